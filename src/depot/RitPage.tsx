/*
 * Builds the stack behind the Transacties tab: the trip list, its detail and document, the accept
 * and reject screens, and the correction screens. HomeScreen enters it at List with a fresh
 * filterReset param, so that route name and param are relied on outside this stack.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import { CorrectAfvalstroomScreen } from './correct/CorrectAfvalstroomScreen';
import { CorrectAmountScreen } from './correct/CorrectAmountScreen';
import { CorrectBonnummerScreen } from './correct/CorrectBonnummerScreen';
import { CorrectHerkomstScreen } from './correct/CorrectHerkomstScreen';
import { CorrectVoertuigScreen } from './correct/CorrectVoertuigScreen';
import { RitCorrectScreen } from './correct/RitCorrectScreen';
import type { RitStackParamList } from './navigation';
import { RitAcceptScreen } from './trips/RitAcceptScreen';
import { RitBgbScreen } from './trips/RitBgbScreen';
import { RitDetailScreen } from './trips/RitDetailScreen';
import { RitListScreen } from './trips/RitListScreen';
import { RitRejectScreen } from './trips/RitRejectScreen';

/**
 * One navigator for the life of the module, since creating it in render would throw away the open
 * screens on each update.
 */
const Stack = createNativeStackNavigator<RitStackParamList>();

export function RitPage() {
  const { loggedIn, administration } = useLogin();
  // The tab may stay selected after a log-off, so the stack checks the login itself and renders
  // nothing without one.
  if (!loggedIn) return null;
  // List, Detail and Bgb also exist in the waste stream stack. Inside a stack the plain name finds
  // its own screen, but a jump from another tab has to name the tab first, as HomeScreen does. The
  // header setup gets an undefined environment when no administration is known.
  return (
    <Stack.Navigator initialRouteName="List" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="List" component={RitListScreen} options={{ title: 'Transacties' }} />
      <Stack.Screen name="Detail" component={RitDetailScreen} options={{ title: 'Transactie detail' }} />
      <Stack.Screen name="Bgb" component={RitBgbScreen} options={{ title: 'Transactie begeleidingsbrief' }} />
      <Stack.Screen name="Accept" component={RitAcceptScreen} options={{ title: 'Rit accepteren' }} />
      <Stack.Screen name="Reject" component={RitRejectScreen} options={{ title: 'Rit weigeren' }} />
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
