import { gpsFields, roundAmount } from './payloadRules';
import type { GpsCoords, Transactie } from './types';

/** The depot manager accepts a loaded trip with its final amount as typed ("15,5" is 16). */
export function acceptChanges(amount: string | number, coords: GpsCoords | null | undefined) {
  const { location, accuracy } = gpsFields(coords);
  return {
    status: 'geaccepteerd',
    acceptanceTime: Date.now(),
    acceptanceLocation: location,
    acceptanceAccuracy: accuracy,
    netto: roundAmount(amount),
  } as const;
}

export function rejectChanges(rejectionReason: string) {
  return { status: 'geweigerd', rejectionTime: Date.now(), rejectionReason } as const;
}

export function correctChanges() {
  return { status: 'gecorrigeerd' } as const;
}

export type UnloadStatus = 'afgerond' | 'gelost';

/**
 * The driver unloads. Where acceptance is skipped nobody enters a final amount, so the trip's
 * own amount becomes final: its netto when it has one, else the driver's estimate.
 */
export function unloadChanges(
  status: UnloadStatus,
  coords: GpsCoords | null | undefined,
  skipAcceptance: boolean,
  trip?: Pick<Transactie, 'netto' | 'estimatedAmount'> | null,
) {
  const { location, accuracy } = gpsFields(coords);
  const changes: {
    status: UnloadStatus;
    unloadingTime: number;
    unloadingLocation: string | null;
    unloadingAccuracy: string | null;
    netto?: number | null;
  } = { status, unloadingTime: Date.now(), unloadingLocation: location, unloadingAccuracy: accuracy };
  if (skipAcceptance) changes.netto = trip?.netto ? trip.netto : (trip?.estimatedAmount ?? null);
  return changes;
}

export type RitChanges =
  | ReturnType<typeof acceptChanges>
  | ReturnType<typeof rejectChanges>
  | ReturnType<typeof correctChanges>
  | ReturnType<typeof unloadChanges>;
