/*
 * Pins the exact text of the filter expression for fixed moments, and the step from form values to
 * complete filters. Each row changes the defaults where needed and passes its own clock, so the
 * outcome does not depend on the day the tests run.
 */
import {
  buildRitFilter,
  DEFAULT_RIT_FILTERS,
  FILTER_ALL,
  FILTER_COMPLETE,
  filtersFromForm,
} from './ritFilters';
import type { RitListFilters } from './ritFilters';

/**
 * The expression compares createdDate with milliseconds since 1970. The offset in the text fixes
 * the instant, whatever time zone the machine is in.
 */
const ms = (iso: string) => new Date(iso).getTime();
const at = (iso: string) => new Date(iso);

describe('the trip list filter expression', () => {
  // The columns are the case, the changes to the defaults, the current time and the expected
  // expression. An empty part must vanish together with its AND, as the rows with "Alle" and
  // "Altijd" show.
  it.each<[string, Partial<RitListFilters>, string, string]>([
    [
      'defaults: loaded trips since midnight',
      {},
      '2026-06-10T15:00:00+02:00',
      `status EQ "geladen" AND createdDate GEQ ${ms('2026-06-10T00:00:00+02:00')}`,
    ],
    [
      '"Gisteren" with "Alle": only the range from yesterday\'s to today\'s midnight',
      { status: FILTER_ALL, period: 'yesterday' },
      '2026-06-10T15:00:00+02:00',
      `createdDate BETWEEN [${ms('2026-06-09T00:00:00+02:00')}, ${ms('2026-06-10T00:00:00+02:00')}]`,
    ],
    [
      '"Deze week" on a Sunday evening starts at the Monday six days before',
      { status: FILTER_COMPLETE, period: 'this week' },
      '2026-06-14T22:30:00+02:00',
      `status EQ "afgerond" AND createdDate GEQ ${ms('2026-06-08T00:00:00+02:00')}`,
    ],
    [
      '"Deze week" on a Monday starts at that Monday\'s midnight',
      { status: FILTER_ALL, period: 'this week' },
      '2026-06-15T00:10:00+02:00',
      `createdDate GEQ ${ms('2026-06-15T00:00:00+02:00')}`,
    ],
    [
      '"Altijd" with "Alle" and no search: no filter at all',
      { status: FILTER_ALL, period: 'always' },
      '2026-06-10T15:00:00+02:00',
      '',
    ],
    [
      'a search with a quote stays inside its JSON string',
      { status: FILTER_ALL, period: 'always', searchTerm: '12"3' },
      '2026-06-10T15:00:00+02:00',
      '(transactienummer STRCON "12\\"3" OR afvalstroom.afvalstroomnummer STRCON "12\\"3")',
    ],
  ])('%s', (_case, changes, now, expected) => {
    // Changes are spread last so that they win over the defaults; an empty status therefore really
    // replaces "geladen".
    expect(buildRitFilter({ ...DEFAULT_RIT_FILTERS, ...changes }, at(now))).toBe(expected);
  });

  it('moves "today" with the clock: the same filters after midnight have the new bound', () => {
    // Two minutes lie between the clocks, but midnight lies there too, so the lower bound must
    // move a full day, from 10 to 11 June.
    const before = buildRitFilter(DEFAULT_RIT_FILTERS, at('2026-06-10T23:59:00+02:00'));
    const after = buildRitFilter(DEFAULT_RIT_FILTERS, at('2026-06-11T00:01:00+02:00'));
    expect(before).toContain(String(ms('2026-06-10T00:00:00+02:00')));
    expect(after).toContain(String(ms('2026-06-11T00:00:00+02:00')));
  });
});

describe('filtersFromForm', () => {
  // The second row guards the difference between empty and missing: ?? replaces null and undefined
  // but keeps the empty string, where || would turn "Alle" back into "Geladen".
  it.each<[string, Partial<RitListFilters>, RitListFilters]>([
    ['an empty form falls back to the defaults', {}, DEFAULT_RIT_FILTERS],
    [
      '"Alle" stays the empty status and does not fall back to "Geladen"',
      { status: FILTER_ALL, period: 'always', searchTerm: 'AS1' },
      { status: '', period: 'always', searchTerm: 'AS1' },
    ],
  ])('%s', (_case, values, expected) => {
    expect(filtersFromForm(values)).toEqual(expected);
  });
});
