import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import type { AfvalstromenStackParamList } from './navigation';
import { NotBuiltScreen } from './NotBuiltScreen';

const Stack = createNativeStackNavigator<AfvalstromenStackParamList>();

export function AfvalstromenPage() {
  const { loggedIn, administration } = useLogin();
  if (!loggedIn) return null;
  return (
    <Stack.Navigator initialRouteName="List" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="List" component={NotBuiltScreen} options={{ title: 'Afvalstromen' }} />
      <Stack.Screen name="Detail" component={NotBuiltScreen} options={{ title: 'Afvalstroom detail' }} />
      <Stack.Screen name="Bgb" component={NotBuiltScreen} options={{ title: 'Begeleidingsbrief' }} />
      <Stack.Screen
        name="UitbesteedVervoerders"
        component={NotBuiltScreen}
        options={{ title: 'Uitbesteed Vervoerders' }}
      />
      <Stack.Screen
        name="ChooseUitbesteedVervoerder"
        component={NotBuiltScreen}
        options={{ title: 'Kies Vervoerder' }}
      />
    </Stack.Navigator>
  );
}
