/*
 * Lays out the depot's four tabs and picks where the tab bar stands. useDeskLayout chooses between
 * two option sets for the same navigator, so a change of layout swaps the options and not the
 * navigator. The content of each tab is wrapped in TabScene, and nothing is shown while the login
 * is loading.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';

import { useLogin } from '../app/LoginContext';
import { tabIcon } from '../screens/tabIcon';
import { colors, TabScene, tabBarFilled, useDeskLayout } from '../ui';
import { AfvalstromenPage } from './AfvalstromenPage';
import { DepotManagerHome } from './DepotManagerHome';
import type { DepotTabParamList } from './navigation';
import { RitPage } from './RitPage';
import { SettingsPage } from './SettingsPage';

const Tab = createBottomTabNavigator<DepotTabParamList>();

/**
 * The tabs draw no header of their own; the Home tab's stack sets its own header and titles, and a
 * second bar would stand above it.
 */
const tabBarOptions: BottomTabNavigationOptions = { headerShown: false, ...tabBarFilled };

// At a desk the tabs stand in a rail along the left edge: the screen's height goes to the lists.
const deskRailOptions: BottomTabNavigationOptions = {
  ...tabBarOptions,
  tabBarPosition: 'left',
  tabBarVariant: 'material',
  tabBarLabelPosition: 'below-icon',
  tabBarStyle: { backgroundColor: colors.blueLight },
};

export function DepotModule() {
  const { loading } = useLogin();
  const desk = useDeskLayout();
  // Stands after both hooks, since React needs the same hooks to run on each render, loading or
  // not.
  if (loading) return null;
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={desk ? deskRailOptions : tabBarOptions}
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
    >
      <Tab.Screen
        name="Home"
        component={DepotManagerHome}
        options={{ tabBarLabel: 'Home', tabBarIcon: tabIcon('home') }}
      />
      <Tab.Screen
        name="Afvalstromen"
        component={AfvalstromenPage}
        options={{ tabBarLabel: 'Afvalstromen', tabBarIcon: tabIcon('list') }}
      />
      <Tab.Screen
        name="Transacties"
        component={RitPage}
        // The icon font has no departing plane; its plane is the nearest glyph.
        options={{ tabBarLabel: 'Transacties', tabBarIcon: tabIcon('plane') }}
      />
      <Tab.Screen
        name="Instellingen"
        component={SettingsPage}
        options={{ tabBarLabel: 'Instellingen', tabBarIcon: tabIcon('cog') }}
      />
    </Tab.Navigator>
  );
}
