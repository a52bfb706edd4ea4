import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

/**
 * A counter that grows each time the screen gains focus, its first display included. Lists take
 * it as `refreshIfChanged`, so coming back to a screen shows what changed meanwhile.
 */
export function useUpdateOnFocus(): number {
  const [focusCount, setFocusCount] = useState(0);
  useFocusEffect(
    useCallback(() => {
      setFocusCount((count) => count + 1);
    }, []),
  );
  return focusCount;
}
