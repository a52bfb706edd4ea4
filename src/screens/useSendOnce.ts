import { useCallback, useRef, useState } from 'react';

/**
 * One change at a time to the server. The flag in a ref closes the gap between a press and the
 * next render, in which a second quick press would otherwise send the same change again.
 */
export function useSendOnce(): { sending: boolean; send: (task: () => Promise<void>) => Promise<void> } {
  const busy = useRef(false);
  const [sending, setSending] = useState(false);
  const send = useCallback(async (task: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      await task();
    } finally {
      busy.current = false;
      setSending(false);
    }
  }, []);
  return { sending, send };
}
