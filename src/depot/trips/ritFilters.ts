import type { DepotTripPeriod } from '../../api/entities/filters';
import { and, depotTripPeriodFilter, depotTripSearchFilter, eq } from '../../api/entities/filters';

export const FILTER_LOADED = eq('status', 'geladen');
export const FILTER_ACCEPTED = eq('status', 'geaccepteerd');
export const FILTER_COMPLETE = eq('status', 'afgerond');
export const FILTER_ALL = '';

export type RitPeriod = 'today' | 'yesterday' | 'this week' | 'always';

export type RitListFilters = { status: string; period: RitPeriod; searchTerm: string };

/** What the depot manager sees first: the trips that wait for him today. */
export const DEFAULT_RIT_FILTERS: RitListFilters = { status: FILTER_LOADED, period: 'today', searchTerm: '' };

export const STATUS_OPTIONS = [
  { value: FILTER_LOADED, label: 'Geladen' },
  { value: FILTER_ACCEPTED, label: 'Geaccepteerd' },
  { value: FILTER_COMPLETE, label: 'Afgerond' },
  { value: FILTER_ALL, label: 'Alle' },
] as const;

export const PERIOD_OPTIONS: readonly { value: RitPeriod; label: string }[] = [
  { value: 'today', label: 'Vandaag' },
  { value: 'yesterday', label: 'Gisteren' },
  { value: 'this week', label: 'Deze week' },
  { value: 'always', label: 'Altijd' },
];

const PERIOD_KEYS: Record<RitPeriod, DepotTripPeriod> = {
  today: 'vandaag',
  yesterday: 'gisteren',
  'this week': 'dezeWeek',
  always: 'altijd',
};

/**
 * The list's filter expression. The period bounds are taken from `now` each time, so a list left
 * open past midnight moves its "today" with it on its next display.
 */
export function buildRitFilter(filters: RitListFilters, now: Date = new Date()): string {
  return and(
    filters.status,
    depotTripPeriodFilter(PERIOD_KEYS[filters.period], now),
    depotTripSearchFilter(filters.searchTerm),
  );
}

/** The form's values as current filters; whatever the form left out falls back to the default. */
export function filtersFromForm(values: Partial<RitListFilters>): RitListFilters {
  return {
    status: values.status ?? FILTER_LOADED,
    period: values.period ?? 'today',
    searchTerm: values.searchTerm ?? '',
  };
}
