import type { Administration } from '../../app/administrations';
import { apiKeyHeaders, http } from '../client';

/** A month as YYYY-MM, or whole days from `van` up to and including `tot` (YYYY-MM-DD). */
export type ReceiptPeriod = { maand: string } | { van: string; tot: string };

/** What one waste stream received in the period; kilograms and cubic metres apart. */
export type ReceiptRow = {
  afvalstroom: string;
  afvalstroomnummer: string | null;
  product: string | null;
  herkomstomschrijving: string | null;
  vrachten: number;
  kg: number;
  m3: number;
};

export type ReceiptTotals = { vrachten: number; kg: number; m3: number };

export type ReceiptReport = {
  /** First and last day, YYYY-MM-DD. */
  van: string;
  tot: string;
  rows: ReceiptRow[];
  totals: ReceiptTotals;
};

type FunctionsAddress = Pick<Administration, 'functionsBaseUrl'>;

const REPORT_PATH = '/rapportage/ontvangst';

export async function loadReceiptReport(
  administration: FunctionsAddress,
  apiKey: string | null | undefined,
  period: ReceiptPeriod,
): Promise<ReceiptReport> {
  const response = await http.get<ReceiptReport>(`${administration.functionsBaseUrl}${REPORT_PATH}`, {
    params: period,
    headers: apiKeyHeaders(apiKey),
  });
  return response.data;
}

/** The same report as the server prints it: a PDF with the depot's name, the period and the date. */
export async function loadReceiptReportPdf(
  administration: FunctionsAddress,
  apiKey: string | null | undefined,
  period: ReceiptPeriod,
): Promise<Uint8Array> {
  const response = await http.get<ArrayBuffer>(`${administration.functionsBaseUrl}${REPORT_PATH}.pdf`, {
    params: period,
    headers: apiKeyHeaders(apiKey),
    responseType: 'arraybuffer',
  });
  return new Uint8Array(response.data);
}
