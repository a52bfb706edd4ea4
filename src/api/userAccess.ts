import type { AxiosResponse } from 'axios';

import type { SessionData } from '../app/storage';
import { apiKeyHeaders, http } from './client';

/** The body of a successful key login; stored whole as the session's `data`. */
export type LoginAnswer = SessionData;

/** The body of a refused user-access request, where the server gives one. */
export type UserAccessError = { error?: string };

export type EntityId = number | string;

/** A server entity inside a profile: its id and its own fields at top level. */
export type ProfileEntity = { entityId: EntityId; [field: string]: unknown };

export type Profile = {
  relatie: ProfileEntity | null;
  voertuig: ProfileEntity | null;
  huidigerit: ProfileEntity | null;
  beschikbareRelaties: ProfileEntity[];
  registratieEmail: string | null;
  registratieTelefoonnummer?: string | null;
  [field: string]: unknown;
};

type Reference = ProfileEntity | EntityId | null;

/** What the app sends: any subset of the fields, each reference as a record or as its id. */
export type ProfileChange = {
  relatie?: Reference;
  voertuig?: Reference;
  huidigerit?: Reference;
  beschikbareRelaties?: (ProfileEntity | EntityId)[];
  registratieEmail?: string | null;
  registratieTelefoonnummer?: string | null;
  locaties?: EntityId[];
  [field: string]: unknown;
};

/** A change as it goes over the wire: references as bare ids. */
export type ReducedProfileChange = Omit<
  ProfileChange,
  'relatie' | 'voertuig' | 'huidigerit' | 'beschikbareRelaties'
> & {
  relatie?: EntityId | null;
  voertuig?: EntityId | null;
  huidigerit?: EntityId | null;
  beschikbareRelaties?: EntityId[];
};

export type Registration = {
  firstName: string;
  lastName: string;
  applicationRoleId: number;
  registerToken: string;
  profile: ProfileChange;
  vihbnummer?: string;
  [field: string]: unknown;
};

export type RegistrationAnswer = { apiKey: string; [field: string]: unknown };

export type ProfileAnswer = { profile: Profile; [field: string]: unknown };

const REFERENCE_FIELDS = ['relatie', 'voertuig', 'huidigerit'] as const;

function hasEntityId(value: unknown): value is ProfileEntity {
  return typeof value === 'object' && value !== null && 'entityId' in value;
}

/**
 * The server takes references as bare ids. The copy is deep because callers pass records that
 * they keep showing, such as the profile in context; those must not turn into ids. A JSON copy is
 * exactly what would go over the wire anyway.
 */
export function reduceProfile(change: ProfileChange): ReducedProfileChange {
  const copy = JSON.parse(JSON.stringify(change)) as Record<string, unknown>;
  for (const field of REFERENCE_FIELDS) {
    const value = copy[field];
    if (hasEntityId(value)) copy[field] = value.entityId;
  }
  if (Array.isArray(copy.beschikbareRelaties)) {
    copy.beschikbareRelaties = copy.beschikbareRelaties.map((r: unknown) =>
      hasEntityId(r) ? r.entityId : r,
    );
  }
  return copy as ReducedProfileChange;
}

const PROFILE_PATH = '/user-access/users/me/profile';

/** The key travels in the body: the user has no session yet, so no Authorization header. */
export function submitLogin(baseUrl: string, { key }: { key: string }): Promise<AxiosResponse<LoginAnswer>> {
  return http.post<LoginAnswer>(`${baseUrl}/user-access/authenticate-key`, { key });
}

export function submitRegistration(
  baseUrl: string,
  registration: Registration,
): Promise<AxiosResponse<RegistrationAnswer>> {
  return http.post<RegistrationAnswer>(
    `${baseUrl}/user-access/register/${encodeURIComponent(registration.registerToken)}`,
    registration,
  );
}

export async function loadMyProfile(baseUrl: string, apiKey: string): Promise<Profile> {
  const response = await http.get<Profile>(`${baseUrl}${PROFILE_PATH}`, { headers: apiKeyHeaders(apiKey) });
  return response.data;
}

export async function updateMyProfile(
  baseUrl: string,
  apiKey: string,
  profile: ProfileChange,
): Promise<ProfileAnswer> {
  const response = await http.post<ProfileAnswer>(
    `${baseUrl}${PROFILE_PATH}`,
    { profile: reduceProfile(profile) },
    { headers: apiKeyHeaders(apiKey) },
  );
  return response.data;
}

export async function patchMyProfile(
  baseUrl: string,
  apiKey: string,
  change: ProfileChange,
): Promise<ProfileAnswer> {
  const response = await http.patch<ProfileAnswer>(
    `${baseUrl}${PROFILE_PATH}`,
    { profile: reduceProfile(change) },
    { headers: apiKeyHeaders(apiKey) },
  );
  return response.data;
}

export async function sendRegistrationMail({
  functionsBaseUrl,
  apiKey,
  email,
  displayName,
}: {
  functionsBaseUrl: string;
  apiKey: string;
  email: string;
  displayName: string;
}): Promise<void> {
  await http.post(`${functionsBaseUrl}/emails/registration`, { apiKey, email, displayName });
}
