import { accuracyText, defined, positionText, refId, roundAmount, wasteStreamFields } from './payloadRules';
import type { Afvalstroom, EntityRef, Transactie, TransactiePayload, Voertuig } from './types';

/** Fields that the server fills in later and that a new trip starts without. */
const NO_WEIGHING = { wegingen: [], weighingmessageuuid: null, weighingtype: null } as const;

/** The driver's loading: a trip under way from now, at his position. */
export function driverStartTransaction(
  afvalstroom: Afvalstroom,
  herkomst: { entityId: string } | null | undefined,
  voertuig: { entityId: string },
  amount: number,
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  accuracy: number | null | undefined,
  relatie: { entityId: string },
): TransactiePayload {
  return {
    ...wasteStreamFields(afvalstroom),
    acceptanceLocation: null,
    acceptanceTime: null,
    bonnummer: null,
    herkomst: herkomst?.entityId ?? null,
    loadingLocation: positionText(latitude, longitude),
    loadingTime: Date.now(),
    loadingAccuracy: accuracyText(accuracy),
    estimatedAmount: roundAmount(amount),
    netto: null,
    rejectionReason: '',
    rejectionTime: null,
    status: 'geladen',
    transactienummer: 0,
    unloadingLocation: null,
    unloadingTime: null,
    vervoerder: relatie.entityId,
    voertuig: voertuig.entityId,
    ...NO_WEIGHING,
    papier: false,
  };
}

/**
 * A trip that travelled with a paper consignment note, entered afterwards at the depot: it is
 * created completed, with the depot's position standing in for every place of the trip.
 */
export function depotDigitiseTransaction(
  afvalstroom: Afvalstroom,
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  accuracy: number | null | undefined,
  bonnummer: string | null | undefined,
  herkomstEntityId: string | null | undefined,
  amount: number,
  voertuigDetail: Voertuig,
  voertuigEntityId: string,
): TransactiePayload {
  const location = positionText(latitude, longitude);
  return {
    ...wasteStreamFields(afvalstroom),
    acceptanceLocation: location,
    loadingLocation: location,
    unloadingLocation: location,
    acceptanceTime: Date.now(),
    loadingTime: Date.now(),
    unloadingTime: Date.now(),
    bonnummer: bonnummer ?? null,
    herkomst: herkomstEntityId || null,
    loadingAccuracy: accuracyText(accuracy),
    netto: roundAmount(amount),
    rejectionReason: '',
    rejectionTime: null,
    status: 'afgerond',
    transactienummer: 0,
    ...defined({ vervoerder: refId(voertuigDetail.vervoerder) }),
    voertuig: voertuigEntityId,
    ...NO_WEIGHING,
    papier: true,
  };
}

const ESSENTIAL_FIELDS = [
  'acceptanceLocation',
  'acceptanceTime',
  'bonnummer',
  'loadingLocation',
  'loadingTime',
  'loadingAccuracy',
  'eenheid',
  'netto',
  'unloadingLocation',
  'unloadingTime',
  'papier',
  'afzenderrol',
  'routeinzameling',
  'inzamelaarsregeling',
  'repeterendevracht',
  'product',
  'extrainformatie',
  'rejectionReason',
  'rejectionTime',
  'wegingen',
  'weighingmessageuuid',
  'weighingtype',
] as const;

/** The values of a trip that its correction carries over; only those that the trip has. */
export function getEssentialProperties(trip: Transactie): TransactiePayload {
  const essentials: TransactiePayload = {};
  for (const name of ESSENTIAL_FIELDS) {
    if (trip[name] !== undefined) essentials[name] = trip[name];
  }
  return essentials;
}

const TRIP_REFS = [
  'afvalstroom',
  'afzender',
  'bestemming',
  'ontdoener',
  'verwerker',
  'vervoerder',
  'voertuig',
  'locatie',
  'euralcode',
  'verwerkingsmethode',
] as const;

/**
 * Cancels the amount of a corrected trip in the totals. Always negative, also when the trip
 * itself was already a negative booking: the amount that went into the totals is taken out.
 */
export function correctedTegenboekingTransactie(trip: Transactie): TransactiePayload {
  const refs: Record<string, string | undefined> = {};
  for (const name of TRIP_REFS) refs[name] = refId(trip[name] as EntityRef | null | undefined);
  return {
    ...getEssentialProperties(trip),
    transactienummer: 0,
    netto: trip.netto ? -Math.abs(trip.netto) : 0,
    status: 'tegenboeking',
    origineleTransactie: trip.transactienummer,
    ...defined(refs),
    herkomst: refId(trip.herkomst) ?? null,
  };
}

/**
 * The completed trip that replaces a corrected one. What belongs to the waste stream (unit,
 * paper note, parties) comes from the stream chosen now, since the depot manager may have
 * moved the trip to another stream.
 */
export function correctedAfgerondTransactie(
  afvalstroom: Afvalstroom,
  bonnummer: string | null | undefined,
  amount: number,
  herkomstEntityId: string | null | undefined,
  trip: Transactie,
  voertuigDetail: Voertuig,
): TransactiePayload {
  return {
    ...getEssentialProperties(trip),
    bonnummer: bonnummer ?? null,
    netto: roundAmount(amount),
    herkomst: herkomstEntityId || null,
    voertuig: voertuigDetail.entityId,
    ...defined({ vervoerder: refId(voertuigDetail.vervoerder) }),
    status: 'afgerond',
    transactienummer: 0,
    ...NO_WEIGHING,
    ...wasteStreamFields(afvalstroom, true),
    origineleTransactie: trip.transactienummer,
  };
}
