/*
 * Drives the position hook through a mocked position service and reads what the hook returns after
 * each step. The mock hands the hook's own callbacks to the test, which then plays a fix or a
 * failure whenever it likes. Covered are the single request, the follow with `watch`, the clean-up
 * on unmount or a changed flag, and a device without the service.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { OnFailure, OnFix } from '../../platform/position';
import { positionService } from '../../platform/position';
import { useGpsPosition } from './useGpsPosition';

// The device's position service is the edge: the test plays its fixes and failures.
jest.mock('../../platform/position', () => ({
  positionService: { isSupported: jest.fn(), getCurrentPosition: jest.fn(), watchPosition: jest.fn() },
}));
const service = jest.mocked(positionService);

/**
 * Callbacks of the latest request; each new call to the service overwrites them, so a test must
 * render the hook before using them.
 */
let fix: OnFix;
let fail: OnFailure;
const stop = jest.fn();

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so isSupported has to be set to true
  // again after a test that made it false.
  jest.clearAllMocks();
  service.isSupported.mockReturnValue(true);
  service.getCurrentPosition.mockImplementation((onFix, onFailure) => {
    fix = onFix;
    fail = onFailure;
  });
  service.watchPosition.mockImplementation((onFix, onFailure) => {
    fix = onFix;
    fail = onFailure;
    return stop;
  });
});

const at = (latitude: number, longitude: number) => ({ latitude, longitude, accuracy: 12, timestamp: 1000 });

describe('useGpsPosition', () => {
  it('asks for one fix without watch and holds no position until it comes', () => {
    const { result } = renderHook(() => useGpsPosition());
    expect(service.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(service.watchPosition).not.toHaveBeenCalled();
    expect(result.current).toEqual({ gpsError: undefined });
    act(() => fix(at(52.1, 5.2)));
    expect(result.current).toEqual({ ...at(52.1, 5.2), gpsError: undefined });
  });

  it('removes the position on a failure, and a later fix keeps the failure message', () => {
    const { result } = renderHook(() => useGpsPosition(true));
    act(() => fix(at(52.1, 5.2)));
    act(() => fail({ message: 'Location request timed out' }));
    expect(result.current).toEqual({ gpsError: 'Location request timed out' });
    // The new fix brings coordinates back while the old message stays, so a filled gpsError does
    // not mean that the position is missing.
    act(() => fix(at(52.3, 5.4)));
    expect(result.current).toEqual({ ...at(52.3, 5.4), gpsError: 'Location request timed out' });
  });

  it('follows with watch and stops following when the screen goes away', () => {
    const { unmount } = renderHook(() => useGpsPosition(true));
    expect(service.watchPosition).toHaveBeenCalledTimes(1);
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('restarts when the watch flag changes, stopping the follow first', () => {
    const { rerender } = renderHook(({ watch }: { watch: boolean }) => useGpsPosition(watch), {
      initialProps: { watch: true },
    });
    rerender({ watch: false });
    expect(stop).toHaveBeenCalledTimes(1);
    expect(service.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('ignores the late answer of a single request once the screen is gone', () => {
    const { result, unmount } = renderHook(() => useGpsPosition());
    const before = result.current;
    unmount();
    // A single request has no stop function, so the late callback still runs; the hook must drop
    // it by itself.
    act(() => fix(at(52.1, 5.2)));
    expect(result.current).toBe(before);
  });

  it('reports a device without position service and asks nothing', () => {
    service.isSupported.mockReturnValue(false);
    const { result } = renderHook(() => useGpsPosition(true));
    expect(result.current).toEqual({ gpsError: 'Geolocation is not supported' });
    expect(service.watchPosition).not.toHaveBeenCalled();
  });
});
