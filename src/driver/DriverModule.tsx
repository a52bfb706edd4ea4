import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';

import { LocalDbGate } from '../sync';
import { colors, Icon } from '../ui';
import type { IconName } from '../ui';
import { HomePage } from './HomePage';
import type { DriverTabParamList } from './navigation';
import { RittenPage } from './RittenPage';
import { SettingsPage } from './SettingsPage';
import { VoertuigenPage } from './VoertuigenPage';

const Tab = createBottomTabNavigator<DriverTabParamList>();

const TAB_ICON_SIZE = 20;

function tabIcon(name: IconName) {
  return ({ color }: { color: string }) => <Icon name={name} size={TAB_ICON_SIZE} color={color} />;
}

export function DriverModule() {
  return (
    <LocalDbGate>
      <View style={styles.body}>
        <Tab.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Tab.Screen
            name="Home"
            component={HomePage}
            options={{ tabBarLabel: 'Home', tabBarIcon: tabIcon('home') }}
          />
          <Tab.Screen
            name="Ritten"
            component={RittenPage}
            options={{ tabBarLabel: 'Ritten', tabBarIcon: tabIcon('plane') }}
          />
          <Tab.Screen
            name="Voertuigen"
            component={VoertuigenPage}
            options={{ tabBarLabel: 'Voertuigen', tabBarIcon: tabIcon('truck') }}
          />
          <Tab.Screen
            name="Instellingen"
            component={SettingsPage}
            options={{ tabBarLabel: 'Instellingen', tabBarIcon: tabIcon('cog') }}
          />
        </Tab.Navigator>
      </View>
    </LocalDbGate>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.body },
});
