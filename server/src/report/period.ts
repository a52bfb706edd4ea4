import { ValidationError } from '../errors';

/** A report's period: whole days in Dutch time, from the start of `van` to the end of `tot`. */
export interface ReportPeriod {
  /** First and last day, as YYYY-MM-DD. */
  van: string;
  tot: string;
  /** The first and the last millisecond of the period; both belong to it. */
  from: number;
  to: number;
}

const ZONE = 'Europe/Amsterdam';
/** Longer periods are a year's report read in one go, which nobody asks from this screen. */
export const MAX_PERIOD_DAYS = 366;

const zoneParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** How far Dutch time is ahead of UTC at this moment, in milliseconds. */
function offsetAt(ms: number): number {
  const p = Object.fromEntries(zoneParts.formatToParts(new Date(ms)).map((x) => [x.type, Number(x.value)]));
  const local = Date.UTC(p.year ?? 0, (p.month ?? 1) - 1, p.day ?? 1, p.hour ?? 0, p.minute ?? 0, p.second ?? 0);
  return local - Math.floor(ms / 1000) * 1000;
}

/** Midnight in Dutch time of a calendar day (months past 12 or days past the month's end roll over). */
export function dutchMidnight(year: number, month: number, day: number): number {
  const wall = Date.UTC(year, month - 1, day);
  // Midnight never falls in a change of the clocks here (they change at 02:00 and 03:00).
  return wall - offsetAt(wall - offsetAt(wall));
}

const isoDay = (y: number, m: number, d: number): string =>
  `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

function parseDay(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  if (y < 2000 || y > 2099) return null;
  return { y, m, d };
}

const one = (v: unknown): string | undefined => {
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' && first.trim() !== '' ? first.trim() : undefined;
};

/** The period of a report request: `maand` (YYYY-MM), or `van` and `tot` (YYYY-MM-DD, both included). */
export function periodOf(query: Record<string, unknown>): ReportPeriod {
  const maand = one(query.maand);
  const van = one(query.van);
  const tot = one(query.tot);
  if (maand !== undefined) {
    if (van !== undefined || tot !== undefined) {
      throw new ValidationError([{ fieldName: 'maand', message: 'Kies een maand of een periode, niet allebei' }]);
    }
    const match = /^(\d{4})-(\d{2})$/.exec(maand);
    const y = Number(match?.[1]);
    const m = Number(match?.[2]);
    if (!match || m < 1 || m > 12 || y < 2000 || y > 2099) {
      throw new ValidationError([{ fieldName: 'maand', message: 'Maand moet de vorm JJJJ-MM hebben, bijvoorbeeld 2026-11' }]);
    }
    const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
    return { van: isoDay(y, m, 1), tot: isoDay(y, m, last), from: dutchMidnight(y, m, 1), to: dutchMidnight(y, m + 1, 1) - 1 };
  }
  if (van === undefined && tot === undefined) {
    throw new ValidationError([{ fieldName: 'maand', message: 'Kies een maand of een periode' }]);
  }
  const errors = [];
  const start = van === undefined ? null : parseDay(van);
  const end = tot === undefined ? null : parseDay(tot);
  if (!start) errors.push({ fieldName: 'van', message: 'Begindatum moet een datum zijn in de vorm JJJJ-MM-DD' });
  if (!end) errors.push({ fieldName: 'tot', message: 'Einddatum moet een datum zijn in de vorm JJJJ-MM-DD' });
  if (!start || !end) throw new ValidationError(errors);
  const from = dutchMidnight(start.y, start.m, start.d);
  const to = dutchMidnight(end.y, end.m, end.d + 1) - 1;
  if (to < from) throw new ValidationError([{ fieldName: 'tot', message: 'De einddatum ligt voor de begindatum' }]);
  const days = Math.round((Date.UTC(end.y, end.m - 1, end.d) - Date.UTC(start.y, start.m - 1, start.d)) / 86_400_000) + 1;
  if (days > MAX_PERIOD_DAYS) {
    throw new ValidationError([{ fieldName: 'tot', message: `Een periode duurt hoogstens ${MAX_PERIOD_DAYS} dagen` }]);
  }
  return { van: isoDay(start.y, start.m, start.d), tot: isoDay(end.y, end.m, end.d), from, to };
}
