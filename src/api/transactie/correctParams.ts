import { refId } from './payloadRules';
import type { Transactie } from './types';

/** The key values of a trip that travel between the screens of its correction. */
export type CorrectParams = {
  ritEntityId: string;
  asEntityId?: string;
  herkomstEntityId?: string;
  voertuigEntityId?: string;
  amount?: number | null;
  bonnummer?: string | null;
};

const PARAM_NAMES = [
  'ritEntityId',
  'asEntityId',
  'herkomstEntityId',
  'voertuigEntityId',
  'amount',
  'bonnummer',
] as const satisfies readonly (keyof CorrectParams)[];

export function setupCorrectParams(trip: Transactie): CorrectParams {
  return {
    ritEntityId: trip.entityId,
    asEntityId: refId(trip.afvalstroom),
    herkomstEntityId: refId(trip.herkomst),
    voertuigEntityId: refId(trip.voertuig),
    amount: trip.netto,
    bonnummer: trip.bonnummer,
  };
}

/** Exactly the six correction values of a screen's route parameters; anything else is dropped. */
export function extractRitParams(params: Partial<CorrectParams> & Record<string, unknown>): CorrectParams {
  const picked: Record<string, unknown> = {};
  for (const name of PARAM_NAMES) picked[name] = params[name];
  return picked as CorrectParams;
}
