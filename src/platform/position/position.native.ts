/*
 * Turns expo-location's promises into the fix and failure callbacks of the position service. A
 * single request races the platform's answer against a timer, and the first to finish wins; a
 * follow keeps reporting until its returned function is called. Flags local to each call silence
 * whatever arrives too late, so concurrent requests do not affect each other.
 */
import * as Location from 'expo-location';

import type { OnFailure, OnFix, PositionFix, PositionService } from './types';
import { POSITION_TIMEOUT_MS } from './types';

// Balanced is Android's balanced power mode and iOS's hundred-metre accuracy.
const options: Location.LocationOptions = { accuracy: Location.Accuracy.Balanced, distanceInterval: 0 };

/**
 * An accuracy of null becomes 0, because a fix must carry a number.
 */
function toFix(location: Location.LocationObject): PositionFix {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy ?? 0,
    timestamp: location.timestamp,
  };
}

const failure = (error: unknown) => ({ message: error instanceof Error ? error.message : String(error) });

export const positionService = {
  isSupported: (): boolean => true,

  getCurrentPosition(onFix: OnFix, onFailure: OnFailure) {
    // The platform call has no time-out of its own and never hands out a cached fix.
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      onFailure({ message: 'Location request timed out' });
    }, POSITION_TIMEOUT_MS);
    Location.getCurrentPositionAsync(options).then(
      (location) => {
        // The timer cannot cancel the platform call, so an answer after 1000 ms still lands here
        // and must be dropped.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        onFix(toFix(location));
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        onFailure(failure(error));
      },
    );
  },

  watchPosition(onFix: OnFix, onFailure: OnFailure) {
    let stopped = false;
    let subscription: Location.LocationSubscription | undefined;
    Location.watchPositionAsync(
      options,
      (location) => {
        if (!stopped) onFix(toFix(location));
      },
      (reason) => {
        if (!stopped) onFailure({ message: reason });
      },
    ).then(
      (s) => {
        // Stopped before the platform had started: end the follow at once.
        if (stopped) s.remove();
        else subscription = s;
      },
      (error: unknown) => {
        if (!stopped) onFailure(failure(error));
      },
    );
    // The flag is set first: it mutes later readings, and a start still pending sees it and
    // removes its own subscription.
    return () => {
      stopped = true;
      subscription?.remove();
    };
  },
} satisfies PositionService;
