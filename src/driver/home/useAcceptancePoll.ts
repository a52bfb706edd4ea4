import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

/**
 * How often the current trip is read while the driver waits at the depot for its acceptance and
 * no notification will tell him: he should see "geaccepteerd" within moments, not at the next
 * synchronisation.
 */
export const ACCEPTANCE_POLL_MS = 3000;
/** A failing read waits twice as long each time, up to the synchronisation's own pace. */
export const ACCEPTANCE_POLL_MAX_MS = 60000;

const inFront = (state: AppStateStatus) => state !== 'background';

/**
 * Calls `read` every few seconds while `waiting` and the app is in front. Reads never overlap;
 * after a failure the next waits longer (no storm of requests on a dead connection), and the
 * first success brings the pace back. Coming back to the front reads at once.
 */
export function useAcceptancePoll(waiting: boolean, read: () => Promise<unknown>): void {
  const latest = useRef(read);
  useLayoutEffect(() => {
    latest.current = read;
  });

  useEffect(() => {
    if (!waiting) return undefined;
    let stopped = false;
    let front = inFront(AppState.currentState);
    let reading = false;
    let delay = ACCEPTANCE_POLL_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const schedule = () => {
      if (stopped || !front || reading || timer !== undefined) return;
      timer = setTimeout(tick, delay);
    };
    function tick() {
      timer = undefined;
      reading = true;
      latest
        .current()
        .then(
          () => {
            delay = ACCEPTANCE_POLL_MS;
          },
          () => {
            delay = Math.min(delay * 2, ACCEPTANCE_POLL_MAX_MS);
          },
        )
        .finally(() => {
          reading = false;
          schedule();
        });
    }

    const subscription = AppState.addEventListener('change', (state) => {
      const now = inFront(state);
      if (now === front) return;
      front = now;
      clearTimeout(timer);
      timer = undefined;
      if (!front || reading) return;
      // What he looks at again should be how the trip stands now, unless the reads are failing.
      if (delay === ACCEPTANCE_POLL_MS) tick();
      else schedule();
    });
    schedule();
    return () => {
      stopped = true;
      clearTimeout(timer);
      subscription.remove();
    };
  }, [waiting]);
}
