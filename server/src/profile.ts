import type { EntityKind, Tenant } from './config';
import type { FieldError } from './errors';
import { ValidationError } from './errors';
import type { Json, JsonObject } from './entities/json';
import type { EntityReads } from './storage/types';
import { textProblem } from './text';

/** Profile fields that reference entities, stored as entityIds and answered as records. */
const PROFILE_REFS: Record<string, EntityKind> = {
  relatie: 'Relatie',
  voertuig: 'Voertuig',
  huidigerit: 'Transactie',
};
const PROFILE_REF_LISTS: Record<string, EntityKind> = {
  beschikbareRelaties: 'Relatie',
  locaties: 'Locatie',
};
const PROFILE_TEXTS = ['registratieEmail', 'registratieTelefoonnummer'];
/** The longest address that mail delivery accepts. */
export const MAX_EMAIL = 254;

const asId = (v: Json): string | null | undefined => {
  if (v === null || typeof v === 'string') return v;
  if (typeof v === 'object' && !Array.isArray(v) && typeof v.entityId === 'string') return v.entityId;
  return undefined;
};

/**
 * Checks a profile change and reduces its references to entityIds. Unknown fields are
 * dropped: the profile holds only what the app reads and writes.
 */
export async function cleanProfileChange(store: EntityReads, tenant: Tenant, input: unknown): Promise<JsonObject> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new ValidationError([{ fieldName: 'profile', message: 'Verwacht een profiel' }]);
  }
  const change = input as JsonObject;
  const out: JsonObject = {};
  const errors: FieldError[] = [];
  for (const [field, kind] of Object.entries(PROFILE_REFS)) {
    if (!(field in change)) continue;
    const id = asId(change[field] as Json);
    if (id === undefined) errors.push({ fieldName: field, message: 'Ongeldige verwijzing' });
    else if (id !== null && !(await store.get(tenant.id, kind, id))) errors.push({ fieldName: field, message: `Onbekende ${field}: ${id}` });
    else out[field] = id;
  }
  for (const [field, kind] of Object.entries(PROFILE_REF_LISTS)) {
    if (!(field in change)) continue;
    const value = change[field];
    if (value === null) {
      out[field] = [];
      continue;
    }
    if (!Array.isArray(value)) {
      errors.push({ fieldName: field, message: 'Verwacht een lijst' });
      continue;
    }
    const ids = value.map(asId);
    let unknown = false;
    for (const id of ids) {
      if (typeof id !== 'string' || !(await store.get(tenant.id, kind, id))) {
        unknown = true;
        break;
      }
    }
    if (unknown) {
      errors.push({ fieldName: field, message: `Onbekende ${kind === 'Relatie' ? 'relatie' : 'locatie'} in de lijst` });
    } else {
      out[field] = [...new Set(ids as string[])];
    }
  }
  for (const field of PROFILE_TEXTS) {
    if (!(field in change)) continue;
    const value = change[field];
    if (value !== null && typeof value !== 'string') {
      errors.push({ fieldName: field, message: 'Verwacht tekst' });
      continue;
    }
    const text = value?.trim() ?? null;
    // A telephone number's own pattern bounds its length, and its refusal names it as a number.
    const problem = text === null ? null : textProblem(text, MAX_EMAIL);
    if (problem) {
      errors.push({ fieldName: field, message: problem });
    } else if (field === 'registratieEmail' && text && !/^[^\s@]+@[^\s@]+$/.test(text)) {
      errors.push({ fieldName: field, message: 'Ongeldig e-mailadres' });
    } else if (field === 'registratieTelefoonnummer' && text && !/^\+?[0-9 ()-]{6,20}$/.test(text)) {
      errors.push({ fieldName: field, message: 'Ongeldig telefoonnummer' });
    } else {
      out[field] = text;
    }
  }
  if (errors.length > 0) throw new ValidationError(errors);
  return out;
}

/**
 * A driver's profile may only point at what is his: a relation from his own list, and as his
 * current trip one that he loaded himself (switching relation never hands him other trips).
 */
export async function checkDriverProfile(store: EntityReads, tenant: Tenant, userId: string | null, profile: JsonObject): Promise<void> {
  const errors: FieldError[] = relationErrors(profile);
  const rit = profile.huidigerit;
  if (typeof rit === 'string') {
    const trip = await store.get(tenant.id, 'Transactie', rit);
    if (!trip || userId === null || trip.createdByUserId !== userId) {
      errors.push({ fieldName: 'huidigerit', message: 'Je huidige rit moet een rit zijn die je zelf hebt geladen' });
    }
  }
  if (errors.length > 0) throw new ValidationError(errors);
}

function relationErrors(profile: JsonObject): FieldError[] {
  const relatie = profile.relatie;
  const list = Array.isArray(profile.beschikbareRelaties) ? profile.beschikbareRelaties : [];
  return typeof relatie === 'string' && !list.includes(relatie)
    ? [{ fieldName: 'relatie', message: 'Deze opdrachtgever staat niet in je lijst van opdrachtgevers' }]
    : [];
}

/** The part of `checkDriverProfile` that reads nothing: the relation is one of his own list. */
export function checkDriverRelation(profile: JsonObject): void {
  const errors = relationErrors(profile);
  if (errors.length > 0) throw new ValidationError(errors);
}

/** The profile as the app reads it: referenced entities as whole records. */
export async function expandProfile(store: EntityReads, tenant: Tenant, profile: JsonObject): Promise<JsonObject> {
  const record = async (kind: EntityKind, id: Json | undefined): Promise<JsonObject | null> => {
    if (typeof id !== 'string') return null;
    return (await store.record(tenant.id, kind, id)) ?? { entityId: id };
  };
  const records = async (kind: EntityKind, ids: Json[]): Promise<JsonObject[]> =>
    (await Promise.all(ids.map((id) => record(kind, id)))).filter((r): r is JsonObject => r !== null);
  const out: JsonObject = {};
  for (const [field, kind] of Object.entries(PROFILE_REFS)) out[field] = await record(kind, profile[field]);
  const relaties = profile.beschikbareRelaties;
  out.beschikbareRelaties = Array.isArray(relaties) ? await records('Relatie', relaties) : [];
  if (Array.isArray(profile.locaties)) out.locaties = await records('Locatie', profile.locaties);
  for (const field of PROFILE_TEXTS) out[field] = profile[field] ?? null;
  return out;
}
