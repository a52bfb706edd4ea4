/*
 * Translates the state of the loading machine into what the screen needs: the rows to show and
 * whether stopping is possible. Both functions depend on the state name alone. Steps that went
 * well stay listed above the current one, and a failed step is followed by a waiting row while the
 * retry timer runs.
 */
import type { ChecklistItem } from './Checklist';
import type { LoadingState } from './loadingMachine';

const VEHICLE = 'Voertuig controleren';
const CREATE = 'Transactie toevoegen';
const PROFILE = 'Profiel bijwerken';
const KEEP = 'Op dit toestel bewaren';
/**
 * One object shared by several lists, so callers must not change it.
 */
const WAIT: ChecklistItem = { label: 'Wacht...', status: 'pending' };

const running = (label: string): ChecklistItem => ({ label: `${label}...`, status: 'pending' });
const succeeded = (label: string): ChecklistItem => ({ label, status: 'succeeded' });
const failed = (label: string): ChecklistItem => ({ label, status: 'failed' });

/** What the driver sees of each step of the loading, by the machine's state. */
export function loadingChecklist(state: LoadingState): ChecklistItem[] {
  // The states "initial", "error" and "cancelled" have no rows and fall through to the empty list.
  switch (state) {
    case 'checkVehicle':
      return [running(VEHICLE)];
    case 'checkVehicleError':
      return [failed(VEHICLE), WAIT];
    case 'createTransaction':
      return [succeeded(VEHICLE), running(CREATE)];
    case 'createTransactionError':
      return [succeeded(VEHICLE), failed(CREATE), WAIT];
    case 'updateProfile':
      return [succeeded(VEHICLE), succeeded(CREATE), running(PROFILE)];
    case 'updateProfileError':
      return [succeeded(VEHICLE), succeeded(CREATE), failed(PROFILE), WAIT];
    case 'done':
      return [succeeded(VEHICLE), succeeded(CREATE), succeeded(PROFILE)];
    case 'queueing':
      return [running(KEEP)];
    case 'queued':
      return [succeeded(KEEP)];
    default:
      return [];
  }
}

/** Until the trip exists the driver may stop; after that only retries remain. */
export function loadingCancellable(state: LoadingState): boolean {
  // Apart from "initial", these are the states with a "cancel" transition in the machine; keep the
  // two in step.
  return (
    state === 'checkVehicle' ||
    state === 'checkVehicleError' ||
    state === 'createTransaction' ||
    state === 'createTransactionError'
  );
}
