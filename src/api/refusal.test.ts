/*
 * Checks how a failed request becomes text for the user, with axios errors built by hand so that
 * no server is needed. The table covers what counts as a refusal, and the last test what a dialog
 * then shows.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { serverRefusal, withRefusal } from './refusal';

/**
 * A null status leaves the response undefined, as axios does when no answer came. The error code
 * is the same for every status, so only the response can tell the cases apart.
 */
function failure(status: number | null, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = status === null ? undefined : { status, statusText: '', data, headers: {}, config };
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, null, response);
}

const phone = { fieldName: 'registratieTelefoonnummer', message: 'Ongeldig telefoonnummer' };

describe('serverRefusal', () => {
  it.each<[string, unknown, ReturnType<typeof serverRefusal>]>([
    ['the first of a 400 list', failure(400, [phone, { fieldName: 'x', message: 'tweede' }]), phone],
    [
      'a message without a field',
      failure(400, [{ message: 'Te veel velden' }]),
      { fieldName: null, message: 'Te veel velden' },
    ],
    ['an empty list', failure(400, []), null],
    ['an entry without a message', failure(400, [{ fieldName: 'netto' }]), null],
    ['another status with a list', failure(404, [{ fieldName: 'entityId', message: 'Niet gevonden' }]), null],
    ['no answer at all', failure(null), null],
    ['a failure that is no request', new Error('boom'), null],
  ])('%s', (_case, given, expected) => {
    // The first case has two entries and expects only phone, so later messages are dropped.
    expect(serverRefusal(given)).toEqual(expected);
  });
});

describe('withRefusal', () => {
  it("puts the server's message under the screen's own text, and leaves the text alone otherwise", () => {
    expect(withRefusal('Het weigeren van de rit is mislukt.', failure(400, [phone]))).toBe(
      'Het weigeren van de rit is mislukt.\n\nOngeldig telefoonnummer',
    );
    expect(withRefusal('Het weigeren van de rit is mislukt.', failure(null))).toBe(
      'Het weigeren van de rit is mislukt.',
    );
  });
});
