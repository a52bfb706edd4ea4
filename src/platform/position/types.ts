/** One position fix as the device reports it. */
export type PositionFix = {
  latitude: number;
  longitude: number;
  /** Radius in metres within which the device places itself. */
  accuracy: number;
  /** When the device took the fix, in ms since the epoch. */
  timestamp: number;
};

export type PositionFailure = { message: string };

export type OnFix = (fix: PositionFix) => void;
export type OnFailure = (failure: PositionFailure) => void;

/**
 * The device's position service. Both modes use the same settings: a town-block accuracy (a
 * trip needs to know which yard it was loaded at, not which corner of it) reported for every
 * change, and never a cached fix, which could be of the previous yard.
 */
export type PositionService = {
  /** False where the platform has no position service at all. */
  isSupported(): boolean;
  /** One fresh fix; a request is not cancelled, late answers are for the caller to ignore. */
  getCurrentPosition(onFix: OnFix, onFailure: OnFailure): void;
  /** Follows the position until the returned function is called. */
  watchPosition(onFix: OnFix, onFailure: OnFailure): () => void;
};

/** A single request that has no answer within this time fails, so that a screen is never held up. */
export const POSITION_TIMEOUT_MS = 1000;
