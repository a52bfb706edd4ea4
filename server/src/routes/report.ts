import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Tenant } from '../config';
import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import type { ReceiptJob } from '../report/job';
import { periodOf } from '../report/period';
import { authenticate, requireUser } from './guard';

/**
 * The depot's receipt report: per waste stream, what the administration received in a month or
 * a chosen period. Only depot managers read it; a driver's key sees his own trips and no more.
 */
export function registerReportRoutes(app: FastifyInstance, ctx: ServerContext, tenant: Tenant): void {
  const auth = authenticate(ctx, tenant);

  const job = (req: FastifyRequest, format: ReceiptJob['format']): ReceiptJob => {
    const principal = requireUser(req);
    if (principal.role !== 'depot') {
      throw new HttpError(403, { error: 'auth.forbidden', message: 'Alleen een depotbeheerder ziet de rapportage' });
    }
    const period = periodOf((req.query ?? {}) as Record<string, unknown>);
    return { op: 'receipts', tenant: tenant.id, period, format, depot: tenant.config.name, now: ctx.clock() };
  };

  app.get('/rapportage/ontvangst', { preHandler: auth }, async (req, reply) => {
    const answer = await ctx.reads.run(job(req, 'json'));
    return reply.type('application/json; charset=utf-8').header('cache-control', 'private, no-store').send(answer);
  });

  // Built where the letters are: a PDF of many streams takes a while, and holds up no list meanwhile.
  app.get('/rapportage/ontvangst.pdf', { preHandler: auth }, async (req, reply) => {
    const receipts = job(req, 'pdf');
    const pdf = await ctx.documents.run(receipts);
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="ontvangst-${receipts.period.van}-${receipts.period.tot}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });
}
