import type { FastifyInstance } from 'fastify';
import type { Tenant } from '../config';
import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import { FilterError } from '../filter/parse';
import { MAX_PAGE_SIZE } from './api';
import { authenticate, requireUser } from './guard';

/** Past this many trips an export is refused: a filter that wide is a mistake, not a day's work. */
export const MAX_EXPORT_ROWS = 20000;

type Rec = Record<string, unknown>;
type Page = { entities: Rec[]; continuation?: string | null; totalCount: number };

const ref = (value: unknown): Rec | undefined => (value && typeof value === 'object' ? (value as Rec) : undefined);
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A whole or decimal number as a Dutch spreadsheet reads it: a decimal comma, no grouping. */
export function dutchNumber(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return String(value).replace('.', ',');
}

const TIME = new Intl.DateTimeFormat('nl-NL', {
  timeZone: 'Europe/Amsterdam',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "31-12-2026 07:52", Dutch time, whatever the server's own zone. */
export function dutchTime(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const parts = Object.fromEntries(TIME.formatToParts(new Date(value)).map((p) => [p.type, p.value]));
  return `${parts.day}-${parts.month}-${parts.year} ${parts.hour}:${parts.minute}`;
}

/**
 * One cell. Texts come from drivers and carriers; one that starts like a formula would be run by
 * the spreadsheet that opens the file, so it is prefixed with a quote and shown as typed.
 */
export function csvCell(value: string, asText = true): string {
  const safe = asText && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const COLUMNS: [string, (t: Rec) => string, boolean][] = [
  ['Transactienummer', (t) => text(t.transactienummer), false],
  ['Status', (t) => text(t.status), true],
  ['Laadtijd', (t) => dutchTime(t.loadingTime), false],
  ['Kenteken', (t) => text(ref(t.voertuig)?.kenmerk), true],
  ['Afvalstroom', (t) => text(ref(t.afvalstroom)?.afvalstroomnummer), true],
  ['Product', (t) => text(ref(t.afvalstroom)?.product), true],
  ['Herkomstcode', (t) => text(ref(t.herkomst)?.code), true],
  ['Herkomst', (t) => text(ref(t.afvalstroom)?.herkomstomschrijving), true],
  ['Geschatte hoeveelheid', (t) => dutchNumber(t.estimatedAmount), false],
  ['Definitieve hoeveelheid', (t) => dutchNumber(t.netto), false],
  ['Eenheid', (t) => text(t.eenheid), true],
];

/** The byte-order mark makes a spreadsheet read the file as UTF-8 instead of guessing. */
export function tripsCsv(trips: Rec[]): string {
  const lines = [COLUMNS.map(([name]) => name).join(';')];
  for (const trip of trips) lines.push(COLUMNS.map(([, cell, asText]) => csvCell(cell(trip), asText)).join(';'));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/**
 * The depot office's export of its trip list: every trip of the list's filter and order, read
 * page by page here, so that the file does not stop at the pages the screen has loaded.
 */
export function registerExportRoutes(app: FastifyInstance, ctx: ServerContext, tenant: Tenant): void {
  const auth = authenticate(ctx, tenant);
  const kind = 'Transactie' as const;

  app.get('/export/transacties.csv', { preHandler: auth }, async (req, reply) => {
    const principal = requireUser(req);
    // A driver sees his own trips only; the whole list is the depot's.
    if (principal.role !== 'depot') {
      throw new HttpError(403, { error: 'auth.forbidden', message: 'Alleen een depotbeheerder kan ritten exporteren' });
    }
    const q = req.query as Record<string, string | undefined>;
    const filter = typeof q.filter === 'string' ? q.filter : undefined;
    const orderBy = typeof q.orderBy === 'string' ? q.orderBy : undefined;
    const trips: Rec[] = [];
    let continuationToken: string | undefined;
    for (;;) {
      const raw = await ctx.reads.run({
        op: 'list',
        tenant: tenant.id,
        kind,
        list: { filter, orderBy, pageSize: MAX_PAGE_SIZE, continuationToken },
      });
      const page = JSON.parse(raw.toString('utf8')) as Page;
      if (page.totalCount > MAX_EXPORT_ROWS) {
        throw new FilterError(`Te veel ritten om te exporteren (${page.totalCount}); kies een kortere periode`, 'filter');
      }
      trips.push(...page.entities);
      if (!page.continuation) break;
      continuationToken = page.continuation;
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="transacties.csv"')
      .send(tripsCsv(trips));
  });
}
