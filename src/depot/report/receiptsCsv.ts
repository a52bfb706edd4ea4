import Papa from 'papaparse';

import type { ReceiptReport } from '../../api/services';

export const CSV_COLUMNS = [
  'Periode van',
  'Periode tot',
  'Afvalstroomnummer',
  'Naam',
  'Herkomst',
  'Vrachten',
  'Hoeveelheid kg',
  'Hoeveelheid m3',
] as const;

export const CSV_TOTAL_LABEL = 'Totaal';

/** Spreadsheets set to Dutch read a file as UTF-8 only when it starts with a byte-order mark. */
const BOM = '\uFEFF';

const dutchDay = (iso: string): string => iso.split('-').reverse().join('-');

/** A decimal comma and no thousands separators: a Dutch spreadsheet reads that as the number. */
export const csvNumber = (n: number): string => String(n).replace('.', ',');

/**
 * The report as a spreadsheet reads it: a row per waste stream with the period, then the totals.
 * Separated by semicolons, as a comma is the decimal sign here. A text that a spreadsheet would
 * take for a formula (a stream's name is typed by whoever registered it) is written as text.
 */
export function receiptsCsv(report: ReceiptReport): string {
  const van = dutchDay(report.van);
  const tot = dutchDay(report.tot);
  const data = report.rows.map((r) => [
    van,
    tot,
    r.afvalstroomnummer ?? '',
    r.product ?? '',
    r.herkomstomschrijving ?? '',
    String(r.vrachten),
    csvNumber(r.kg),
    csvNumber(r.m3),
  ]);
  const { vrachten, kg, m3 } = report.totals;
  data.push([van, tot, CSV_TOTAL_LABEL, '', '', String(vrachten), csvNumber(kg), csvNumber(m3)]);
  return (
    BOM +
    Papa.unparse(
      { fields: [...CSV_COLUMNS], data },
      { delimiter: ';', newline: '\r\n', escapeFormulae: true },
    )
  );
}

/** A whole month is named by its month, another period by its first and last day. */
export function reportFileName(report: Pick<ReceiptReport, 'van' | 'tot'>, extension: 'csv' | 'pdf'): string {
  const [y, m] = report.van.split('-');
  const lastOfMonth = new Date(Date.UTC(Number(y), Number(m), 0)).getUTCDate();
  const wholeMonth =
    report.van.endsWith('-01') && report.tot === `${y}-${m}-${String(lastOfMonth).padStart(2, '0')}`;
  return `ontvangst-${wholeMonth ? `${y}-${m}` : `${report.van}-${report.tot}`}.${extension}`;
}
