import { useEffect, useRef } from 'react';

type Focusable = { addListener: (event: 'focus' | 'blur', callback: () => void) => () => void };

/** Calls `onReturn` each time the pane's first screen is on view again after another screen covered it. */
export function usePaneReturn(navigation: Focusable, onReturn: () => void): void {
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
