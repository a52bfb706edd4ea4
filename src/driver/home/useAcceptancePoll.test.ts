/*
 * Checks when useAcceptancePoll reads, using a fake clock and reads that stay open until the test
 * answers them. A test moves the clock with after, settles the oldest open read with answer, and
 * counts the calls of read. appGoes plays the platform's part by calling the listener that the
 * hook registered. The order matters: a new read is planned only once the previous one is
 * answered, so moving the clock before answering brings no further call.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { ACCEPTANCE_POLL_MAX_MS, ACCEPTANCE_POLL_MS, useAcceptancePoll } from './useAcceptancePoll';

jest.useFakeTimers();

/** The app going to the background and back: the platform's event, as the hook subscribed to it. */
function appGoes(state: AppStateStatus) {
  // React Native's Jest setup replaces AppState with a mock, so its recorded calls hold the
  // listener. The last call is taken because earlier tests subscribed too.
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  const listener = calls.at(-1)?.[1];
  act(() => listener?.(state));
}

/** Reads that the test answers one by one, in order. */
function reads() {
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const read = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const answer = async (ok: boolean) => {
    const next = pending.shift();
    // The async act lets the hook's then and finally steps finish, so the next timer is already
    // set when the test moves the clock. With nothing pending, this does nothing.
    await act(async () => (ok ? next?.resolve() : next?.reject(new Error('Network Error'))));
  };
  return { read, answer };
}

const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('reading the current trip while it waits for acceptance', () => {
  it('reads every few seconds, never two at once, and stops when the trip no longer waits', async () => {
    const { read, answer } = reads();
    const view = renderHook(({ waiting }: { waiting: boolean }) => useAcceptancePoll(waiting, read), {
      initialProps: { waiting: true },
    });
    // At 2999 ms nothing may have happened yet; the one millisecond that follows completes the
    // 3000.
    after(ACCEPTANCE_POLL_MS - 1);
    expect(read).toHaveBeenCalledTimes(0);
    after(1);
    expect(read).toHaveBeenCalledTimes(1);
    // An answer that is slow to come holds the next read back.
    after(ACCEPTANCE_POLL_MS * 3);
    expect(read).toHaveBeenCalledTimes(1);
    await answer(true);
    after(ACCEPTANCE_POLL_MS);
    expect(read).toHaveBeenCalledTimes(2);
    await answer(true);

    // The second answer has already set a timer. Turning waiting off runs the effect's clean-up,
    // which clears it, so even a full minute brings no third read.
    view.rerender({ waiting: false });
    after(ACCEPTANCE_POLL_MAX_MS);
    expect(read).toHaveBeenCalledTimes(2);
    view.unmount();
  });

  it('waits twice as long after each failure, up to a minute, and keeps the pace again after a success', async () => {
    const { read, answer } = reads();
    const view = renderHook(() => useAcceptancePoll(true, read));
    const gaps: number[] = [];
    // Time until the next read, in steps of 250 ms.
    const nextRead = () => {
      const before = read.mock.calls.length;
      let waited = 0;
      // The limit of 600000 ms ends the loop if the hook stops reading; the comparison of the gaps
      // then fails instead of the test hanging.
      while (read.mock.calls.length === before && waited < 10 * ACCEPTANCE_POLL_MAX_MS) {
        after(250);
        waited += 250;
      }
      return waited;
    };
    const first = nextRead();
    for (let i = 0; i < 7; i += 1) {
      await answer(false);
      gaps.push(nextRead());
    }
    expect(first).toBe(ACCEPTANCE_POLL_MS);
    // The delay doubles before the next timer is set, so the first gap is already 3000 * 2 = 6000.
    // After 48000 the doubling gives 96000, which is cut to 60000 and stays there.
    expect(gaps).toEqual([6000, 12000, 24000, 48000, 60000, 60000, 60000]);
    await answer(true);
    expect(nextRead()).toBe(ACCEPTANCE_POLL_MS);
    view.unmount();
  });

  it('reads nothing while the app is in the background, and at once when it comes back', async () => {
    const { read, answer } = reads();
    const view = renderHook(() => useAcceptancePoll(true, read));
    after(ACCEPTANCE_POLL_MS);
    await answer(true);
    appGoes('background');
    after(ACCEPTANCE_POLL_MAX_MS * 2);
    expect(read).toHaveBeenCalledTimes(1);
    appGoes('active');
    // No clock step is needed: the last read succeeded, so the delay is still 3000 and the
    // listener reads directly.
    expect(read).toHaveBeenCalledTimes(2);
    await answer(true);
    after(ACCEPTANCE_POLL_MS);
    expect(read).toHaveBeenCalledTimes(3);
    view.unmount();
  });

  it('keeps a failing connection waiting when the app comes back to the front', async () => {
    const { read, answer } = reads();
    const view = renderHook(() => useAcceptancePoll(true, read));
    after(ACCEPTANCE_POLL_MS);
    await answer(false);
    appGoes('background');
    appGoes('active');
    expect(read).toHaveBeenCalledTimes(1);
    // The failure raised the delay to 6000, and coming back starts that wait afresh instead of
    // reading. Two intervals of 3000 are exactly that time.
    after(2 * ACCEPTANCE_POLL_MS);
    expect(read).toHaveBeenCalledTimes(2);
    view.unmount();
  });
});
