/*
 * Checks the CSV export by reading it back: a report goes through receiptsCsv, the helper parses
 * the text as a Dutch spreadsheet would, and the cells are compared with the report they came
 * from. The awkward texts and amounts sit in one shared report, which the empty-period case copies
 * with its rows and totals replaced. The naming of the file is tested apart, from the two dates
 * alone.
 */
import Papa from 'papaparse';

import type { ReceiptReport } from '../../api/services';
import { CSV_COLUMNS, receiptsCsv, reportFileName } from './receiptsCsv';

/**
 * The totals must stay the sums of the rows, as nothing computes them: 3 + 2 + 1 = 6 loads and
 * 12500 + 0 + 1234567 = 1247067 kg.
 */
const report: ReceiptReport = {
  van: '2026-11-01',
  tot: '2026-11-30',
  rows: [
    {
      afvalstroom: 'a',
      afvalstroomnummer: 'AS-100',
      product: 'Grond; "schoon"',
      herkomstomschrijving: 'Kerkstraat 3\nEde',
      vrachten: 3,
      kg: 12500,
      m3: 0,
    },
    {
      afvalstroom: 'b',
      afvalstroomnummer: 'AS-200',
      product: '=HYPERLINK("x")',
      herkomstomschrijving: null,
      vrachten: 2,
      kg: 0,
      m3: 17.5,
    },
    {
      afvalstroom: 'c',
      afvalstroomnummer: null,
      product: 'Straatvuil',
      herkomstomschrijving: 'Wijk Zuid',
      vrachten: 1,
      kg: 1234567,
      m3: 0,
    },
  ],
  totals: { vrachten: 6, kg: 1247067, m3: 17.5 },
};

/** The file as a Dutch spreadsheet opens it: UTF-8 after its mark, semicolons, decimal commas. */
function open(text: string) {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const parsed = Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  const [head, ...rows] = parsed.data;
  // The pattern is checked before converting, as Number('') is 0 and an empty cell would pass for
  // a real zero. '17,5' becomes 17.5, while '1.234.567' and '17.5' fail.
  const number = (cell: string | undefined) => {
    expect(cell).toMatch(/^\d+(,\d+)?$/);
    return Number((cell ?? '').replace(',', '.'));
  };
  return {
    head,
    rows: rows.map((r) => ({ cells: r, vrachten: number(r[5]), kg: number(r[6]), m3: number(r[7]) })),
  };
}

describe('the receipt report as CSV', () => {
  it('opens back to the same numbers, row by row and in the totals', () => {
    const { head, rows } = open(receiptsCsv(report));
    expect(head).toEqual([...CSV_COLUMNS]);
    expect(rows.map(({ vrachten, kg, m3 }) => ({ vrachten, kg, m3 }))).toEqual([
      ...report.rows.map(({ vrachten, kg, m3 }) => ({ vrachten, kg, m3 })),
      report.totals,
    ]);
    // The missing number of the third stream becomes an empty cell, and the totals carry their
    // label in that same column.
    expect(rows.map((r) => r.cells.slice(0, 3))).toEqual([
      ['01-11-2026', '30-11-2026', 'AS-100'],
      ['01-11-2026', '30-11-2026', 'AS-200'],
      ['01-11-2026', '30-11-2026', ''],
      ['01-11-2026', '30-11-2026', 'Totaal'],
    ]);
  });

  it('keeps separators, quotes and line breaks inside a text, and a formula as text', () => {
    const { rows } = open(receiptsCsv(report));
    expect(rows[0]?.cells.slice(3, 5)).toEqual(['Grond; "schoon"', 'Kerkstraat 3\nEde']);
    // The leading apostrophe comes from escapeFormulae and is part of the cell's text after
    // parsing.
    expect(rows[1]?.cells[3]).toBe(`'=HYPERLINK("x")`);
  });

  it('writes only its header and totals for an empty period', () => {
    const { rows } = open(receiptsCsv({ ...report, rows: [], totals: { vrachten: 0, kg: 0, m3: 0 } }));
    expect(rows.map((r) => r.cells[2])).toEqual(['Totaal']);
  });

  // February 2028 covers a leap year: only the 29th counts as its last day, so the name is
  // shortened to the month. The half month keeps both dates.
  it.each([
    ['2026-11-01', '2026-11-30', 'ontvangst-2026-11.csv'],
    ['2028-02-01', '2028-02-29', 'ontvangst-2028-02.csv'],
    ['2026-11-01', '2026-11-15', 'ontvangst-2026-11-01-2026-11-15.csv'],
  ])('names the period %s to %s %s', (van, tot, name) => {
    expect(reportFileName({ van, tot }, 'csv')).toBe(name);
  });
});
