/*
 * Puts the driver's tabs inside the providers they share and ties them to the synchronisation.
 * When the sync machine's token changes, an effect reads the profile again and copies the token
 * into the notification state. That state travels down through `NotificationContext`, where a new
 * token makes the home screen read the trip again. The outbox provider lies around the database
 * gate, and the sync status and the tabs lie within it.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../app/log';
import { useProfile } from '../app/ProfileContext';
import { tabIcon } from '../screens/tabIcon';
import { describeFailure, LocalDbGate, useLocalDb } from '../sync';
import { colors, TabScene, tabBarPlain } from '../ui';
import { HomePage } from './HomePage';
import type { DriverTabParamList } from './navigation';
import { NotificationContext } from './NotificationContext';
import { DriverSyncStatus } from './outbox/DriverSyncStatus';
import { OutboxProvider } from './outbox/OutboxProvider';
import { useNotifications } from './notifications/useNotifications';
import { RittenPage } from './RittenPage';
import { SettingsPage } from './SettingsPage';
import { VoertuigenPage } from './VoertuigenPage';

/**
 * Made once, outside the component: a navigator created during render would be a new component
 * type each time and would remount its screens.
 */
const Tab = createBottomTabNavigator<DriverTabParamList>();

/** The driver's part of the app: held back until the local database is ready, then four tabs. */
export function DriverModule() {
  const localDb = useLocalDb();
  const notifications = useNotifications();
  // Just the updater is needed here; the whole pair goes to the context.
  const [, setNotificationState] = notifications;
  const { reloadProfile } = useProfile();
  // Undefined while there is no local database and while the machine has no token yet; the effect
  // skips both.
  const syncToken = localDb?.syncMachine.context.changeToken;

  // Every completed synchronisation may have brought a changed trip or profile; the first value
  // counts too, so the trip is read as soon as the module shows.
  useEffect(() => {
    if (syncToken === undefined) return;
    // Not awaited, and a failure is only logged, so the token is passed on even when the profile
    // cannot be read.
    reloadProfile().catch((error: unknown) => log.warn('Profile could not be read', describeFailure(error)));
    // A token already held returns the same state object, which changes nothing. Holding 5 and
    // receiving 6 gives a copy with `changeToken` 6 and `pushActive` as it was.
    setNotificationState((state) =>
      state.changeToken === syncToken ? state : { ...state, changeToken: syncToken },
    );
  }, [syncToken, reloadProfile, setNotificationState]);

  // Stays below the hooks: returning earlier would change the number of hooks between renders once
  // the database appears.
  if (!localDb) return null;
  return (
    <NotificationContext.Provider value={notifications}>
      <OutboxProvider>
        <LocalDbGate>
          <View style={styles.body}>
            <DriverSyncStatus />
            <Tab.Navigator
              initialRouteName="Home"
              screenOptions={{ headerShown: false, ...tabBarPlain }}
              screenLayout={({ children }) => <TabScene>{children}</TabScene>}
            >
              <Tab.Screen
                name="Home"
                component={HomePage}
                options={{ tabBarLabel: 'Home', tabBarIcon: tabIcon('home') }}
              />
              <Tab.Screen
                name="Ritten"
                component={RittenPage}
                options={{ tabBarLabel: 'Ritten', tabBarIcon: tabIcon('plane') }}
              />
              <Tab.Screen
                name="Voertuigen"
                component={VoertuigenPage}
                options={{ tabBarLabel: 'Voertuigen', tabBarIcon: tabIcon('truck') }}
              />
              <Tab.Screen
                name="Instellingen"
                component={SettingsPage}
                options={{ tabBarLabel: 'Instellingen', tabBarIcon: tabIcon('cog') }}
              />
            </Tab.Navigator>
          </View>
        </LocalDbGate>
      </OutboxProvider>
    </NotificationContext.Provider>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.body },
});
