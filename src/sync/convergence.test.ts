/** @jest-environment node */
import axios from 'axios';
import { mkdtempSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { EntityRecord } from '../api/entities/types';
import { openDatabase } from './sqlite/openDatabase';
import { SyncRunner } from './SyncRunner';
import { startFaultProxy } from './testing/faultProxy';
import type { FaultProxy, NetworkFault } from './testing/faultProxy';
import { startReferenceServer } from './testing/referenceServer';
import type { Fixture, ReferenceServer, SyncedType } from './testing/referenceServer';
import type { JsonObject } from '../../server/src/entities/store';
import { transactieFromDate, typesToSync } from './typesToSync';

/*
 * The local tables must end equal to what the server serves the driver, whatever the network did
 * meanwhile: answers that stall past the time-out, bodies cut off half-way, reset connections, the
 * server stopped and started again, and the server's data changing while the runs are under way
 * (edits, deletions, new and back-dated records, renamed carriers and plates that other records
 * carry). After the faults stop, one quiet run must do it.
 *
 * `npm test` runs a few seeds; `npm run test:soak` runs 100 (SYNC_SEEDS).
 */

const SEED_COUNT = Number(process.env.SYNC_SEEDS ?? 4);
const SEEDS = Array.from({ length: SEED_COUNT }, (_, i) => 11 + i * 26);
const TYPES: SyncedType[] = ['Afvalstroom', 'Transactie', 'Voertuig', 'Herkomstcode'];
const DAY = 24 * 60 * 60 * 1000;
const CARRIERS = ['R0', 'R1', 'R2'];
const DRIVER_CARRIER = 'R0';
const REQUEST_TIMEOUT = 250;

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
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)] as T;
  return { next, int, pick, chance: (p: number) => next() < p };
}

type Random = ReturnType<typeof random>;

/** The records the world consists of, by type, so that changes can pick among them. */
type World = Record<SyncedType | 'Relatie', string[]>;

let newIds = 0;

/** Carriers, their vehicles, waste streams, origins and trips over the last ten days, all referencing one another. */
function buildWorld(r: Random, server: ReferenceServer, driverId: string, now: number): World {
  const world: World = { Relatie: [], Voertuig: [], Afvalstroom: [], Herkomstcode: [], Transactie: [] };
  const at = () => now - r.int(0, 10 * DAY);
  const add = (type: SyncedType | 'Relatie', fixtures: Fixture[]) => {
    server.insert(type, fixtures);
    world[type].push(...fixtures.map((f) => f.entityId));
  };
  const fixture = (id: string, body: Fixture['body'], createdDate = at(), createdBy?: string): Fixture => ({
    entityId: id,
    createdDate,
    editedDate: createdDate + r.int(0, 1000),
    body,
    createdBy,
  });
  add(
    'Relatie',
    CARRIERS.map((id) => fixture(id, { naam: `Vervoerder ${id}`, vihbnummer: `${id}VIHB` })),
  );
  add(
    'Voertuig',
    Array.from({ length: r.int(5, 60) }, (_, i) =>
      fixture(`V${i}`, {
        kenmerk: `AB-${i}-X`,
        type: 'vrachtwagen',
        blokkade: false,
        vervoerder: i === 0 ? DRIVER_CARRIER : r.pick(CARRIERS),
      }),
    ),
  );
  add(
    'Afvalstroom',
    Array.from({ length: r.int(1, 250) }, (_, i) =>
      fixture(`A${i}`, {
        afvalstroomnummer: `AS${i}`,
        product: `Product ${i}`,
        status: 'actief',
        vervoerder: r.pick(CARRIERS),
        uitbesteedvervoerders: r.chance(0.3) ? [r.pick(CARRIERS)] : [],
      }),
    ),
  );
  add(
    'Herkomstcode',
    Array.from({ length: r.int(0, 300) }, (_, i) =>
      fixture(`H${i}`, { code: `H${i}`, afvalstroom: r.pick(world.Afvalstroom) }),
    ),
  );
  const trip = (id: string, createdDate?: number, voertuig = r.pick(world.Voertuig)) =>
    fixture(
      id,
      {
        status: r.pick(['geladen', 'afgerond', 'geweigerd']),
        voertuig,
        afvalstroom: r.pick(world.Afvalstroom),
        netto: r.int(1, 9000),
      },
      createdDate,
      r.chance(0.2) ? driverId : undefined,
    );
  add(
    'Transactie',
    Array.from({ length: r.int(0, 400) }, (_, i) => trip(`T${i}`)),
  );
  if (r.chance(0.5)) {
    // More than a hundred trips in one millisecond, on the driver's own vehicle.
    const instant = now - r.int(0, 6 * DAY);
    add(
      'Transactie',
      Array.from({ length: r.int(101, 130) }, (_, i) => trip(`TC${i}`, instant, 'V0')),
    );
  }
  return world;
}

/** One change on the server, of the kinds a working day brings. */
function change(r: Random, server: ReferenceServer, world: World, driverId: string): void {
  const now = Date.now();
  const type = r.pick(TYPES);
  const some = world[type];
  switch (r.int(0, 8)) {
    case 0:
      if (some.length) server.edit(type, r.pick(some), { bewerkt: r.int(0, 1e6) });
      break;
    case 1:
      if (some.length > 1) {
        const gone = r.pick(some);
        server.remove(type, [gone]);
        world[type] = some.filter((id) => id !== gone);
      }
      break;
    case 2:
    case 3: {
      // New records, some dated now and some back-dated into ranges that were compared before.
      const createdDate = r.chance(0.5) ? now - r.int(0, 8 * DAY) : now;
      const id = `N${newIds++}`;
      const body: JsonObject =
        type === 'Voertuig'
          ? { kenmerk: `NW-${id}`, vervoerder: r.pick(CARRIERS) }
          : type === 'Transactie'
            ? { status: 'geladen', voertuig: r.pick(world.Voertuig), afvalstroom: r.pick(world.Afvalstroom) }
            : type === 'Herkomstcode'
              ? { code: id, afvalstroom: r.pick(world.Afvalstroom) }
              : { afvalstroomnummer: id, vervoerder: r.pick(CARRIERS) };
      server.insert(type, [
        {
          entityId: id,
          createdDate,
          editedDate: createdDate,
          body,
          createdBy: r.chance(0.3) ? driverId : undefined,
        },
      ]);
      world[type].push(id);
      break;
    }
    case 4:
      server.edit('Relatie', r.pick(CARRIERS), { naam: `Hernoemd ${r.int(0, 1e6)}` });
      break;
    case 5:
      if (world.Voertuig.length)
        server.edit('Voertuig', r.pick(world.Voertuig), { kenmerk: `PL-${r.int(0, 1e6)}` });
      break;
    case 6:
      if (world.Afvalstroom.length)
        server.edit('Afvalstroom', r.pick(world.Afvalstroom), { product: `Nieuw ${r.int(0, 1e6)}` });
      break;
    case 7:
      // A vehicle moves to another carrier: its trips enter or leave the driver's view.
      if (world.Voertuig.length)
        server.edit('Voertuig', r.pick(world.Voertuig), { vervoerder: r.pick(CARRIERS) });
      break;
    default: {
      // A referenced vehicle is deleted: its trips keep only its id.
      const candidates = world.Voertuig.filter((id) => id !== 'V0');
      if (candidates.length) {
        const gone = r.pick(candidates);
        server.remove('Voertuig', [gone]);
        world.Voertuig = world.Voertuig.filter((id) => id !== gone);
      }
    }
  }
}

/** What the device may hold from before: outdated copies and records that the server no longer has. */
function localLeftovers(r: Random, type: SyncedType, served: EntityRecord[], now: number): EntityRecord[] {
  const records: EntityRecord[] = [];
  for (const record of served) {
    if (r.chance(0.3)) records.push(record);
    else if (r.chance(0.2))
      records.push({ ...record, editedDate: record.editedDate - r.int(1, 1000), stale: true });
  }
  for (let i = 0; i < r.int(0, 30); i++) {
    const createdDate = now - r.int(0, 12 * DAY);
    records.push({ entityId: `${type}-gone-${i}`, createdDate, editedDate: createdDate });
  }
  return records;
}

let server: ReferenceServer;
let proxy: FaultProxy | undefined;

beforeAll(() => {
  process.env.RITMELD_SQLITE_DIR = mkdtempSync(join(tmpdir(), 'ritmeld-convergence-'));
});
beforeEach(async () => {
  server = await startReferenceServer(() => Date.now());
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await proxy?.close();
  proxy = undefined;
  await server.close();
});

describe('synchronisation converges on a network that fails the way phones meet it', () => {
  it.each(SEEDS)(
    'seed %i: after faults and server changes during the runs, one quiet run leaves the tables equal to the server',
    async (seed) => {
      const r = random(seed);
      const now = Date.now();
      const driver = server.addDriver(DRIVER_CARRIER);
      const world = buildWorld(r, server, driver.userId, now);

      let faulty = true;
      let down = false;
      let restarting: Promise<void> | undefined;
      const changeUnlessDown = () => !down && change(r, server, world, driver.userId);
      const rates = { stall: r.next() * 0.1, cut: r.next() * 0.15, reset: r.next() * 0.15 };
      // Every kind of fault at least once, early, whatever the dice say later.
      const forced: Record<number, NetworkFault> = { 2: 'stall', 4: 'cut', 6: 'reset' };
      proxy = await startFaultProxy(server.port, ({ number }): NetworkFault => {
        if (!faulty) return 'pass';
        if (forced[number]) return forced[number];
        // The server's data changes while answers are on their way.
        if (r.chance(0.05)) changeUnlessDown();
        if (!restarting && r.chance(0.03)) {
          down = true;
          restarting = server.restart(r.int(20, 300)).then(() => void (down = false));
        }
        const dice = r.next();
        if (dice < rates.stall) return 'stall';
        if (dice < rates.stall + rates.cut) return 'cut';
        if (dice < rates.stall + rates.cut + rates.reset) return 'reset';
        return 'pass';
      });
      const baseUrl = server.baseUrl.replace(`:${server.port}/`, `:${proxy.port}/`);
      const runner = new SyncRunner(baseUrl, driver.apiKey, await openDatabase(':memory:'), axios.create(), {
        requestTimeout: REQUEST_TIMEOUT,
        retryDelay: (retry) => 10 * retry,
      });
      try {
        await runner.clearDb(typesToSync);
        for (const type of TYPES) {
          const served = await server.records(type, undefined, undefined, driver.apiKey);
          await runner.dbApi.upsertRecordsInDb(type, localLeftovers(r, type, served, now));
        }

        for (let round = 0; round < 3; round++) {
          await runner.run(typesToSync).catch(() => undefined);
          for (let i = r.int(0, 6); i > 0; i--) changeUnlessDown();
        }
        faulty = false;
        await restarting;

        await runner.run(typesToSync);
        const from = transactieFromDate();
        const byId = (a: EntityRecord, b: EntityRecord) => a.entityId.localeCompare(b.entityId);
        for (const type of TYPES) {
          const lower = type === 'Transactie' ? from : undefined;
          const expected = (await server.records(type, lower, undefined, driver.apiKey)).sort(byId);
          const actual = (await runner.dbApi.healQueryDb(type)).sort(byId);
          expect({ type, count: actual.length, records: actual }).toEqual({
            type,
            count: expected.length,
            records: expected,
          });
        }
        expect(new Set(proxy.faults.map((f) => f.fault))).toEqual(new Set(['stall', 'cut', 'reset']));
      } finally {
        await runner.stop();
      }
    },
    120000,
  );
});
