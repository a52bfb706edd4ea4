// The shapes the widgets read. They are structural, so the records of the server and of the
// local database fit as they are; every field may be missing from a record.

export type NamedRef = {
  entityId?: string;
  naam?: string | null;
  code?: string | null;
  [field: string]: unknown;
};

/** A linked entity as it arrives: an object with its display fields, or only its id. */
export type Linked = NamedRef | string | null | undefined;

export type AddressRef = NamedRef & { straatnaam?: string | null; huisnummer?: string | number | null };

export type Relatie = {
  entityId?: string;
  naam?: string | null;
  vihbnummer?: string | null;
  adres?: { plaats?: string | null } | null;
  [field: string]: unknown;
};

export type Vehicle = {
  entityId?: string;
  kenmerk?: string | null;
  type?: string | null;
  vervoerder?: Relatie | string | null;
  [field: string]: unknown;
};

export type ExtraInformatie = { veld?: string | null; waarde?: string | null };

export type AfvalstroomData = {
  entityId?: string;
  afvalstroomnummer?: string | null;
  product?: string | null;
  herkomstomschrijving?: string | null;
  papier?: boolean | null;
  status?: string | null;
  projectcode?: string | null;
  projectomschrijving?: string | null;
  extrainformatie?: ExtraInformatie[] | null;
  afzender?: Linked;
  ontdoener?: Linked;
  vervoerder?: Linked;
  verwerker?: Linked;
  locatie?: Linked;
  bestemming?: Linked;
  bestemmingadres?: Linked;
  afzenderrol?: string | null;
  nettogewicht?: number | string | null;
  eenheid?: string | null;
  huidige_percentage?: number | string | null;
  huidige_totaal?: number | string | null;
  aantal?: number | string | null;
  verpakking?: string | null;
  gevaarlijkestof?: boolean | null;
  verwerkingsmethode?: Linked;
  euralcode?: Linked;
  routeinzameling?: boolean | null;
  inzamelaarsregeling?: boolean | null;
  repeterendevracht?: boolean | null;
  provecode?: string | null;
  provedocumentid?: string | null;
  proveorganisation?: string | null;
  bbkMeldingsnummer?: string | null;
  bbkMelder?: Linked;
  bbkMelderAdres?: AddressRef | string | null;
  bbkToepasser?: Linked;
  bbkToepasserAdres?: AddressRef | string | null;
  bbkToepasserUitvoerder?: Linked;
  bbkToepasserUitvoerderAdres?: AddressRef | string | null;
  [field: string]: unknown;
};

export type TripWeging = {
  hoeveelheid?: number | string | null;
  tarra?: number | string | null;
  tijdstip?: string | number | null;
  naamweegbrug?: string | null;
  nummerweegbrug?: string | number | null;
};

export type Trip = {
  entityId?: string;
  transactienummer?: number | string | null;
  status?: string | null;
  netto?: number | null;
  estimatedAmount?: number | null;
  eenheid?: string | null;
  loadingTime?: number | null;
  acceptanceTime?: number | null;
  unloadingTime?: number | null;
  bonnummer?: string | null;
  weighingtype?: string | null;
  wegingen?: TripWeging[] | null;
  afvalstroom?: AfvalstroomData | string | null;
  herkomst?: NamedRef | string | null;
  bestemming?: Linked;
  bestemmingadres?: Linked;
  voertuig?: Vehicle | string | null;
  verwerker?: Linked;
  afzender?: Linked;
  ontdoener?: Linked;
  vervoerder?: Linked;
  [field: string]: unknown;
};

/** The administration's switches that change what the shared views show. */
export type ViewSettings = {
  hasVerwerker?: boolean;
  showProjectInfo?: boolean;
  showExtraInformatieFields?: readonly string[];
};

/** A detail holder of a server or local binding; the record is its `entityDetail`. */
export type DetailHolder<T> = { entityDetail?: T | null; loading?: number };

/** The object behind a link; nothing when only an id arrived. */
export function linked<T extends object>(value: T | string | null | undefined): T | undefined {
  return value != null && typeof value === 'object' ? value : undefined;
}

/** A value as the detail pages write it: "-" for nothing. */
export function orDash(value: unknown): string {
  if (value == null || value === '') return '-';
  return String(value);
}

export { jaNee } from '../format/jaNee';
