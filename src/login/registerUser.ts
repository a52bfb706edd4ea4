import { isAxiosError } from 'axios';

import { patchMyProfile, submitLogin, submitRegistration } from '../api/userAccess';
import type { Registration } from '../api/userAccess';
import type { Administration } from '../app/administrations';
import { log } from '../app/log';
import { ROLE_CHAUFFEUR } from '../app/roles';
import { setApiKey } from '../app/storage';
import { chooseRole } from './loginRules';
import { KEY_NOT_STORED, readOwnKey, REGISTRATION_FAILED } from './registrationSteps';

/**
 * Registers the user and stores the key the server made for him. The steps after it read the key
 * back from the device, so a registration counts only once its key is there.
 * Resolves to null when it did, otherwise to what the user is told.
 */
export async function registerUser(
  administration: Administration,
  registration: Registration,
  who: string,
): Promise<string | null> {
  let apiKey: string;
  try {
    const response = await submitRegistration(administration.baseUrl, registration);
    apiKey = response.data.apiKey;
    if (!apiKey) throw new Error('Registration answer without a key');
  } catch (e) {
    log.warn(`${who} registration failed`, (e as Error).message);
    return REGISTRATION_FAILED;
  }
  try {
    await setApiKey(administration.administrationId, apiKey);
  } catch (e) {
    log.error('Storing the new API key failed', (e as Error).message);
    return KEY_NOT_STORED;
  }
  return null;
}

/**
 * The key of a driver account that this device already registered at the administration and
 * that still works: a driver who goes back from the vehicle step and submits his names again
 * must not end up with a second active account. Null when there is none to reuse.
 */
async function workingDriverKey(administration: Administration): Promise<string | null> {
  const apiKey = await readOwnKey(administration.administrationId);
  if (!apiKey) return null;
  try {
    const { data } = await submitLogin(administration.baseUrl, { key: apiKey });
    return chooseRole(data, administration) === ROLE_CHAUFFEUR ? apiKey : null;
  } catch (e) {
    // A key the server no longer knows (or blocked) is replaced by a new registration.
    if (isAxiosError(e) && e.response) return null;
    throw e;
  }
}

/**
 * A driver's registration: the account this device made before is given the carrier of this
 * submission, otherwise a new account is registered. Resolves like `registerUser`.
 */
export async function registerDriver(
  administration: Administration,
  registration: Registration,
): Promise<string | null> {
  try {
    const apiKey = await workingDriverKey(administration);
    if (apiKey) {
      await patchMyProfile(administration.baseUrl, apiKey, registration.profile);
      return null;
    }
  } catch (e) {
    log.warn('Driver registration failed', (e as Error).message);
    return REGISTRATION_FAILED;
  }
  return registerUser(administration, registration, 'Driver');
}
