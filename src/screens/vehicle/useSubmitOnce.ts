import { useRef } from 'react';

/**
 * Wraps a form's submit so that a second tap while the first request runs does nothing. The
 * disabled button alone is not enough: two taps can land before the screen draws it disabled,
 * and each would register a user or a vehicle.
 */
export function useSubmitOnce(submit: () => Promise<void>): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    void submit().finally(() => {
      running.current = false;
    });
  };
}
