import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import type { VoertuigenStackParamList } from './navigation';
import { NotBuiltScreen } from './NotBuiltScreen';

const Stack = createNativeStackNavigator<VoertuigenStackParamList>();

export function VoertuigenPage() {
  const { loggedIn, administration } = useLogin();
  if (!loggedIn) return null;
  return (
    <Stack.Navigator initialRouteName="List" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="List" component={NotBuiltScreen} options={{ title: 'Voertuigen' }} />
      <Stack.Screen name="Detail" component={NotBuiltScreen} options={{ title: 'Voertuig detail' }} />
    </Stack.Navigator>
  );
}
