import type { EntityKind } from '../config';

/**
 * How the fields of each kind are stored. References are stored as the bare entityId of the
 * target and expanded on the way out; sub-record lists are stored inline. Fields not named
 * here are plain JSON values (nested objects such as `adres` included).
 */
export type FieldDef =
  | { kind: 'ref'; target: EntityKind }
  | { kind: 'refList'; target: EntityKind }
  | { kind: 'list' };

const ref = (target: EntityKind): FieldDef => ({ kind: 'ref', target });
const refList = (target: EntityKind): FieldDef => ({ kind: 'refList', target });
const list: FieldDef = { kind: 'list' };

export const FIELDS: Record<EntityKind, Record<string, FieldDef>> = {
  Relatie: {},
  Voertuig: { vervoerder: ref('Relatie') },
  Afvalstroom: {
    afzender: ref('Relatie'),
    ontdoener: ref('Relatie'),
    vervoerder: ref('Relatie'),
    verwerker: ref('Relatie'),
    locatie: ref('Locatie'),
    bestemming: ref('Bestemming'),
    euralcode: ref('Euralcode'),
    verwerkingsmethode: ref('Verwerkingsmethode'),
    bbkMelder: ref('Relatie'),
    bbkToepasser: ref('Relatie'),
    bbkToepasserUitvoerder: ref('Relatie'),
    uitbesteedvervoerders: refList('Relatie'),
    extrainformatie: list,
  },
  Herkomstcode: { afvalstroom: ref('Afvalstroom') },
  Transactie: {
    afvalstroom: ref('Afvalstroom'),
    afzender: ref('Relatie'),
    ontdoener: ref('Relatie'),
    verwerker: ref('Relatie'),
    vervoerder: ref('Relatie'),
    voertuig: ref('Voertuig'),
    herkomst: ref('Herkomstcode'),
    bestemming: ref('Bestemming'),
    locatie: ref('Locatie'),
    euralcode: ref('Euralcode'),
    verwerkingsmethode: ref('Verwerkingsmethode'),
    extrainformatie: list,
    wegingen: list,
  },
  Bestemming: { locatie: ref('Locatie') },
  Locatie: {},
  Euralcode: {},
  Verwerkingsmethode: {},
};

/**
 * Fields that the server only ever stores as text (their writes refuse anything else), so that a
 * compact filter value of digits on them means that text alone, not also the number: a ship's
 * number "5158319" is then looked up in one range of its index, in list order.
 */
export const TEXT_FIELDS: Partial<Record<EntityKind, ReadonlySet<string>>> = {
  Voertuig: new Set(['kenmerk']),
};

/**
 * Fields a reference carries when it is delivered inside another record. Only fields that rarely
 * change belong here: a change of one gives every record that references the record a new
 * editedDate (references.ts), so every driver fetches them all again. A waste stream's running
 * total and percentage change with each of its trips' writes and are therefore read from the
 * stream's own record (its local copy, or the `join` of a trip's detail), never from a reference.
 */
export const DISPLAY_FIELDS: Record<EntityKind, string[]> = {
  Relatie: ['naam', 'vihbnummer', 'adres'],
  Voertuig: ['kenmerk', 'type', 'blokkade'],
  Afvalstroom: [
    'afvalstroomnummer',
    'product',
    'herkomstomschrijving',
    'nettogewicht',
    'eenheid',
    'acceptatieOverslaan',
    'papier',
    'status',
  ],
  Herkomstcode: ['code'],
  Transactie: ['transactienummer', 'status'],
  Bestemming: ['bestemmingsnummer', 'naam'],
  Locatie: ['code', 'naam'],
  Euralcode: ['code', 'omschrijving'],
  Verwerkingsmethode: ['code', 'omschrijving'],
};

/** Kinds the sync protocol serves, by the names the app's local tables use. */
export const SYNC_KINDS: EntityKind[] = ['Afvalstroom', 'Transactie', 'Voertuig', 'Herkomstcode'];

export const ENVELOPE_COLUMNS: Record<string, string> = {
  entityId: 'entity_id',
  createdDate: 'created_date',
  editedDate: 'edited_date',
  createdByUserId: 'created_by',
};

export const TRANSACTION_STATUSES = [
  'geladen',
  'geaccepteerd',
  'gelost',
  'afgerond',
  'geweigerd',
  'gecorrigeerd',
  'tegenboeking',
] as const;
export type TransactionStatus = (typeof TRANSACTION_STATUSES)[number];

/** The options of the vehicle kind enumeration, in the order the data type lists them. */
export const VEHICLE_TYPES = [
  'vrachtwagen',
  'vrachtwagen/4x4',
  'vrachtwagen/6x4',
  'vrachtwagen/6x6',
  'vrachtwagen/8x4',
  'vrachtwagen/8x8',
  'vrachtwagen/10x4',
  'vrachtwagen/10x8',
  'vrachtwagen/aanhanger',
  'vrachtwagen/bus_met_aanh',
  'vrachtwagen/kleine_wagen',
  'vrachtwagen/trailler',
  'landbouw',
  'landbouw/trek_silagewagen',
  'landbouw/trek_meststrooier',
  'landbouw/trek_cärr',
  'landbouw/trekker_kiper',
  'schip',
  'overige',
  'onbekend',
];
