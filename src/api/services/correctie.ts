import type { Administration } from '../../app/administrations';
import { apiKeyHeaders, http } from '../client';
import type { Correction } from '../transactie/correctRit';
import { correctedAfgerondTransactie, correctedTegenboekingTransactie } from '../transactie/payloads';
import type { Transactie } from '../transactie/types';

type FunctionsAddress = Pick<Administration, 'functionsBaseUrl'>;

/** The server's answer: the three records of the correction as stored. */
export type CorrectionAnswer = { gecorrigeerd: Transactie; tegenboeking: Transactie; vervanging: Transactie };

/**
 * A key for one correction. It only has to differ from every other correction's key; the
 * platform's UUID where there is one, else time and chance.
 */
export function newCorrectionKey(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Replaces a completed trip in one request: the server marks it corrected, books it off and
 * creates the corrected trip together, or does none of it. Sent again with the same key (after
 * a lost answer, say), it answers the correction already made instead of making another.
 * A request that got no answer is sent again so, twice at most.
 */
export async function submitCorrection(
  administration: FunctionsAddress,
  apiKey: string | null | undefined,
  trip: Transactie,
  correction: Correction,
  key: string,
): Promise<CorrectionAnswer> {
  const body = {
    entityId: trip.entityId,
    sleutel: key,
    tegenboeking: correctedTegenboekingTransactie(trip),
    vervanging: correctedAfgerondTransactie(
      correction.afvalstroom,
      correction.bonnummer,
      correction.amount,
      correction.herkomstEntityId,
      trip,
      correction.voertuig,
    ),
  };
  const address = `${administration.functionsBaseUrl}/transactie-correctie`;
  for (let attempt = 1; ; attempt += 1) {
    try {
      const response = await http.post<CorrectionAnswer>(address, body, { headers: apiKeyHeaders(apiKey) });
      return response.data;
    } catch (error) {
      // Without an answer the correction may or may not have been made; the same key asks again
      // safely. An answer, even a refusal, is final.
      if (answered(error) || attempt >= ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
    }
  }
}

const ATTEMPTS = 3;
const RETRY_DELAY_MS = 1000;

function answered(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { response?: unknown }).response !== undefined
  );
}
