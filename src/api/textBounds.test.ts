/** @jest-environment node */
import { LIMITS } from '../../server/src/entities/service';
import { MAX_EMAIL } from '../../server/src/profile';
import { MAX_VIHB } from '../../server/src/routes/api';
import { startRegistrationServer } from '../login/testing/registrationServer';
import type { RegistrationServer } from '../login/testing/registrationServer';
import { serverRefusal } from './refusal';
import { createVoertuig } from './services/voertuig';
import {
  EMAIL_MAX,
  NAME_MAX,
  phoneError,
  plateError,
  searchText,
  SEARCH_MAX,
  TEXT_MAX,
  VIHB_MAX,
} from './textBounds';
import { patchMyProfile, submitRegistration } from './userAccess';

const CARRIER = 'rel-bounds';
let server: RegistrationServer;
let apiKey: string;

/**
 * Only the first name varies, so a refusal in the name test can be put down to its length. The
 * carrier must already exist on the server, since the profile refers to it.
 */
async function register(firstName: string) {
  const { administration } = server;
  return submitRegistration(administration.baseUrl, {
    firstName,
    lastName: 'Bakker',
    applicationRoleId: administration.chauffeurRoleId,
    registerToken: administration.registerToken,
    profile: { relatie: CARRIER, beschikbareRelaties: [CARRIER], voertuig: null, huidigerit: null },
  });
}

/** What the server answers a value with: null when it takes it, else its first message. */
async function refusalOf(send: () => Promise<unknown>): Promise<string | null> {
  try {
    await send();
    return null;
  } catch (failure) {
    const refusal = serverRefusal(failure);
    // A failure that holds no refusal from the server, such as a lost connection, is thrown on.
    // Otherwise it would be taken for an answer and compared with the app's text.
    if (!refusal) throw failure;
    return refusal.message;
  }
}

beforeAll(async () => {
  server = await startRegistrationServer();
  // Order matters: the carrier is added before Jan registers with it, and his key then signs the
  // plate and telephone requests below.
  server.addRelatie(CARRIER, { naam: 'Grenzen Transport BV' });
  apiKey = (await register('Jan')).data.apiKey;
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
}, 60000);
// `server` is still undefined when starting it failed; the `?.` keeps that first error from being
// followed by a second one.
afterAll(() => server?.close());

// The app's checks and the server's rules must agree value for value: a plate or number the
// field lets through would otherwise be refused after the whole form was filled in.
describe('the app refuses exactly what the server refuses', () => {
  // The digit rows sit on either side of `PLATE_MAX`: 15 characters pass, 16 fit the pattern but
  // are too long. The others break the grouping (a double or leading hyphen) or use a character
  // outside capitals, digits and hyphens.
  it.each([
    ['AB-12-CD'],
    ['123456789012345'],
    ['1234567890123456'],
    ['AB--12'],
    ['-AB12'],
    ['AB 12'],
    ['AB12🚚'],
    ['AB/12'],
    ['ÄB-12'],
  ])('plate %j', async (kenmerk) => {
    const answer = await refusalOf(() =>
      createVoertuig(server.administration, apiKey, { kenmerk, type: 'vrachtwagen', vervoerder: CARRIER }),
    );
    // Compares the outcome as well as the wording: both sides give null for `AB-12-CD`, and for
    // `AB--12` the server's message must equal `PLATE_INVALID` to the letter.
    expect(plateError(kenmerk)).toBe(answer);
  });

  // The rows of bare digits test both ends of the length: 5 is refused and 6 taken, 20 taken and
  // 21 refused. `06+12345678` has a permitted character in the wrong place, as a plus may only
  // lead.
  it.each([
    ['06-12345678'],
    ['+31 6 1234 5678'],
    ['12345'],
    ['123456'],
    ['1'.repeat(20)],
    ['1'.repeat(21)],
    ['06+12345678'],
    ['06/12345678'],
  ])('telephone number %j', async (phone) => {
    const answer = await refusalOf(() =>
      patchMyProfile(server.administration.baseUrl, apiKey, { registratieTelefoonnummer: phone }),
    );
    expect(phoneError(phone)).toBe(answer);
  });

  // With `NAME_MAX` at 100, a name of 100 letters must register and one of 101 must be refused.
  // The expected text is built from the app's constant, so a different bound on the server fails
  // here too.
  it('names up to their bound', async () => {
    expect(await refusalOf(() => register('J'.repeat(NAME_MAX)))).toBeNull();
    expect(await refusalOf(() => register('J'.repeat(NAME_MAX + 1)))).toBe(`Maximaal ${NAME_MAX} tekens`);
  });

  it('texts of entities, addresses and VIHB numbers up to their bounds', () => {
    // These bounds are compared as constants, without a request, so this catches a changed limit
    // but not how a route applies it.
    expect([TEXT_MAX, EMAIL_MAX, VIHB_MAX]).toEqual([LIMITS.maxText, MAX_EMAIL, MAX_VIHB]);
  });
});

// Trimming comes before cutting, so spaces in front do not use up the `SEARCH_MAX` characters;
// spaces inside the text stay.
describe('searchText', () => {
  it.each([
    ['spaces around it', '  28091 ', '28091'],
    ['spaces inside it', 'AB 12', 'AB 12'],
    ['only spaces', '   ', ''],
    ['nothing', undefined, ''],
    ['3000 characters', 'x'.repeat(3000), 'x'.repeat(SEARCH_MAX)],
  ])('a text with %s', (_case, typed, sent) => {
    expect(searchText(typed)).toBe(sent);
  });
});
