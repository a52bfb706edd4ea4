import { submitRegistration } from '../api/userAccess';
import type { Registration } from '../api/userAccess';
import type { Administration } from '../app/administrations';
import { log } from '../app/log';
import { setApiKey } from '../app/storage';
import { KEY_NOT_STORED, REGISTRATION_FAILED } from './registrationSteps';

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
