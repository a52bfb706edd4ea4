/*
 * Tests how `idle` holds back an opening until the handles of the same name are closed, or until
 * its time is up.
 */
import { OpenHandles } from './serial';

describe('OpenHandles.idle', () => {
  // Tells whether a promise has resolved by now: the zero timeout fires after the promise
  // callbacks that are already queued.
  const settled = async (p: Promise<void>): Promise<boolean> => {
    let done = false;
    void p.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it('lets a new session open at once when no handle of the name is open', async () => {
    const handles = new OpenHandles();
    handles.opened('other.db');
    expect(await settled(handles.idle('local.db', 10000))).toBe(true);
  });

  it('waits until the last handle of the name is closed', async () => {
    const handles = new OpenHandles();
    handles.opened('local.db');
    handles.opened('local.db');
    const idle = handles.idle('local.db', 10000);
    // The count goes from 2 to 1, so the waiter must stay.
    handles.closed('local.db');
    expect(await settled(idle)).toBe(false);
    handles.closed('local.db');
    expect(await settled(idle)).toBe(true);
  });

  it('gives up waiting after its time, so a handle that is never closed cannot block a login', async () => {
    const handles = new OpenHandles();
    handles.opened('local.db');
    const idle = handles.idle('local.db', 20);
    expect(await settled(idle)).toBe(false);
    // 40 ms is well past the limit of 20, and no `closed` call has come.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(await settled(idle)).toBe(true);
  });
});
