/*
 * Lays out receipt rows as a table on A4 landscape pages and returns the PDF's bytes. The text
 * helpers inside `receiptsPdf` share `page` and `y`: they draw at the current height and move `y`
 * down, so the order of the calls is the order on paper. One column list gives the titles, widths
 * and cell texts.
 */
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import type { PDFFont, PDFPage } from 'pdf-lib';
import type { ReceiptRow } from '../storage/types';
import type { ReportPeriod } from './period';
import type { ReceiptTotals } from './receipts';

// A4 landscape: the six columns fit without wrapping a stream's name.
const PAGE = { width: 841.89, height: 595.28, margin: 40 };
const ROW = 16;

interface Column {
  title: string;
  width: number;
  right?: boolean;
  value: (r: ReceiptRow) => string;
}

const amount = new Intl.NumberFormat('nl-NL', { maximumFractionDigits: 3 });
const day = new Intl.DateTimeFormat('nl-NL', { dateStyle: 'long', timeZone: 'UTC' });
const made = new Intl.DateTimeFormat('nl-NL', { dateStyle: 'long', timeStyle: 'short', timeZone: 'Europe/Amsterdam' });

/** The standard PDF fonts only carry the Western European character set. */
const printable = (s: string): string => s.replace(/[^\x20-\x7E\xA0-\xFF\u20AC\u2018\u2019\u201C\u201D\u2013\u2014\u2022\u2026]/g, '?');

/**
 * The widths add up to 750 points, within the 761.89 between the margins. The totals row fills
 * these columns by position, so adding or moving a column means changing that row too.
 */
const COLUMNS: Column[] = [
  { title: 'Afvalstroomnummer', width: 110, value: (r) => r.afvalstroomnummer ?? '-' },
  { title: 'Naam', width: 210, value: (r) => r.product ?? '-' },
  { title: 'Herkomst', width: 220, value: (r) => r.herkomstomschrijving ?? '-' },
  { title: 'Vrachten', width: 70, right: true, value: (r) => amount.format(r.vrachten) },
  { title: 'kg', width: 80, right: true, value: (r) => amount.format(r.kg) },
  { title: 'm3', width: 60, right: true, value: (r) => amount.format(r.m3) },
];

/**
 * Read as midnight UTC and formatted in UTC, so the calendar day stays the same whatever the
 * server's time zone.
 */
const dayText = (iso: string): string => day.format(new Date(`${iso}T00:00:00Z`));

export const periodText = (p: ReportPeriod): string => `${dayText(p.van)} t/m ${dayText(p.tot)}`;

/** The receipt report as a printable document: the depot, the period, the date it was made, the table. */
export async function receiptsPdf(
  depot: string,
  period: ReportPeriod,
  rows: readonly ReceiptRow[],
  totals: ReceiptTotals,
  now: number,
): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const title = `Ontvangstrapportage ${periodText(period)}`;
  pdf.setTitle(printable(`${depot} - ${title}`));
  pdf.setAuthor(printable(depot));
  pdf.setCreator('Ritmeld');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  let page: PDFPage = pdf.addPage([PAGE.width, PAGE.height]);
  let y = PAGE.height - PAGE.margin;

  // Characters are replaced before measuring, because the standard fonts throw on one they cannot
  // encode. Text that is too wide loses characters from its end until it fits with an ellipsis; at
  // least one character stays.
  const fit = (text: string, font: PDFFont, size: number, width: number): string => {
    let t = printable(text);
    if (font.widthOfTextAtSize(t, size) <= width) return t;
    while (t.length > 1 && font.widthOfTextAtSize(`${t}\u2026`, size) > width) t = t.slice(0, -1);
    return `${t}\u2026`;
  };
  const line = (text: string, font: PDFFont, size: number, gray = 0): void => {
    y -= size;
    page.drawText(fit(text, font, size, PAGE.width - 2 * PAGE.margin), { x: PAGE.margin, y, size, font, color: rgb(gray, gray, gray) });
    y -= 6;
  };
  // Takes exactly ROW points: 12 down to the baseline and 4 below it. The page break counts on
  // that.
  const cells = (values: string[], font: PDFFont): void => {
    y -= ROW - 4;
    let x = PAGE.margin;
    COLUMNS.forEach((c, i) => {
      const text = fit(values[i] ?? '', font, 9, c.width - 6);
      const w = font.widthOfTextAtSize(text, 9);
      page.drawText(text, { x: c.right ? x + c.width - 6 - w : x, y, size: 9, font });
      x += c.width;
    });
    y -= 4;
  };
  const rule = (): void => {
    const width = COLUMNS.reduce((s, c) => s + c.width, 0);
    page.drawLine({ start: { x: PAGE.margin, y }, end: { x: PAGE.margin + width, y }, thickness: 0.5, color: rgb(0.6, 0.6, 0.6) });
  };
  const header = (): void => {
    cells(COLUMNS.map((c) => c.title), bold);
    rule();
  };

  line(depot, bold, 16);
  line(title, bold, 12);
  line(`Gemaakt op ${made.format(new Date(now))}`, regular, 9, 0.33);
  y -= 8;
  header();
  if (rows.length === 0) line('Geen afgeronde ritten in deze periode.', regular, 10);
  for (const r of rows) {
    // Keeps room for this row and the totals row: from y = 72 the row ends at 56 and the totals at
    // 40, the bottom margin. Any lower and a new page starts, with the header repeated.
    if (y - ROW < PAGE.margin + ROW) {
      page = pdf.addPage([PAGE.width, PAGE.height]);
      y = PAGE.height - PAGE.margin;
      header();
    }
    cells(COLUMNS.map((c) => c.value(r)), regular);
  }
  rule();
  cells(['Totaal', '', '', amount.format(totals.vrachten), amount.format(totals.kg), amount.format(totals.m3)], bold);
  return Buffer.from(await pdf.save());
}
