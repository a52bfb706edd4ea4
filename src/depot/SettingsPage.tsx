/*
 * Builds the stack behind the Instellingen tab, which combines settings, help, technical details,
 * locations and vehicles. HomeScreen opens VehiclesList directly through the tab, so that route
 * must keep its name and must not count on Settings having been visited first.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import type { SettingsStackParamList } from './navigation';
import { HelpScreen } from '../screens/help/HelpScreen';
import { InformationScreen } from './settings/InformationScreen';
import { LocatieDetailScreen } from './settings/LocatieDetailScreen';
import { LocatieListScreen } from './settings/LocatieListScreen';
import { SettingsScreen } from './settings/SettingsScreen';
import { VehicleChooseRelatieScreen } from './vehicles/VehicleChooseRelatieScreen';
import { VehicleCreateScreen } from './vehicles/VehicleCreateScreen';
import { VehicleDetailScreen } from './vehicles/VehicleDetailScreen';
import { VehiclesListScreen } from './vehicles/VehiclesListScreen';

/**
 * Shared by all renders; a navigator built inside the component would lose its history whenever
 * the login context changed.
 */
const Stack = createNativeStackNavigator<SettingsStackParamList>();

export function SettingsPage() {
  const { loggedIn, administration } = useLogin();
  // Every screen here, help included, disappears without a login, because the check sits above the
  // whole navigator.
  if (!loggedIn) return null;
  // Settings is where the stack starts when the user opens the tab itself; a jump that names a
  // nested screen goes to that screen instead. The optional chaining covers a login for which no
  // matching administration was found.
  return (
    <Stack.Navigator initialRouteName="Settings" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: 'Instellingen' }} />
      <Stack.Screen
        name="InformationScreen"
        component={InformationScreen}
        options={{ title: 'Technische gegevens' }}
      />
      <Stack.Screen name="HelpScreen" component={HelpScreen} options={{ title: 'Hulp nodig?' }} />
      <Stack.Screen name="LocatieList" component={LocatieListScreen} options={{ title: 'Locaties' }} />
      <Stack.Screen
        name="LocatieDetail"
        component={LocatieDetailScreen}
        options={{ title: 'Locatie detail' }}
      />
      <Stack.Screen name="VehiclesList" component={VehiclesListScreen} options={{ title: 'Voertuigen' }} />
      <Stack.Screen
        name="VehicleDetail"
        component={VehicleDetailScreen}
        options={{ title: 'Voertuig detail' }}
      />
      <Stack.Screen
        name="VehicleCreate"
        component={VehicleCreateScreen}
        options={{ title: 'Voertuig toevoegen' }}
      />
      <Stack.Screen
        name="VehicleChooseRelatie"
        component={VehicleChooseRelatieScreen}
        options={{ title: 'Vervoerder zoeken' }}
      />
    </Stack.Navigator>
  );
}
