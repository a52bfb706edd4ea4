import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import type { HomeStackParamList } from './navigation';
import { NotBuiltScreen } from './NotBuiltScreen';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomePage() {
  const { loggedIn, administration } = useLogin();
  if (!loggedIn) return null;
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="Home" component={NotBuiltScreen} options={{ title: administration?.name ?? '' }} />
      <Stack.Screen
        name="LoadChooseAS"
        component={NotBuiltScreen}
        options={{ title: 'Laden: Afvalstroom' }}
      />
      <Stack.Screen name="ASDetail" component={NotBuiltScreen} options={{ title: 'Afvalstroom detail' }} />
      <Stack.Screen name="ChooseVehicle" component={NotBuiltScreen} options={{ title: 'Voertuigen' }} />
      <Stack.Screen
        name="LoadChooseHerkomst"
        component={NotBuiltScreen}
        options={{ title: 'Laden: Herkomst' }}
      />
      <Stack.Screen
        name="LoadChooseAmount"
        component={NotBuiltScreen}
        options={{ title: 'Laden: Hoeveelheid' }}
      />
      <Stack.Screen name="LoadFinalize" component={NotBuiltScreen} options={{ title: 'Laden: Controle' }} />
      <Stack.Screen name="UnloadFinalize" component={NotBuiltScreen} options={{ title: 'Lossen' }} />
      <Stack.Screen
        name="CurrentTransactionBgb"
        component={NotBuiltScreen}
        options={{ title: 'Actieve BGB' }}
      />
      <Stack.Screen
        name="CurrentTransactionDetail"
        component={NotBuiltScreen}
        options={{ title: 'Huidige rit' }}
      />
    </Stack.Navigator>
  );
}
