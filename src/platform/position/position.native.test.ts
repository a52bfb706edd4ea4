/*
 * Runs the phone position service against a mocked expo-location under fake timers, so each test
 * decides when the platform answers and when the one-second limit passes. Answers come either at
 * once from a resolved mock or by hand through a deferred promise, which lets a test place them
 * after a time-out or after a stop.
 */
import * as Location from 'expo-location';

import { positionService } from './index';

jest.useFakeTimers();

// The platform's location module is the edge; its answers are played by the test.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));
const location = jest.mocked(Location);

const reading = {
  coords: { latitude: 52.1, longitude: 5.2, accuracy: 12 },
  timestamp: 1000,
} as Location.LocationObject;

/**
 * Hands out a promise with its resolver; the executor runs synchronously, so `resolve` is set
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Clears recorded calls only, so each test sets the mock answer it needs.
beforeEach(() => jest.clearAllMocks());

describe('positionService on phones', () => {
  it('asks one balanced fix and hands it on', async () => {
    location.getCurrentPositionAsync.mockResolvedValue(reading);
    const onFix = jest.fn();
    positionService.getCurrentPosition(onFix, jest.fn());
    await jest.advanceTimersByTimeAsync(10);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3, distanceInterval: 0 });
    expect(onFix).toHaveBeenCalledWith({ latitude: 52.1, longitude: 5.2, accuracy: 12, timestamp: 1000 });
  });

  it('fails a fix that takes longer than a second and ignores its late answer', async () => {
    const answer = deferred<Location.LocationObject>();
    location.getCurrentPositionAsync.mockReturnValue(answer.promise);
    const onFix = jest.fn();
    const onFailure = jest.fn();
    positionService.getCurrentPosition(onFix, onFailure);
    // The limit is 1000 ms, so this advance just reaches it and fires the timer.
    await jest.advanceTimersByTimeAsync(1000);
    expect(onFailure).toHaveBeenCalledWith({ message: 'Location request timed out' });
    answer.resolve(reading);
    await jest.advanceTimersByTimeAsync(10);
    expect(onFix).not.toHaveBeenCalled();
  });

  it('ends a follow that was stopped before the platform had started it', async () => {
    const subscription = deferred<Location.LocationSubscription>();
    location.watchPositionAsync.mockReturnValue(subscription.promise);
    const stop = positionService.watchPosition(jest.fn(), jest.fn());
    // No subscription exists yet, so `remove` can only be called once the start resolves.
    stop();
    const remove = jest.fn();
    subscription.resolve({ remove });
    await jest.advanceTimersByTimeAsync(10);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
