/*
 * Loads the receipts of one month and shows them as a table that can be handed over as a file. The
 * month follows from the pressed button and, for another month, from the picker; a change of month
 * or login, or a new attempt, loads the report again. The report and the error text together
 * decide whether the loading page, the error or the table is drawn. The CSV is built from the
 * report on screen, while the PDF is fetched from the server for that same report's period.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { loadReceiptReport, loadReceiptReportPdf } from '../../api/services';
import type { ReceiptReport } from '../../api/services';
import { showDialog } from '../../platform/dialog';
import { shareFile, SHARE_UNAVAILABLE_TEXT } from '../../platform/files';
import {
  Button,
  Container,
  FormSelectInput,
  GridContainerList,
  LoadingPage,
  spacing,
  textStyles,
} from '../../ui';
import { describeFailure } from '../describeFailure';
import type { DepotHomeScreenProps } from '../navigation';
import { ReceiptTable } from './ReceiptTable';
import { receiptsCsv, reportFileName } from './receiptsCsv';
import type { MonthChoice } from './reportMonths';
import { monthLabel, monthOf, recentMonths } from './reportMonths';

const LOAD_FAILED_TEXT = 'De rapportage kon niet worden geladen. Probeer het opnieuw.';
const FILE_FAILED_TEXT = 'Het bestand kon niet worden gemaakt. Probeer het later opnieuw.';

const CHOICES: { choice: MonthChoice; label: string }[] = [
  { choice: 'deze', label: 'Deze maand' },
  { choice: 'vorige', label: 'Vorige maand' },
  { choice: 'andere', label: 'Andere maand' },
];

const DOWNLOADS: { kind: 'csv' | 'pdf'; label: string; color: string }[] = [
  { kind: 'csv', label: 'Download CSV', color: 'success' },
  { kind: 'pdf', label: 'Download PDF', color: 'secondary' },
];

/** The server's first message where it refused the request, else a text of our own. */
function failureText(failure: unknown): string {
  // Reads a body shaped like [{ message: '...' }]. Another shape, or a failure without any
  // response such as a lost connection, ends in LOAD_FAILED_TEXT.
  const data = (failure as { response?: { data?: unknown } })?.response?.data;
  const first = Array.isArray(data) ? (data[0] as { message?: unknown } | undefined) : undefined;
  return typeof first?.message === 'string' ? first.message : LOAD_FAILED_TEXT;
}

/**
 * What the depot received in a month, per waste stream, for its monthly report; the table goes
 * out as a CSV for spreadsheets or as a PDF to keep.
 */
export function RapportageScreen(_props: DepotHomeScreenProps<'Rapportage'>) {
  const { administration, apiKey } = useLogin();
  // Fixed when the screen opens. A new Date on each render would rebuild the list of months every
  // time, and 'deze' could change its meaning while the screen stays open past midnight at the end
  // of a month.
  const [now] = useState(() => new Date());
  const months = useMemo(() => recentMonths(now), [now]);
  const [choice, setChoice] = useState<MonthChoice>('deze');
  // The picker starts on the second entry of the list. Its value is kept while another button is
  // active, so returning to 'andere' shows the earlier pick again.
  const [chosen, setChosen] = useState(() => months[1]?.value ?? '');
  const month = monthOf(choice, now, chosen);
  const [report, setReport] = useState<ReceiptReport | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The number itself is not shown anywhere; raising it makes the effect below run again for the
  // same month.
  const [attempt, setAttempt] = useState(0);
  const [busy, setBusy] = useState<'csv' | 'pdf' | null>(null);

  useEffect(() => {
    if (!administration) return undefined;
    // Belongs to this one request. When the user goes from this month to the previous one before
    // the answer is in, two requests are under way and the older may finish last; its flag is
    // false by then, so it cannot overwrite the newer month.
    let current = true;
    // Takes the old table away, so its figures and downloads do not remain under the new month's
    // title during loading.
    setReport(null);
    setError(null);
    loadReceiptReport(administration, apiKey, { maand: month }).then(
      (answer) => {
        if (current) setReport(answer);
      },
      (failure: unknown) => {
        // A failure is logged even if a newer request has taken over; only the text on screen is
        // held back.
        log.warn('Loading the receipt report failed:', describeFailure(failure));
        if (current) setError(failureText(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [administration, apiKey, month, attempt]);

  const download = useCallback(
    async (kind: 'csv' | 'pdf') => {
      // The download buttons are drawn only when there is a report, so this mainly assures the
      // compiler that both values are set.
      if (!report || !administration) return;
      // One value for both buttons: either download disables the two of them, and the one at work
      // reads 'Bezig...'.
      setBusy(kind);
      try {
        if (kind === 'csv') {
          await shareFile({
            name: reportFileName(report, 'csv'),
            mimeType: 'text/csv;charset=utf-8',
            contents: receiptsCsv(report),
          });
        } else {
          // The period comes from the loaded report and not from the chosen month, so the PDF
          // covers the same days as the table.
          const pdf = await loadReceiptReportPdf(administration, apiKey, {
            van: report.van,
            tot: report.tot,
          });
          await shareFile({
            name: reportFileName(report, 'pdf'),
            mimeType: 'application/pdf',
            contents: pdf,
          });
        }
      } catch (failure) {
        log.warn('Handing over the report file failed:', describeFailure(failure));
        // A device that cannot share is recognised by the exact text of the error, which is then
        // shown as it is. Other failures get the general text, and their details go to the log.
        const unavailable = failure instanceof Error && failure.message === SHARE_UNAVAILABLE_TEXT;
        showDialog('Fout', unavailable ? SHARE_UNAVAILABLE_TEXT : FILE_FAILED_TEXT);
      } finally {
        // Runs after success and failure alike; otherwise both buttons would stay disabled.
        setBusy(null);
      }
    },
    [administration, apiKey, report],
  );

  return (
    <GridContainerList wide>
      <Container>
        <View style={styles.choices}>
          {CHOICES.map((c) => (
            <Button
              key={c.choice}
              label={c.label}
              color={choice === c.choice ? 'primary' : 'cancel'}
              style={styles.choice}
              onPress={() => setChoice(c.choice)}
              testID={`month-${c.choice}`}
            />
          ))}
        </View>
        {choice === 'andere' ? (
          <View style={styles.select}>
            <FormSelectInput<string>
              value={chosen}
              items={months}
              onValueChange={setChosen}
              testID="month-select"
            />
          </View>
        ) : null}
      </Container>
      <Container>
        <Text style={[textStyles.primTitle, styles.title]}>Ontvangst {monthLabel(month)}</Text>
      </Container>
      {error !== null ? (
        <Container>
          <Text style={[textStyles.detailTxt, styles.error]}>{error}</Text>
          <Button label="Opnieuw" color="primary" onPress={() => setAttempt((a) => a + 1)} />
        </Container>
      ) : report === null ? (
        <View style={styles.loading}>
          <LoadingPage label="Rapportage wordt geladen..." />
        </View>
      ) : (
        <>
          <Container>
            <ReceiptTable report={report} />
          </Container>
          <View style={styles.downloads}>
            {DOWNLOADS.map((d) => (
              <Button
                key={d.kind}
                label={busy === d.kind ? 'Bezig...' : d.label}
                color={d.color}
                style={styles.download}
                disabled={busy !== null}
                onPress={() => void download(d.kind)}
              />
            ))}
          </View>
        </>
      )}
    </GridContainerList>
  );
}

/**
 * The flexBasis values decide when buttons wrap: the two downloads ask for 240 each, so they stand
 * side by side from 480 plus the gap and below each other in a narrower container. flexGrow then
 * fills the row.
 */
const styles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: { flexGrow: 1, flexBasis: 100 },
  select: { marginTop: spacing.md },
  title: { marginTop: spacing.sm },
  error: { marginBottom: spacing.md },
  loading: { minHeight: 160 },
  downloads: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.rl, marginTop: spacing.sm },
  download: { flexGrow: 1, flexBasis: 240 },
});
