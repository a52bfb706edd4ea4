import type { Administration } from '../../app/administrations';
import { createRit, patchRit } from '../services/rit';
import { correctChanges } from './changes';
import { correctedAfgerondTransactie, correctedTegenboekingTransactie } from './payloads';
import type { Afvalstroom, Transactie, Voertuig } from './types';

export type Correction = {
  afvalstroom: Afvalstroom;
  bonnummer: string | null | undefined;
  amount: number;
  herkomstEntityId: string | null | undefined;
  voertuig: Voertuig;
};

/**
 * Replaces a completed trip: mark it corrected, book its amount back, create the corrected trip.
 * Each step waits for the one before, so a failure never leaves a new trip without the
 * counter-booking of the old one; steps already done stay done and the failure reaches the caller.
 * Both new trips are built from the trip as it was read before the first step.
 */
export async function correctRit(
  administration: Administration,
  apiKey: string | null | undefined,
  trip: Transactie,
  correction: Correction,
): Promise<Transactie> {
  const tegenboeking = correctedTegenboekingTransactie(trip);
  const afgerond = correctedAfgerondTransactie(
    correction.afvalstroom,
    correction.bonnummer,
    correction.amount,
    correction.herkomstEntityId,
    trip,
    correction.voertuig,
  );
  await patchRit(administration, apiKey, trip.entityId, correctChanges());
  await createRit(administration, apiKey, tegenboeking);
  return createRit(administration, apiKey, afgerond);
}
