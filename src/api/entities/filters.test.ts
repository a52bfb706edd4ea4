/*
 * Pins the exact text that the filter builders produce, first for the compact notation and then
 * for filter expressions. Most rows call their builder while the table is being set up and hand
 * the finished string to one shared assertion. Expected times come from literals with an explicit
 * offset, whereas the builders compute midnight and Monday in the local zone, so the day and week
 * rows hold only where the tests run with Amsterdam's offsets.
 */
import {
  and,
  between,
  depotTripFilter,
  driverTripsFilter,
  group,
  localHerkomstOfAfvalstroomFilter,
  or,
  relatieNaamFilter,
  relatieSearchExpression,
  strcon,
  term,
  voertuigSearchFilter,
} from './filters';

// Wednesday 10 June 2026, 14:30 in Amsterdam.
const NOW = new Date('2026-06-10T14:30:00+02:00');
/**
 * The offset in the text fixes the instant whatever the local zone: 2026-06-10T00:00:00+02:00 is
 * 22:00 UTC on 9 June.
 */
const ms = (local: string) => new Date(local).getTime();

describe('filter strings', () => {
  it.each([
    [
      'vehicle search, plate in capitals',
      voertuigSearchFilter({ kenmerk: 'ab-12', vervoerderNaam: 'Jansen' }),
      'blokkade[EQ]:false+kenmerk[STRCON]:AB-12+vervoerder.naam[STRCON]:Jansen',
    ],
    ['vehicle search, nothing typed', voertuigSearchFilter({}), 'blokkade[EQ]:false'],
    [
      'local origins of a waste stream',
      localHerkomstOfAfvalstroomFilter('as-1'),
      'afvalstroom.entityId[EQ]:as-1+blokkade[EQ]:false',
    ],
    [
      'driver trips from Monday',
      driverTripsFilter('u-1', NOW),
      `createdDate[GEQ]:${ms('2026-06-08T00:00:00+02:00')}+createdByUserId[EQ]:u-1`,
    ],
    [
      'driver trips on a Sunday still start last Monday',
      driverTripsFilter('u-1', new Date('2026-06-14T23:00:00+02:00')),
      `createdDate[GEQ]:${ms('2026-06-08T00:00:00+02:00')}+createdByUserId[EQ]:u-1`,
    ],
    ['relation name, empty without text', relatieNaamFilter(''), ''],
  ])('%s', (_, filter, expected) => {
    expect(filter).toBe(expected);
  });

  // These rows hold functions instead of strings, because a builder that throws while the table is
  // set up would stop the describe block before its tests exist.
  it.each([
    ['an identifier with "+"', () => term('voertuig.entityId', 'EQ', 'a+b')],
    ['a field path with a quote', () => term("naam'", 'EQ', 'x')],
  ])('refuses %s', (_, build) => {
    expect(build).toThrow();
  });
});

describe('filter expressions', () => {
  // In the last row the bounds lie 90,000,000 ms apart, which is 25 hours, because the clocks go
  // back on 25 October 2026. An upper bound made by adding 24 hours would miss the last hour of
  // that day.
  it.each([
    [
      'default depot trip list',
      depotTripFilter({ status: 'geladen', period: 'vandaag' }, NOW),
      `status EQ "geladen" AND createdDate GEQ ${ms('2026-06-10T00:00:00+02:00')}`,
    ],
    [
      'yesterday, everything',
      depotTripFilter({ status: 'alle', period: 'gisteren' }, NOW),
      `createdDate BETWEEN [${ms('2026-06-09T00:00:00+02:00')}, ${ms('2026-06-10T00:00:00+02:00')}]`,
    ],
    [
      'this week with a search',
      depotTripFilter({ status: 'afgerond', period: 'dezeWeek', search: 'T-1' }, NOW),
      `status EQ "afgerond" AND createdDate GEQ ${ms('2026-06-08T00:00:00+02:00')} AND (transactienummer STRCON "T-1" OR afvalstroom.afvalstroomnummer STRCON "T-1")`,
    ],
    ['always, no search', depotTripFilter({ status: 'alle', period: 'altijd', search: '' }, NOW), ''],
    [
      'relation search with a quote',
      relatieSearchExpression('De "Snelle"'),
      'naam STRCON "De \\"Snelle\\"" OR vihbnummer STRCON "De \\"Snelle\\""',
    ],
    ['text with a backslash and a newline', strcon('naam', 'a\\b\nc'), 'naam STRCON "a\\\\b\\nc"'],
    [
      'text that tries to close the literal',
      strcon('naam', '" OR status EQ "x'),
      'naam STRCON "\\" OR status EQ \\"x"',
    ],
    [
      'grouping and absent parts',
      and('a EQ 1', group(or('b EQ 2', '', null)), undefined),
      'a EQ 1 AND (b EQ 2)',
    ],
    [
      'yesterday across the end of summer time',
      between('createdDate', ms('2026-10-25T00:00:00+02:00'), ms('2026-10-26T00:00:00+01:00')),
      'createdDate BETWEEN [1792879200000, 1792969200000]',
    ],
  ])('%s', (_, expression, expected) => {
    expect(expression).toBe(expected);
  });
});
