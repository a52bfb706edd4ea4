import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';

import { Icon } from '../ui';
import type { IconName } from '../ui';

const TAB_ICON_SIZE = 20;

/** A module's tab shows one of the kit's icons, in the colour the tab bar gives it. */
export function tabIcon(name: IconName): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ color }) {
    return <Icon name={name} size={TAB_ICON_SIZE} color={color} />;
  };
}
