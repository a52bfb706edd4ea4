/*
 * Builds the stack behind the waste stream tab, from the list through the detail to its document
 * and its carriers. The detail, document and carrier screens read an entityId from their route
 * params, so navigation to them has to supply one.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useLogin } from '../app/LoginContext';
import { getHeaderSetup } from '../ui';
import type { AfvalstromenStackParamList } from './navigation';
import { AfvalstroomBgbScreen } from './afvalstromen/AfvalstroomBgbScreen';
import { AfvalstroomDetailScreen } from './afvalstromen/AfvalstroomDetailScreen';
import { ChooseUitbesteedVervoerderScreen } from './afvalstromen/ChooseUitbesteedVervoerderScreen';
import { DepotAfvalstroomListScreen } from './afvalstromen/DepotAfvalstroomListScreen';
import { UitbesteedVervoerdersScreen } from './afvalstromen/UitbesteedVervoerdersScreen';

/**
 * Created once at module level; a navigator made during render would be a new component type each
 * time and would remount its screens.
 */
const Stack = createNativeStackNavigator<AfvalstromenStackParamList>();

export function AfvalstromenPage() {
  const { loggedIn, administration } = useLogin();
  // Logging off unmounts the whole stack, so its screens don't have to handle a missing login
  // themselves.
  if (!loggedIn) return null;
  return (
    <Stack.Navigator initialRouteName="List" screenOptions={getHeaderSetup(administration?.environment)}>
      <Stack.Screen name="List" component={DepotAfvalstroomListScreen} options={{ title: 'Afvalstromen' }} />
      <Stack.Screen
        name="Detail"
        component={AfvalstroomDetailScreen}
        options={{ title: 'Afvalstroom detail' }}
      />
      <Stack.Screen name="Bgb" component={AfvalstroomBgbScreen} options={{ title: 'Begeleidingsbrief' }} />
      <Stack.Screen
        name="UitbesteedVervoerders"
        component={UitbesteedVervoerdersScreen}
        options={{ title: 'Uitbesteed Vervoerders' }}
      />
      <Stack.Screen
        name="ChooseUitbesteedVervoerder"
        component={ChooseUitbesteedVervoerderScreen}
        options={{ title: 'Kies Vervoerder' }}
      />
    </Stack.Navigator>
  );
}
