import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import { HomeScreen } from './HomeScreen';
import type { DepotHomeStackParamList } from './navigation';
import { NotBuiltScreen } from './NotBuiltScreen';

const Stack = createNativeStackNavigator<DepotHomeStackParamList>();

export function DepotManagerHome() {
  const { loggedIn, administration } = useLogin();
  if (!loggedIn) return null;
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="Home" component={HomeScreen} options={{ title: 'Depotbeheerder' }} />
      <Stack.Screen name="LoadChooseAS" component={NotBuiltScreen} options={{ title: 'Kies afvalstroom' }} />
      <Stack.Screen
        name="LoadChooseHerkomst"
        component={NotBuiltScreen}
        options={{ title: 'Kies herkomst' }}
      />
      <Stack.Screen
        name="LoadChooseVoertuig"
        component={NotBuiltScreen}
        options={{ title: 'Kies voertuig' }}
      />
      <Stack.Screen name="LoadChooseAmount" component={NotBuiltScreen} options={{ title: 'Hoeveelheid' }} />
      <Stack.Screen
        name="LoadEnterBonnummer"
        component={NotBuiltScreen}
        options={{ title: 'Vrachtbriefnummer' }}
      />
      <Stack.Screen name="LoadFinalize" component={NotBuiltScreen} options={{ title: 'Controle' }} />
    </Stack.Navigator>
  );
}
