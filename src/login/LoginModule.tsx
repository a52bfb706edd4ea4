import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { HelpScreen } from '../screens/help/HelpScreen';
import { getHeaderSetup } from '../ui';
import { LoginScreen } from './LoginScreen';
import type { LoginStackParamList } from './navigation';
import { RegisterScreen } from './RegisterScreen';
import { RegisterWithCodeScreen } from './RegisterWithCodeScreen';
import { RegistrationPlaceholderScreen } from './RegistrationPlaceholderScreen';

const Stack = createNativeStackNavigator<LoginStackParamList>();

const REGISTRATION_ROUTES = [
  ['RegisterChauffeur', 'Registreren als chauffeur'],
  ['ChooseRelation', 'Kies relatie'],
  ['EnterVehicle', 'Voertuig'],
  ['CreateVehicle', 'Voertuig toevoegen'],
  ['EnterEmail', 'Contactgegevens'],
  ['Complete', 'Registratie voltooid'],
  ['RegisterDepotbeheerder', 'Registreren als depotbeheerder'],
] as const satisfies readonly (readonly [keyof LoginStackParamList, string])[];

export function LoginModule() {
  const { loading, administration } = useLogin();
  if (loading) return null;
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: 'Kies een administratie' }} />
      <Stack.Screen name="Help" component={HelpScreen} options={{ title: 'Help' }} />
      <Stack.Screen name="Register" component={RegisterScreen} options={{ title: 'Registreren' }} />
      <Stack.Screen
        name="RegisterWithCode"
        component={RegisterWithCodeScreen}
        options={{ title: 'Registreren met code' }}
      />
      {REGISTRATION_ROUTES.map(([name, title]) => (
        <Stack.Screen key={name} name={name} component={RegistrationPlaceholderScreen} options={{ title }} />
      ))}
    </Stack.Navigator>
  );
}
