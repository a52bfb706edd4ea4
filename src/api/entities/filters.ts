import { startOfDay } from 'date-fns/startOfDay';
import { startOfWeek } from 'date-fns/startOfWeek';
import { subDays } from 'date-fns/subDays';

import { searchText } from '../textBounds';

/*
 * The two filter notations the app writes. The compact filter string ("field[OP]:value" terms
 * joined by "+") is read by the server and by the local database; the filter expression only by
 * the server. Builders live here so that no screen splices user text into either by hand.
 */

const FIELD_PATH = /^[A-Za-z0-9]+(?:\.[A-Za-z0-9]+)*$/;

function checkedPath(path: string): string {
  if (!FIELD_PATH.test(path)) throw new Error(`Invalid filter field: ${JSON.stringify(path)}`);
  return path;
}

// ---------------------------------------------------------------- compact filter strings

export type CompactOperator = 'EQ' | 'STRCON' | 'IN' | 'GEQ';

/**
 * One term with a value the app owns (an identifier, a status, a time). A "+" would end the term
 * and start another, so such a value is refused instead of silently changing the filter.
 */
export function term(path: string, operator: CompactOperator, value: string | number | boolean): string {
  const text = String(value);
  if (text.includes('+')) throw new Error(`A filter value cannot contain "+": ${JSON.stringify(text)}`);
  return `${checkedPath(path)}[${operator}]:${text}`;
}

/**
 * "Contains" terms for text a user typed. The compact notation has no escape for "+", so the
 * text is split there and every piece must occur: a user can never add terms of his own.
 */
export function containsTerms(path: string, text: string | null | undefined): string[] {
  return searchText(text)
    .split('+')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0)
    .map((piece) => `${checkedPath(path)}[STRCON]:${piece}`);
}

/** Joins the terms that are present; nothing present gives the empty filter. */
export function filterString(...terms: (string | string[] | false | null | undefined)[]): string {
  return terms
    .flat()
    .filter((t): t is string => typeof t === 'string' && t.length > 0)
    .join('+');
}

export const AFVALSTROOM_ACTIEF = 'status[EQ]:actief';
export const AFVALSTROOM_PAPIER = 'status[EQ]:actief+papier[EQ]:true';
export const AFVALSTROOM_DIGITAAL = 'status[EQ]:actief+papier[EQ]:false';
export const VOERTUIG_BESCHIKBAAR = 'blokkade[EQ]:false';

export const herkomstOfAfvalstroomFilter = (afvalstroomId: string) =>
  term('afvalstroom', 'EQ', afvalstroomId);

export const localHerkomstOfAfvalstroomFilter = (afvalstroomId: string) =>
  filterString(term('afvalstroom.entityId', 'EQ', afvalstroomId), 'blokkade[EQ]:false');

export type VoertuigSearch = { kenmerk?: string; vervoerderNaam?: string };

/** Plates are stored in capitals, so the typed plate is too. */
export function voertuigSearchFilter(search: VoertuigSearch): string {
  return filterString(
    VOERTUIG_BESCHIKBAAR,
    containsTerms('kenmerk', search.kenmerk?.toUpperCase()),
    containsTerms('vervoerder.naam', search.vervoerderNaam),
  );
}

export const voertuigByKenmerkFilter = (kenmerk: string) => term('kenmerk', 'EQ', kenmerk);

export const tripsOfVoertuigFilter = (voertuigId: string) => term('voertuig', 'EQ', voertuigId);

export const driverTripsFilter = (userId: string, now: Date = new Date()) =>
  filterString(term('createdDate', 'GEQ', startOfWeekMs(now)), term('createdByUserId', 'EQ', userId));

export const bestemmingOfLocatieFilter = (locatieId: string) => term('locatie.entityId', 'EQ', locatieId);

export const relatieNaamFilter = (text: string | null | undefined) =>
  filterString(containsTerms('naam', text));

export const relatieVihbFilter = (vihbnummer: string) => term('vihbnummer', 'EQ', vihbnummer);

// ---------------------------------------------------------------- filter expressions

/** User text as a JSON string literal: quotes, backslashes and control characters escaped. */
export const jsonString = (text: string): string => JSON.stringify(text);

function expressionValue(value: string | number): string {
  if (typeof value === 'string') return jsonString(value);
  if (!Number.isSafeInteger(value))
    throw new Error(`A time in a filter must be whole milliseconds: ${value}`);
  return String(value);
}

export const eq = (path: string, value: string | number) =>
  `${checkedPath(path)} EQ ${expressionValue(value)}`;
export const strcon = (path: string, text: string) => `${checkedPath(path)} STRCON ${jsonString(text)}`;
export const geq = (path: string, value: number) => `${checkedPath(path)} GEQ ${expressionValue(value)}`;
export const between = (path: string, lower: number, upper: number) =>
  `${checkedPath(path)} BETWEEN [${expressionValue(lower)}, ${expressionValue(upper)}]`;

type Part = string | false | null | undefined;
const present = (parts: Part[]) => parts.filter((p): p is string => typeof p === 'string' && p.length > 0);

export const and = (...parts: Part[]) => present(parts).join(' AND ');
export const or = (...parts: Part[]) => present(parts).join(' OR ');
export const group = (expression: string) => (expression ? `(${expression})` : '');

// ---------------------------------------------------------------- times (local, weeks from Monday)

export const startOfWeekMs = (now: Date = new Date()) => startOfWeek(now, { weekStartsOn: 1 }).getTime();
export const midnightToday = (now: Date = new Date()) => startOfDay(now).getTime();
export const midnightYesterday = (now: Date = new Date()) => startOfDay(subDays(now, 1)).getTime();

// ---------------------------------------------------------------- the depot's trip list

export type DepotTripStatus = 'geladen' | 'geaccepteerd' | 'afgerond' | 'alle';
export type DepotTripPeriod = 'vandaag' | 'gisteren' | 'dezeWeek' | 'altijd';

export const depotTripStatusFilter = (status: DepotTripStatus) =>
  status === 'alle' ? '' : eq('status', status);

export function depotTripPeriodFilter(period: DepotTripPeriod, now: Date = new Date()): string {
  switch (period) {
    case 'vandaag':
      return geq('createdDate', midnightToday(now));
    case 'gisteren':
      return between('createdDate', midnightYesterday(now), midnightToday(now));
    case 'dezeWeek':
      return geq('createdDate', startOfWeekMs(now));
    case 'altijd':
      return '';
  }
}

export function depotTripSearchFilter(typed: string | null | undefined): string {
  const text = searchText(typed);
  return text
    ? group(or(strcon('transactienummer', text), strcon('afvalstroom.afvalstroomnummer', text)))
    : '';
}

export type DepotTripQuery = { status: DepotTripStatus; period: DepotTripPeriod; search?: string };

export const depotTripFilter = ({ status, period, search }: DepotTripQuery, now: Date = new Date()) =>
  and(depotTripStatusFilter(status), depotTripPeriodFilter(period, now), depotTripSearchFilter(search));

export function relatieSearchExpression(typed: string | null | undefined): string {
  const text = searchText(typed);
  return text ? or(strcon('naam', text), strcon('vihbnummer', text)) : '';
}
