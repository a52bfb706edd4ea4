/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports -- the phone's alert is the platform edge the test reads
import { Alert } from 'react-native';
import Papa from 'papaparse';

import { loadReceiptReport } from '../../api/services';
import type { ReceiptReport } from '../../api/services';
import { demoAccounts, startReferenceServer } from '../../api/testing/referenceServer';
import type { ReferenceServer } from '../../api/testing/referenceServer';
import type { Administration } from '../../app/administrations';
import { administrations } from '../../app/administrations';
import { buildLoginView, LoginContext } from '../../app/LoginContext';
import { shareFile } from '../../platform/files';
import type { MadeFile } from '../../platform/files';
import type { DepotHomeStackParamList } from '../navigation';
import { RapportageScreen } from './RapportageScreen';
import { monthKey } from './reportMonths';
import { reportNumber } from './reportNumber';

// The share sheet and the browser's download are the platform edge: the test takes the file there.
jest.mock('../../platform/files', () => ({
  ...jest.requireActual<object>('../../platform/files/types'),
  shareFile: jest.fn(async () => undefined),
}));
/**
 * The mocked shareFile with its type restored; the first argument of a call is the file that was
 * handed over.
 */
const shared = shareFile as jest.MockedFunction<typeof shareFile>;

// The screen loads its figures from a running server, so the queries that wait get more time than
// their default.
configure({ asyncUtilTimeout: 8000 });

let server: ReferenceServer;
let demo: Administration;
const key = demoAccounts.depot.code;

beforeAll(async () => {
  server = await startReferenceServer();
  // The cast hides that find may return undefined, so the demo name must occur in the app's list
  // of administrations.
  demo = server.rebase(
    administrations.find((a) => a.name === demoAccounts.administrationName) as Administration,
  );
}, 60000);
afterAll(() => server?.close());

let alerts: { title: string; message?: string }[];
// Starts each test without alerts or handed over files, since the tests compare the full list of
// alerts and count the calls of shareFile.
beforeEach(() => {
  alerts = [];
  shared.mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push({ title, message });
  });
  for (const level of ['info', 'warn', 'error', 'log'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator<DepotHomeStackParamList>();

/**
 * Mounts the screen alone in a stack with a ready-made login, so no login screen or tab bar takes
 * part. A test can pass another administration to make loading fail.
 */
function show(administration: Administration = demo) {
  const login = buildLoginView(
    { loading: false, loggedIn: true, apiKey: key, administration, session: null },
    { logOff: () => undefined, reloadFromStorage: async () => undefined },
  );
  return render(
    <LoginContext.Provider value={login}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Rapportage">
          <Stack.Screen name="Rapportage" component={RapportageScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </LoginContext.Provider>,
  );
}

const thisMonth = () => monthKey(new Date());
/**
 * Counts back from the first of the month. With today's day kept, 31 March would become 31
 * February, which Date rolls over to early March. In January the month index becomes -1, which
 * Date reads as December of the year before.
 */
const lastMonth = () => {
  const d = new Date();
  return monthKey(new Date(d.getFullYear(), d.getMonth() - 1, 1));
};

/** The totals row as the screen draws it, against the server's own answer. */
async function expectShown(report: ReceiptReport) {
  const totals = await screen.findByTestId('receipt-totals');
  const { vrachten, kg, m3 } = report.totals;
  // The pattern matches each text that is not empty, so the comparison also fixes the order of the
  // cells: label, loads, kg, m3.
  await waitFor(() =>
    expect(
      within(totals)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Totaal', reportNumber(vrachten), reportNumber(kg), reportNumber(m3)]),
  );
  // queryAllByTestId gives an empty list for a month without rows, where getAllByTestId would
  // throw.
  expect(screen.queryAllByTestId('receipt-row')).toHaveLength(report.rows.length);
}

describe('the receipt report screen', () => {
  it('shows this month, and last month on request, as the server adds them up', async () => {
    show();
    const now = await loadReceiptReport(demo, key, { maand: thisMonth() });
    // An empty month would make the comparison pass without proving much, so the server must have
    // receipts in this one.
    expect(now.rows.length).toBeGreaterThan(0);
    await expectShown(now);
    fireEvent.press(screen.getByTestId('month-vorige'));
    await expectShown(await loadReceiptReport(demo, key, { maand: lastMonth() }));
  });

  it('hands over a CSV that opens back to the numbers on screen', async () => {
    show();
    const report = await loadReceiptReport(demo, key, { maand: thisMonth() });
    await expectShown(report);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download CSV' })));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    const file = shared.mock.calls[0]?.[0] as MadeFile;
    expect(file).toMatchObject({ name: `ontvangst-${thisMonth()}.csv`, mimeType: 'text/csv;charset=utf-8' });
    // The byte order mark at the start is taken off before parsing, as it would otherwise stick to
    // the first heading. The heading row itself is then dropped.
    const rows = Papa.parse<string[]>(String(file.contents).replace(/^\uFEFF/, ''), {
      delimiter: ';',
      skipEmptyLines: true,
    }).data.slice(1);
    // The first five columns are skipped; what remains are loads, kg and m3. They are written with
    // a decimal comma, so '12,5' has to become 12.5 before Number can read it.
    const numbers = rows.map((r) => r.slice(5).map((c) => Number(c.replace(',', '.'))));
    // The totals are expected as the last row of the file, after the rows in the report's own
    // order.
    expect(numbers).toEqual([...report.rows, report.totals].map((r) => [r.vrachten, r.kg, r.m3]));
  });

  it("hands over the server's PDF of the month", async () => {
    show();
    await screen.findByTestId('receipt-totals');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download PDF' })));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    const file = shared.mock.calls[0]?.[0] as MadeFile;
    expect(file).toMatchObject({ name: `ontvangst-${thisMonth()}.pdf`, mimeType: 'application/pdf' });
    // Only the first five bytes are compared: they mark the contents as a PDF, whatever the report
    // says.
    expect(
      Buffer.from(file.contents as Uint8Array)
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  it('tells the user in Dutch when the file cannot be handed over', async () => {
    // Fails a single call. The message is not the one for a missing share function, so the screen
    // must replace it with its general text.
    shared.mockRejectedValueOnce(new Error('no share sheet'));
    show();
    await screen.findByTestId('receipt-totals');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download CSV' })));
    await waitFor(() =>
      expect(alerts).toEqual([
        { title: 'Fout', message: 'Het bestand kon niet worden gemaakt. Probeer het later opnieuw.' },
      ]),
    );
    // The busy state has to end after a failure as well, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Download CSV' })).toBeEnabled();
  });

  it('offers another try when the report cannot be read', async () => {
    // Points only the functions address at a path that leads nowhere. That answer carries no
    // message the screen can show, so its own text appears.
    show({ ...demo, functionsBaseUrl: `${server.url}/nergens` });
    expect(
      await screen.findByText('De rapportage kon niet worden geladen. Probeer het opnieuw.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Opnieuw' })).toBeTruthy();
  });
});
