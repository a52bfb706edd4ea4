import { format } from 'date-fns/format';
import { nl } from 'date-fns/locale/nl';
import { parse } from 'date-fns/parse';
import { startOfMonth } from 'date-fns/startOfMonth';
import { subMonths } from 'date-fns/subMonths';

import type { SelectItem } from '../../ui';

/** Which month the report shows: this one, the last one, or one chosen from the list. */
export type MonthChoice = 'deze' | 'vorige' | 'andere';

/** How far back the list of months reaches: the books of the years a depot is asked about. */
export const CHOSEN_MONTHS = 36;

/** A month as the server asks for it: YYYY-MM. */
export const monthKey = (d: Date): string => format(d, 'yyyy-MM');

export const monthLabel = (key: string): string =>
  format(parse(`${key}-01`, 'yyyy-MM-dd', new Date()), 'LLLL yyyy', { locale: nl });

export function monthOf(choice: MonthChoice, now: Date, chosen: string): string {
  if (choice === 'deze') return monthKey(now);
  if (choice === 'vorige') return monthKey(subMonths(startOfMonth(now), 1));
  return chosen;
}

/** This month and the ones before it, newest first. */
export function recentMonths(now: Date, count = CHOSEN_MONTHS): SelectItem<string>[] {
  return Array.from({ length: count }, (_, i) => {
    const key = monthKey(subMonths(startOfMonth(now), i));
    return { value: key, label: monthLabel(key) };
  });
}
