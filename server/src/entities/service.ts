import type { EntityKind, Tenant } from '../config';
import { forbidden, HttpError, notFound, ValidationError } from '../errors';
import type { FieldError } from '../errors';
import type { User } from '../users';
import { profileRef } from '../users';
import { ENVELOPE_COLUMNS, FIELDS, TRANSACTION_STATUSES, VEHICLE_TYPES } from './schema';
import type { TransactionStatus } from './schema';
import type { EntityStore, Json, JsonObject, StoredEntity } from './store';

export type Role = 'driver' | 'depot';

/** Who asks: a user of the tenant, or the tenant's registration key (look-ups only). */
export type Principal = { kind: 'user'; user: User; role: Role } | { kind: 'register' };

export function roleOf(tenant: Tenant, user: User): Role {
  return user.roleId !== null && user.roleId === tenant.config.chauffeurRoleId ? 'driver' : 'depot';
}

/** A trip whose status became one the driver must hear about. */
export interface StatusChange {
  trip: StoredEntity;
  from: string | null;
  to: TransactionStatus;
  by: string | null;
}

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
  Transactie: ['transactienummer', 'bestemmingadres'],
  Afvalstroom: ['huidige_totaal', 'huidige_percentage'],
};

const ACTIVE_STATUSES: TransactionStatus[] = ['geladen', 'gelost', 'geaccepteerd'];
/** Trips whose amount counts towards the waste stream's used share. */
const COUNTED_STATUSES = new Set<string>(['geladen', 'geaccepteerd', 'gelost', 'afgerond', 'tegenboeking']);

/** Status changes by role. A depot manager accepts, rejects and corrects; a driver unloads. */
const TRANSITIONS: Record<TransactionStatus, Partial<Record<TransactionStatus, Role[]>>> = {
  geladen: { geaccepteerd: ['depot'], geweigerd: ['depot'], gelost: ['driver', 'depot'], afgerond: ['driver', 'depot'] },
  geaccepteerd: { gelost: ['driver', 'depot'], afgerond: ['driver', 'depot'], geweigerd: ['depot'] },
  gelost: { afgerond: ['driver', 'depot'], geweigerd: ['depot'] },
  afgerond: { gecorrigeerd: ['depot'] },
  geweigerd: {},
  gecorrigeerd: {},
  tegenboeking: {},
};

const CREATE_STATUSES: Record<Role, TransactionStatus[]> = {
  driver: ['geladen'],
  depot: ['geladen', 'afgerond', 'tegenboeking'],
};

/** Uppercase letters and digits in groups joined by single hyphens, as plates are written. */
const KENMERK = /^[A-Z0-9]+(-[A-Z0-9]+)*$/;
const POSITION = /^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/;

const isInt = (v: Json | undefined): v is number => typeof v === 'number' && Number.isInteger(v);

export class EntityService {
  constructor(
    private readonly store: EntityStore,
    private readonly onStatusChange: (tenant: Tenant, change: StatusChange) => void = () => undefined,
  ) {}

  create(tenant: Tenant, kind: EntityKind, input: unknown, principal: Principal): StoredEntity {
    if (principal.kind !== 'user') throw forbidden();
    const body = this.cleanInput(kind, input);
    const { user, role } = principal;
    let changes: StatusChange[] = [];
    const created = this.store.db.transaction(() => {
      const errors: FieldError[] = [];
      this.normaliseReferences(tenant, kind, body, errors);
      switch (kind) {
        case 'Voertuig':
          this.checkVehicle(tenant, body, undefined, errors, true);
          break;
        case 'Transactie':
          this.checkNewTrip(tenant, body, role, errors);
          break;
        default:
          throw new HttpError(405, [
            { fieldName: 'entityTypeId', message: 'Dit gegevenstype kan niet via de app worden aangemaakt' },
          ]);
      }
      if (errors.length > 0) throw new ValidationError(errors);
      if (kind === 'Transactie') body.transactienummer = this.store.nextTransactionNumber(tenant.id);
      const entity = this.store.insert(tenant.id, kind, body, user.userId);
      if (kind === 'Transactie') {
        this.adjustWasteStream(tenant, null, entity);
        changes = this.statusChanges(null, entity, user.userId);
      }
      return entity;
    })();
    changes.forEach((c) => this.onStatusChange(tenant, c));
    return created;
  }

  patch(tenant: Tenant, kind: EntityKind, entityId: string, input: unknown, principal: Principal): StoredEntity {
    if (principal.kind !== 'user') throw forbidden();
    const changesIn = this.cleanInput(kind, input);
    const { user, role } = principal;
    let changes: StatusChange[] = [];
    const updated = this.store.db.transaction(() => {
      const current = this.store.get(tenant.id, kind, entityId);
      if (!current) throw notFound(`Onbekende ${LABEL[kind]}: ${entityId}`);
      const errors: FieldError[] = [];
      this.normaliseReferences(tenant, kind, changesIn, errors);
      const next: JsonObject = { ...current.body, ...changesIn };
      switch (kind) {
        case 'Transactie':
          this.checkTripChange(tenant, current, changesIn, next, user, role, errors);
          break;
        case 'Voertuig':
          if (role !== 'depot') throw forbidden();
          this.checkVehicle(tenant, next, current.entityId, errors, false);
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
      const entity = this.store.replaceBody(tenant.id, kind, current, next);
      if (kind === 'Transactie') {
        this.adjustWasteStream(tenant, current, entity);
        changes = this.statusChanges(current, entity, user.userId);
      }
      return entity;
    })();
    changes.forEach((c) => this.onStatusChange(tenant, c));
    return updated;
  }

  /** The sent object without envelope and server fields. */
  private cleanInput(kind: EntityKind, input: unknown): JsonObject {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      throw new ValidationError([{ fieldName: 'body', message: 'Verwacht een JSON-object' }]);
    }
    const out: JsonObject = {};
    const skip = new Set([...Object.keys(ENVELOPE_COLUMNS), ...(SERVER_FIELDS[kind] ?? [])]);
    for (const [k, v] of Object.entries(input as JsonObject)) {
      if (!skip.has(k)) out[k] = v;
    }
    return out;
  }

  /** References arrive as bare entityIds (records with an entityId are reduced); all must exist. */
  private normaliseReferences(tenant: Tenant, kind: EntityKind, body: JsonObject, errors: FieldError[]): void {
    const asId = (v: Json): string | null | undefined => {
      if (v === null || typeof v === 'string') return v;
      if (typeof v === 'object' && !Array.isArray(v) && typeof v.entityId === 'string') return v.entityId;
      return undefined;
    };
    for (const [name, def] of Object.entries(FIELDS[kind])) {
      if (!(name in body)) continue;
      const value = body[name] as Json;
      if (def.kind === 'ref') {
        const id = asId(value);
        if (id === undefined) {
          errors.push({ fieldName: name, message: `Ongeldige verwijzing naar ${LABEL[def.target]}` });
        } else if (id !== null && !this.store.get(tenant.id, def.target, id)) {
          errors.push({ fieldName: name, message: `Onbekende ${LABEL[def.target]}: ${id}` });
        } else {
          body[name] = id;
        }
      } else if (def.kind === 'refList') {
        if (value === null) {
          body[name] = [];
          continue;
        }
        if (!Array.isArray(value)) {
          errors.push({ fieldName: name, message: 'Verwacht een lijst' });
          continue;
        }
        const ids = value.map(asId);
        const bad = ids.find((id) => typeof id !== 'string' || !this.store.get(tenant.id, def.target, id));
        if (bad !== undefined || ids.some((id) => typeof id !== 'string')) {
          errors.push({ fieldName: name, message: `Onbekende ${LABEL[def.target]} in de lijst` });
        } else {
          body[name] = [...new Set(ids as string[])];
        }
      } else if (value !== null && !Array.isArray(value)) {
        errors.push({ fieldName: name, message: 'Verwacht een lijst' });
      }
    }
  }

  private checkVehicle(tenant: Tenant, body: JsonObject, selfId: string | undefined, errors: FieldError[], isNew: boolean): void {
    if (typeof body.kenmerk === 'string') body.kenmerk = body.kenmerk.trim().toUpperCase();
    const kenmerk = body.kenmerk;
    if (typeof kenmerk !== 'string' || kenmerk === '') {
      errors.push({ fieldName: 'kenmerk', message: 'Kenteken is verplicht' });
    } else if (!KENMERK.test(kenmerk) || kenmerk.length > 15) {
      errors.push({ fieldName: 'kenmerk', message: 'Ongeldig kenteken: alleen hoofdletters, cijfers en streepjes toegestaan' });
    } else {
      const same = this.store
        .list(tenant.id, 'Voertuig', { filter: `kenmerk[EQ]:${kenmerk}`, pageSize: 50 })
        .entities.filter((v) => v.entityId !== selfId);
      // A plate may come back for a new carrier once its old vehicle is blocked; anything else is a duplicate.
      const clash = same.find((v) => v.body.blokkade !== true || v.body.vervoerder === body.vervoerder);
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
    if (body.blokkade === undefined && isNew) body.blokkade = false;
    if (typeof body.blokkade !== 'boolean') errors.push({ fieldName: 'blokkade', message: 'Blokkade moet waar of onwaar zijn' });
  }

  private checkTripFields(body: JsonObject, errors: FieldError[]): void {
    for (const f of ['loadingTime', 'acceptanceTime', 'unloadingTime', 'rejectionTime']) {
      const v = body[f];
      if (v !== undefined && v !== null && !(isInt(v) && v > 0)) errors.push({ fieldName: f, message: 'Ongeldig tijdstip' });
    }
    for (const f of ['loadingLocation', 'acceptanceLocation', 'unloadingLocation']) {
      const v = body[f];
      if (v !== undefined && v !== null && !(typeof v === 'string' && POSITION.test(v))) {
        errors.push({ fieldName: f, message: 'Ongeldige positie: verwacht breedtegraad,lengtegraad' });
      }
    }
    for (const f of ['loadingAccuracy', 'acceptanceAccuracy', 'unloadingAccuracy']) {
      const v = body[f];
      if (v !== undefined && v !== null && !(typeof v === 'string' ? /^\d+(\.\d+)?$/.test(v) : typeof v === 'number' && v >= 0)) {
        errors.push({ fieldName: f, message: 'Ongeldige nauwkeurigheid' });
      }
    }
    if (body.estimatedAmount !== undefined && body.estimatedAmount !== null && !(isInt(body.estimatedAmount) && body.estimatedAmount >= 0)) {
      errors.push({ fieldName: 'estimatedAmount', message: 'Geschatte hoeveelheid moet een heel getal zijn' });
    }
    if (body.netto !== undefined && body.netto !== null) {
      if (!isInt(body.netto)) {
        errors.push({ fieldName: 'netto', message: 'Hoeveelheid moet een heel getal zijn' });
      } else if (body.netto < 0 && body.status !== 'tegenboeking') {
        errors.push({ fieldName: 'netto', message: 'Hoeveelheid mag alleen bij een tegenboeking negatief zijn' });
      }
    }
    if (body.eenheid !== undefined && body.eenheid !== 'kg' && body.eenheid !== 'm3') {
      errors.push({ fieldName: 'eenheid', message: 'Eenheid moet "kg" of "m3" zijn' });
    }
    if (body.rejectionReason !== undefined && typeof body.rejectionReason !== 'string') {
      errors.push({ fieldName: 'rejectionReason', message: 'Reden moet tekst zijn' });
    }
  }

  private checkNewTrip(tenant: Tenant, body: JsonObject, role: Role, errors: FieldError[]): void {
    const status = body.status;
    if (typeof status !== 'string' || !(TRANSACTION_STATUSES as readonly string[]).includes(status)) {
      errors.push({ fieldName: 'status', message: 'Ongeldige status' });
    } else if (!CREATE_STATUSES[role].includes(status as TransactionStatus)) {
      errors.push({ fieldName: 'status', message: `Een rit kan niet worden aangemaakt met status ${status}` });
    }
    const stream = typeof body.afvalstroom === 'string' ? this.store.get(tenant.id, 'Afvalstroom', body.afvalstroom) : undefined;
    if (body.afvalstroom === undefined || body.afvalstroom === null) errors.push({ fieldName: 'afvalstroom', message: 'Afvalstroom is verplicht' });
    const vehicle = typeof body.voertuig === 'string' ? this.store.get(tenant.id, 'Voertuig', body.voertuig) : undefined;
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

    if (typeof body.herkomst === 'string' && stream) {
      const origin = this.store.get(tenant.id, 'Herkomstcode', body.herkomst);
      if (origin && origin.body.afvalstroom !== stream.entityId) {
        errors.push({ fieldName: 'herkomst', message: 'Deze herkomstcode hoort niet bij de afvalstroom' });
      } else if (origin && origin.body.blokkade === true && status === 'geladen') {
        errors.push({ fieldName: 'herkomst', message: 'Deze herkomstcode is geblokkeerd' });
      }
    }
    if (status === 'geladen') {
      if (stream && stream.body.status !== 'actief') {
        errors.push({ fieldName: 'afvalstroom', message: 'Deze afvalstroom is niet actief' });
      }
      if (vehicle && vehicle.body.blokkade === true) {
        errors.push({ fieldName: 'voertuig', message: 'Voertuig is geblokkeerd' });
      }
      // Two drivers could pass the app's own check at the same moment; only one loading may win.
      if (vehicle) {
        const active = this.store.list(tenant.id, 'Transactie', {
          filter: `status[IN]:${ACTIVE_STATUSES.join(',')}+voertuig[EQ]:${vehicle.entityId}`,
          pageSize: 1,
        });
        if (active.totalCount > 0) {
          errors.push({ fieldName: 'voertuig', message: 'Er is al een actieve rit op dit voertuig' });
        }
      }
    }
  }

  private checkTripChange(
    tenant: Tenant,
    current: StoredEntity,
    sent: JsonObject,
    next: JsonObject,
    user: User,
    role: Role,
    errors: FieldError[],
  ): void {
    if (role === 'driver') {
      const ownVehicle = (() => {
        const relatie = profileRef(user.profile, 'relatie');
        if (!relatie || typeof current.body.voertuig !== 'string') return false;
        return this.store.get(tenant.id, 'Voertuig', current.body.voertuig)?.body.vervoerder === relatie;
      })();
      if (current.createdByUserId !== user.userId && !ownVehicle) throw forbidden('Dit is niet jouw rit');
    }
    for (const f of ['afvalstroom', 'voertuig', 'vervoerder']) {
      if (f in sent && next[f] === null) errors.push({ fieldName: f, message: `${f} is verplicht` });
    }
    this.checkTripFields(next, errors);
    const from = current.body.status as TransactionStatus;
    const to = next.status;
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
      } else if (from === 'geladen' && (to === 'gelost' || to === 'afgerond') && !this.skipsAcceptance(tenant, current)) {
        errors.push({ fieldName: 'status', message: 'De rit is nog niet geaccepteerd door de depotbeheerder' });
      }
      if (to === 'geaccepteerd' && !(isInt(next.netto) && next.netto >= 0)) {
        errors.push({ fieldName: 'netto', message: 'Definitieve hoeveelheid is verplicht bij acceptatie' });
      }
    }
  }

  private skipsAcceptance(tenant: Tenant, trip: StoredEntity): boolean {
    if (tenant.config.skipAcceptance) return true;
    const streamId = trip.body.afvalstroom;
    return typeof streamId === 'string' && this.store.get(tenant.id, 'Afvalstroom', streamId)?.body.acceptatieOverslaan === true;
  }

  /** Keeps the waste stream's used amount and share in step with its trips. */
  private adjustWasteStream(tenant: Tenant, before: StoredEntity | null, after: StoredEntity): void {
    const share = (e: StoredEntity | null): number => {
      if (!e || !COUNTED_STATUSES.has(String(e.body.status))) return 0;
      const amount = isInt(e.body.netto) ? e.body.netto : e.body.estimatedAmount;
      return isInt(amount) ? amount : 0;
    };
    const streamBefore = before?.body.afvalstroom;
    const streamAfter = after.body.afvalstroom;
    const deltas = new Map<string, number>();
    if (typeof streamBefore === 'string') deltas.set(streamBefore, -share(before));
    if (typeof streamAfter === 'string') deltas.set(streamAfter, (deltas.get(streamAfter) ?? 0) + share(after));
    for (const [streamId, delta] of deltas) {
      if (delta === 0) continue;
      const stream = this.store.get(tenant.id, 'Afvalstroom', streamId);
      if (!stream) continue;
      const total = (isInt(stream.body.huidige_totaal) ? stream.body.huidige_totaal : 0) + delta;
      const max = stream.body.nettogewicht;
      const body: JsonObject = {
        ...stream.body,
        huidige_totaal: total,
        huidige_percentage: typeof max === 'number' && max > 0 ? Math.round((total / max) * 100) : 0,
      };
      this.store.replaceBody(tenant.id, 'Afvalstroom', stream, body);
    }
  }

  private statusChanges(before: StoredEntity | null, after: StoredEntity, by: string): StatusChange[] {
    const from = before ? String(before.body.status) : null;
    const to = after.body.status as TransactionStatus;
    if (from === to || (to !== 'geweigerd' && to !== 'afgerond')) return [];
    return [{ trip: after, from, to, by }];
  }
}
