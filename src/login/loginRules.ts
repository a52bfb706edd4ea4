import { isAxiosError } from 'axios';

import type { LoginAnswer, UserAccessError } from '../api/userAccess';
import type { Administration } from '../app/administrations';
import { ROLE_CHAUFFEUR, ROLE_DEPOT } from '../app/roles';
import type { Role } from '../app/roles';
import type { StoredApiKey } from '../app/storage';

export const NO_APP_USER = 'Kan alleen in de app inloggen met een app-gebruiker';
export const SERVER_ERROR = 'Server error';
export const GENERAL_ERROR = 'Algemene error';

const MESSAGES: Record<string, string> = {
  'auth.userblocked': 'Je account is geblokkeerd',
  'auth.usernotexist': 'Je account is verwijderd',
  'auth.userpending': 'Je account is nog niet geactiveerd',
};

export function isLoggedIn(apiKeys: readonly StoredApiKey[], administrationId: number): boolean {
  return apiKeys.some((k) => k.administrationId === administrationId);
}

/**
 * Users of other applications of the same server (office staff, administrators) also hold keys;
 * only drivers and, where the administration has them, depot managers may use this app.
 */
export function chooseRole(
  answer: Pick<LoginAnswer, 'applicationRoleId'>,
  administration: Administration,
): Role | null {
  const roleId = answer.applicationRoleId;
  if (roleId === administration.chauffeurRoleId) return ROLE_CHAUFFEUR;
  if (administration.depotRoleId !== null && roleId === administration.depotRoleId) return ROLE_DEPOT;
  return null;
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || (typeof body === 'string' && body.trim() === '');
}

/** The text after "Kon niet inloggen: " for a failed login request. */
export function loginErrorText(failure: unknown): string {
  const response = isAxiosError(failure) ? failure.response : undefined;
  if (!response || isEmptyBody(response.data)) return SERVER_ERROR;
  const code = typeof response.data === 'object' ? (response.data as UserAccessError).error : undefined;
  if (code === undefined || code === null || code === '') return GENERAL_ERROR;
  return MESSAGES[String(code)] ?? String(code);
}
