/*
 * Declares the stack behind the driver's home tab, in which the home screen, the steps of loading,
 * the unloading and the screens of the current trip lie side by side. Because they share one
 * navigator, a screen opens another by its route name, and `popTo('Home')` returns past whatever
 * was opened in between. The login decides the rest: logged out, nothing is rendered; logged in,
 * the administration gives the header its setup and the first screen its title.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import { CurrentTransactionBgbScreen } from './home/CurrentTransactionBgbScreen';
import { CurrentTransactionDetailScreen } from './home/CurrentTransactionDetailScreen';
import { HomeScreen } from './home/HomeScreen';
import type { HomeStackParamList } from './navigation';
import { AfvalstroomDetailScreen } from './load/AfvalstroomDetailScreen';
import { LoadChooseAfvalstroomScreen } from './load/LoadChooseAfvalstroomScreen';
import { LoadChooseAmountScreen } from './load/LoadChooseAmountScreen';
import { LoadChooseHerkomstPage } from './load/LoadChooseHerkomstPage';
import { LoadChooseVoertuigScreen } from './load/LoadChooseVoertuigScreen';
import { LoadFinalizeScreen } from './load/LoadFinalizeScreen';
import { UnloadFinalizeScreen } from './unload/UnloadFinalizeScreen';

/**
 * Kept at module level so that the navigator stays the same component across renders. The param
 * list ties each route name to its parameters, so a misspelled name fails the type check.
 */
const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomePage() {
  // `administration` can be missing even here: the header setup then receives undefined and the
  // home title becomes an empty text.
  const { loggedIn, administration } = useLogin();
  // None of the screens below is mounted without a login.
  if (!loggedIn) return null;
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="Home" component={HomeScreen} options={{ title: administration?.name ?? '' }} />
      <Stack.Screen
        name="LoadChooseAS"
        component={LoadChooseAfvalstroomScreen}
        options={{ title: 'Laden: Afvalstroom' }}
      />
      <Stack.Screen
        name="ASDetail"
        component={AfvalstroomDetailScreen}
        options={{ title: 'Afvalstroom detail' }}
      />
      <Stack.Screen
        name="ChooseVehicle"
        component={LoadChooseVoertuigScreen}
        options={{ title: 'Voertuigen' }}
      />
      <Stack.Screen
        name="LoadChooseHerkomst"
        component={LoadChooseHerkomstPage}
        options={{ title: 'Laden: Herkomst' }}
      />
      <Stack.Screen
        name="LoadChooseAmount"
        component={LoadChooseAmountScreen}
        options={{ title: 'Laden: Hoeveelheid' }}
      />
      <Stack.Screen
        name="LoadFinalize"
        component={LoadFinalizeScreen}
        options={{ title: 'Laden: Controle' }}
      />
      <Stack.Screen name="UnloadFinalize" component={UnloadFinalizeScreen} options={{ title: 'Lossen' }} />
      <Stack.Screen
        name="CurrentTransactionBgb"
        component={CurrentTransactionBgbScreen}
        options={{ title: 'Actieve BGB' }}
      />
      <Stack.Screen
        name="CurrentTransactionDetail"
        component={CurrentTransactionDetailScreen}
        options={{ title: 'Huidige rit' }}
      />
    </Stack.Navigator>
  );
}
