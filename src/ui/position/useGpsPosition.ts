import { useEffect, useState } from 'react';

import { positionService } from '../../platform/position';

export type GpsPosition = {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  timestamp?: number;
  /** Message of the last failure; a later fix does not clear it. */
  gpsError: string | undefined;
};

const NO_POSITION: GpsPosition = { gpsError: undefined };

/**
 * The device position for one screen: one fix, or with `watch` a follow until the screen goes
 * away. A failure removes the position, so that nothing stale is sent with a trip.
 */
export function useGpsPosition(watch = false): GpsPosition {
  const [position, setPosition] = useState<GpsPosition>(NO_POSITION);

  useEffect(() => {
    if (!positionService.isSupported()) {
      setPosition({ gpsError: 'Geolocation is not supported' });
      return undefined;
    }
    let active = true;
    const onFix = (fix: { latitude: number; longitude: number; accuracy: number; timestamp: number }) => {
      if (active) setPosition((was) => ({ ...fix, gpsError: was.gpsError }));
    };
    const onFailure = (failure: { message: string }) => {
      if (active) setPosition({ gpsError: failure.message });
    };
    if (!watch) {
      positionService.getCurrentPosition(onFix, onFailure);
      return () => {
        active = false;
      };
    }
    const stop = positionService.watchPosition(onFix, onFailure);
    return () => {
      active = false;
      stop();
    };
  }, [watch]);

  return position;
}
