import { startOfDay } from 'date-fns/startOfDay';
import { subDays } from 'date-fns/subDays';

/** Per type, the bounds of each run's range; a missing function leaves that side open. */
export type SyncTypeEntry = { fromDate?: () => number; tillDate?: () => number };
export type TypesToSync = Readonly<Record<string, SyncTypeEntry>>;

/** The driver only needs last week's trips; older ones stay on the server. */
export function transactieFromDate(now: Date = new Date()): number {
  return startOfDay(subDays(now, 7)).getTime();
}

export const typesToSync: TypesToSync = {
  Afvalstroom: {},
  Transactie: { fromDate: () => transactieFromDate() },
  Voertuig: {},
  Herkomstcode: {},
};
