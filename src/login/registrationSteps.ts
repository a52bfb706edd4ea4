import { administrations as builtIn, findAdministration } from '../app/administrations';
import type { Administration } from '../app/administrations';
import { log } from '../app/log';
import { getApiKey } from '../app/storage';
import { showDialog } from '../platform/dialog';

export const REQUIRED = 'Verplicht veld';
export const NO_RIGHTS = 'Onvoldoende rechten';
export const REGISTRATION_FAILED = 'Registratie mislukt';
export const KEY_NOT_STORED = 'De registratie kon niet op dit toestel worden bewaard. Probeer het opnieuw.';

/**
 * The administration a registration step works for. In the browser the route parameters come
 * back from the address bar as text after a reload, so the id is read as a number.
 */
export function registeringAdministration(
  params: { administrationId?: number | string } | undefined,
  table: readonly Administration[] = builtIn,
): Administration | undefined {
  const id = params?.administrationId;
  return findAdministration(id == null ? undefined : Number(id), table);
}

/** The user's own key, stored when the server registered him; null when there is none to read. */
export async function readOwnKey(administrationId: number | undefined): Promise<string | null> {
  if (administrationId == null) return null;
  try {
    return await getApiKey(administrationId);
  } catch (e) {
    log.warn('Stored API keys could not be read', (e as Error).message);
    return null;
  }
}

/** An administration without a registration token takes no registrations at all. */
export const takesRegistrations = (administration: Administration) => !!administration.registerToken;

/** Says so and goes back to the login list, where the user can choose another administration. */
export function refuseRegistration(backToLogin: () => void) {
  showDialog('ERROR', 'Registratie bij deze administratie is niet mogelijk.', [
    { text: 'OK', onPress: backToLogin },
  ]);
}
