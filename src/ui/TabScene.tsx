import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInert } from './useInert';

export type TabSceneProps = { children: ReactNode };

/**
 * Around each screen of a tab navigator (its `screenLayout`): while another tab is in front, the
 * screen stays out of reach of the keyboard and of screen readers, which would otherwise find the
 * buttons of a tab that is not on view.
 */
export function TabScene({ children }: TabSceneProps) {
  const focused = useIsFocused();
  const inert = useInert(!focused);
  return (
    <View
      ref={inert}
      style={styles.scene}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
