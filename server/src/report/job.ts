import type { Reports } from '../storage/types';
import type { ReportPeriod } from './period';
import { receiptsPdf } from './pdf';
import { totalsOf } from './receipts';

/**
 * A receipt report to answer on a reader thread: a month of a large administration is thousands
 * of index entries, which would hold up every other request on the main thread meanwhile.
 */
export interface ReceiptJob {
  op: 'receipts';
  tenant: number;
  period: ReportPeriod;
  format: 'json' | 'pdf';
  /** For the PDF: the administration's name and the moment it is made. */
  depot: string;
  now: number;
}

export async function answerReceipts(reports: Reports, job: ReceiptJob): Promise<Buffer> {
  const { period } = job;
  const rows = await reports.receipts(job.tenant, period.from, period.to);
  const totals = totalsOf(rows);
  if (job.format === 'pdf') return receiptsPdf(job.depot, period, rows, totals, job.now);
  return Buffer.from(JSON.stringify({ ...period, rows, totals }));
}
