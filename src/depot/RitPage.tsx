import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import type { RitStackParamList } from './navigation';
import { NotBuiltScreen } from './NotBuiltScreen';
import { CorrectAfvalstroomScreen } from './correct/CorrectAfvalstroomScreen';
import { CorrectAmountScreen } from './correct/CorrectAmountScreen';
import { CorrectBonnummerScreen } from './correct/CorrectBonnummerScreen';
import { CorrectHerkomstScreen } from './correct/CorrectHerkomstScreen';
import { CorrectVoertuigScreen } from './correct/CorrectVoertuigScreen';
import { RitCorrectScreen } from './correct/RitCorrectScreen';

const Stack = createNativeStackNavigator<RitStackParamList>();

export function RitPage() {
  const { loggedIn, administration } = useLogin();
  if (!loggedIn) return null;
  return (
    <Stack.Navigator initialRouteName="List" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="List" component={NotBuiltScreen} options={{ title: 'Transacties' }} />
      <Stack.Screen name="Detail" component={NotBuiltScreen} options={{ title: 'Transactie detail' }} />
      <Stack.Screen
        name="Bgb"
        component={NotBuiltScreen}
        options={{ title: 'Transactie begeleidingsbrief' }}
      />
      <Stack.Screen name="Accept" component={NotBuiltScreen} options={{ title: 'Rit accepteren' }} />
      <Stack.Screen name="Reject" component={NotBuiltScreen} options={{ title: 'Rit weigeren' }} />
      <Stack.Screen name="Correct" component={RitCorrectScreen} options={{ title: 'Rit corrigeren' }} />
      <Stack.Screen
        name="CorrectAS"
        component={CorrectAfvalstroomScreen}
        options={{ title: 'Kies afvalstroom' }}
      />
      <Stack.Screen
        name="CorrectHerkomst"
        component={CorrectHerkomstScreen}
        options={{ title: 'Kies herkomst' }}
      />
      <Stack.Screen
        name="CorrectVoertuig"
        component={CorrectVoertuigScreen}
        options={{ title: 'Kies Voertuig' }}
      />
      <Stack.Screen name="CorrectAmount" component={CorrectAmountScreen} options={{ title: 'Hoeveelheid' }} />
      <Stack.Screen
        name="CorrectBonnummer"
        component={CorrectBonnummerScreen}
        options={{ title: 'Vrachtbriefnummer' }}
      />
    </Stack.Navigator>
  );
}
