/* Test-only: the demo driver signed in at a real reference server, with his real profile state. */
import type { InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';
import { fromPromise } from 'xstate';

import { http } from '../../api/client';
import { loadEntitiesRaw } from '../../api/entities/services';
import { createRit } from '../../api/services/rit';
import { demoAccounts } from '../../api/testing/referenceServer';
import type { ReferenceServer } from '../../api/testing/referenceServer';
import { driverStartTransaction } from '../../api/transactie/payloads';
import type { Afvalstroom, Transactie } from '../../api/transactie/types';
import { loadMyProfile, patchMyProfile } from '../../api/userAccess';
import type { Profile } from '../../api/userAccess';
import type { Administration } from '../../app/administrations';
import { administrations } from '../../app/administrations';
import { buildLoginView, LoginContext } from '../../app/LoginContext';
import type { LoginState } from '../../app/LoginContext';
import { useProfileState } from '../../app/profile/useProfileState';
import { ProfileContext } from '../../app/ProfileContext';
import type { ProfileContextValue } from '../../app/ProfileContext';
import { syncMachine } from '../../sync/syncMachine';
import type { SyncMachineInput } from '../../sync/syncMachine';
import type { SyncRunner } from '../../sync/SyncRunner';

export const driverKey = demoAccounts.driver.code;
export const depotKey = demoAccounts.depot.code;

export function demoAt(server: ReferenceServer): Administration {
  return server.rebase(
    administrations.find((a) => a.name === demoAccounts.administrationName) as Administration,
  );
}

export function driverLogin(
  demo: Administration,
  displayName = 'Jan de Vries',
  userId: string | number = 'u-1',
): LoginState {
  return {
    loading: false,
    loggedIn: true,
    apiKey: driverKey,
    administration: demo,
    session: {
      administrationId: demo.administrationId,
      userId,
      displayName,
      role: 'ROLE_CHAUFFEUR',
      applicationRoleId: null,
      apiKey: driverKey,
    },
  };
}

function RealProfile({ demo, children }: { demo: Administration; children: ReactNode }) {
  const profile = useProfileState({ apiKey: driverKey, baseUrl: demo.baseUrl });
  return <ProfileContext.Provider value={profile}>{children}</ProfileContext.Provider>;
}

/**
 * The login and the profile as the root router gives them to the driver module. A given
 * `profile` replaces the server's, for states the demo data cannot reach.
 */
export function SignedInDriver({
  demo,
  login,
  profile,
  children,
}: {
  demo: Administration;
  login?: LoginState;
  profile?: ProfileContextValue;
  children: ReactNode;
}) {
  const value = buildLoginView(login ?? driverLogin(demo), {
    logOff: () => undefined,
    reloadFromStorage: async () => undefined,
  });
  return (
    <LoginContext.Provider value={value}>
      {profile ? (
        <ProfileContext.Provider value={profile}>{children}</ProfileContext.Provider>
      ) : (
        <RealProfile demo={demo}>{children}</RealProfile>
      )}
    </LoginContext.Provider>
  );
}

/** The local database as after a start: the given runner, the machine waiting for its next run. */
export function localDbMachine(runner: SyncRunner) {
  return syncMachine.provide({
    actors: {
      initialize: fromPromise<SyncRunner, SyncMachineInput>(async () => runner),
      startSync: fromPromise<void, { sync: SyncRunner | undefined }>(async () => undefined),
    },
  });
}

/** Every request the app's client sends, to check what went where; the requests still go out. */
/**
 * What the app sent, and what the server has answered: a request counts as done on the server
 * only once its answer is back, which a test must wait for before it relies on the change.
 */
export function recordRequests(): {
  sent: InternalAxiosRequestConfig[];
  answered: InternalAxiosRequestConfig[];
  stop: () => void;
} {
  const sent: InternalAxiosRequestConfig[] = [];
  const answered: InternalAxiosRequestConfig[] = [];
  const id = http.interceptors.request.use((config) => {
    sent.push(config);
    return config;
  });
  const answerId = http.interceptors.response.use((response) => {
    answered.push(response.config);
    return response;
  });
  return {
    sent,
    answered,
    stop: () => {
      http.interceptors.request.eject(id);
      http.interceptors.response.eject(answerId);
    },
  };
}

export const driverProfile = (demo: Administration): Promise<Profile> =>
  loadMyProfile(demo.baseUrl, driverKey);

/** A loading as the driver's phone registers it: the trip on the server, then in his profile. */
export async function loadTripOnServer(demo: Administration, voertuigId: string): Promise<Transactie> {
  const streams = await loadEntitiesRaw<Afvalstroom>(
    demo.baseUrl,
    driverKey,
    null,
    'status[EQ]:actief+papier[EQ]:false',
    demo.afvalstroomTypeId,
  );
  for (const stream of streams.resources) {
    const origins = await loadEntitiesRaw<{ entityId: string }>(
      demo.baseUrl,
      driverKey,
      null,
      `afvalstroom[EQ]:${stream.entityId}+blokkade[EQ]:false`,
      demo.herkomstTypeId,
    );
    const origin = origins.resources[0];
    if (!origin) continue;
    const profile = await driverProfile(demo);
    const payload = driverStartTransaction(stream, origin, { entityId: voertuigId }, 1200, 52.1, 5.1, 8, {
      entityId: String(profile.relatie?.entityId),
    });
    const trip = await createRit(demo, driverKey, payload);
    await patchMyProfile(demo.baseUrl, driverKey, { huidigerit: trip.entityId });
    return trip;
  }
  throw new Error('No active waste stream with an origin code');
}
