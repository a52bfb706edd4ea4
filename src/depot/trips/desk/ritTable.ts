import type { SortDescriptor } from '../../../api/entities/types';
import { formatTime } from '../../../ui/format/formatTime';
import { tripAmount } from '../../../ui/widgets';
import type { AfvalstroomData, Trip, Vehicle } from '../../../ui/widgets';
import { linked } from '../../../ui/widgets/types';

export type RitColumn = {
  key: string;
  label: string;
  /** Relative width in the table. */
  flex: number;
  /**
   * The field the server orders by for this column. The amount has none: the table shows the
   * final amount where there is one and the estimate otherwise, an order the server cannot give.
   */
  sortField?: string;
  /** The cell as text; the status column draws its badge instead. */
  text: (trip: Trip) => string;
};

export const RIT_COLUMNS: readonly RitColumn[] = [
  {
    key: 'nummer',
    label: 'Nummer',
    flex: 1,
    sortField: 'transactienummer',
    text: (t) => String(t.transactienummer ?? ''),
  },
  { key: 'status', label: 'Status', flex: 1.7, sortField: 'status', text: (t) => t.status ?? '' },
  {
    key: 'laadtijd',
    label: 'Laadtijd',
    flex: 1.4,
    sortField: 'loadingTime',
    text: (t) => formatTime(t.loadingTime),
  },
  {
    key: 'kenteken',
    label: 'Kenteken',
    flex: 1.1,
    sortField: 'voertuig.kenmerk',
    text: (t) => linked<Vehicle>(t.voertuig)?.kenmerk ?? '',
  },
  {
    key: 'afvalstroom',
    label: 'Afvalstroom',
    flex: 1.7,
    sortField: 'afvalstroom.afvalstroomnummer',
    text: (t) => linked<AfvalstroomData>(t.afvalstroom)?.afvalstroomnummer ?? '',
  },
  {
    key: 'herkomst',
    label: 'Herkomst',
    flex: 2.2,
    sortField: 'afvalstroom.herkomstomschrijving',
    text: (t) => linked<AfvalstroomData>(t.afvalstroom)?.herkomstomschrijving ?? '',
  },
  {
    key: 'hoeveelheid',
    label: 'Hoeveelheid',
    flex: 1.3,
    text: (t) => [tripAmount(t, '± '), t.eenheid].filter(Boolean).join(' '),
  },
];

/** The list's own order until a column is chosen: the newest trip first. */
export const DEFAULT_RIT_SORT: SortDescriptor = { field: 'createdDate', dir: false };

/** A click on a column's head orders by it, ascending; a second click turns the order round. */
export function nextSort(current: SortDescriptor, field: string): SortDescriptor {
  return current.field === field ? { field, dir: !current.dir } : { field, dir: true };
}

/**
 * The trip to open after one has been decided: the first of the list, as it was read again, that
 * still waits for acceptance and is not the one on view.
 */
export function nextWaitingTrip(trips: readonly Trip[], currentId: string | null): Trip | undefined {
  return trips.find((t) => t.status === 'geladen' && t.entityId !== currentId);
}

/** The total of the filter on the server, not of the pages loaded, in the phone list's words. */
export function tripCount(total: number | null): string {
  if (total === null) return '';
  return total === 1 ? '1 resultaat' : `${total} resultaten`;
}
