/*
 * Adapts the browser's callback-based geolocation to the position service, leaving the time limit
 * to the browser through the options. The geolocation object is looked up on each call, so loading
 * the module without a `navigator` is harmless.
 */
import type { OnFailure, OnFix, PositionFix, PositionService } from './index';
import { POSITION_TIMEOUT_MS } from './index';

// Built when asked for: the contract module imports this one before its own constants exist.
const options = (): PositionOptions => ({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 });

const geolocation = (): Geolocation | undefined =>
  typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;

function toFix(position: GeolocationPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

export const positionService = {
  isSupported: () => geolocation() !== undefined,

  // Without geolocation neither callback runs, so ask `isSupported` first.
  getCurrentPosition(onFix: OnFix, onFailure: OnFailure) {
    geolocation()?.getCurrentPosition(
      (p) => onFix(toFix(p)),
      (e) => onFailure({ message: e.message }),
      options(),
    );
  },

  watchPosition(onFix: OnFix, onFailure: OnFailure) {
    const service = geolocation();
    // Callers still get a function to call, so stopping needs no check for support.
    if (!service) return () => undefined;
    const id = service.watchPosition(
      (p) => onFix(toFix(p)),
      (e) => onFailure({ message: e.message }),
      options(),
    );
    return () => service.clearWatch(id);
  },
} satisfies PositionService;
