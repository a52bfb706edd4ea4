/*
 * Shows the administrations a user can log in to and turns a tap into a login with the key stored
 * on the phone, or into a visit to the registration page when there is none. The keys are read
 * into state on mount and again when a new refreshToken arrives. A successful login first writes
 * the session to storage and then has the login context reload from it, so that order matters.
 * Failed logins end up as one error text above the list, next to the factory reset.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { submitLogin } from '../api/userAccess';
import { administrations as builtIn } from '../app/administrations';
import type { Administration } from '../app/administrations';
import { log } from '../app/log';
import { useLogin } from '../app/LoginContext';
import { factoryReset, getApiKeys, setCurrentSession } from '../app/storage';
import type { StoredApiKey } from '../app/storage';
import { GridContainerList, LoadingPage } from '../ui';
import { AdministrationList } from './AdministrationList';
import { LoginErrorBlock } from './LoginErrorBlock';
import { LoginFooter } from './LoginFooter';
import { chooseRole, loginErrorText, NO_APP_USER } from './loginRules';
import type { LoginScreenProps } from './navigation';

export type LoginScreenOwnProps = LoginScreenProps<'Login'> & {
  /** The administrations to offer; the built-in table unless a test hands in its own. */
  table?: readonly Administration[];
};

async function readApiKeys(): Promise<StoredApiKey[]> {
  try {
    return await getApiKeys();
  } catch (e) {
    // An unreadable list must not lock the user out: he can still register or reset.
    log.warn('Stored API keys could not be read', (e as Error).message);
    return [];
  }
}

export function LoginScreen({ navigation, route, table = builtIn }: LoginScreenOwnProps) {
  const { reloadFromStorage } = useLogin();
  const refreshToken = route.params?.refreshToken;
  const [shown, setShown] = useState<readonly Administration[]>([]);
  const [apiKeys, setApiKeys] = useState<StoredApiKey[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A registration returns here with a new token, so the key it stored shows green at once.
  useEffect(() => {
    // Cleared by the cleanup, so a read that finishes after the screen is gone, or after a newer
    // token started another read, cannot overwrite the newer keys.
    let current = true;
    setShown(table);
    void readApiKeys().then((keys) => {
      if (current) setApiKeys(keys);
    });
    return () => {
      current = false;
    };
  }, [refreshToken, table]);

  const logIn = useCallback(
    async (administration: Administration, key: string) => {
      setBusy(true);
      setError(null);
      try {
        const response = await submitLogin(administration.baseUrl, { key });
        const role = chooseRole(response.data, administration);
        // The server accepted the key but no role came out of its answer. Leaving here keeps a
        // session without a role out of storage.
        if (!role) {
          setBusy(false);
          setError(NO_APP_USER);
          return;
        }
        // Still busy while the session is stored: the list must not flash up for a second tap
        // just before the router leaves the login module.
        await setCurrentSession(administration.administrationId, key, role, response.data);
        await reloadFromStorage();
        setBusy(false);
      } catch (e) {
        // A failing request, session write or reload all land here; the list comes back so the
        // user can tap again.
        setBusy(false);
        setError(loginErrorText(e));
      }
    },
    [reloadFromStorage],
  );

  const choose = useCallback(
    (administration: Administration) => {
      // Reads the keys held in state, which is why this callback depends on apiKeys: with an old
      // list, a freshly registered administration would open the registration page again.
      const stored = apiKeys.find((k) => k.administrationId === administration.administrationId);
      if (stored) void logIn(administration, stored.key);
      else navigation.navigate('Register', { administrationId: administration.administrationId });
    },
    [apiKeys, logIn, navigation],
  );

  const reset = useCallback(async () => {
    try {
      await factoryReset();
    } catch (e) {
      log.error('Factory reset failed', (e as Error).message);
    }
    // Runs after a failed reset too, so the list shows the keys that are really left. Clearing the
    // error also removes the reset block.
    setApiKeys(await readApiKeys());
    setError(null);
  }, []);

  return (
    <GridContainerList>
      <View style={styles.main}>
        {error !== null ? <LoginErrorBlock error={error} onFactoryReset={() => void reset()} /> : null}
        {busy ? (
          <LoadingPage />
        ) : (
          <AdministrationList administrations={shown} apiKeys={apiKeys} onChoose={choose} />
        )}
      </View>
      <LoginFooter onHelp={() => navigation.navigate('Help')} />
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  main: { flexGrow: 1 },
});
