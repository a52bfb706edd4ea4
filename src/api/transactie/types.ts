/** A reference as the server delivers it (an object with at least its entityId) or as written back. */
export type EntityRef = { entityId: string; [field: string]: unknown } | string;

export const TRANSACTIE_STATUSES = [
  'geladen',
  'geaccepteerd',
  'gelost',
  'afgerond',
  'geweigerd',
  'gecorrigeerd',
  'tegenboeking',
] as const;

export type TransactieStatus = (typeof TRANSACTIE_STATUSES)[number];

/** While a trip has one of these, its vehicle is on the road with it and cannot start another. */
export const ACTIVE_STATUSES = [
  'geladen',
  'gelost',
  'geaccepteerd',
] as const satisfies readonly TransactieStatus[];

export type Weging = {
  hoeveelheid?: number | null;
  tarra?: number | null;
  tijdstip?: string | number | null;
  naamweegbrug?: string | null;
  nummerweegbrug?: string | number | null;
};

export type Afvalstroom = {
  entityId: string;
  afvalstroomnummer?: string | null;
  product?: string | null;
  herkomstomschrijving?: string | null;
  eenheid?: string | null;
  papier?: boolean | null;
  afzender?: EntityRef | null;
  bestemming?: EntityRef | null;
  ontdoener?: EntityRef | null;
  verwerker?: EntityRef | null;
  locatie?: EntityRef | null;
  euralcode?: EntityRef | null;
  verwerkingsmethode?: EntityRef | null;
  afzenderrol?: string | null;
  routeinzameling?: boolean | null;
  inzamelaarsregeling?: boolean | null;
  repeterendevracht?: boolean | null;
  extrainformatie?: { veld?: string; waarde?: string }[] | null;
  acceptatieOverslaan?: boolean | null;
  [field: string]: unknown;
};

/** A trip as the server returns it; every field but the envelope may be missing from a projection. */
export type Transactie = {
  entityId: string;
  createdDate?: number;
  editedDate?: number;
  createdByUserId?: string;
  transactienummer?: number;
  status?: string;
  afvalstroom?: EntityRef | null;
  afzender?: EntityRef | null;
  ontdoener?: EntityRef | null;
  verwerker?: EntityRef | null;
  bestemming?: EntityRef | null;
  locatie?: EntityRef | null;
  vervoerder?: EntityRef | null;
  voertuig?: EntityRef | null;
  herkomst?: EntityRef | null;
  bestemmingadres?: EntityRef | null;
  euralcode?: EntityRef | null;
  verwerkingsmethode?: EntityRef | null;
  eenheid?: string | null;
  estimatedAmount?: number | null;
  netto?: number | null;
  bonnummer?: string | null;
  loadingTime?: number | null;
  acceptanceTime?: number | null;
  unloadingTime?: number | null;
  rejectionTime?: number | null;
  loadingLocation?: string | null;
  acceptanceLocation?: string | null;
  unloadingLocation?: string | null;
  loadingAccuracy?: string | null;
  acceptanceAccuracy?: string | null;
  unloadingAccuracy?: string | null;
  rejectionReason?: string;
  papier?: boolean;
  wegingen?: Weging[];
  weighingmessageuuid?: string | null;
  weighingtype?: string | null;
  origineleTransactie?: number;
  [field: string]: unknown;
};

/** What a create payload holds: the record without the fields that the server sets. */
export type TransactiePayload = Record<string, unknown>;

export type Voertuig = {
  entityId: string;
  kenmerk?: string;
  leeggewicht?: number | null;
  type?: string;
  vervoerder?: EntityRef | null;
  blokkade?: boolean;
  [field: string]: unknown;
};

/** A device position as the screens hold it; any part may be missing. */
export type GpsCoords = {
  latitude?: number | null;
  longitude?: number | null;
  accuracy?: number | null;
};
