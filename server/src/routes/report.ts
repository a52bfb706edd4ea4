import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Tenant } from '../config';
import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import { periodOf } from '../report/period';
import type { ReportPeriod } from '../report/period';
import { receiptsPdf } from '../report/pdf';
import { totalsOf } from '../report/receipts';
import type { ReceiptTotals } from '../report/receipts';
import type { ReceiptRow } from '../storage/types';
import { authenticate, requireUser } from './guard';

interface ReceiptReport extends ReportPeriod {
  rows: ReceiptRow[];
  totals: ReceiptTotals;
}

/**
 * The depot's receipt report: per waste stream, what the administration received in a month or
 * a chosen period. Only depot managers read it; a driver's key sees his own trips and no more.
 */
export function registerReportRoutes(app: FastifyInstance, ctx: ServerContext, tenant: Tenant): void {
  const auth = authenticate(ctx, tenant);

  const report = async (req: FastifyRequest): Promise<ReceiptReport> => {
    const principal = requireUser(req);
    if (principal.role !== 'depot') {
      throw new HttpError(403, { error: 'auth.forbidden', message: 'Alleen een depotbeheerder ziet de rapportage' });
    }
    const period = periodOf((req.query ?? {}) as Record<string, unknown>);
    const rows = await ctx.storage.reports.receipts(tenant.id, period.from, period.to);
    return { ...period, rows, totals: totalsOf(rows) };
  };

  app.get('/rapportage/ontvangst', { preHandler: auth }, async (req, reply) => {
    const answer = await report(req);
    return reply.header('cache-control', 'private, no-store').send(answer);
  });

  app.get('/rapportage/ontvangst.pdf', { preHandler: auth }, async (req, reply) => {
    const answer = await report(req);
    const pdf = await receiptsPdf(tenant.config.name, answer, answer.rows, answer.totals, ctx.clock());
    const name = `ontvangst-${answer.van}-${answer.tot}.pdf`;
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });
}
