/*
 * Sets up the stack of screens for a user who is not logged in yet: choosing an administration,
 * help and the registration steps. The login context decides whether the stack is drawn and which
 * environment the header reflects. The route names must match LoginStackParamList, since the
 * screens navigate to each other by these names.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { HelpScreen } from '../screens/help/HelpScreen';
import { getHeaderSetup } from '../ui';
import { ChooseRelationScreen } from './ChooseRelationScreen';
import { CompleteScreen } from './CompleteScreen';
import { CreateVehicleScreen } from './CreateVehicleScreen';
import { EnterEmailScreen } from './EnterEmailScreen';
import { EnterVehicleScreen } from './EnterVehicleScreen';
import { LoginScreen } from './LoginScreen';
import type { LoginStackParamList } from './navigation';
import { RegisterChauffeurScreen } from './RegisterChauffeurScreen';
import { RegisterDepotbeheerderScreen } from './RegisterDepotbeheerderScreen';
import { RegisterScreen } from './RegisterScreen';
import { RegisterWithCodeScreen } from './RegisterWithCodeScreen';

/**
 * Created once, outside the component. Doing this during a render would give new component types
 * each time, and React would then remount the screens and lose what the user had typed.
 */
const Stack = createNativeStackNavigator<LoginStackParamList>();

export function LoginModule() {
  const { loading, administration } = useLogin();
  // Draws nothing while the login state is loading, so the list of administrations does not flash
  // by before that state is known.
  if (loading) return null;
  // The stack starts at Login, the route that CompleteScreen pops back to. The administration may
  // be missing, in which case the header gets no environment.
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: 'Kies een administratie' }} />
      <Stack.Screen name="Help" component={HelpScreen} options={{ title: 'Help' }} />
      <Stack.Screen name="Register" component={RegisterScreen} options={{ title: 'Registreren' }} />
      <Stack.Screen
        name="RegisterChauffeur"
        component={RegisterChauffeurScreen}
        options={{ title: 'Registreren als chauffeur' }}
      />
      <Stack.Screen
        name="ChooseRelation"
        component={ChooseRelationScreen}
        options={{ title: 'Kies relatie' }}
      />
      <Stack.Screen name="EnterVehicle" component={EnterVehicleScreen} options={{ title: 'Voertuig' }} />
      <Stack.Screen
        name="CreateVehicle"
        component={CreateVehicleScreen}
        options={{ title: 'Voertuig toevoegen' }}
      />
      <Stack.Screen name="EnterEmail" component={EnterEmailScreen} options={{ title: 'Contactgegevens' }} />
      <Stack.Screen name="Complete" component={CompleteScreen} options={{ title: 'Registratie voltooid' }} />
      <Stack.Screen
        name="RegisterDepotbeheerder"
        component={RegisterDepotbeheerderScreen}
        options={{ title: 'Registreren als depotbeheerder' }}
      />
      <Stack.Screen
        name="RegisterWithCode"
        component={RegisterWithCodeScreen}
        options={{ title: 'Registreren met code' }}
      />
    </Stack.Navigator>
  );
}
