/*
 * Drives both PDF viewers against replaced edges and checks what they show, request and log. The
 * native view is a mock whose props can be read back, and the browser's `fetch` is a fake that
 * picks its answer by the key and the end of the address. Setup before each test empties the
 * request list and installs new URL stubs, so their calls count from zero. The browser tests wait
 * for the iframe or the message, because the fetch settles after the first render.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import Pdf from 'react-native-pdf';

import { PdfViewer } from './index';
// The preset runs the phone build; the browser's viewer is imported directly.
import { PdfViewer as WebPdfViewer } from './document.web';

// The native PDF view is the phone's edge; it is replaced by a stand-in that records its inputs.
jest.mock('react-native-pdf', () => {
  // Jest lifts this mock above the imports, so the factory loads `View` itself instead of using an
  // imported one.
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: jest.fn((props: object) => <View testID="Pdf" {...props} />) };
});
const pdfView = jest.mocked(Pdf);

// The browser's fetch is its edge too: a stand-in that answers like the functions server, which
// hands out the letter only for a valid key.
const PDF_BYTES = '%PDF-1.4\n%%EOF\n';
const base = 'https://fn.example.test';
let requests: (string | undefined)[];
/**
 * The order of the checks matters: the key is recorded before any failure, and the "portal" answer
 * is reached only with the valid key, since a wrong one already gets the 401.
 */
const browserFetch = jest.fn(async (uri: string, init?: { headers?: Record<string, string> }) => {
  const authorization = init?.headers?.Authorization;
  requests.push(authorization);
  // A real `fetch` also rejects with a TypeError when there is no connection; no status exists
  // then, so only the message can be logged.
  if (uri.endsWith('=offline')) throw new TypeError('Failed to fetch');
  if (authorization !== 'ApiKey goede-sleutel')
    return { ok: false, status: 401, blob: async () => new Blob([]) };
  // A page in between (a proxy, a login portal) answers with its own page instead of the letter.
  if (uri.endsWith('=portal'))
    return {
      ok: true,
      status: 200,
      // Status 200 passes the viewer's `response.ok` check, so only its search for "%PDF-" in the
      // content can refuse this answer.
      blob: async () => new Blob(['<html>Log in</html>'], { type: 'text/html' }),
    };
  return { ok: true, status: 200, blob: async () => new Blob([PDF_BYTES], { type: 'application/pdf' }) };
});

beforeEach(() => {
  requests = [];
  global.fetch = browserFetch as unknown as typeof fetch;
  // The phone build's URL has no blob addresses; the browser's does.
  URL.createObjectURL = jest.fn(() => 'blob:https://app.example.test/1');
  URL.revokeObjectURL = jest.fn();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Retries until the iframe is rendered, which happens only after the fetched blob has been given
 * an address.
 */
const frame = () => waitFor(() => screen.UNSAFE_getByType('iframe' as never));

describe('PdfViewer on phones', () => {
  it('hands the source to the native view with certificate checks on', () => {
    const source = { uri: `${base}/bgb`, headers: { Authorization: 'ApiKey k' }, cache: true };
    render(<PdfViewer source={source} />);
    expect(screen.getByTestId('Pdf').props).toMatchObject({ source, trustAllCerts: false });
  });

  it('shows a Dutch message for a failure of the view, and logs the failure as JSON', () => {
    render(<PdfViewer source={{ uri: `${base}/bgb` }} />);
    // The last call holds the props of the latest render, so this is the handler of the viewer
    // rendered just above.
    const onError = pdfView.mock.calls.at(-1)?.[0].onError;
    const failure = Object.assign(new Error('404 Not Found'), { status: 404 });
    // The native view reports its failures outside React's event system.
    void Promise.resolve().then(() => onError?.(failure));
    return waitFor(() => {
      expect(screen.getByText('De begeleidingsbrief kon niet worden geladen.')).toBeOnTheScreen();
      expect(screen.queryByTestId('Pdf')).toBeNull();
      // The JSON is compared as one string, so the field order name, message, status is part of
      // what is checked.
      expect(console.error).toHaveBeenCalledWith(
        'PDF document could not be shown: ',
        '{"name":"Error","message":"404 Not Found","status":404}',
      );
    });
  });
});

describe('PdfViewer in the browser', () => {
  it('fetches the document with its Authorization header and shows it from a local address', async () => {
    render(
      <WebPdfViewer
        source={{ uri: `${base}/bgb?entityId=1`, headers: { Authorization: 'ApiKey goede-sleutel' } }}
      />,
    );
    expect((await frame()).props.src).toBe('blob:https://app.example.test/1');
    expect(requests).toEqual(['ApiKey goede-sleutel']);
    // Unmounting runs the effect's cleanup, which is what releases the blob address.
    screen.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:https://app.example.test/1');
  });

  it.each([
    ['a refusal of the server', '2', 'ApiKey fout', '"message":"Request failed with status code 401"'],
    ['an answer that is not a PDF', 'portal', 'ApiKey goede-sleutel', 'not a PDF document (text/html)'],
    ['no connection', 'offline', 'ApiKey goede-sleutel', '"message":"Failed to fetch"'],
  ])('shows a Dutch message for %s instead of the document, and logs why', async (_case, id, key, logged) => {
    render(<WebPdfViewer source={{ uri: `${base}/bgb?entityId=${id}`, headers: { Authorization: key } }} />);
    expect(await screen.findByText('De begeleidingsbrief kon niet worden geladen.')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType('iframe' as never)).toBeNull();
    // Each of these failures comes before a blob address is made, so none is left to revoke.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith(
      'PDF document could not be shown: ',
      expect.stringContaining(logged),
    );
  });

  it('reads the letter again at every opening, also with caching asked for', async () => {
    const source = {
      uri: `${base}/bgb?entityId=3`,
      headers: { Authorization: 'ApiKey goede-sleutel' },
      cache: true,
    };
    const first = render(<WebPdfViewer source={source} />);
    await frame();
    first.unmount();
    // The copy has equal content, and a new mount must still fetch: two requests, not one.
    render(<WebPdfViewer source={{ ...source }} />);
    await frame();
    expect(requests).toHaveLength(2);
    expect(browserFetch).toHaveBeenLastCalledWith(source.uri, expect.objectContaining({ cache: 'no-store' }));
  });
});
