import { useEffect, useRef } from 'react';

import type { useEscapeKey as Contract } from './useEscapeKey';

/** Escape closes what may be closed, while it is open, wherever the focus is in the page. */
export const useEscapeKey: typeof Contract = (active, onEscape) => {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
};
