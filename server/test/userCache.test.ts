/*
 * Checks a user cache by counting how often it has to run its loader: a second load means that
 * nothing was kept, an unchanged count means that the answer came from memory. The helper ties a
 * cache to a hand-moved clock and a replaceable row, so each case can change the row, the time or
 * the live flag between two look-ups and then compare the count or the user returned.
 */
import { cacheKey, UserCache } from '../src/storage/userCache';
import type { User } from '../src/users';

const user = (status: User['status']): User =>
  ({ userId: 'u1', firstName: 'Test', lastName: 'Gebruiker', displayName: 'Test Gebruiker', roleId: 1, status, vihbnummer: null, profile: { relatie: 'r1' }, createdDate: 0 }) as unknown as User;

/** A cache whose loads are counted and answer what `row` holds at the time. */
function counted(live = true) {
  let clock = 0;
  const cache = new UserCache(() => clock);
  cache.setLive(live);
  const state = { loads: 0, row: user('actief') as User | undefined };
  const find = () =>
    cache.find(4, 'abc', async () => {
      state.loads += 1;
      // A fresh clone per load, as a database read would give, keeps a caller's edits out of the
      // row; an undefined row passes through as not found.
      return state.row && structuredClone(state.row);
    });
  return { cache, state, find, later: (ms: number) => (clock += ms) };
}

describe('the users let in by their keys', () => {
  it('keeps a found user until word of a change, and then looks it up again', async () => {
    const { cache, state, find } = counted();
    await find();
    expect((await find())?.status).toBe('actief');
    expect(state.loads).toBe(1);

    state.row = user('geblokkeerd');
    cache.forget(cacheKey(4, 'abc'));
    expect((await find())?.status).toBe('geblokkeerd');
    expect(state.loads).toBe(2);
  });

  type Counted = ReturnType<typeof counted>;
  it.each([
    ['while nobody tells it of changes', false, () => undefined],
    ['after the word of changes may have been missed', true, (c: Counted) => c.cache.setLive(false)],
    ['after thirty seconds', true, (c: Counted) => c.later(30_000)],
    ['when all users were forgotten', true, (c: Counted) => c.cache.forget('*')],
  ])('looks every key up %s', async (_name, live, after: (c: Counted) => void) => {
    const c = counted(live);
    await c.find();
    after(c);
    await c.find();
    expect(c.state.loads).toBe(2);
  });

  it('does not keep a look-up that a change overtook, nor an unknown key', async () => {
    const { cache, state } = counted();
    let answer: (u: User) => void = () => undefined;
    // The loader must have started before `answer` is called below, as its promise sets `answer`;
    // otherwise the placeholder runs and `slow` never settles.
    const slow = cache.find(4, 'abc', () => new Promise<User>((r) => (answer = r)));
    // The row was read before the change committed; its word arrives before the answer does.
    cache.forget(cacheKey(4, 'abc'));
    answer(user('actief'));
    await slow;
    state.row = user('geblokkeerd');
    const find = () => cache.find(4, 'abc', async () => ((state.loads += 1), state.row));
    expect((await find())?.status).toBe('geblokkeerd');

    state.row = undefined;
    await cache.find(4, 'nope', async () => ((state.loads += 1), undefined));
    await cache.find(4, 'nope', async () => ((state.loads += 1), undefined));
    // One load for the blocked user plus two for the unknown key; the slow look-up does not count
    // itself.
    expect(state.loads).toBe(3);
  });

  it('hands out copies, so a request that changes its user changes nobody else\'s', async () => {
    const { find } = counted();
    const first = await find();
    // The edit is in the nested profile, so a shallow copy sharing that object would fail here.
    (first as User).profile.relatie = 'r2';
    expect((await find())?.profile.relatie).toBe('r1');
  });
});
