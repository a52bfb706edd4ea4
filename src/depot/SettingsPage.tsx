import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import type { SettingsStackParamList } from './navigation';
import { NotBuiltScreen } from './NotBuiltScreen';

const Stack = createNativeStackNavigator<SettingsStackParamList>();

export function SettingsPage() {
  const { loggedIn, administration } = useLogin();
  if (!loggedIn) return null;
  return (
    <Stack.Navigator initialRouteName="Settings" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="Settings" component={NotBuiltScreen} options={{ title: 'Instellingen' }} />
      <Stack.Screen
        name="InformationScreen"
        component={NotBuiltScreen}
        options={{ title: 'Technische gegevens' }}
      />
      <Stack.Screen name="HelpScreen" component={NotBuiltScreen} options={{ title: 'Hulp nodig?' }} />
      <Stack.Screen name="LocatieList" component={NotBuiltScreen} options={{ title: 'Locaties' }} />
      <Stack.Screen name="LocatieDetail" component={NotBuiltScreen} options={{ title: 'Locatie detail' }} />
      <Stack.Screen name="VehiclesList" component={NotBuiltScreen} options={{ title: 'Voertuigen' }} />
      <Stack.Screen name="VehicleDetail" component={NotBuiltScreen} options={{ title: 'Voertuig detail' }} />
      <Stack.Screen
        name="VehicleCreate"
        component={NotBuiltScreen}
        options={{ title: 'Voertuig toevoegen' }}
      />
      <Stack.Screen
        name="VehicleChooseRelatie"
        component={NotBuiltScreen}
        options={{ title: 'Vervoerder zoeken' }}
      />
    </Stack.Navigator>
  );
}
