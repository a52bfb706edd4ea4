/*
 * Translates the state and outcome of the unloading into what the driver reads: a checklist while
 * it runs and a closing sentence at the end. Both are pure functions of their arguments, so going
 * back to an earlier state also shortens the list again.
 */
import type { ChecklistItem } from '../load/Checklist';
import type { UnloadingState, UnloadOutcome } from './unloadingMachine';

const CHECK = 'Ritgegevens controleren';
const PATCH = 'Transactie bijwerken';
const PROFILE = 'Profiel bijwerken';
/**
 * Follows a failed step while the machine waits to retry.
 */
const WAIT: ChecklistItem = { label: 'Wacht...', status: 'pending' };

const running = (label: string): ChecklistItem => ({ label: `${label}...`, status: 'pending' });
const succeeded = (label: string): ChecklistItem => ({ label, status: 'succeeded' });
const failed = (label: string): ChecklistItem => ({ label, status: 'failed' });

/** What the driver sees of each step of the unloading; at the end the path depends on the outcome. */
export function unloadChecklist(state: UnloadingState, outcome: UnloadOutcome | null): ChecklistItem[] {
  switch (state) {
    case 'reloadTrip':
      return [running(CHECK)];
    case 'reloadTripError':
      return [failed(CHECK), WAIT];
    case 'patchTransaction':
      return [succeeded(CHECK), running(PATCH)];
    case 'patchTransactionError':
      return [succeeded(CHECK), failed(PATCH), WAIT];
    case 'updateProfile':
      return [succeeded(CHECK), succeeded(PATCH), running(PROFILE)];
    case 'updateProfileError':
      return [succeeded(CHECK), succeeded(PATCH), failed(PROFILE), WAIT];
    // On this path the trip itself is not changed, so the list has no line for the transaction.
    case 'clearProfile':
      return [succeeded(CHECK), running(PROFILE)];
    case 'clearProfileError':
      return [succeeded(CHECK), failed(PROFILE), WAIT];
    // The state alone no longer tells which path was taken, so the outcome does. For
    // 'already.unloaded' only the check took place.
    case 'done':
      if (outcome === 'unloaded' || outcome === 'unloaded.weighbridge') {
        return [succeeded(CHECK), succeeded(PATCH), succeeded(PROFILE)];
      }
      if (outcome === 'rejected' || outcome === 'completed') return [succeeded(CHECK), succeeded(PROFILE)];
      return [succeeded(CHECK)];
    // Covers `initial`, `error` and `cancelled`.
    default:
      return [];
  }
}

/**
 * Typed as a Record, so an outcome added without a text fails to compile.
 */
const OUTCOME_TEXTS: Record<UnloadOutcome, string> = {
  unloaded: 'De rit is gelost. Je kunt weer gaan rijden.',
  'unloaded.weighbridge': 'De rit is gelost. Ga terug naar de weegbrug voor een tweede weging.',
  rejected: 'De depotbeheerder heeft de rit afgekeurd.',
  completed: 'De rit is al afgerond.',
  'already.unloaded': 'De rit is al gelost. Ga naar de weegbrug voor een tweede weging.',
};

export function unloadOutcomeText(outcome: UnloadOutcome | null): string {
  return outcome ? OUTCOME_TEXTS[outcome] : 'Het lossen is voltooid.';
}
