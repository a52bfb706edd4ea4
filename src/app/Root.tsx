import { useMachine } from '@xstate/react';
import { useEffect } from 'react';

import { DepotModule } from '../depot/DepotModule';
import { DriverModule } from '../driver/DriverModule';
import { LoginModule } from '../login/LoginModule';
import { LoadingPage } from '../ui';
import { useLogin } from './LoginContext';
import { LocationPermissionBlockedScreen } from './permissions/LocationPermissionBlockedScreen';
import { LocationPermissionUnavailableScreen } from './permissions/LocationPermissionUnavailableScreen';
import { permissionMachine } from './permissions/permissionMachine';
import type { PermissionMachine } from './permissions/permissionMachine';
import { RequestLocationPermissionsScreen } from './permissions/RequestLocationPermissionsScreen';
import { RequestPermissionsScreen } from './permissions/RequestPermissionsScreen';
import { ProfileContext } from './ProfileContext';
import { useProfileState } from './profile/useProfileState';
import { selectRootView, topState } from './rootView';
import { WithLocalDb } from '../sync/WithLocalDb';

export type RootProps = {
  /** The permission flow; tests hand in one whose platform services they control. */
  machine?: PermissionMachine;
};

/** Decides what is on screen from the login state and the permission flow. */
export function Root({ machine = permissionMachine }: RootProps) {
  const login = useLogin();
  const [permission, send] = useMachine(machine);
  const step = JSON.stringify(permission.value);
  const waitingToStart = permission.matches('initial');
  const activeKey = login.loading ? null : login.apiKey;
  const baseUrl = login.administration?.baseUrl;

  // After each login, and again each time the flow comes back from an error, so a failing
  // check is retried every five seconds for as long as the user stays logged in.
  useEffect(() => {
    if (activeKey && waitingToStart) send({ type: 'start' });
  }, [activeKey, waitingToStart, send]);

  // Read once per permission step, so the profile is fresh when the driver module opens.
  const profile = useProfileState({ apiKey: activeKey, baseUrl, readTrigger: step });

  const view = selectRootView(login, topState(permission.value));
  switch (view.kind) {
    case 'loading':
      return <LoadingPage label={view.label} />;
    case 'requestLocation':
      return <RequestLocationPermissionsScreen state={permission} send={send} />;
    case 'locationBlocked':
      return <LocationPermissionBlockedScreen send={send} />;
    case 'locationUnavailable':
      return <LocationPermissionUnavailableScreen />;
    case 'requestNotifications':
      return <RequestPermissionsScreen send={send} />;
    case 'driver':
      return (
        <ProfileContext.Provider value={profile}>
          <WithLocalDb apiKey={login.apiKey ?? ''} baseUrl={baseUrl ?? ''} userId={login.session?.userId}>
            <DriverModule />
          </WithLocalDb>
        </ProfileContext.Provider>
      );
    case 'depot':
      return <DepotModule />;
    case 'login':
      return <LoginModule />;
  }
}
