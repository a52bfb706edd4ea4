/*
 * Fills an empty administration with invented relations, waste streams, vehicles, users and trips.
 * A DemoWriter collects the records in a batch in memory and hands out their ids, which later
 * records use as references, so the order of the steps matters: base data first, then users, then
 * trips. Random choices come from one generator seeded per tenant, and adding or moving a draw
 * changes what is drawn after it. Nothing reaches storage until seedTenant passes on the finished
 * batch, together with the mark that stops a second run.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { EntityKind, Tenant } from '../config';
import type { ServerContext } from '../context';
import type { Json, JsonObject } from '../entities/store';
import { VEHICLE_TYPES } from '../entities/schema';
import {
  CARRIER_NAMES,
  EURAL_DESCRIPTIONS,
  FIRST_NAMES,
  LAST_NAMES,
  METHOD_DESCRIPTIONS,
  PLACES,
  PRINCIPAL_NAMES,
  PROCESSOR_NAMES,
  REJECTION_REASONS,
  STREETS,
  WASTE_KINDS,
} from './names';
import type { WasteKind } from './names';
import { Prng } from './prng';
import { generateCode } from '../auth';
import type { SeedBatch } from '../storage/types';
import type { NewUser } from '../users';

export interface DemoAccount {
  code: string;
  firstName: string;
  lastName: string;
}

/** The fixed registration codes of the demo administration, kept as settings beside the server. */
export interface DemoAccounts {
  /**
   * Compared with the tenant's configured name: the tenant that matches gets the fixed accounts,
   * the others get drawn ones.
   */
  administrationName: string;
  driver: DemoAccount;
  depot: DemoAccount;
  blocked: DemoAccount;
  pending: DemoAccount;
}

export const DEMO_ACCOUNTS_PATH = path.resolve(__dirname, '..', '..', 'demo-accounts.json');

/**
 * The parsed JSON is cast and not checked, so the settings must already have this shape. A missing
 * or malformed file throws.
 */
export function loadDemoAccounts(file = DEMO_ACCOUNTS_PATH): DemoAccounts {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as DemoAccounts;
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * The postcode here is the part without letters; adres() appends two drawn ones.
 */
interface Place {
  plaats: string;
  postcode: string;
  lat: number;
  lon: number;
  gemeente: string;
}

/** Writes a tenant's demo entities straight into the store, with dates in the past. */
export class DemoWriter {
  readonly rnd: Prng;
  /**
   * One mark shared by all kinds, so the strict order holds across the whole batch and not just
   * within a kind.
   */
  private lastCreated = 0;
  /** What the seed writes; it is stored in one transaction when the seed is complete. */
  readonly batch: SeedBatch;

  constructor(
    readonly ctx: ServerContext,
    readonly tenant: Tenant,
    seed: number,
    readonly now: number,
  ) {
    this.rnd = new Prng(seed);
    this.batch = { tenant: tenant.id, entities: [], users: [] };
  }

  /** A user of the seed; without a fixed code a fresh one is drawn. */
  user(input: NewUser): { userId: string; apiKey: string } {
    // The fallbacks come after the spread so that an explicit undefined is replaced too. Neither
    // uses the seeded generator, so a caller that wants the same user id on each run has to pass
    // one, as seedTenant does.
    const u = { ...input, userId: input.userId ?? crypto.randomUUID(), apiKey: input.apiKey ?? generateCode() };
    this.batch.users.push(u);
    return { userId: u.userId, apiKey: u.apiKey };
  }

  /**
   * The two code lists are there for every tenant; other kinds exist only where the tenant has a
   * type id for them.
   */
  has(kind: EntityKind): boolean {
    return kind === 'Euralcode' || kind === 'Verwerkingsmethode' || this.tenant.typeIdByKind.has(kind);
  }

  /**
   * Creation times strictly increase in the order of writing, so no two demo entities share a
   * createdDate and synchronisation can always narrow a range.
   */
  add(kind: EntityKind, body: JsonObject, createdDate: number, createdBy: string | null = null, editedAfter = 0): string {
    // A date that comes too early is moved up, not refused: with 1000 as the last time, a request
    // for 900 is stored as 1001.
    const created = Math.max(createdDate, this.lastCreated + 1);
    this.lastCreated = created;
    // The edit time is capped one millisecond before now, yet never falls before creation. Created
    // at 500 with 100 added and now at 550, the record is edited at 549.
    const edited = Math.min(created + editedAfter, this.now - 1);
    const entityId = this.rnd.uuid();
    this.batch.entities.push({ kind, entityId, createdDate: created, editedDate: Math.max(edited, created), createdBy, body });
    return entityId;
  }

  /** A time between `fromDaysAgo` and `toDaysAgo` days ago, in increasing order when called in order. */
  past(fromDaysAgo: number, toDaysAgo: number, i: number, n: number): number {
    // The period is cut into n slots and the random part covers at most half a slot, which is why
    // times rise with i. From 30 to 1 days ago with n = 70, a slot is 29 / 70 day, almost ten
    // hours. Math.max avoids dividing by zero when n is 0.
    const span = (fromDaysAgo - toDaysAgo) * DAY;
    return this.now - fromDaysAgo * DAY + Math.floor((span * (i + this.rnd.next() * 0.5)) / Math.max(n, 1));
  }

  place(): Place {
    return this.rnd.pick(PLACES);
  }

  /**
   * Pass the place when other fields name it too; without it a new one is drawn and the town may
   * differ.
   */
  adres(p: Place = this.place()): JsonObject {
    return {
      straatnaam: this.rnd.pick(STREETS),
      huisnummer: String(this.rnd.int(1, 240)),
      postcode: `${p.postcode} ${this.rnd.letters(2, 'ABCDEGHJKLMNPRSTVWXZ')}`,
      plaats: p.plaats,
    };
  }

  vihb(): string {
    return `${this.rnd.digits(6)}VIHB${this.rnd.pick(['', 'X'])}`;
  }

  plate(): string {
    const l = (n: number): string => this.rnd.letters(n);
    // A leading zero is replaced by a drawn digit from 1 up, so "07" may become "47".
    const d = (n: number): string => this.rnd.digits(n).replace(/^0/, String(this.rnd.int(1, 9)));
    // The layouts are functions so that only the chosen one draws characters. As plain strings all
    // five would be built, and each would use up draws.
    return this.rnd.pick([
      () => `${d(2)}-${l(3)}-${d(1)}`,
      () => `${l(2)}-${d(3)}-${l(1)}`,
      () => `${d(1)}-${l(3)}-${d(2)}`,
      () => `${l(3)}-${d(2)}-${l(1)}`,
      () => `${l(1)}-${d(3)}-${l(2)}`,
    ])();
  }
}

/**
 * Entity ids in the order of creation, with the stream bodies kept because trips copy fields from
 * them.
 */
export interface SeededTenant {
  carriers: string[];
  principals: string[];
  processors: string[];
  locaties: string[];
  bestemmingen: string[];
  streams: { id: string; kind: WasteKind; body: JsonObject; origins: string[] }[];
  vehicles: { id: string; carrier: string; blocked: boolean }[];
}

/**
 * One place serves the name and the address, so a company named after a town is also located
 * there. In the mail domain everything but a to z is dropped, which turns "Den Haag" into
 * "denhaag". Fields in extra come last and override the rest.
 */
function relation(w: DemoWriter, naam: string, created: number, extra: JsonObject = {}): string {
  const p = w.place();
  return w.add(
    'Relatie',
    {
      naam: naam.replace('{plaats}', p.plaats),
      vihbnummer: w.vihb(),
      adres: w.adres(p),
      telefoon: `0${w.rnd.int(10, 79)}-${w.rnd.digits(7)}`,
      emailadres: `info@${naam.toLowerCase().replace('{plaats}', p.plaats.toLowerCase()).replace(/[^a-z]+/g, '')}.nl`,
      ...extra,
    },
    created,
  );
}

export function streamBody(
  w: DemoWriter,
  base: SeededTenant,
  kind: WasteKind,
  nr: number,
  codes: { eural: Map<string, string>; method: Map<string, string> },
): JsonObject {
  const r = w.rnd;
  // Rounded to whole hundreds: a draw of 12340 becomes 12300.
  const max = Math.round(r.int(kind.max[0], kind.max[1]) / 100) * 100;
  // The share of the maximum already used. The last two values put a stream over its limit: a
  // maximum of 20000 at 1.13 gives a total of 22600 and 113 percent.
  const used = r.pick([0, 0.12, 0.35, 0.55, 0.78, 0.86, 0.97, 1.04, 1.13]);
  const total = Math.round(max * used);
  const extra: Json[] = [];
  if (r.chance(0.5)) extra.push({ veld: 'WO-nummer', waarde: `WO-${new Date(w.now).getFullYear()}-${r.digits(4)}` });
  if (r.chance(0.3)) extra.push({ veld: 'Kostenplaats', waarde: `KP${r.digits(5)}` });
  // Repeating a value in a pick list raises its odds: "1" fills three of the six places for
  // afzenderrol. The party fields hold ids from base, so the relations must exist by now. A code
  // without an entry in the maps becomes null.
  const body: JsonObject = {
    afvalstroomnummer: `${r.digits(5)}${r.letters(1, 'ABCDEFGHJ')}${String(nr).padStart(6, '0')}`,
    product: kind.product,
    herkomstomschrijving: `${kind.product} uit ${r.pick(['project', 'werk', 'locatie'])} ${w.place().plaats}`,
    papier: kind.papier,
    status: r.chance(0.85) ? 'actief' : 'inactief',
    eenheid: kind.eenheid,
    nettogewicht: max,
    huidige_totaal: total,
    huidige_percentage: Math.round(used * 100),
    afzenderrol: r.pick(['1', '1', '1', '2', '3', '4']),
    afzender: r.pick(base.principals),
    ontdoener: r.pick(base.principals),
    vervoerder: r.pick(base.carriers),
    euralcode: codes.eural.get(kind.euralcode) ?? null,
    verwerkingsmethode: codes.method.get(kind.methode) ?? null,
    acceptatieOverslaan: r.chance(0.2),
    routeinzameling: r.chance(0.2),
    inzamelaarsregeling: r.chance(0.15),
    repeterendevracht: r.chance(0.6),
    gevaarlijkestof: false,
    aantal: r.int(1, 40),
    verpakking: kind.eenheid === 'm3' ? 'bulk' : r.pick(['bulk', 'container', 'big bags']),
    projectcode: `P${r.digits(5)}`,
    projectomschrijving: `${r.pick(['Herinrichting', 'Nieuwbouw', 'Sloop', 'Onderhoud'])} ${r.pick(STREETS)} ${w.place().plaats}`,
    provecode: r.chance(0.5) ? `PRV-${r.digits(6)}` : '',
    provedocumentid: r.chance(0.5) ? r.uuid() : '',
    proveorganisation: r.chance(0.5) ? 'Stichting Bewijslast Afvalketen' : '',
    uitbesteedvervoerders: r.chance(0.4) ? [r.pick(base.carriers)] : [],
    extrainformatie: extra,
  };
  if (w.tenant.config.hasVerwerker) body.verwerker = r.pick(base.processors);
  // Destinations are seeded inside the loop over locations, so the list is empty when the tenant
  // lacks either kind. The stream then carries the destination as an embedded object instead of a
  // reference.
  if (base.bestemmingen.length) {
    const bestemming = r.pick(base.bestemmingen);
    body.bestemming = bestemming;
    body.locatie = base.locaties[base.bestemmingen.indexOf(bestemming) % base.locaties.length] ?? null;
  } else {
    body.bestemmingadres = { entityId: r.uuid(), naam: `${r.pick(PROCESSOR_NAMES).replace('{plaats}', w.place().plaats)}, ${r.pick(STREETS)} ${r.int(1, 90)}` };
  }
  // Streams of other kinds lack these fields altogether rather than holding null.
  if (kind.soil) {
    const melder = r.pick(base.principals);
    body.bbkMeldingsnummer = `BBK${r.digits(7)}`;
    body.bbkMelder = melder;
    body.bbkMelderAdres = { straatnaam: r.pick(STREETS), huisnummer: String(r.int(1, 120)) };
    body.bbkToepasser = r.pick(base.principals);
    body.bbkToepasserAdres = { straatnaam: r.pick(STREETS), huisnummer: String(r.int(1, 120)) };
    body.bbkToepasserUitvoerder = r.pick(base.carriers);
    body.bbkToepasserUitvoerderAdres = { straatnaam: r.pick(STREETS), huisnummer: String(r.int(1, 120)) };
  }
  return body;
}

/**
 * The stream has to be added first, because its id is stored in the body.
 */
export function originBody(w: DemoWriter, streamId: string, nr: number): JsonObject {
  const r = w.rnd;
  const p = w.place();
  // Subtracting 0.5 centres the shift on the place: a factor of 0.06 moves the latitude by at most
  // 0.03 degrees, a good three kilometres, either way. Both coordinates are stored as strings, as
  // toFixed returns them.
  const adres: JsonObject = {
    ...w.adres(p),
    locatie_van_herkomst: r.chance(0.4) ? `${r.pick(['Bouwput', 'Perceel', 'Weiland', 'Depot'])} ${r.letters(1, 'ABCDEF')}${r.int(1, 9)}` : '',
    // Spread within a few kilometres of the place so that nearest-first ordering has work to do.
    breedtegraad: (p.lat + (r.next() - 0.5) * 0.06).toFixed(6),
    lengtegraad: (p.lon + (r.next() - 0.5) * 0.09).toFixed(6),
  };
  return {
    code: `${String(nr).padStart(5, '0')}-${r.letters(2, 'ABCDEFGHJKLMNPRSTUVWXZ')}`,
    toelichting: r.chance(0.5) ? r.pick(['Ingang via de achterzijde', 'Melden bij de uitvoerder', 'Alleen op werkdagen', 'Sleutel bij portier']) : '',
    nabijweg: r.chance(0.15) ? `N${r.int(200, 399)}` : '',
    gemeente: r.chance(0.15) ? p.gemeente : '',
    adres,
    afvalstroom: streamId,
    blokkade: r.chance(0.1),
  };
}

export function vehicleBody(w: DemoWriter, carrier: string, blocked: boolean): JsonObject {
  const r = w.rnd;
  const type = r.pick(VEHICLE_TYPES);
  const isShip = type === 'schip';
  // A ship gets a number of eight digits starting with 0 instead of a plate, and its empty weight
  // runs from 150000 to 900000 against 3000 to 18000 for other types.
  return {
    kenmerk: isShip ? `0${r.digits(7)}` : w.plate(),
    type,
    leeggewicht: isShip ? r.int(150, 900) * 1000 : r.int(30, 180) * 100,
    vervoerder: carrier,
    blokkade: blocked,
  };
}

/** The fields of a trip that come from its waste stream, as the app's payloads copy them. */
export function tripFromStream(stream: { id: string; body: JsonObject }): JsonObject {
  // Fields the stream does not have stay absent from the trip, while null is copied. Objects such
  // as extrainformatie are shared by reference, so changing one in a trip body changes the
  // stream's too.
  const b = stream.body;
  const out: JsonObject = { afvalstroom: stream.id };
  for (const f of ['afzender', 'bestemming', 'ontdoener', 'verwerker', 'locatie', 'euralcode', 'verwerkingsmethode']) {
    if (b[f] !== undefined) out[f] = b[f] as Json;
  }
  for (const f of ['eenheid', 'afzenderrol', 'routeinzameling', 'inzamelaarsregeling', 'repeterendevracht', 'product', 'extrainformatie', 'bestemmingadres']) {
    if (b[f] !== undefined) out[f] = b[f] as Json;
  }
  return out;
}

export interface TripPlan {
  status: 'geladen' | 'geaccepteerd' | 'gelost' | 'afgerond' | 'geweigerd' | 'gecorrigeerd' | 'tegenboeking';
  loadingTime: number;
  stream: { id: string; kind: WasteKind; body: JsonObject; origins: string[] };
  vehicle: { id: string; carrier: string };
  driver: string;
  /**
   * The number of the corrected trip, not its entity id. It is known only once seedTrips has
   * numbered the plans.
   */
  origineleTransactie?: number;
  /**
   * Replaces the drawn net amount when set.
   */
  netto?: number;
  papier?: boolean;
}

export function tripBody(w: DemoWriter, plan: TripPlan, nummer: number): JsonObject {
  const r = w.rnd;
  const { kind } = plan.stream;
  // A stream without origin codes gives a trip without an origin.
  const origin = plan.stream.origins.length ? r.pick(plan.stream.origins) : null;
  const estimated = r.int(kind.load[0], kind.load[1]);
  // The net amount lies within ten percent of the estimate: 20000 gives 18000 to 22000.
  const netto = plan.netto ?? Math.max(0, Math.round(estimated * (0.9 + r.next() * 0.2)));
  // Each call draws a new place, so the points of one trip need not lie near each other.
  const near = (): string => {
    const p = w.place();
    return `${(p.lat + (r.next() - 0.5) * 0.02).toFixed(5)},${(p.lon + (r.next() - 0.5) * 0.02).toFixed(5)}`;
  };
  const t = plan.loadingTime;
  const s = plan.status;
  // These two flags decide which stages get a time, a location and an accuracy. A loaded or
  // rejected trip has neither stage, and an accepted one has no unloading yet.
  const accepted = s === 'geaccepteerd' || s === 'gelost' || s === 'afgerond' || s === 'gecorrigeerd' || s === 'tegenboeking';
  const unloaded = s === 'gelost' || s === 'afgerond' || s === 'gecorrigeerd' || s === 'tegenboeking';
  // Acceptance falls 30 to 120 minutes after loading and unloading 121 to 240, so the ranges
  // cannot overlap and the stages stay in order. The net amount is null before acceptance and also
  // for "gelost".
  const body: JsonObject = {
    ...tripFromStream(plan.stream),
    transactienummer: nummer,
    status: s,
    vervoerder: plan.vehicle.carrier,
    voertuig: plan.vehicle.id,
    herkomst: origin,
    estimatedAmount: estimated,
    netto: accepted && s !== 'gelost' ? netto : s === 'gelost' ? null : null,
    bonnummer: plan.papier ? `VB${r.digits(6)}` : null,
    loadingTime: t,
    loadingLocation: near(),
    loadingAccuracy: String(r.int(3, 40)),
    acceptanceTime: accepted ? t + r.int(30, 120) * 60000 : null,
    acceptanceLocation: accepted ? near() : null,
    acceptanceAccuracy: accepted ? String(r.int(3, 25)) : null,
    unloadingTime: unloaded ? t + r.int(121, 240) * 60000 : null,
    unloadingLocation: unloaded ? near() : null,
    unloadingAccuracy: unloaded ? String(r.int(3, 25)) : null,
    rejectionReason: s === 'geweigerd' ? r.pick(REJECTION_REASONS) : '',
    rejectionTime: s === 'geweigerd' ? t + r.int(30, 90) * 60000 : null,
    papier: plan.papier ?? false,
    wegingen: [],
    weighingmessageuuid: null,
    weighingtype: null,
  };
  // A counter-booking cancels an amount, so 12000 is stored as -12000.
  if (s === 'tegenboeking') body.netto = -Math.abs(plan.netto ?? netto);
  if (plan.origineleTransactie !== undefined) body.origineleTransactie = plan.origineleTransactie;
  if (unloaded && kind.eenheid === 'kg' && r.chance(0.6)) {
    // For a finished trip the gross weight is built up from the net, so that the two weights
    // differ by exactly that amount: net 20000 and a draw of 12000 give 32000 gross and 12000
    // tare.
    const bruto = (body.netto as number) + r.int(9000, 16000);
    const tarra = bruto - Math.abs(body.netto as number);
    body.weighingtype = 'weegbrug';
    body.weighingmessageuuid = r.uuid();
    body.wegingen = [
      {
        hoeveelheid: bruto,
        tarra,
        tijdstip: new Date(t + 150 * 60000).toISOString(),
        naamweegbrug: `Weegbrug ${w.place().plaats}`,
        nummerweegbrug: `${r.int(1, 4)}-${r.digits(5)}`,
      },
    ];
  }
  return body;
}

export interface BaseCounts {
  carriers: number;
  principals: number;
  processors: number;
  locaties: number;
  streams: number;
  /**
   * Lower and upper bound of the draw for each stream; some streams are given none regardless.
   */
  originsPerStream: [number, number];
  vehicles: number;
}

/** Relations, locations, codes, waste streams with their origin codes, and vehicles. */
export function seedBase(w: DemoWriter, counts: BaseCounts, startDaysAgo: number): SeededTenant {
  const r = w.rnd;
  const base: SeededTenant = { carriers: [], principals: [], processors: [], locaties: [], bestemmingen: [], streams: [], vehicles: [] };
  let i = 0;
  const total = counts.carriers + counts.principals + counts.processors;
  // The counter runs on through the three loops below, so all relations together spread over the
  // first thirty days of the period instead of each group starting anew.
  const when = (): number => w.past(startDaysAgo, startDaysAgo - 30, i++, total);
  for (let c = 0; c < counts.carriers; c += 1) {
    // Names are used once in list order, then drawn again with a number: with a list of six, c = 7
    // gives a drawn name followed by 2.
    const name = c < CARRIER_NAMES.length ? (CARRIER_NAMES[c] as string) : `${r.pick(CARRIER_NAMES)} ${Math.floor(c / CARRIER_NAMES.length) + 1}`;
    base.carriers.push(relation(w, name, when(), { rol: 'vervoerder' }));
  }
  for (let c = 0; c < counts.principals; c += 1) {
    base.principals.push(relation(w, PRINCIPAL_NAMES[c % PRINCIPAL_NAMES.length] as string, when(), { rol: 'opdrachtgever' }));
  }
  for (let c = 0; c < counts.processors; c += 1) {
    base.processors.push(relation(w, PROCESSOR_NAMES[c % PROCESSOR_NAMES.length] as string, when(), { rol: 'verwerker' }));
  }
  // Maps each code to its entity id for streamBody, which is why the codes are written before the
  // streams.
  const codes = { eural: new Map<string, string>(), method: new Map<string, string>() };
  for (const [code, omschrijving] of Object.entries(EURAL_DESCRIPTIONS)) {
    // The date asked for lies before that of the relations just written, so add() moves it and the
    // codes follow one another a millisecond apart.
    codes.eural.set(code, w.add('Euralcode', { code, omschrijving }, w.now - startDaysAgo * DAY));
  }
  for (const [code, omschrijving] of Object.entries(METHOD_DESCRIPTIONS)) {
    codes.method.set(code, w.add('Verwerkingsmethode', { code, omschrijving }, w.now - startDaysAgo * DAY));
  }
  if (w.has('Locatie')) {
    for (let l = 0; l < counts.locaties; l += 1) {
      // Computed instead of drawn, and shifted by the tenant id so that tenants start at different
      // places: tenant 1 takes indexes 1, 6 and 11, wrapped to the length of the list.
      const p = PLACES[(l * 5 + w.tenant.id) % PLACES.length] as Place;
      const id = w.add(
        'Locatie',
        {
          code: `LOC-${String(l + 1).padStart(2, '0')}`,
          naam: `Depot ${p.plaats}`,
          toelichting: l % 2 === 0 ? 'Weegbrug aanwezig, open van 07:00 tot 17:00' : '',
          adres: { straatnaam: r.pick(STREETS), huisnummer: String(r.int(1, 80)) },
        },
        w.now - (startDaysAgo - 1) * DAY,
      );
      base.locaties.push(id);
      if (w.has('Bestemming')) {
        for (let b = 0; b < 2; b += 1) {
          base.bestemmingen.push(
            w.add(
              'Bestemming',
              {
                bestemmingsnummer: `B${l + 1}${b + 1}`,
                naam: b === 0 ? `Grondopslag ${p.plaats}` : `Breekinstallatie ${p.plaats}`,
                locatie: id,
              },
              w.now - (startDaysAgo - 1) * DAY,
            ),
          );
        }
      }
    }
  }
  // Counts on across streams, so no two origin codes share a number.
  let originNr = 1;
  for (let s = 0; s < counts.streams; s += 1) {
    const kind = WASTE_KINDS[s % WASTE_KINDS.length] as WasteKind;
    const body = streamBody(w, base, kind, s + 1, codes);
    const id = w.add('Afvalstroom', body, w.past(startDaysAgo - 30, 40, s, counts.streams), null, r.int(0, 20) * DAY);
    const origins: string[] = [];
    // Some streams have no origin codes: the loading flow then skips the origin choice.
    const n = s % 7 === 3 ? 0 : r.int(counts.originsPerStream[0], counts.originsPerStream[1]);
    for (let o = 0; o < n; o += 1) {
      // Written after its stream, so add() gives it a later creation time whatever past() returns.
      origins.push(w.add('Herkomstcode', originBody(w, id, originNr++), w.past(startDaysAgo - 30, 35, s, counts.streams)));
    }
    base.streams.push({ id, kind, body, origins });
  }
  for (let v = 0; v < counts.vehicles; v += 1) {
    const carrier = base.carriers[v % base.carriers.length] as string;
    // With 30 vehicles, numbers 8, 17 and 26 are blocked and 27 remain usable.
    const blocked = v % 9 === 8;
    base.vehicles.push({ id: w.add('Voertuig', vehicleBody(w, carrier, blocked), w.past(60, 30, v, counts.vehicles)), carrier, blocked });
  }
  return base;
}

/**
 * Seeds one administration on its first start: Dutch, realistic, and the same for the same
 * clock. Later starts find `seeded_at` set and leave the data alone.
 */
export async function seedTenant(ctx: ServerContext, tenant: Tenant, accounts: DemoAccounts): Promise<boolean> {
  if (await ctx.storage.tenants.seededAt(tenant.id)) return false;
  // Read once, so that all dates in the seed count back from the same moment.
  const now = ctx.clock();
  {
    // The tenant id is part of the seed, so each tenant gets its own data: 7936 for tenant 1 and
    // 15855 for tenant 2.
    const w = new DemoWriter(ctx, tenant, 7919 * tenant.id + 17, now);
    const r = w.rnd;
    const base = seedBase(
      w,
      { carriers: 8, principals: 5, processors: 3, locaties: 3, streams: 36, originsPerStream: [2, 6], vehicles: 30 },
      400,
    );
    const isDemo = tenant.config.name === accounts.administrationName;
    const drivers: { id: string; vehicle: { id: string; carrier: string } }[] = [];
    const usable = base.vehicles.filter((v) => !v.blocked);
    const userAt = now - 90 * DAY;

    // The id is drawn from the seeded generator instead of being left to the writer. The Set drops
    // the duplicate when the vehicle belongs to the second carrier. Without a code the writer
    // generates one.
    const makeDriver = (first: string, last: string, vehicle: { id: string; carrier: string }, status: 'actief' | 'geblokkeerd', code?: string): string => {
      const user = w.user({
        firstName: first,
        lastName: last,
        roleId: tenant.config.chauffeurRoleId,
        status,
        apiKey: code,
        userId: r.uuid(),
        profile: {
          relatie: vehicle.carrier,
          beschikbareRelaties: [...new Set([vehicle.carrier, base.carriers[1] as string])],
          voertuig: vehicle.id,
          huidigerit: null,
          registratieEmail: `${first.toLowerCase()}.${last.toLowerCase().replace(/\s+/g, '')}@example.nl`,
          registratieTelefoonnummer: `06${r.digits(8)}`,
        },
        createdDate: userAt,
      });
      return user.userId;
    };

    // The demo driver's own vehicle never has an active trip, so "Laden" works right away.
    const demoVehicle = usable.find((v) => v.carrier === base.carriers[0]) ?? (usable[0] as { id: string; carrier: string });
    let demoDriverId: string | null = null;
    if (isDemo) {
      demoDriverId = makeDriver(accounts.driver.firstName, accounts.driver.lastName, demoVehicle, 'actief', accounts.driver.code);
      drivers.push({ id: demoDriverId, vehicle: demoVehicle });
      // The blocked account is not put in the drivers list, so it gets no trips.
      makeDriver(accounts.blocked.firstName, accounts.blocked.lastName, usable[1] ?? demoVehicle, 'geblokkeerd', accounts.blocked.code);
    }
    for (let d = 0; d < 5; d += 1) {
      // Starts at index 2, because 0 and 1 are meant for the two fixed driver accounts.
      const vehicle = usable[(d + 2) % usable.length] as { id: string; carrier: string };
      drivers.push({ id: makeDriver(r.pick(FIRST_NAMES), r.pick(LAST_NAMES), vehicle, 'actief'), vehicle });
    }
    if (tenant.config.depotRoleId !== null) {
      // Without an account, the names are drawn and the key is generated.
      const depot = (a: DemoAccount | undefined, status: 'actief' | 'wachtend'): void => {
        w.user({
          firstName: a?.firstName ?? r.pick(FIRST_NAMES),
          lastName: a?.lastName ?? r.pick(LAST_NAMES),
          roleId: tenant.config.depotRoleId,
          status,
          apiKey: a?.code,
          userId: r.uuid(),
          vihbnummer: null,
          profile: { relatie: base.processors[0] ?? null, locaties: base.locaties.slice(0, 1) },
          createdDate: userAt,
        });
      };
      depot(isDemo ? accounts.depot : undefined, 'actief');
      if (isDemo) depot(accounts.pending, 'wachtend');
    }

    // Trips refer to streams, vehicles and users, so they are planned last.
    seedTrips(w, base, drivers, demoDriverId, demoVehicle.id);
    // The mark travels in the same batch as the data, so a run that fails before the write leaves
    // the tenant unseeded and the next start tries again.
    w.batch.seededAt = now;
    w.batch.stampAtLeast = now;
    await ctx.storage.seed(w.batch);
  }
  return true;
}

/**
 * Works in two passes: trips are first collected as plans in whatever order is handy, then sorted
 * by loading time, numbered and written. Numbers therefore rise with time, and a correction can
 * look up the number of its original.
 */
function seedTrips(
  w: DemoWriter,
  base: SeededTenant,
  drivers: { id: string; vehicle: { id: string; carrier: string } }[],
  demoDriverId: string | null,
  demoVehicleId: string,
): void {
  const r = w.rnd;
  const activeStreams = base.streams.filter((s) => s.body.status === 'actief');
  // The demo driver's vehicle is marked as taken from the start, which keeps it out of today's
  // trips.
  const busy = new Set<string>([demoVehicleId]);
  type Planned = TripPlan & { correctionOf?: Planned };
  const plans: Planned[] = [];
  const driverFor = (i: number): { id: string; vehicle: { id: string; carrier: string } } => drivers[i % drivers.length] as (typeof drivers)[number];
  // Four of the five entries are the same, so about one trip in five is rejected.
  const finished: TripPlan['status'][] = ['afgerond', 'afgerond', 'afgerond', 'geweigerd', 'afgerond'];

  // History of the last thirty days, up to yesterday, finished trips only.
  const history = 70;
  for (let i = 0; i < history; i += 1) {
    const d = driverFor(i);
    const stream = r.pick(activeStreams);
    const status = r.pick(finished);
    const t = w.past(30, 1, i, history);
    const plan: Planned = { status, loadingTime: t, stream, vehicle: d.vehicle, driver: d.id, papier: stream.kind.papier };
    plans.push(plan);
    // Every so often a finished trip was corrected: it is marked, and a counter-booking and its
    // replacement follow it.
    if (status === 'afgerond' && i % 17 === 5) {
      // Changes the plan already in the list. The two copies below set their own status and point
      // back to this object.
      plan.status = 'gecorrigeerd';
      const amount = r.int(stream.kind.load[0], stream.kind.load[1]);
      // At most twenty hours later, and history ends a day ago, so the correction is still loaded
      // before now. The extra second puts the replacement after the counter-booking when sorted.
      const later = t + r.int(1, 20) * 60 * 60 * 1000;
      plans.push({ ...plan, status: 'tegenboeking', loadingTime: later, netto: amount, correctionOf: plan });
      plans.push({ ...plan, status: 'afgerond', loadingTime: later + 1000, correctionOf: plan });
    }
  }
  // The demo driver's own week: finished trips on his vehicle, one of them rejected.
  if (demoDriverId) {
    const demo = drivers.find((d) => d.id === demoDriverId) as (typeof drivers)[number];
    for (let i = 0; i < 4; i += 1) {
      plans.push({
        status: i === 2 ? 'geweigerd' : 'afgerond',
        loadingTime: w.past(5, 1, i, 4),
        stream: r.pick(activeStreams.filter((s) => !s.kind.papier)),
        vehicle: demo.vehicle,
        driver: demo.id,
      });
    }
  }
  // Today: trips in every status, at most one active trip per vehicle.
  const today: TripPlan['status'][] = ['geladen', 'geladen', 'geladen', 'geaccepteerd', 'gelost', 'afgerond', 'geweigerd', 'geladen', 'geaccepteerd'];
  // With 30 vehicles, three of them blocked and one reserved, 26 remain for nine trips, so the
  // modulo below does not hand out a vehicle twice.
  const freeVehicles = base.vehicles.filter((v) => !v.blocked && !busy.has(v.id));
  const startOfDay = new Date(w.now);
  startOfDay.setHours(0, 0, 0, 0);
  // Six in the morning, or three hours ago if that is earlier: at 14:00 the day starts at 06:00,
  // at 07:00 it starts at 04:00.
  const todayStart = Math.min(startOfDay.getTime() + 6 * 60 * 60 * 1000, w.now - 3 * 60 * 60 * 1000);
  today.forEach((status, i) => {
    const vehicle = freeVehicles[i % freeVehicles.length] as { id: string; carrier: string };
    const stream = activeStreams[(i * 5) % activeStreams.length] as (typeof activeStreams)[number];
    // Dividing by one more than the number of trips keeps the last one before now. At 14:00 the
    // trips are 48 minutes apart and the ninth loads at 12:24.
    plans.push({
      status,
      loadingTime: todayStart + Math.floor(((w.now - todayStart) * i) / (today.length + 1)),
      stream,
      vehicle,
      driver: driverFor(i + 1).id,
      papier: stream.kind.papier,
    });
  });

  // An original must come before its corrections, or its number would not be known yet when they
  // are written.
  plans.sort((a, b) => a.loadingTime - b.loadingTime);
  // Each tenant has its own thousand: tenant 1 begins at 25001 and tenant 2 at 26001.
  let nummer = 24000 + w.tenant.id * 1000;
  const numbers = new Map<Planned, number>();
  for (const plan of plans) {
    nummer += 1;
    numbers.set(plan, nummer);
    // The map is keyed by the plan object itself, so replacing plans with copies after this point
    // would lose the link.
    const original = plan.correctionOf ? numbers.get(plan.correctionOf) : undefined;
    const body = tripBody(w, { ...plan, origineleTransactie: original }, nummer);
    if (original === undefined) delete body.origineleTransactie;
    w.add('Transactie', body, plan.loadingTime, plan.driver, r.int(1, 240) * 60000);
  }
  // Hands on the last number used, without lowering a higher value already in the batch.
  w.batch.transactionSeqAtLeast = Math.max(w.batch.transactionSeqAtLeast ?? 0, nummer);
}
