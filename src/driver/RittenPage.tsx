/*
 * Defines the stack behind the trips tab, starting at `List`, and renders nothing without a login.
 * Its three routes share one notice screen and differ only in name and title, so none of them
 * reads its params.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import type { RittenStackParamList } from './navigation';
import { NotBuiltScreen } from './NotBuiltScreen';

const Stack = createNativeStackNavigator<RittenStackParamList>();

export function RittenPage() {
  const { loggedIn, administration } = useLogin();
  if (!loggedIn) return null;
  return (
    <Stack.Navigator initialRouteName="List" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="List" component={NotBuiltScreen} options={{ title: 'Ritten (deze week)' }} />
      <Stack.Screen name="Detail" component={NotBuiltScreen} options={{ title: 'Transactie detail' }} />
      <Stack.Screen name="Bgb" component={NotBuiltScreen} options={{ title: 'Transactie begeleidingsbrief' }} />
    </Stack.Navigator>
  );
}
