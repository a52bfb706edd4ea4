/*
 * Fills one administration with benchmark data whose size grows with the scale. Records are added
 * in order of dependence: relations, streams with their origin codes, vehicles, two users and last
 * the trips, because each step needs ids from earlier ones. The lists in base carry those ids from
 * loop to loop. Everything collects in the batch of one DemoWriter, which goes to storage in a
 * single seed call at the end, and the caller gets the keys of both users.
 */
import type { Tenant } from '../config';
import type { ServerContext } from '../context';
import type { JsonObject } from '../entities/store';
import type { WasteKind } from './names';
import { WASTE_KINDS } from './names';
import type { SeededTenant } from './demo';
import { DemoWriter, originBody, streamBody, tripBody, vehicleBody } from './demo';

const DAY = 24 * 60 * 60 * 1000;

/** Per unit of scale: the sizes of a large firm's administration. */
export const SCALE_UNIT = { afvalstromen: 2000, herkomstcodes: 10000, voertuigen: 1000, transacties: 5000 };

export interface ScaledTenant {
  /** A driver whose carrier owns every added vehicle and who made every added trip. */
  driverKey: string;
  depotKey: string;
  counts: typeof SCALE_UNIT;
}

/**
 * Adds a large body of data to an administration for benchmarks: waste streams with their
 * origin codes, vehicles of one carrier and that carrier's trips of the last six days.
 */
export async function seedScaled(ctx: ServerContext, tenant: Tenant, scale: number): Promise<ScaledTenant> {
  const now = ctx.clock();
  const counts = {
    afvalstromen: SCALE_UNIT.afvalstromen * scale,
    herkomstcodes: SCALE_UNIT.herkomstcodes * scale,
    voertuigen: SCALE_UNIT.voertuigen * scale,
    transacties: SCALE_UNIT.transacties * scale,
  };
  // Read before any trip is numbered, so that the new numbers follow those already given out.
  const startSeq = await ctx.storage.tenants.transactionSeq(tenant.id);
  {
    const w = new DemoWriter(ctx, tenant, 104729 + scale, now);
    const r = w.rnd;
    const carrier = w.add(
      'Relatie',
      { naam: 'Benchmark Transport B.V.', vihbnummer: `${r.digits(6)}VIHB`, adres: w.adres(), rol: 'vervoerder' },
      now - 800 * DAY,
    );
    const principal = w.add('Relatie', { naam: 'Benchmark Opdrachtgever', adres: w.adres(), rol: 'opdrachtgever' }, now - 800 * DAY);
    // The one principal also serves as processor. The streams and vehicles lists start empty and
    // are filled by the loops below; the trip loop picks from them.
    const base: SeededTenant = {
      carriers: [carrier],
      principals: [principal],
      processors: [principal],
      locaties: [],
      bestemmingen: [],
      streams: [],
      vehicles: [],
    };
    // Created once, outside the loop, so every streamBody call shares the same two maps.
    const codes = { eural: new Map<string, string>(), method: new Map<string, string>() };
    const perStream = counts.herkomstcodes / counts.afvalstromen;
    let origin = 0;
    for (let s = 0; s < counts.afvalstromen; s += 1) {
      const kind = WASTE_KINDS[s % WASTE_KINDS.length] as WasteKind;
      const body: JsonObject = { ...streamBody(w, base, kind, 100000 + s, codes), status: s % 10 === 9 ? 'inactief' : 'actief' };
      const id = w.add('Afvalstroom', body, w.past(700, 8, s, counts.afvalstromen));
      const origins: string[] = [];
      // Rounds the running total, not each stream's share, so the origins add up to the planned
      // count. At 5 per stream, stream 0 takes origins 0 to 4 and stream 1 takes 5 to 9; a ratio
      // of 2.5 would give 3, 2, 3, 2.
      const until = Math.round((s + 1) * perStream);
      for (; origin < until; origin += 1) {
        origins.push(w.add('Herkomstcode', originBody(w, id, 100000 + origin), w.past(700, 8, s, counts.afvalstromen)));
      }
      base.streams.push({ id, kind, body, origins });
    }
    for (let v = 0; v < counts.voertuigen; v += 1) {
      base.vehicles.push({ id: w.add('Voertuig', vehicleBody(w, carrier, v % 50 === 49), w.past(8, 7, v, counts.voertuigen)), carrier, blocked: false });
    }
    const driver = w.user({
      firstName: 'Bench',
      lastName: 'Chauffeur',
      roleId: tenant.config.chauffeurRoleId,
      status: 'actief',
      profile: { relatie: carrier, beschikbareRelaties: [carrier], voertuig: base.vehicles[0]?.id ?? null },
      createdDate: now,
    });
    // Without a depot role the user gets the driver's role, so there is a depotKey to return
    // either way.
    const depot = w.user({
      firstName: 'Bench',
      lastName: 'Depot',
      roleId: tenant.config.depotRoleId ?? tenant.config.chauffeurRoleId,
      status: 'actief',
      createdDate: now,
    });
    let nummer = startSeq;
    for (let t = 0; t < counts.transacties; t += 1) {
      // The modulo spreads trips evenly: at scale 1, 5000 trips over 2000 streams give the first
      // 1000 streams three each and the others two.
      const stream = base.streams[t % base.streams.length] as SeededTenant['streams'][number];
      const vehicle = base.vehicles[t % base.vehicles.length] as SeededTenant['vehicles'][number];
      const loadingTime = w.past(6, 0.05, t, counts.transacties);
      nummer += 1;
      w.add(
        'Transactie',
        tripBody(w, { status: t % 13 === 0 ? 'geweigerd' : 'afgerond', loadingTime, stream, vehicle, driver: driver.userId }, nummer),
        loadingTime,
        driver.userId,
        60000,
      );
    }
    // Passes on the last number used: starting from 40 at scale 1, the trips run from 41 to 5040.
    w.batch.transactionSeqAtLeast = nummer;
    w.batch.stampAtLeast = now;
    await ctx.storage.seed(w.batch);
    return { driverKey: driver.apiKey, depotKey: depot.apiKey, counts };
  }
}
