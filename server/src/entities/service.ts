import type { EntityKind, Tenant } from '../config';
import { forbidden, HttpError, notFound, ValidationError } from '../errors';
import type { FieldError } from '../errors';
import type { User } from '../users';
import { ENVELOPE_COLUMNS, FIELDS, TRANSACTION_STATUSES, VEHICLE_TYPES } from './schema';
import type { TransactionStatus } from './schema';
import type { Json, JsonObject } from './json';
import type { EntityAccess, EntityTx, StoredEntity, Storage } from '../storage/types';
import { textProblem, unstorableText } from '../text';

/**
 * The two roles that the transition and creation tables below are keyed on. Another role would
 * need an entry in `CREATE_STATUSES` and a place in the role lists of `TRANSITIONS` before it
 * could do anything with trips.
 */
export type Role = 'driver' | 'depot';

/** Who asks: a user of the tenant, or the tenant's registration key (look-ups only). */
export type Principal = { kind: 'user'; user: User; role: Role } | { kind: 'register' };

/** The user's role in the administration; a role id that is neither of the two gives none. */
export function roleOf(tenant: Tenant, user: User): Role | null {
  const { chauffeurRoleId, depotRoleId } = tenant.config;
  // Leaving here for a user without a role keeps a null role id from ever being compared with the
  // configured ones.
  if (user.roleId === null) return null;
  // Tested before the depot role, so if both settings held the same id the user would count as a
  // driver, the narrower of the two.
  if (user.roleId === chauffeurRoleId) return 'driver';
  // The depot role is optional in the configuration; while it is null, nobody gets the depot
  // rights.
  if (depotRoleId !== null && user.roleId === depotRoleId) return 'depot';
  return null;
}

/** A trip whose status became one the driver must hear about. */
export interface StatusChange {
  trip: StoredEntity;
  /**
   * Null when the trip was created with this status instead of moved into it.
   */
  from: string | null;
  to: TransactionStatus;
  /**
   * The userId of whoever made the change.
   */
  by: string | null;
}

/**
 * Names of the kinds as they appear in error messages. The `Record` type makes the compiler ask
 * for a label whenever a kind is added.
 */
const LABEL: Record<EntityKind, string> = {
  Relatie: 'relatie',
  Voertuig: 'voertuig',
  Afvalstroom: 'afvalstroom',
  Herkomstcode: 'herkomstcode',
  Transactie: 'transactie',
  Bestemming: 'bestemming',
  Locatie: 'locatie',
  Euralcode: 'euralcode',
  Verwerkingsmethode: 'verwerkingsmethode',
};

/** Fields the server fills in itself; what a client sends for them is ignored. */
const SERVER_FIELDS: Partial<Record<EntityKind, string[]>> = {
  // `fotos` lists the photos kept beside the trip; only adding a photo writes it.
  Transactie: ['transactienummer', 'bestemmingadres', 'correctiesleutel', 'aanmaaksleutel', 'fotos'],
  Afvalstroom: ['huidige_totaal', 'huidige_percentage'],
};

/**
 * Statuses in which a trip occupies its vehicle: `checkActiveTrip` searches on them, and
 * `checkTripChange` uses them to decide whether a new stream or vehicle must be checked.
 */
const ACTIVE_STATUSES: TransactionStatus[] = ['geladen', 'gelost', 'geaccepteerd'];
/**
 * Statuses that end a trip. `afgerond` is the special case: a depot manager may still move it to
 * `gecorrigeerd`, so `checkTripChange` handles it apart from the other three.
 */
const FINAL_STATUSES = new Set<string>(['afgerond', 'geweigerd', 'gecorrigeerd', 'tegenboeking']);
/**
 * Trips whose amount counts towards the waste stream's used share. A corrected trip and its
 * counter-booking both stop counting, so a correction of X to Y moves the total by exactly
 * Y - X whatever amount the counter-booking carries.
 */
export const COUNTED_STATUSES = new Set<string>(['geladen', 'geaccepteerd', 'gelost', 'afgerond']);

/** The amount of a trip that counts towards its waste stream: `netto`, else the estimate. */
export function countedAmount(body: JsonObject): number {
  // A missing status turns into the text "undefined", which is not in the set, so such a trip
  // counts for 0.
  if (!COUNTED_STATUSES.has(String(body.status))) return 0;
  // A `netto` of 0 is a real amount here and does not fall back: netto 0 with an estimate of 12000
  // counts as 0, while netto null or absent counts as 12000.
  const amount = isInt(body.netto) ? body.netto : body.estimatedAmount;
  return isInt(amount) ? amount : 0;
}

/** The fields a trip may carry; anything else in a write is refused. */
const TRIP_FIELDS = new Set([
  'transactienummer', 'status', 'afvalstroom', 'afzender', 'ontdoener', 'verwerker', 'vervoerder', 'voertuig',
  'herkomst', 'bestemming', 'bestemmingadres', 'locatie', 'euralcode', 'verwerkingsmethode', 'eenheid',
  'estimatedAmount', 'netto', 'bonnummer', 'loadingTime', 'acceptanceTime', 'unloadingTime', 'rejectionTime',
  'loadingLocation', 'acceptanceLocation', 'unloadingLocation', 'loadingAccuracy', 'acceptanceAccuracy',
  'unloadingAccuracy', 'rejectionReason', 'papier', 'afzenderrol', 'routeinzameling', 'inzamelaarsregeling',
  'repeterendevracht', 'product', 'extrainformatie', 'wegingen', 'weighingmessageuuid', 'weighingtype',
  'origineleTransactie',
]);
const VEHICLE_FIELDS = new Set(['kenmerk', 'type', 'leeggewicht', 'vervoerder', 'blokkade']);
/**
 * Kinds without an entry skip the unknown-field test in `cleanInput`. For a waste stream, `patch`
 * holds its own list of changeable fields instead.
 */
const KNOWN_FIELDS: Partial<Record<EntityKind, Set<string>>> = { Transactie: TRIP_FIELDS, Voertuig: VEHICLE_FIELDS };

/** Bounds on what a client may store; see server/README.md. */
export const LIMITS = {
  /** Times from 1 January 2000 up to (not including) 1 January 2100, UTC. */
  minTime: Date.UTC(2000, 0, 1),
  maxTime: Date.UTC(2100, 0, 1),
  /** Amounts in kg or m3, counter-bookings down to minus this. */
  maxAmount: 1_000_000_000,
  maxText: 1000,
  maxList: 50,
  /** A field's value counts as depth 1; a list or object at this depth is refused (`wegingen` holding weighings is 2). */
  maxDepth: 4,
} as const;

/**
 * Each of these is checked against `minTime` and `maxTime` in `checkTripFields`; a new time field
 * on a trip must be added here as well as to `TRIP_FIELDS`.
 */
const TIME_FIELDS = ['loadingTime', 'acceptanceTime', 'unloadingTime', 'rejectionTime'];
/**
 * Shared by two rules for drivers: these fields stay open after acceptance, and they may only be
 * sent together with the status change that unloads the trip.
 */
const UNLOADING_FIELDS = ['unloadingTime', 'unloadingLocation', 'unloadingAccuracy'];
/** What a driver may still change once the depot manager accepted the trip: its unloading. */
const DRIVER_AFTER_ACCEPTANCE = new Set(['status', ...UNLOADING_FIELDS]);
/** Set by the depot manager only: the final amount, acceptance and rejection. */
const DEPOT_ONLY = ['netto', 'acceptanceTime', 'acceptanceLocation', 'acceptanceAccuracy', 'rejectionTime', 'rejectionReason'];

/** Status changes by role. A depot manager accepts or rejects a loaded trip and corrects a finished one; a driver unloads. */
const TRANSITIONS: Record<TransactionStatus, Partial<Record<TransactionStatus, Role[]>>> = {
  geladen: { geaccepteerd: ['depot'], geweigerd: ['depot'], gelost: ['driver', 'depot'], afgerond: ['driver', 'depot'] },
  geaccepteerd: { gelost: ['driver', 'depot'], afgerond: ['driver', 'depot'] },
  gelost: { afgerond: ['driver', 'depot'] },
  afgerond: { gecorrigeerd: ['depot'] },
  geweigerd: {},
  gecorrigeerd: {},
  tegenboeking: {},
};

/** Statuses the trip's driver is told of at once: the decision he waits for at the depot, and the end. */
const NOTIFIED_STATUSES = new Set<string>(['geaccepteerd', 'geweigerd', 'afgerond']);

/** The depot manager's decisions on a loaded trip. */
const DECISIONS = new Set<string>(['geaccepteerd', 'geweigerd']);

/**
 * The least amount each form may send, on top of the bounds of every amount (minus to plus
 * `maxAmount`): something was carried wherever a loading, an acceptance, a digitised or a
 * corrected trip names an amount; a counter-booking books an amount off and is never positive.
 * The driver's unloading under skip-acceptance carries the known amount along, whatever it is.
 */
export const AMOUNT_RULES = {
  loading: { field: 'estimatedAmount', min: 1, max: LIMITS.maxAmount },
  acceptance: { field: 'netto', min: 1, max: LIMITS.maxAmount },
  /** Digitised trips and the replacement of a corrected one. */
  finished: { field: 'netto', min: 1, max: LIMITS.maxAmount },
  counterBooking: { field: 'netto', min: -LIMITS.maxAmount, max: 0 },
} as const;
const AMOUNT_MIN_MESSAGE = 'Hoeveelheid moet groter dan 0 zijn';

/**
 * The depot's `afgerond` and `tegenboeking` make corrections possible: both the counter-booking
 * and the replacing trip are created directly in their end status, without passing through
 * `TRANSITIONS`.
 */
const CREATE_STATUSES: Record<Role, TransactionStatus[]> = {
  driver: ['geladen'],
  depot: ['geladen', 'afgerond', 'tegenboeking'],
};

/** Uppercase letters and digits in groups joined by single hyphens, as plates are written. */
const KENMERK = /^[A-Z0-9]+(-[A-Z0-9]+)*$/;
/**
 * Two numbers joined by one comma without spaces, each with an optional minus and decimals, such
 * as "52.1,-4.75".
 */
const POSITION = /^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/;

/**
 * False for undefined, null, 1.5 and the text "5". As a type guard it lets callers compare the
 * value as a number right after the test.
 */
const isInt = (v: Json | undefined): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * Compares the serialised text, so lists and nested records compare by content, with key order
 * counting. An absent value equals only another absent one: sending null for a field the record
 * lacks is a difference.
 */
const sameJson = (a: Json | undefined, b: Json | undefined): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * Refuses values no field may hold: numbers that are not finite (JSON's 1e400) or whole beyond
 * the safe range, over-long texts and lists, and deep nesting. Walks no deeper than the limit,
 * so a hostile body costs no more than a sane one.
 */
function checkBounds(body: JsonObject, errors: FieldError[]): void {
  const walk = (value: Json, depth: number): string | null => {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return 'Getal buiten het toegestane bereik';
      if (Number.isInteger(value) && !Number.isSafeInteger(value)) return 'Getal buiten het toegestane bereik';
      return null;
    }
    if (typeof value === 'string') return textProblem(value, LIMITS.maxText);
    if (value === null || typeof value === 'boolean') return null;
    if (depth >= LIMITS.maxDepth) return 'Gegevens zijn te diep genest';
    if (!Array.isArray(value) && Object.keys(value).some(unstorableText)) return 'Veldnaam bevat een ongeldig teken';
    const items = Array.isArray(value) ? value : Object.values(value);
    if (items.length > LIMITS.maxList) {
      return Array.isArray(value) ? `Lijst is langer dan ${LIMITS.maxList} elementen` : `Meer dan ${LIMITS.maxList} velden`;
    }
    for (const item of items) {
      const problem = walk(item, depth + 1);
      if (problem) return problem;
    }
    return null;
  };
  for (const [field, value] of Object.entries(body)) {
    const problem = walk(value, 1);
    if (problem) errors.push({ fieldName: field, message: problem });
  }
}

/** A write that runs inside the transaction of a larger one; its status changes are told after that commits. */
interface Within {
  tx: EntityTx;
  changes: StatusChange[];
  /** Server fields to store with a new record. */
  extra?: JsonObject;
}

/** The three records of one correction, as stored. */
export interface CorrectionResult {
  gecorrigeerd: StoredEntity;
  tegenboeking: StoredEntity;
  vervanging: StoredEntity;
}

/** A corrected trip whose counter-booking or replacement is missing, and what mends it. */
export interface HalfDoneCorrection {
  entityId: string;
  transactienummer: number;
  tegenboeking: string | null;
  vervanging: string | null;
  repair: 'complete' | 'undo';
}

/** The key an app chooses for one correction, so that a retry of it is recognised. */
const CORRECTION_KEY = /^[A-Za-z0-9_-]{8,100}$/;
/** The same form for the key of one trip creation; it also keeps the key safe inside a filter. */
export const CREATION_KEY = CORRECTION_KEY;
const FILTER_SAFE_ID = /^[A-Za-z0-9_-]{1,200}$/;
export const ALREADY_DECIDED = 'Deze rit is intussen al behandeld.';
export const ALREADY_CORRECTED = 'Deze rit is al gecorrigeerd.';

export class EntityService {
  /**
   * The callback defaults to doing nothing, so the service works without anyone listening for
   * status changes. It may be asynchronous, as the callers await it.
   */
  constructor(
    private readonly storage: Storage,
    private readonly onStatusChange: (tenant: Tenant, change: StatusChange) => Promise<void> | void = () => undefined,
  ) {}

  async create(tenant: Tenant, kind: EntityKind, input: unknown, principal: Principal, within?: Within): Promise<StoredEntity> {
    if (principal.kind !== 'user') throw forbidden();
    const body = { ...this.cleanInput(kind, input), ...within?.extra };
    const { user, role } = principal;
    let changes: StatusChange[] = [];
    const created = await this.inWrite(tenant, within, async (tx) => {
      const errors: FieldError[] = [];
      await this.normaliseReferences(tx, tenant, kind, body, errors);
      switch (kind) {
        case 'Voertuig':
          await this.checkVehicle(tx, tenant, body, undefined, errors, true);
          break;
        case 'Transactie':
          await this.checkNewTrip(tx, tenant, body, user, role, errors);
          break;
        default:
          throw new HttpError(405, [
            { fieldName: 'entityTypeId', message: 'Dit gegevenstype kan niet via de app worden aangemaakt' },
          ]);
      }
      if (errors.length > 0) throw new ValidationError(errors);
      if (kind === 'Transactie') body.transactienummer = await tx.nextTransactionNumber(tenant.id);
      const entity = await tx.insert(tenant.id, kind, body, user.userId);
      if (kind === 'Transactie') {
        await this.adjustWasteStream(tx, tenant, null, entity);
        changes = this.statusChanges(null, entity, user.userId);
      }
      return entity;
    });
    if (within) within.changes.push(...changes);
    else for (const c of changes) await this.onStatusChange(tenant, c);
    return created;
  }

  /**
   * A trip creation that the app may send again when its answer was lost: the app's key is stored
   * with the trip, and a repeat of the same user with the same key answers that trip and writes
   * nothing. The look-up runs in the creation's own write, and an administration's writes are
   * serialised, so two repeats arriving at once make one trip.
   */
  async createOnce(tenant: Tenant, kind: EntityKind, input: unknown, principal: Principal, key: string): Promise<{ entity: StoredEntity; repeated: boolean }> {
    if (principal.kind !== 'user') throw forbidden();
    if (kind !== 'Transactie') {
      throw new ValidationError([{ fieldName: 'sleutel', message: 'Alleen een rit kan met een sleutel worden aangemaakt' }]);
    }
    if (!CREATION_KEY.test(key)) {
      throw new ValidationError([{ fieldName: 'sleutel', message: 'Sleutel ongeldig: 8 tot 100 letters, cijfers, - of _' }]);
    }
    const changes: StatusChange[] = [];
    const outcome = await this.storage.write(tenant.id, async (tx) => {
      const earlier = await this.createdWithKey(tx, tenant, input, principal.user, key);
      if (earlier) return { entity: earlier, repeated: true };
      const entity = await this.create(tenant, kind, input, principal, { tx, changes, extra: { aanmaaksleutel: key } });
      return { entity, repeated: false };
    });
    for (const c of changes) await this.onStatusChange(tenant, c);
    return outcome;
  }

  /**
   * The user's trip made with this key. Looked up among the trips of the vehicle the creation
   * names, which the vehicle's index finds at once; a repeat names the same vehicle.
   */
  private async createdWithKey(tx: EntityTx, tenant: Tenant, input: unknown, user: User, key: string): Promise<StoredEntity | undefined> {
    const vehicle = typeof input === 'object' && input !== null ? (input as JsonObject).voertuig : undefined;
    const vehicleId = typeof vehicle === 'object' && vehicle !== null && !Array.isArray(vehicle) ? vehicle.entityId : vehicle;
    if (typeof vehicleId !== 'string' || !FILTER_SAFE_ID.test(vehicleId)) return undefined;
    const found = await tx.list(tenant.id, 'Transactie', { filter: `voertuig[EQ]:${vehicleId}+aanmaaksleutel[EQ]:${key}`, pageSize: 10 });
    return found.entities.find((t) => t.body.aanmaaksleutel === key && t.createdByUserId === user.userId);
  }

  async patch(tenant: Tenant, kind: EntityKind, entityId: string, input: unknown, principal: Principal, within?: Within): Promise<StoredEntity> {
    if (principal.kind !== 'user') throw forbidden();
    const changesIn = this.cleanInput(kind, input);
    const { user, role } = principal;
    let changes: StatusChange[] = [];
    const updated = await this.inWrite(tenant, within, async (tx) => {
      const current = await tx.get(tenant.id, kind, entityId);
      if (!current) throw notFound(`Onbekende ${LABEL[kind]}: ${entityId}`);
      const errors: FieldError[] = [];
      await this.normaliseReferences(tx, tenant, kind, changesIn, errors);
      const next: JsonObject = { ...current.body, ...changesIn };
      switch (kind) {
        case 'Transactie':
          await this.checkTripChange(tx, tenant, current, changesIn, next, user, role, errors);
          break;
        case 'Voertuig':
          if (role !== 'depot') throw forbidden();
          await this.checkVehicle(tx, tenant, next, current.entityId, errors, false);
          break;
        case 'Afvalstroom':
          if (role !== 'depot') throw forbidden();
          for (const field of Object.keys(changesIn)) {
            if (field !== 'uitbesteedvervoerders' && field !== 'status') {
              errors.push({ fieldName: field, message: 'Dit veld kan niet worden gewijzigd' });
            }
          }
          if ('status' in changesIn && changesIn.status !== 'actief' && changesIn.status !== 'inactief') {
            errors.push({ fieldName: 'status', message: 'Status moet "actief" of "inactief" zijn' });
          }
          break;
        default:
          throw new HttpError(405, [
            { fieldName: 'entityTypeId', message: 'Dit gegevenstype kan niet via de app worden gewijzigd' },
          ]);
      }
      if (errors.length > 0) throw new ValidationError(errors);
      const entity = await tx.replaceBody(tenant.id, kind, current, next);
      if (kind === 'Transactie') {
        await this.adjustWasteStream(tx, tenant, current, entity);
        changes = this.statusChanges(current, entity, user.userId);
      }
      return entity;
    });
    if (within) within.changes.push(...changes);
    else for (const c of changes) await this.onStatusChange(tenant, c);
    return updated;
  }

  private inWrite<T>(tenant: Tenant, within: Within | undefined, fn: (tx: EntityTx) => Promise<T>): Promise<T> {
    return within ? fn(within.tx) : this.storage.write(tenant.id, fn);
  }

  /**
   * Corrects a finished trip in one transaction: the trip becomes "gecorrigeerd", the
   * counter-booking and the replacement are created under the same rules as when sent one by
   * one, and any refusal leaves all three unwritten. The app's key is stored with the
   * replacement, so a retry after a lost answer gets the same three records and writes nothing.
   */
  async correct(tenant: Tenant, input: unknown, principal: Principal): Promise<{ result: CorrectionResult; repeated: boolean }> {
    if (principal.kind !== 'user' || principal.role !== 'depot') throw forbidden();
    const { entityId, sleutel, tegenboeking, vervanging } = this.correctionInput(input);
    const changes: StatusChange[] = [];
    const outcome = await this.storage.write(tenant.id, async (tx) => {
      // A write may run again from the start (a deadlock broken by the database): only the last run's changes count.
      changes.length = 0;
      const original = await tx.get(tenant.id, 'Transactie', entityId);
      if (!original) throw notFound(`Onbekende transactie: ${entityId}`);
      const nummer = original.body.transactienummer;
      if (original.body.status === 'gecorrigeerd' && isInt(nummer)) {
        const done = await this.correctionOf(tx, tenant, nummer);
        if (done.vervanging?.body.correctiesleutel === sleutel && done.tegenboeking) {
          return { result: { gecorrigeerd: original, tegenboeking: done.tegenboeking, vervanging: done.vervanging }, repeated: true };
        }
        throw new HttpError(409, [{ fieldName: 'entityId', message: ALREADY_CORRECTED }]);
      }
      if (original.body.status !== 'afgerond') {
        throw new HttpError(409, [{ fieldName: 'entityId', message: 'Alleen een afgeronde rit kan worden gecorrigeerd.' }]);
      }
      const mismatch: FieldError[] = [];
      if (tegenboeking.status !== 'tegenboeking') mismatch.push({ fieldName: 'tegenboeking', message: 'Een tegenboeking heeft status tegenboeking' });
      if (vervanging.status !== 'afgerond') mismatch.push({ fieldName: 'vervanging', message: 'De vervangende rit heeft status afgerond' });
      for (const [name, body] of [['tegenboeking', tegenboeking], ['vervanging', vervanging]] as const) {
        if (body.origineleTransactie !== nummer) mismatch.push({ fieldName: name, message: `Verwacht origineleTransactie ${String(nummer)}` });
      }
      if (mismatch.length > 0) throw new ValidationError(mismatch);
      const within: Within = { tx, changes };
      const gecorrigeerd = await this.patch(tenant, 'Transactie', entityId, { status: 'gecorrigeerd' }, principal, within);
      const booked = await this.create(tenant, 'Transactie', tegenboeking, principal, within);
      const replacement = await this.create(tenant, 'Transactie', vervanging, principal, { ...within, extra: { correctiesleutel: sleutel } });
      return { result: { gecorrigeerd, tegenboeking: booked, vervanging: replacement }, repeated: false };
    });
    for (const c of changes) await this.onStatusChange(tenant, c);
    return outcome;
  }

  /** The request's parts, each checked for its form before anything is read or written. */
  private correctionInput(input: unknown): { entityId: string; sleutel: string; tegenboeking: JsonObject; vervanging: JsonObject } {
    const body = (typeof input === 'object' && input !== null && !Array.isArray(input) ? input : {}) as JsonObject;
    const errors: FieldError[] = [];
    const { entityId, sleutel, tegenboeking, vervanging } = body;
    if (typeof entityId !== 'string' || entityId === '' || entityId.length > 200) errors.push({ fieldName: 'entityId', message: 'entityId ontbreekt' });
    if (typeof sleutel !== 'string' || !CORRECTION_KEY.test(sleutel)) {
      errors.push({ fieldName: 'sleutel', message: 'Sleutel ontbreekt: 8 tot 100 letters, cijfers, - of _' });
    }
    const record = (name: string, v: Json | undefined): JsonObject => {
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
        // The same refusals as a trip sent on its own, under the part's name.
        try {
          this.cleanInput('Transactie', v);
        } catch (e) {
          if (!(e instanceof ValidationError)) throw e;
          errors.push(...e.errors.map((x) => ({ fieldName: x.fieldName, message: `${name === 'vervanging' ? 'Nieuwe rit' : 'Tegenboeking'}: ${x.message}` })));
        }
        return v;
      }
      errors.push({ fieldName: name, message: 'Verwacht een rit' });
      return {};
    };
    const counter = record('tegenboeking', tegenboeking);
    const replacement = record('vervanging', vervanging);
    if (errors.length > 0) throw new ValidationError(errors);
    return { entityId: entityId as string, sleutel: sleutel as string, tegenboeking: counter, vervanging: replacement };
  }

  /**
   * Corrected trips whose counter-booking or replacement is missing: what a correction sent as
   * three separate requests leaves behind when one of them failed.
   */
  async halfDoneCorrections(tenant: Tenant): Promise<HalfDoneCorrection[]> {
    const found: HalfDoneCorrection[] = [];
    let continuationToken: string | undefined;
    do {
      const page = await this.storage.entities.list(tenant.id, 'Transactie', { filter: 'status[EQ]:gecorrigeerd', pageSize: 200, continuationToken });
      for (const trip of page.entities) {
        const nummer = trip.body.transactienummer;
        if (!isInt(nummer)) continue;
        const done = await this.correctionOf(this.storage.entities, tenant, nummer);
        if (done.tegenboeking && done.vervanging) continue;
        found.push({
          entityId: trip.entityId,
          transactienummer: nummer,
          tegenboeking: done.tegenboeking?.entityId ?? null,
          vervanging: done.vervanging?.entityId ?? null,
          repair: done.vervanging ? 'complete' : 'undo',
        });
      }
      continuationToken = page.continuation ?? undefined;
    } while (continuationToken);
    return found;
  }

  /**
   * Finishes a half-done correction the only way its data allows: with the replacement there,
   * the missing counter-booking is booked; without it the new values are lost, so the trip goes
   * back to "afgerond" (its counter-booking removed) and can be corrected again.
   */
  async repairCorrection(tenant: Tenant, entityId: string): Promise<'completed' | 'undone' | 'nothing'> {
    return this.storage.write(tenant.id, async (tx) => {
      const trip = await tx.get(tenant.id, 'Transactie', entityId);
      const nummer = trip?.body.transactienummer;
      if (!trip || trip.body.status !== 'gecorrigeerd' || !isInt(nummer)) return 'nothing';
      const done = await this.correctionOf(tx, tenant, nummer);
      if (done.tegenboeking && done.vervanging) return 'nothing';
      if (done.vervanging) {
        const body: JsonObject = {};
        for (const [k, v] of Object.entries(trip.body)) if (TRIP_FIELDS.has(k) && k !== 'bestemmingadres') body[k] = v;
        Object.assign(body, {
          status: 'tegenboeking',
          netto: isInt(trip.body.netto) ? -Math.abs(trip.body.netto) : 0,
          origineleTransactie: nummer,
          transactienummer: await tx.nextTransactionNumber(tenant.id),
        });
        await tx.insert(tenant.id, 'Transactie', body, null);
        return 'completed';
      }
      if (done.tegenboeking) await tx.remove(tenant.id, 'Transactie', [done.tegenboeking.entityId]);
      const restored = await tx.replaceBody(tenant.id, 'Transactie', trip, { ...trip.body, status: 'afgerond' });
      await this.adjustWasteStream(tx, tenant, trip, restored);
      return 'undone';
    });
  }

  /** The counter-booking and the replacing trip that name a corrected trip, where they exist. */
  async correctionOf(tx: EntityAccess, tenant: Tenant, nummer: number): Promise<{ tegenboeking?: StoredEntity; vervanging?: StoredEntity }> {
    const named = (
      await tx.list(tenant.id, 'Transactie', { filter: `origineleTransactie[EQ]:${nummer}`, pageSize: 10 })
    ).entities.filter((t) => t.body.origineleTransactie === nummer);
    return {
      tegenboeking: named.find((t) => t.body.status === 'tegenboeking'),
      vervanging: named.find((t) => t.body.status === 'afgerond'),
    };
  }

  /** The sent object without envelope and server fields. */
  private cleanInput(kind: EntityKind, input: unknown): JsonObject {
    // Null and arrays need their own tests, as `typeof` calls both of them "object".
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      throw new ValidationError([{ fieldName: 'body', message: 'Verwacht een JSON-object' }]);
    }
    const out: JsonObject = {};
    const skip = new Set([...Object.keys(ENVELOPE_COLUMNS), ...(SERVER_FIELDS[kind] ?? [])]);
    const known = KNOWN_FIELDS[kind];
    const errors: FieldError[] = [];
    const fields = Object.entries(input as JsonObject);
    // Counts all sent fields, ignored ones included: with `maxList` at 50, 100 fields pass and 101
    // are refused. It throws at once instead of collecting an error for each field.
    if (fields.length > 2 * LIMITS.maxList) throw new ValidationError([{ fieldName: 'body', message: 'Te veel velden' }]);
    for (const [k, v] of fields) {
      // Dropped silently, so a client can send back a record it received without stripping the
      // fields the server keeps itself.
      if (skip.has(k)) continue;
      if (known && !known.has(k)) errors.push({ fieldName: k, message: 'Onbekend veld' });
      else out[k] = v;
    }
    // Looks only at the fields that were kept; an oversized value in an ignored or unknown field
    // adds no error here.
    checkBounds(out, errors);
    if (errors.length > 0) throw new ValidationError(errors);
    return out;
  }

  /** References arrive as bare entityIds (records with an entityId are reduced); all must exist. */
  private async normaliseReferences(tx: EntityTx, tenant: Tenant, kind: EntityKind, body: JsonObject, errors: FieldError[]): Promise<void> {
    // Gives the id for a text or for a record with a text `entityId`, and null for an explicitly
    // empty reference. Undefined marks a value that is no reference at all, such as a number or a
    // list.
    const asId = (v: Json): string | null | undefined => {
      if (v === null || typeof v === 'string') return v;
      if (typeof v === 'object' && !Array.isArray(v) && typeof v.entityId === 'string') return v.entityId;
      return undefined;
    };
    // Optional for a storage: it announces the ids about to be looked up. The loop below still
    // checks each reference itself, so the outcome does not depend on this step.
    if (tx.prefetch) {
      const wanted: { kind: EntityKind; entityId: string }[] = [];
      for (const [name, def] of Object.entries(FIELDS[kind])) {
        if (!(name in body) || def.kind === 'list') continue;
        const value = body[name] as Json;
        for (const v of def.kind === 'ref' ? [value] : Array.isArray(value) ? value : []) {
          const id = asId(v);
          if (typeof id === 'string') wanted.push({ kind: def.target, entityId: id });
        }
      }
      await tx.prefetch(tenant.id, wanted);
    }
    for (const [name, def] of Object.entries(FIELDS[kind])) {
      // An absent field stays absent, so a partial change leaves the stored reference alone.
      if (!(name in body)) continue;
      const value = body[name] as Json;
      if (def.kind === 'ref') {
        const id = asId(value);
        if (id === undefined) {
          errors.push({ fieldName: name, message: `Ongeldige verwijzing naar ${LABEL[def.target]}` });
        } else if (id !== null && !(await tx.get(tenant.id, def.target, id))) {
          errors.push({ fieldName: name, message: `Onbekende ${LABEL[def.target]}: ${id}` });
        } else {
          // Null is stored as an empty reference. Whether a field may be empty is decided later by
          // the rules of the kind.
          body[name] = id;
        }
      } else if (def.kind === 'refList') {
        if (value === null) {
          // An emptied list is stored as [], so its readers do not meet null.
          body[name] = [];
          continue;
        }
        if (!Array.isArray(value)) {
          errors.push({ fieldName: name, message: 'Verwacht een lijst' });
          continue;
        }
        const ids = value.map(asId);
        let bad: string | null | undefined;
        for (const id of ids) {
          if (typeof id !== 'string' || !(await tx.get(tenant.id, def.target, id))) {
            bad = id;
            break;
          }
        }
        // The second test is needed because an unusable item has the id undefined, which leaves
        // `bad` undefined as well. For ["a", 5] the ids are ["a", undefined]: if "a" exists, the
        // loop breaks at the second without marking anything, and only `some` notices it.
        if (bad !== undefined || ids.some((id) => typeof id !== 'string')) {
          errors.push({ fieldName: name, message: `Onbekende ${LABEL[def.target]} in de lijst` });
        } else {
          // Duplicates are dropped and the first position is kept: a, b, a becomes a, b.
          body[name] = [...new Set(ids as string[])];
        }
      } else if (value !== null && !Array.isArray(value)) {
        errors.push({ fieldName: name, message: 'Verwacht een lijst' });
      }
    }
  }

  /**
   * Checks a complete vehicle body, new or merged, and tidies the plate in it. `selfId` is
   * undefined for a new vehicle, so that no existing one is left out of the duplicate search.
   */
  private async checkVehicle(tx: EntityTx, tenant: Tenant, body: JsonObject, selfId: string | undefined, errors: FieldError[], isNew: boolean): Promise<void> {
    // Must happen before the pattern and the duplicate search, which both expect the stored
    // spelling: " ab-12-c " becomes "AB-12-C".
    if (typeof body.kenmerk === 'string') body.kenmerk = body.kenmerk.trim().toUpperCase();
    const kenmerk = body.kenmerk;
    if (typeof kenmerk !== 'string' || kenmerk === '') {
      errors.push({ fieldName: 'kenmerk', message: 'Kenteken is verplicht' });
    } else if (!KENMERK.test(kenmerk) || kenmerk.length > 15) {
      errors.push({ fieldName: 'kenmerk', message: 'Ongeldig kenteken: alleen hoofdletters, cijfers en streepjes toegestaan' });
    } else {
      // Reached only when the plate matches `KENMERK`, so the filter text gets nothing but
      // letters, digits and hyphens and cannot be read as extra filter conditions.
      const same = (await tx.list(tenant.id, 'Voertuig', { filter: `kenmerk[EQ]:${kenmerk}`, pageSize: 50 })).entities.filter((v) => v.entityId !== selfId);
      // A plate may come back for a new carrier once its old vehicle is blocked; anything else is a duplicate.
      const clash = same.find((v) => v.body.blokkade !== true || v.body.vervoerder === body.vervoerder);
      // Suppose plate AB-1 exists once, blocked, for carrier A. Carrier B may register it again;
      // carrier A is told that it is blocked. Had the existing vehicle not been blocked, both
      // would get the duplicate message.
      if (clash) {
        errors.push({
          fieldName: 'kenmerk',
          message:
            clash.body.blokkade === true
              ? `Voertuig met kenteken ${kenmerk} is geblokkeerd`
              : `Er is al een voertuig met kenteken ${kenmerk} geregistreerd`,
        });
      }
    }
    if (typeof body.type !== 'string' || !VEHICLE_TYPES.includes(body.type)) {
      errors.push({ fieldName: 'type', message: body.type ? `Onbekend voertuigtype: ${String(body.type)}` : 'Type voertuig is verplicht' });
    }
    if (typeof body.vervoerder !== 'string') {
      errors.push({ fieldName: 'vervoerder', message: 'Vervoerder is verplicht' });
    }
    if (body.leeggewicht !== undefined && body.leeggewicht !== null && !(isInt(body.leeggewicht) && body.leeggewicht >= 0)) {
      errors.push({ fieldName: 'leeggewicht', message: 'Leeggewicht moet een heel getal in kg zijn' });
    }
    // Only a new vehicle gets the default. On a change the merged body must already hold a
    // boolean, so sending null is an error and does not unblock the vehicle.
    if (body.blokkade === undefined && isNew) body.blokkade = false;
    if (typeof body.blokkade !== 'boolean') errors.push({ fieldName: 'blokkade', message: 'Blokkade moet waar of onwaar zijn' });
  }

  /**
   * Checks the form of each value, without looking at other records. Times, positions, amounts and
   * most texts may be null as well as absent; `eenheid`, `rejectionReason` and `papier` may be
   * absent but not null.
   */
  private checkTripFields(body: JsonObject, errors: FieldError[]): void {
    const { minTime, maxTime, maxAmount } = LIMITS;
    for (const f of TIME_FIELDS) {
      const v = body[f];
      if (v !== undefined && v !== null && !(isInt(v) && v >= minTime && v < maxTime)) {
        errors.push({ fieldName: f, message: 'Ongeldig tijdstip: verwacht hele milliseconden tussen 2000 en 2100' });
      }
    }
    for (const f of ['loadingLocation', 'acceptanceLocation', 'unloadingLocation']) {
      const v = body[f];
      if (v !== undefined && v !== null && !(typeof v === 'string' && POSITION.test(v))) {
        errors.push({ fieldName: f, message: 'Ongeldige positie: verwacht breedtegraad,lengtegraad' });
      }
    }
    for (const f of ['loadingAccuracy', 'acceptanceAccuracy', 'unloadingAccuracy']) {
      const v = body[f];
      // Accuracy is accepted as text such as "12.5" or as a number from 0 up; text with a sign or
      // an exponent does not match.
      if (v !== undefined && v !== null && !(typeof v === 'string' ? /^\d{1,9}(\.\d{1,9})?$/.test(v) : typeof v === 'number' && v >= 0 && v <= maxAmount)) {
        errors.push({ fieldName: f, message: 'Ongeldige nauwkeurigheid' });
      }
    }
    // Allows negative amounts down to minus the limit, which counter-bookings need; the two uses
    // below add their own rule about the sign.
    const amount = (v: Json | undefined): v is number => isInt(v) && Math.abs(v) <= maxAmount;
    if (body.estimatedAmount !== undefined && body.estimatedAmount !== null && !(amount(body.estimatedAmount) && body.estimatedAmount >= 0)) {
      errors.push({ fieldName: 'estimatedAmount', message: `Geschatte hoeveelheid moet een heel getal van 0 tot ${maxAmount} zijn` });
    }
    if (body.netto !== undefined && body.netto !== null) {
      if (!amount(body.netto)) {
        errors.push({ fieldName: 'netto', message: `Hoeveelheid moet een heel getal van hoogstens ${maxAmount} zijn` });
      } else if (body.netto < 0 && body.status !== 'tegenboeking') {
        // The status in the same body decides, so this works only on a complete trip: -500 is
        // accepted with `tegenboeking` and refused with `afgerond`.
        errors.push({ fieldName: 'netto', message: 'Hoeveelheid mag alleen bij een tegenboeking negatief zijn' });
      }
    }
    if (body.eenheid !== undefined && body.eenheid !== 'kg' && body.eenheid !== 'm3') {
      errors.push({ fieldName: 'eenheid', message: 'Eenheid moet "kg" of "m3" zijn' });
    }
    if (body.rejectionReason !== undefined && typeof body.rejectionReason !== 'string') {
      errors.push({ fieldName: 'rejectionReason', message: 'Reden moet tekst zijn' });
    }
    if (body.papier !== undefined && typeof body.papier !== 'boolean') {
      errors.push({ fieldName: 'papier', message: 'Papier moet waar of onwaar zijn' });
    }
    for (const f of ['bonnummer', 'weighingmessageuuid', 'weighingtype', 'product', 'afzenderrol']) {
      const v = body[f];
      if (v !== undefined && v !== null && typeof v !== 'string') errors.push({ fieldName: f, message: 'Verwacht tekst' });
    }
    const orig = body.origineleTransactie;
    if (orig !== undefined && orig !== null && !(isInt(orig) && orig > 0)) {
      errors.push({ fieldName: 'origineleTransactie', message: 'Verwacht een transactienummer' });
    }
    for (const f of ['wegingen', 'extrainformatie']) {
      const v = body[f];
      if (v !== undefined && v !== null && !(Array.isArray(v) && v.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e)))) {
        errors.push({ fieldName: f, message: 'Verwacht een lijst van records' });
      }
    }
    if (Array.isArray(body.wegingen)) {
      for (const w of body.wegingen) {
        const weging = w as JsonObject;
        for (const f of ['hoeveelheid', 'tarra']) {
          const v = weging[f];
          // Weighings may have decimals, unlike `netto` and `estimatedAmount`, which must be
          // whole: 12.5 is accepted here and refused there.
          if (v !== undefined && v !== null && !(typeof v === 'number' && Math.abs(v) <= maxAmount)) {
            errors.push({ fieldName: 'wegingen', message: `Weging: ${f} moet een getal van hoogstens ${maxAmount} zijn` });
          }
        }
      }
    }
  }

  private async checkNewTrip(tx: EntityTx, tenant: Tenant, body: JsonObject, user: User, role: Role, errors: FieldError[]): Promise<void> {
    const status = body.status;
    if (typeof status !== 'string' || !(TRANSACTION_STATUSES as readonly string[]).includes(status)) {
      errors.push({ fieldName: 'status', message: 'Ongeldige status' });
    } else if (!CREATE_STATUSES[role].includes(status as TransactionStatus)) {
      errors.push({ fieldName: 'status', message: `Een rit kan niet worden aangemaakt met status ${status}` });
    }
    const stream = typeof body.afvalstroom === 'string' ? await tx.get(tenant.id, 'Afvalstroom', body.afvalstroom) : undefined;
    if (body.afvalstroom === undefined || body.afvalstroom === null) errors.push({ fieldName: 'afvalstroom', message: 'Afvalstroom is verplicht' });
    if (body.voertuig === undefined || body.voertuig === null) errors.push({ fieldName: 'voertuig', message: 'Voertuig is verplicht' });

    if (stream) {
      // The unit and the destination address belong to the waste stream.
      if (body.eenheid === undefined && stream.body.eenheid !== undefined) body.eenheid = stream.body.eenheid;
      if (stream.body.bestemmingadres !== undefined) body.bestemmingadres = stream.body.bestemmingadres;
    }
    if (body.rejectionReason === undefined) body.rejectionReason = '';
    if (body.wegingen === undefined) body.wegingen = [];
    if (body.papier === undefined) body.papier = false;
    this.checkTripFields(body, errors);
    this.checkNewAmount(body, errors);
    if (role === 'driver') await this.checkDriverVehicle(tx, tenant, body, user, errors);
    await this.checkOrigin(tx, tenant, body, stream, true, errors);
    if (status === 'geladen') await this.checkActiveTrip(tx, tenant, body, undefined, { stream: true, vehicle: true }, errors);
    await this.checkCorrection(tx, tenant, body, errors);
  }

  /** The general bounds hold already; a new trip's status adds its own lower or upper bound. */
  private checkNewAmount(body: JsonObject, errors: FieldError[]): void {
    const rule = body.status === 'geladen' ? AMOUNT_RULES.loading : body.status === 'afgerond' ? AMOUNT_RULES.finished : body.status === 'tegenboeking' ? AMOUNT_RULES.counterBooking : undefined;
    if (!rule) return;
    const value = body[rule.field];
    if (!isInt(value) || errors.some((e) => e.fieldName === rule.field)) return;
    if (value < rule.min) errors.push({ fieldName: rule.field, message: AMOUNT_MIN_MESSAGE });
    else if (value > rule.max) errors.push({ fieldName: rule.field, message: 'Een tegenboeking heeft een negatieve hoeveelheid' });
  }

  /**
   * A driver drives for one of his relations: the vehicle is that relation's and the relation
   * is the trip's carrier. Otherwise any driver could occupy another carrier's vehicle with a
   * trip that its own drivers cannot clear.
   */
  private async checkDriverVehicle(tx: EntityTx, tenant: Tenant, body: JsonObject, user: User, errors: FieldError[]): Promise<void> {
    if (typeof body.voertuig !== 'string') return;
    const vehicle = await tx.get(tenant.id, 'Voertuig', body.voertuig);
    if (!vehicle) return;
    const relations = user.profile.beschikbareRelaties;
    const carrier = vehicle.body.vervoerder;
    if (typeof carrier !== 'string' || !Array.isArray(relations) || !relations.includes(carrier)) {
      errors.push({ fieldName: 'voertuig', message: 'Dit voertuig hoort niet bij een van je opdrachtgevers' });
    } else if (body.vervoerder !== carrier) {
      errors.push({ fieldName: 'vervoerder', message: 'De vervoerder van de rit moet de vervoerder van het voertuig zijn' });
    }
  }

  /** The origin code belongs to the trip's waste stream, and a trip on the road gets no blocked one. */
  private async checkOrigin(tx: EntityTx, tenant: Tenant, body: JsonObject, stream: StoredEntity | undefined, loading: boolean, errors: FieldError[]): Promise<void> {
    if (typeof body.herkomst !== 'string' || !stream) return;
    const origin = await tx.get(tenant.id, 'Herkomstcode', body.herkomst);
    if (origin && origin.body.afvalstroom !== stream.entityId) {
      errors.push({ fieldName: 'herkomst', message: 'Deze herkomstcode hoort niet bij de afvalstroom' });
    } else if (origin && origin.body.blokkade === true && loading && (ACTIVE_STATUSES as string[]).includes(String(body.status))) {
      errors.push({ fieldName: 'herkomst', message: 'Deze herkomstcode is geblokkeerd' });
    }
  }

  /**
   * What a trip on the road needs: an active waste stream, an unblocked vehicle and no other
   * active trip on that vehicle. Checked at the loading and whenever a change moves an active
   * trip onto another stream or vehicle.
   */
  private async checkActiveTrip(
    tx: EntityTx, tenant: Tenant,
    body: JsonObject,
    selfId: string | undefined,
    what: { stream: boolean; vehicle: boolean },
    errors: FieldError[],
  ): Promise<void> {
    const stream = typeof body.afvalstroom === 'string' ? await tx.get(tenant.id, 'Afvalstroom', body.afvalstroom) : undefined;
    // `what` limits the check to the parts that changed. A trip moved to another vehicle is not
    // refused because its unchanged stream has become inactive since the loading.
    if (what.stream && stream && stream.body.status !== 'actief') {
      errors.push({ fieldName: 'afvalstroom', message: 'Deze afvalstroom is niet actief' });
    }
    const vehicle = typeof body.voertuig === 'string' ? await tx.get(tenant.id, 'Voertuig', body.voertuig) : undefined;
    if (!what.vehicle || !vehicle) return;
    if (vehicle.body.blokkade === true) errors.push({ fieldName: 'voertuig', message: 'Voertuig is geblokkeerd' });
    // Two drivers could pass the app's own check at the same moment; only one loading may win.
    const active = await tx.list(tenant.id, 'Transactie', {
      filter: `status[IN]:${ACTIVE_STATUSES.join(',')}+voertuig[EQ]:${vehicle.entityId}`,
      pageSize: 2,
    });
    // Two results are enough: at most one of them can be the trip itself, so a second one proves
    // another active trip. For a new trip `selfId` is undefined and a single result already
    // counts.
    if (active.entities.some((t) => t.entityId !== selfId)) {
      errors.push({ fieldName: 'voertuig', message: 'Er is al een actieve rit op dit voertuig' });
    }
  }

  /**
   * A correction is three steps: the finished trip becomes "gecorrigeerd", then one
   * counter-booking and one replacing finished trip name it by its number. Nothing else may
   * name a trip as its original.
   */
  private async checkCorrection(tx: EntityTx, tenant: Tenant, body: JsonObject, errors: FieldError[]): Promise<void> {
    const nummer = body.origineleTransactie;
    const status = body.status;
    if (status === 'tegenboeking' && (nummer === undefined || nummer === null)) {
      errors.push({ fieldName: 'origineleTransactie', message: 'Een tegenboeking hoort bij een gecorrigeerde rit' });
      return;
    }
    if (nummer === undefined || nummer === null || !isInt(nummer)) return;
    if (status !== 'tegenboeking' && status !== 'afgerond') {
      errors.push({ fieldName: 'origineleTransactie', message: 'Alleen een correctie verwijst naar een oorspronkelijke rit' });
      return;
    }
    const named = (await tx.list(tenant.id, 'Transactie', { filter: `transactienummer[EQ]:${nummer}`, pageSize: 5 })).entities;
    const original = named.find((t) => t.body.transactienummer === nummer);
    if (!original || original.body.status !== 'gecorrigeerd') {
      errors.push({ fieldName: 'origineleTransactie', message: `Rit ${nummer} is niet gecorrigeerd` });
      return;
    }
    if (body.afvalstroom !== undefined && status === 'tegenboeking' && body.afvalstroom !== original.body.afvalstroom) {
      errors.push({ fieldName: 'afvalstroom', message: 'Een tegenboeking hoort bij de afvalstroom van de gecorrigeerde rit' });
    }
    // The counter-booking cancels exactly the corrected amount; any other amount is no cancellation.
    const cancelled = isInt(original.body.netto) ? -Math.abs(original.body.netto) : 0;
    if (status === 'tegenboeking' && body.netto !== cancelled) {
      errors.push({ fieldName: 'netto', message: `De tegenboeking van rit ${nummer} heeft als hoeveelheid ${cancelled}` });
    }
    const earlier = (
      await tx.list(tenant.id, 'Transactie', { filter: `origineleTransactie[EQ]:${nummer}+status[EQ]:${status}`, pageSize: 1 })
    ).entities.filter((t) => t.body.origineleTransactie === nummer);
    if (earlier.length > 0) {
      errors.push({
        fieldName: 'origineleTransactie',
        message: status === 'tegenboeking' ? `Rit ${nummer} heeft al een tegenboeking` : `Rit ${nummer} is al vervangen door een gecorrigeerde rit`,
      });
    }
  }

  private async checkTripChange(
    tx: EntityTx, tenant: Tenant,
    current: StoredEntity,
    sent: JsonObject,
    next: JsonObject,
    user: User,
    role: Role,
    errors: FieldError[],
  ): Promise<void> {
    const from = current.body.status as TransactionStatus;
    const to = next.status;
    // A field sent with the value it already has is no change: a repeated request stays harmless.
    const changed = Object.keys(sent).filter((k) => !sameJson(current.body[k], sent[k]));
    // A decision is taken once, from "geladen": of two depot managers pressing at the same moment
    // the first write wins and the other hears so, while a retry of the winner changes nothing.
    if (DECISIONS.has(String(sent.status)) && from !== 'geladen' && changed.length > 0) {
      throw new HttpError(409, [{ fieldName: 'status', message: ALREADY_DECIDED }]);
    }
    if (role === 'driver') {
      // His current trip comes from his own loading; his relation, which he may switch at will, gives him no others.
      if (current.createdByUserId !== user.userId) throw forbidden('Dit is niet jouw rit');
      await this.checkDriverFields(tx, tenant, current, sent, changed, errors);
      if (changed.includes('voertuig') || changed.includes('vervoerder')) await this.checkDriverVehicle(tx, tenant, next, user, errors);
    } else if (from === 'afgerond' && changed.length > 0 && !(changed.length === 1 && changed[0] === 'status' && to === 'gecorrigeerd')) {
      errors.push({
        fieldName: changed.find((f) => f !== 'status') ?? 'status',
        message: 'Een afgeronde rit wordt niet gewijzigd maar gecorrigeerd',
      });
    }
    if (FINAL_STATUSES.has(from) && from !== 'afgerond' && changed.length > 0) {
      errors.push({ fieldName: changed[0] as string, message: `Een rit met status ${from} kan niet meer worden gewijzigd` });
      return;
    }
    if (changed.includes('origineleTransactie')) {
      errors.push({ fieldName: 'origineleTransactie', message: 'Dit veld kan niet worden gewijzigd' });
    }
    for (const f of ['afvalstroom', 'voertuig', 'vervoerder']) {
      if (f in sent && next[f] === null) errors.push({ fieldName: f, message: `${f} is verplicht` });
    }
    this.checkTripFields(next, errors);
    const streamChanged = changed.includes('afvalstroom');
    if (typeof next.status === 'string' && (ACTIVE_STATUSES as string[]).includes(next.status)) {
      const vehicleChanged = changed.includes('voertuig');
      if (streamChanged || vehicleChanged) {
        await this.checkActiveTrip(tx, tenant, next, current.entityId, { stream: streamChanged, vehicle: vehicleChanged }, errors);
      }
    }
    if (streamChanged || changed.includes('herkomst')) {
      const stream = typeof next.afvalstroom === 'string' ? await tx.get(tenant.id, 'Afvalstroom', next.afvalstroom) : undefined;
      // A change that picks the origin code is held to the loading's rule; one that keeps it is not.
      await this.checkOrigin(tx, tenant, next, stream, changed.includes('herkomst'), errors);
      if (stream && streamChanged) {
        if (stream.body.bestemmingadres !== undefined) next.bestemmingadres = stream.body.bestemmingadres;
        else delete next.bestemmingadres;
      }
    }
    if (to !== from) {
      if (typeof to !== 'string' || !(TRANSACTION_STATUSES as readonly string[]).includes(to)) {
        errors.push({ fieldName: 'status', message: 'Ongeldige status' });
        return;
      }
      const allowed = TRANSITIONS[from]?.[to as TransactionStatus];
      if (!allowed) {
        errors.push({ fieldName: 'status', message: `De rit heeft status ${from} en kan niet naar ${to}` });
      } else if (!allowed.includes(role)) {
        errors.push({ fieldName: 'status', message: `Alleen een depotbeheerder kan een rit op ${to} zetten` });
      } else if (from === 'geladen' && (to === 'gelost' || to === 'afgerond') && !(await this.skipsAcceptance(tx, tenant, current))) {
        errors.push({ fieldName: 'status', message: 'De rit is nog niet geaccepteerd door de depotbeheerder' });
      }
      if (to === 'geaccepteerd' && !isInt(next.netto)) {
        errors.push({ fieldName: 'netto', message: 'Definitieve hoeveelheid is verplicht bij acceptatie' });
      } else if (to === 'geaccepteerd' && (next.netto as number) < AMOUNT_RULES.acceptance.min) {
        errors.push({ fieldName: 'netto', message: AMOUNT_MIN_MESSAGE });
      }
    }
  }

  /**
   * A driver unloads his trip; the depot manager accepts, rejects and sets the amount. Before
   * acceptance the driver may still mend his own loading, after it only the unloading is his.
   */
  private async checkDriverFields(tx: EntityTx, tenant: Tenant, current: StoredEntity, sent: JsonObject, changed: string[], errors: FieldError[]): Promise<void> {
    const from = String(current.body.status);
    if (FINAL_STATUSES.has(from)) {
      // A repeat that changes nothing passes, so a client may resend its last request after the
      // trip has ended. A real change throws at once instead of joining the list of errors.
      if (changed.length > 0) throw forbidden(`Deze rit is ${from} en kan niet meer worden gewijzigd`);
      return;
    }
    const to = sent.status ?? from;
    // True only for the request that moves the trip to `gelost` or `afgerond`. The unloading time
    // and place must therefore come with that step, not before or after it.
    const unloading = to !== from && (to === 'gelost' || to === 'afgerond');
    const refuse = (field: string): void => {
      errors.push({ fieldName: field, message: 'Dit veld kan een chauffeur niet wijzigen' });
    };
    for (const field of changed) {
      // Whether a driver may make this step is decided by `TRANSITIONS` in `checkTripChange`.
      if (field === 'status') continue;
      if (UNLOADING_FIELDS.includes(field)) {
        if (!unloading) errors.push({ fieldName: field, message: 'De losgegevens horen bij het lossen van de rit' });
      } else if (field === 'netto') {
        // Where acceptance is skipped, the unloading takes the amount along: the known netto or the estimate.
        const expected = isInt(current.body.netto) && current.body.netto !== 0 ? current.body.netto : current.body.estimatedAmount;
        // With `netto` 0 and an estimate of 18000 only 18000 is accepted; with `netto` 17500 only
        // 17500. A driver can thus confirm the amount on unloading but not choose it. After
        // acceptance any change of `netto` is refused.
        if (!(from === 'geladen' && unloading && await this.skipsAcceptance(tx, tenant, current) && sent.netto === expected)) refuse(field);
      } else if (DEPOT_ONLY.includes(field) || (from !== 'geladen' && !DRIVER_AFTER_ACCEPTANCE.has(field))) {
        // Changing `product` is allowed while the trip is `geladen` and refused from
        // `geaccepteerd` on, whereas `acceptanceTime` is refused in both cases.
        refuse(field);
      }
    }
  }

  private async skipsAcceptance(tx: EntityTx, tenant: Tenant, trip: StoredEntity): Promise<boolean> {
    // The setting of the tenant goes before that of the stream and saves the look-up. Without it,
    // the stream must hold exactly true; a missing stream or flag means that acceptance is
    // required.
    if (tenant.config.skipAcceptance) return true;
    const streamId = trip.body.afvalstroom;
    return typeof streamId === 'string' && (await tx.get(tenant.id, 'Afvalstroom', streamId))?.body.acceptatieOverslaan === true;
  }

  /** Keeps the waste stream's used amount and share in step with its trips. */
  private async adjustWasteStream(tx: EntityTx, tenant: Tenant, before: StoredEntity | null, after: StoredEntity): Promise<void> {
    // What a version of the trip adds to its stream; no earlier version means 0.
    const share = (e: StoredEntity | null): number => (e ? countedAmount(e.body) : 0);
    const streamBefore = before?.body.afvalstroom;
    const streamAfter = after.body.afvalstroom;
    const deltas = new Map<string, number>();
    // The old share is taken off first and the new one added to the same entry if the stream is
    // unchanged: 18000 becoming 17500 gives -500. For a trip moved from stream A to B, A gets
    // -18000 and B gets +17500.
    if (typeof streamBefore === 'string') deltas.set(streamBefore, -share(before));
    if (typeof streamAfter === 'string') deltas.set(streamAfter, (deltas.get(streamAfter) ?? 0) + share(after));
    for (const [streamId, delta] of deltas) {
      // Most steps on the road, such as `geaccepteerd` to `gelost` with the same amount, end here
      // and leave the stream unwritten.
      if (delta === 0) continue;
      const stream = await tx.get(tenant.id, 'Afvalstroom', streamId);
      if (!stream) continue;
      // A total that is absent or not a whole number starts from 0, so the first counted trip sets
      // it.
      const total = (isInt(stream.body.huidige_totaal) ? stream.body.huidige_totaal : 0) + delta;
      const max = stream.body.nettogewicht;
      // With a `nettogewicht` of 30000, a total of 25500 gives 85 percent and 31500 gives 105, as
      // the share is not capped. Without a positive maximum it is 0, which avoids dividing by
      // zero.
      const body: JsonObject = {
        ...stream.body,
        huidige_totaal: total,
        huidige_percentage: typeof max === 'number' && max > 0 ? Math.round((total / max) * 100) : 0,
      };
      await tx.replaceBody(tenant.id, 'Afvalstroom', stream, body);
    }
  }

  private statusChanges(before: StoredEntity | null, after: StoredEntity, by: string): StatusChange[] {
    const from = before ? String(before.body.status) : null;
    const to = after.body.status as TransactionStatus;
    if (from === to || !NOTIFIED_STATUSES.has(to)) return [];
    return [{ trip: after, from, to, by }];
  }
}
