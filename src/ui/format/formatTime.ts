import { differenceInDays } from 'date-fns/differenceInDays';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { nl } from 'date-fns/locale/nl';

export type TimeValue = number | Date | null | undefined;

function toDate(time: TimeValue): Date | undefined {
  if (time == null) return undefined;
  const date = time instanceof Date ? time : new Date(time);
  // 0 is what the server stores for a time that was never set.
  if (date.getTime() === 0 || Number.isNaN(date.getTime())) return undefined;
  return date;
}

/**
 * The time of a trip as people say it: only the clock time today, the weekday in the past few
 * days, and the full date otherwise (also for a time later than today, which only a wrong
 * device clock produces, so that it stands out).
 */
export function formatTime(time: TimeValue, now: number | Date = Date.now()): string {
  const date = toDate(time);
  if (!date) return '-';
  if (isSameDay(date, now)) return format(date, 'H:mm', { locale: nl });
  if (date.getTime() < new Date(now).getTime() && differenceInDays(now, date) <= 3) {
    return format(date, 'EEEE H:mm', { locale: nl });
  }
  return format(date, 'd MMMM yyyy, H:mm', { locale: nl });
}

/** A time on a trip's detail page, where the full date always shows: "ma, 5 jan. 2026, 9:05". */
export function formatDetailTime(time: TimeValue): string {
  const date = toDate(time);
  if (!date) return '-';
  return format(date, 'EEEEEE, d MMM yyyy, H:mm', { locale: nl });
}
