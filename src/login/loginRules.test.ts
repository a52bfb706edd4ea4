/*
 * Checks two rules of the login through tables of cases: which role an answer gives and which text
 * a failure shows. The role cases take their ids from the built-in administrations, one with a
 * depot role and one without, so they follow the configuration. The failure cases are axios errors
 * built by hand, so no request is made.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { administrations } from '../app/administrations';
import type { Administration } from '../app/administrations';
import { chooseRole, loginErrorText } from './loginRules';

/**
 * The cast hides that find may give undefined; without such an administration the table below
 * fails while it is being built.
 */
const withDepot = administrations.find((a) => a.depotRoleId !== null) as Administration;
const withoutDepot = administrations.find((a) => a.depotRoleId === null) as Administration;

describe('role of a login', () => {
  // Where depotRoleId is null, a null role would equal it. The null check in chooseRole prevents
  // that match, so the result is null and not ROLE_DEPOT.
  it.each<[string, Administration, number | null | undefined, string | null]>([
    ['chauffeur role', withDepot, withDepot.chauffeurRoleId, 'ROLE_CHAUFFEUR'],
    ['depot role', withDepot, withDepot.depotRoleId, 'ROLE_DEPOT'],
    [
      'chauffeur role where there are no depot managers',
      withoutDepot,
      withoutDepot.chauffeurRoleId,
      'ROLE_CHAUFFEUR',
    ],
    ['null role where there are no depot managers', withoutDepot, null, null],
    ['absent role where there are no depot managers', withoutDepot, undefined, null],
    ['the depot role of another administration', withoutDepot, withDepot.depotRoleId, null],
    ['an unknown role', withDepot, 999999, null],
    ['no role', withDepot, null, null],
  ])('%s', (_, administration, applicationRoleId, role) => {
    expect(chooseRole({ applicationRoleId: applicationRoleId as number | null }, administration)).toBe(role);
  });
});

describe('login error text', () => {
  // A null status builds an error without a response, as when the server cannot be reached.
  const failure = (status: number | null, data?: unknown) =>
    new AxiosError(
      'failed',
      undefined,
      undefined,
      {},
      status === null
        ? undefined
        : { status, statusText: '', data, headers: {}, config: { headers: new AxiosHeaders() } },
    );

  // An empty body is tested before the code: whitespace trims to nothing and gives "Server error",
  // while the HTML text has content but no code and gives "Algemene error".
  it.each<[string, AxiosError | Error, string]>([
    ['blocked', failure(403, { error: 'auth.userblocked' }), 'Je account is geblokkeerd'],
    ['removed', failure(401, { error: 'auth.usernotexist' }), 'Je account is verwijderd'],
    ['pending', failure(403, { error: 'auth.userpending' }), 'Je account is nog niet geactiveerd'],
    ['another code, shown as it is', failure(400, { error: 'auth.expired' }), 'auth.expired'],
    ['a body without a code', failure(500, { message: 'kapot' }), 'Algemene error'],
    ['a body with an empty code', failure(403, { error: '' }), 'Algemene error'],
    ['a body of only whitespace', failure(502, ' \n\t '), 'Server error'],
    ['a text body without a code', failure(502, '<html>Bad gateway</html>'), 'Algemene error'],
    ['an empty body', failure(500, ''), 'Server error'],
    ['no body', failure(500, undefined), 'Server error'],
    ['no response', failure(null), 'Server error'],
    ['not a request failure', new Error('storage full'), 'Server error'],
  ])('%s', (_, error, text) => {
    expect(loginErrorText(error)).toBe(text);
  });
});
