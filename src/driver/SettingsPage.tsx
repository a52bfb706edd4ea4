/*
 * Defines the stack behind the driver's settings tab, starting at `Settings`, and renders nothing
 * without a login. Every route shows the same notice screen, with only the header title telling
 * them apart. The header setup follows the environment of the administration, as in the other
 * tabs.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import type { SettingsStackParamList } from './navigation';
import { NotBuiltScreen } from './NotBuiltScreen';

/**
 * Kept at module level so that the navigator keeps its identity, and with it its history, between
 * renders. The param list limits the route names that `Stack.Screen` accepts.
 */
const Stack = createNativeStackNavigator<SettingsStackParamList>();

export function SettingsPage() {
  const { loggedIn, administration } = useLogin();
  if (!loggedIn) return null;
  return (
    <Stack.Navigator initialRouteName="Settings" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="Settings" component={NotBuiltScreen} options={{ title: 'Instellingen' }} />
      <Stack.Screen name="InformationScreen" component={NotBuiltScreen} options={{ title: 'Technische gegevens' }} />
      <Stack.Screen
        name="SyncInformationScreen"
        component={NotBuiltScreen}
        options={{ title: 'Synchronisatie-status' }}
      />
      <Stack.Screen name="HelpScreen" component={NotBuiltScreen} options={{ title: 'Hulp nodig?' }} />
      <Stack.Screen name="RelationsScreen" component={NotBuiltScreen} options={{ title: 'Opdrachtgevers' }} />
      <Stack.Screen
        name="ChooseRelationScreen"
        component={NotBuiltScreen}
        options={{ title: 'Opdrachtgever kiezen' }}
      />
      <Stack.Screen name="CreateVehicle" component={NotBuiltScreen} options={{ title: 'Opdrachtgever kiezen' }} />
      <Stack.Screen name="EnterVehicle" component={NotBuiltScreen} options={{ title: 'Opdrachtgever kiezen' }} />
    </Stack.Navigator>
  );
}
