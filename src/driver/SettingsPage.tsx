import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { HelpScreen } from '../screens/help/HelpScreen';
import { SyncInformationScreen } from '../sync/status/SyncInformationScreen';
import { getHeaderSetup } from '../ui';
import type { SettingsStackParamList } from './navigation';
import { ChooseRelationScreen } from './settings/ChooseRelationScreen';
import { CreateVehicleScreen } from './settings/CreateVehicleScreen';
import { EnterVehicleScreen } from './settings/EnterVehicleScreen';
import { InformationScreen } from './settings/InformationScreen';
import { RelationsScreen } from './settings/RelationsScreen';
import { SettingsScreen } from './settings/SettingsScreen';

const Stack = createNativeStackNavigator<SettingsStackParamList>();

export function SettingsPage() {
  const { loggedIn, administration } = useLogin();
  if (!loggedIn) return null;
  return (
    <Stack.Navigator initialRouteName="Settings" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: 'Instellingen' }} />
      <Stack.Screen
        name="InformationScreen"
        component={InformationScreen}
        options={{ title: 'Technische gegevens' }}
      />
      <Stack.Screen
        name="SyncInformationScreen"
        component={SyncInformationScreen}
        options={{ title: 'Synchronisatie-status' }}
      />
      <Stack.Screen name="HelpScreen" component={HelpScreen} options={{ title: 'Hulp nodig?' }} />
      <Stack.Screen
        name="RelationsScreen"
        component={RelationsScreen}
        options={{ title: 'Opdrachtgevers' }}
      />
      <Stack.Screen
        name="ChooseRelationScreen"
        component={ChooseRelationScreen}
        options={{ title: 'Opdrachtgever kiezen' }}
      />
      <Stack.Screen
        name="CreateVehicle"
        component={CreateVehicleScreen}
        options={{ title: 'Opdrachtgever kiezen' }}
      />
      <Stack.Screen
        name="EnterVehicle"
        component={EnterVehicleScreen}
        options={{ title: 'Opdrachtgever kiezen' }}
      />
    </Stack.Navigator>
  );
}
