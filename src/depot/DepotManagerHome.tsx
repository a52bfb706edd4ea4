/*
 * Builds the stack behind the depot's Home tab: the home screen, the steps for entering a load
 * from waste stream to final check, and the report. Without a login nothing is mounted, and the
 * administration's environment sets the header options shared by the screens. Route names and
 * params are typed by DepotHomeStackParamList, so navigate calls must use these exact names.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import { HomeScreen } from './HomeScreen';
import type { DepotHomeStackParamList } from './navigation';
import { LoadChooseAfvalstroomScreen } from './digitise/LoadChooseAfvalstroomScreen';
import { LoadChooseAmountScreen } from './digitise/LoadChooseAmountScreen';
import { LoadChooseHerkomstScreen } from './digitise/LoadChooseHerkomstScreen';
import { LoadChooseVoertuigScreen } from './digitise/LoadChooseVoertuigScreen';
import { LoadEnterBonnummerPage } from './digitise/LoadEnterBonnummerPage';
import { LoadFinalizeScreen } from './digitise/LoadFinalizeScreen';
import { RapportageScreen } from './report/RapportageScreen';

/**
 * Created once outside the component; a new navigator on each render would be a new component type
 * and remount its screens.
 */
const Stack = createNativeStackNavigator<DepotHomeStackParamList>();

export function DepotManagerHome() {
  const { loggedIn, administration } = useLogin();
  if (!loggedIn) return null;
  // The optional chaining passes undefined to getHeaderSetup when the login has no administration;
  // the title comes from each screen's own options.
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="Home" component={HomeScreen} options={{ title: 'Depotbeheerder' }} />
      <Stack.Screen
        name="LoadChooseAS"
        component={LoadChooseAfvalstroomScreen}
        options={{ title: 'Kies afvalstroom' }}
      />
      <Stack.Screen
        name="LoadChooseHerkomst"
        component={LoadChooseHerkomstScreen}
        options={{ title: 'Kies herkomst' }}
      />
      <Stack.Screen
        name="LoadChooseVoertuig"
        component={LoadChooseVoertuigScreen}
        options={{ title: 'Kies voertuig' }}
      />
      <Stack.Screen
        name="LoadChooseAmount"
        component={LoadChooseAmountScreen}
        options={{ title: 'Hoeveelheid' }}
      />
      <Stack.Screen
        name="LoadEnterBonnummer"
        component={LoadEnterBonnummerPage}
        options={{ title: 'Vrachtbriefnummer' }}
      />
      <Stack.Screen name="LoadFinalize" component={LoadFinalizeScreen} options={{ title: 'Controle' }} />
      <Stack.Screen name="Rapportage" component={RapportageScreen} options={{ title: 'Rapportage' }} />
    </Stack.Navigator>
  );
}
