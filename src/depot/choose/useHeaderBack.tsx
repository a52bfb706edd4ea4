import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';

import { HeaderBackButton } from '../../screens/HeaderBackButton';

/**
 * Replaces the header's back arrow: in the depot flows "back" carries the choices made so far to
 * a named screen rather than dropping the top one.
 */
export function useHeaderBack(onBack: () => void): void {
  const navigation = useNavigation();
  // Screens pass a new function at every render; setting the header each time would render again.
  const back = useRef(onBack);
  useLayoutEffect(() => {
    back.current = onBack;
  });
  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <HeaderBackButton onPress={() => back.current()} /> });
  }, [navigation]);
}
