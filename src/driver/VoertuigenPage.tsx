/*
 * Defines the stack behind the driver's vehicles tab, with a list as its start and a detail
 * screen. It renders nothing without a login. The route names `List` and `Detail` also occur in
 * the trips tab, but each stack has its own param list.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import type { VoertuigenStackParamList } from './navigation';
import { VoertuigDetailScreen } from './voertuigen/VoertuigDetailScreen';
import { VoertuigListScreen } from './voertuigen/VoertuigListScreen';

const Stack = createNativeStackNavigator<VoertuigenStackParamList>();

export function VoertuigenPage() {
  const { loggedIn, administration } = useLogin();
  if (!loggedIn) return null;
  return (
    <Stack.Navigator initialRouteName="List" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="List" component={VoertuigListScreen} options={{ title: 'Voertuigen' }} />
      <Stack.Screen name="Detail" component={VoertuigDetailScreen} options={{ title: 'Voertuig detail' }} />
    </Stack.Navigator>
  );
}
