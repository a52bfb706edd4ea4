/*
 * Tests the choice of the root screen as a table over the login state and the permission flow's
 * top-level state. That table passes plain state names, while the machine reports nested states as
 * objects, so a second table checks that topState reduces both forms to a name. The logins come
 * from small helpers in which the role is the part that varies.
 */
import type { Administration } from './administrations';
import { administrations } from './administrations';
import type { RootLogin, RootView } from './rootView';
import { selectRootView, topState } from './rootView';
import type { Session } from './storage';

const demo = administrations.find((a) => a.name === 'Demo') as Administration;
const session = (role: string): Session => ({
  administrationId: demo.administrationId,
  userId: 1,
  displayName: 'Jan',
  role,
  applicationRoleId: 401,
  apiKey: 'k',
});
/**
 * A complete login; rows take a part away from it or change the role.
 */
const loggedIn = (role = 'ROLE_CHAUFFEUR'): RootLogin => ({
  loading: false,
  loggedIn: true,
  administration: demo,
  session: session(role),
});

describe('root router', () => {
  // The login outranks the flow: row 1 stays on loading and row 2 on login although the flow is
  // 'done', and logging out mid-flow replaces the location question with the login screen. The
  // role is varied at 'done', where a driver and a depot manager get their own view and another
  // role falls back to login.
  it.each<[string, RootLogin, string, RootView]>([
    ['1 login state loading', { loading: true }, 'done', { kind: 'loading', label: 'Account wordt geladen' }],
    [
      '2 logged in without administration',
      { ...loggedIn(), administration: undefined },
      'done',
      { kind: 'login' },
    ],
    ['3 flow not started', loggedIn(), 'initial', { kind: 'loading', label: 'Gegevens worden geladen' }],
    [
      '4 checking location',
      loggedIn(),
      'checking_location_permissions',
      { kind: 'loading', label: 'Locatie-permissies controleren...' },
    ],
    ['5 asking location', loggedIn(), 'ask_location_permissions', { kind: 'requestLocation' }],
    ['6 location blocked', loggedIn(), 'location_permission_blocked', { kind: 'locationBlocked' }],
    [
      '7 location unavailable',
      loggedIn(),
      'location_permission_unavailable',
      { kind: 'locationUnavailable' },
    ],
    [
      '8 checking notifications',
      loggedIn(),
      'checking_notification_permissions',
      { kind: 'loading', label: 'Notificatie-permissies controleren...' },
    ],
    ['9 asking notifications', loggedIn(), 'ask_notification_permissions', { kind: 'requestNotifications' }],
    ['10 driver done', loggedIn('ROLE_CHAUFFEUR'), 'done', { kind: 'driver' }],
    ['11 depot manager done', loggedIn('ROLE_DEPOT'), 'done', { kind: 'depot' }],
    [
      '12 logged out',
      { loading: false, loggedIn: false, session: null, administration: null },
      'done',
      { kind: 'login' },
    ],
    [
      '12 logged out mid-flow',
      { loading: false, loggedIn: false },
      'ask_location_permissions',
      { kind: 'login' },
    ],
    ['12 permission check failed', loggedIn(), 'error', { kind: 'login' }],
    ['12 done with another role', loggedIn('ROLE_ADMIN'), 'done', { kind: 'login' }],
  ])('row %s', (_, login, state, expected) => {
    expect(selectRootView(login, state)).toEqual(expected);
  });

  it.each([
    ['done', 'done'],
    [{ ask_location_permissions: 'denied' }, 'ask_location_permissions'],
    [{ ask_notification_permissions: 'requesting' }, 'ask_notification_permissions'],
  ])('shows every sub-state of %j as its parent', (value, top) => {
    // A nested value is an object with the parent state as its key: for ask_location_permissions
    // in sub-state 'denied' the result is 'ask_location_permissions', and the sub-state is
    // dropped.
    expect(topState(value)).toBe(top);
  });
});
