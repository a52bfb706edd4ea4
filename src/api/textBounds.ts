/*
 * The lengths and forms the server accepts for texts that users type. The server refuses
 * anything beyond them with a 400; the fields hold the same limits, so that a user meets the
 * bound while typing instead of in a refusal after sending.
 */

/** Any text field of an entity (a rejection reason, a consignment note number). */
export const TEXT_MAX = 1000;

/** First and last name of a registration. */
export const NAME_MAX = 100;

/** An e-mail address: the longest a mail system delivers to. */
export const EMAIL_MAX = 254;

/** A VIHB number, as a depot manager registers with it. */
export const VIHB_MAX = 30;

/** Licence plates: capitals and digits in groups joined by single hyphens, at most 15 long. */
export const PLATE_MAX = 15;
const PLATE = /^[A-Z0-9]+(-[A-Z0-9]+)*$/;
export const PLATE_INVALID = 'Ongeldig kenteken: alleen hoofdletters, cijfers en streepjes toegestaan';

/** Telephone numbers: digits, spaces, "+" and "-", 6 to 20 long. */
export const PHONE_MAX = 20;
const PHONE = /^\+?[0-9 ()-]{6,20}$/;
export const PHONE_INVALID = 'Ongeldig telefoonnummer';

/**
 * Search texts. Every search the app sends is at most a few terms in one filter, and the server
 * refuses a filter longer than 4000 characters; a hundred characters is more than any name,
 * number or plate a user looks for.
 */
export const SEARCH_MAX = 100;

/** The refusal for a plate (already in capitals and trimmed); null when the server takes it. */
export function plateError(kenmerk: string): string | null {
  if (kenmerk === '') return null;
  return PLATE.test(kenmerk) && kenmerk.length <= PLATE_MAX ? null : PLATE_INVALID;
}

/** The refusal for a typed telephone number; null when it is empty or the server takes it. */
export function phoneError(typed: string): string | null {
  const text = typed.trim();
  return text === '' || PHONE.test(text) ? null : PHONE_INVALID;
}

/** What a telephone field keeps of a typed or pasted text: digits, spaces, "+" and "-". */
export const phoneCharacters = (typed: string) => typed.replace(/[^0-9 +-]/g, '');

/** A search text as it is sent: without the spaces around it, and within the bound. */
export const searchText = (typed: string | null | undefined) => (typed ?? '').trim().slice(0, SEARCH_MAX);
