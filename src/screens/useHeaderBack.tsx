import type { ReactNode } from 'react';
import { useLayoutEffect, useRef } from 'react';

import { HeaderBackButton } from './HeaderBackButton';

/** The part of a stack screen's navigation the header is set through. */
export type HeaderNavigation = { setOptions(options: { headerLeft: () => ReactNode }): void };

/**
 * Replaces the header's back arrow: in the flows "back" carries the choices made so far to a
 * named screen rather than dropping the top one.
 */
export function useHeaderBack(navigation: HeaderNavigation, onBack: () => void): void {
  // Screens pass a new function at every render; setting the header each time would render again.
  const back = useRef(onBack);
  useLayoutEffect(() => {
    back.current = onBack;
  });
  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <HeaderBackButton onPress={() => back.current()} /> });
  }, [navigation]);
}
