/** @jest-environment node */
import { mkdtempSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { createActor, fromPromise, waitFor } from 'xstate';

import type { EntityRecord } from '../api/entities/types';
import { errorTimeout, initializeLocalDb, REFRESH_TIMEOUT, syncMachine } from './syncMachine';
import type { SyncMachineInput } from './syncMachine';
import type { SyncRunner } from './SyncRunner';
import { startReferenceServer } from './testing/referenceServer';
import type { Fixture, ReferenceServer, SyncedType } from './testing/referenceServer';
import { testClient } from './testing/testClient';
import type { Fault } from './testing/testClient';
import { transactieFromDate } from './typesToSync';

// Timers drive the machine's back-off; the network and the server keep Node's own scheduling.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const TYPES: SyncedType[] = ['Afvalstroom', 'Transactie', 'Voertuig', 'Herkomstcode'];
const DAY = 24 * 60 * 60 * 1000;

/** A small seeded generator, so a failing case can be run again exactly. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return { next, int, chance: (p: number) => next() < p };
}

type Random = ReturnType<typeof random>;

/** Server entities over the last ten days, with now and then more than 100 sharing one millisecond. */
function serverState(r: Random, type: SyncedType, now: number): Fixture[] {
  const fixtures: Fixture[] = [];
  const count = r.int(0, 350);
  for (let i = 0; i < count; i++) {
    const createdDate = now - r.int(0, 10 * DAY);
    fixtures.push({
      entityId: `${type}-${i}`,
      createdDate,
      editedDate: createdDate + r.int(0, DAY),
      body: { nr: i },
    });
  }
  if (r.chance(0.5)) {
    const at = now - r.int(0, 9 * DAY);
    const size = r.int(101, 130);
    for (let i = 0; i < size; i++) {
      fixtures.push({ entityId: `${type}-c${i}`, createdDate: at, editedDate: at + i, body: { cluster: i } });
    }
  }
  return fixtures;
}

/** What the device may hold from before: exact copies, outdated copies, and records the server dropped. */
function localState(r: Random, type: SyncedType, served: EntityRecord[], now: number): EntityRecord[] {
  const records: EntityRecord[] = [];
  for (const record of served) {
    if (r.chance(0.5)) records.push(record);
    else if (r.chance(0.3))
      records.push({ ...record, editedDate: record.editedDate - r.int(1, 1000), stale: true });
  }
  const extra = r.int(0, 40);
  const times = served.map((s) => s.createdDate);
  for (let i = 0; i < extra; i++) {
    const createdDate =
      times.length > 0 && r.chance(0.3)
        ? (times[r.int(0, times.length - 1)] as number)
        : now - r.int(0, 10 * DAY);
    records.push({ entityId: `${type}-gone-${i}`, createdDate, editedDate: createdDate });
  }
  return records;
}

let server: ReferenceServer;
let seeded: Map<SyncedType, EntityRecord[]>;

beforeAll(() => {
  process.env.RITMELD_SQLITE_DIR = mkdtempSync(join(tmpdir(), 'ritmeld-convergence-'));
});
beforeEach(async () => {
  server = await startReferenceServer(() => Date.now());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/** Lets the machine work until a run has succeeded, backing off through every failed one. */
async function untilSynced(actor: ReturnType<typeof createActor<typeof syncMachine>>) {
  for (let attempt = 0; attempt < 60; attempt++) {
    const settled = await waitFor(actor, (s) => !s.matches('initialize') && !s.matches('syncing'), {
      timeout: Infinity,
    });
    if (settled.matches('wait')) return settled;
    expect(settled.value).toBe('error');
    await jest.advanceTimersByTimeAsync(errorTimeout(settled.context.successiveFailureCount));
  }
  throw new Error('no successful run after 60 attempts');
}

async function expectEqualToServer(runner: SyncRunner) {
  const from = transactieFromDate();
  for (const type of TYPES) {
    const lower = type === 'Transactie' ? from : undefined;
    const byId = (a: EntityRecord, b: EntityRecord) => a.entityId.localeCompare(b.entityId);
    const expected = (await server.records(type, lower)).sort(byId);
    const actual = (await runner.dbApi.healQueryDb(type, lower)).sort(byId);
    expect({ type, count: actual.length, records: actual }).toEqual({
      type,
      count: expected.length,
      records: expected,
    });
  }
}

describe('synchronisation converges', () => {
  it.each([11, 23, 37, 41])(
    'random server and local states with failing and timing-out requests, seed %i',
    async (seed) => {
      const r = random(seed);
      const now = Date.now();
      for (const type of TYPES) server.insert(type, serverState(r, type, now));
      seeded = new Map();
      for (const type of TYPES) seeded.set(type, localState(r, type, await server.records(type), now));

      const faults = random(seed * 7);
      const flaky = testClient((): Fault =>
        faults.chance(0.15) ? 'fail' : faults.chance(0.1) ? 'timeout' : 'pass',
      );
      const machine = syncMachine.provide({
        actors: {
          initialize: fromPromise<SyncRunner, SyncMachineInput>(async ({ input, signal }) => {
            const runner = await initializeLocalDb(input, signal, flaky.client);
            for (const [type, records] of seeded) await runner.dbApi.upsertRecordsInDb(type, records);
            return runner;
          }),
        },
      });
      const actor = createActor(machine, {
        input: { baseUrl: server.baseUrl, apiKey: server.apiKey },
      }).start();
      try {
        const first = await untilSynced(actor);
        const runner = first.context.sync as SyncRunner;
        await expectEqualToServer(runner);

        // Changes on the server while the driver works: edits, deletions, new records.
        for (const type of TYPES) {
          const records = await server.records(type);
          const edits = records.filter(() => r.chance(0.1));
          for (const record of edits)
            server.edit(type, record.entityId, Date.now() + r.int(1, 5000), { edited: true });
          server.remove(
            type,
            records.filter(() => r.chance(0.05)).map((record) => record.entityId),
          );
          server.insert(
            type,
            Array.from({ length: r.int(0, 30) }, (_, i) => ({
              entityId: `${type}-new-${i}`,
              createdDate: Date.now() - r.int(0, 3 * DAY),
              editedDate: Date.now(),
            })),
          );
        }
        await jest.advanceTimersByTimeAsync(REFRESH_TIMEOUT);
        const second = await untilSynced(actor);
        expect(second.context.changeToken).toBeGreaterThanOrEqual(2);
        await expectEqualToServer(runner);
        expect(flaky.sent.length).toBeGreaterThan(0);
      } finally {
        actor.stop();
        await (actor.getSnapshot().context.sync as SyncRunner | undefined)?.stop();
      }
    },
    60000,
  );
});
