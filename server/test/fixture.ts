/*
 * Builds the records that several test files share and returns their ids together with the two
 * users. Records are inserted from the bottom up, carriers first, then streams, origins, vehicles,
 * users and trips, because each later record stores ids of earlier ones. Creation times are fixed
 * offsets from `D0` and rise within each kind, so lists come back in a predictable order. Tests
 * rely on the exact values, so a change here can alter expected results elsewhere.
 */
import type { TestServer } from './harness';
import { addUser, insert } from './harness';

/**
 * One day in milliseconds, 86,400,000.
 */
export const DAY = 24 * 60 * 60 * 1000;
/** Creation time of the first fixture trip; the others follow a day apart. */
export const D0 = Date.UTC(2026, 5, 1, 8, 0, 0);

/** A small, readable Demo administration: two carriers, three waste streams, two vehicles, four trips. */
export async function buildFixture(server: TestServer) {
  const T = 'Demo';
  const carrierA = await insert(server, T, 'Relatie', { naam: 'Van der Berg Transport', vihbnummer: '111111VIHB', adres: { plaats: 'Ede' } }, D0 - 90 * DAY);
  const carrierB = await insert(server, T, 'Relatie', { naam: 'Transportbedrijf De Boer', vihbnummer: '222222VIHBX', adres: { plaats: 'Zwolle' } }, D0 - 89 * DAY);
  // The quotes around "De Hoef" serve the filter test on escaped quotes, and `nettogewicht` is the
  // 1000 against which the share of this stream is calculated.
  const s1 = await insert(
    server,
    T,
    'Afvalstroom',
    {
      afvalstroomnummer: 'AS-100',
      product: 'Schone grond',
      herkomstomschrijving: 'Grond uit "De Hoef"',
      status: 'actief',
      papier: false,
      eenheid: 'm3',
      nettogewicht: 1000,
      huidige_totaal: 0,
      huidige_percentage: 0,
      vervoerder: carrierA,
      extrainformatie: [{ veld: 'WO-nummer', waarde: 'WO-ABC-1' }],
      uitbesteedvervoerders: [],
    },
    D0 - 60 * DAY,
  );
  // Has `acceptatieOverslaan` set, so its trips can be finished without acceptance. The doubled
  // backslash in the source is a single one in the stored text.
  const s2 = await insert(
    server,
    T,
    'Afvalstroom',
    {
      afvalstroomnummer: 'AS-200',
      product: 'Papier en karton',
      herkomstomschrijving: 'Back\\slash weg',
      status: 'actief',
      papier: true,
      eenheid: 'kg',
      nettogewicht: 50000,
      vervoerder: carrierB,
      extrainformatie: [],
      acceptatieOverslaan: true,
    },
    D0 - 59 * DAY,
  );
  // The inactive stream. Its lower-case `xabcx` shows that a search for `ABC` ignores case, and it
  // is the stream with an outsourced carrier.
  const s3 = await insert(
    server,
    T,
    'Afvalstroom',
    {
      afvalstroomnummer: 'AS-300',
      product: 'Betonpuin',
      herkomstomschrijving: 'Sloop Kerkstraat',
      status: 'inactief',
      papier: false,
      eenheid: 'kg',
      vervoerder: carrierA,
      extrainformatie: [{ veld: 'WO-nummer', waarde: 'xabcx' }],
      uitbesteedvervoerders: [carrierB],
    },
    D0 - 58 * DAY,
  );
  const origin1 = await insert(server, T, 'Herkomstcode', { code: 'HK-1', afvalstroom: s1, blokkade: false }, D0 - 50 * DAY);
  const origin2 = await insert(server, T, 'Herkomstcode', { code: 'HK-2', afvalstroom: s1, blokkade: true }, D0 - 49 * DAY);
  const v1 = await insert(server, T, 'Voertuig', { kenmerk: 'AB-123-C', type: 'vrachtwagen/6x4', vervoerder: carrierA, blokkade: false }, D0 - 40 * DAY);
  const v2 = await insert(server, T, 'Voertuig', { kenmerk: '12-XYZ-3', type: 'schip', vervoerder: carrierB, blokkade: false }, D0 - 39 * DAY);
  const v3 = await insert(server, T, 'Voertuig', { kenmerk: 'ZZ-999-Z', type: 'overige', vervoerder: carrierA, blokkade: true }, D0 - 38 * DAY);
  const driver = await addUser(server, T, 'driver', { relatie: carrierA, voertuig: v1, beschikbareRelaties: [carrierA] });
  const depot = await addUser(server, T, 'depot');
  // The trips differ in the arguments only; the driver is the creator unless another user is
  // passed, and the carrier is `carrierA` even on a vehicle of carrier B.
  const trip = (nr: number, status: string, stream: string, vehicle: string, at: number, by = driver.userId): Promise<string> =>
    insert(
      server,
      T,
      'Transactie',
      { transactienummer: nr, status, afvalstroom: stream, voertuig: vehicle, vervoerder: carrierA, estimatedAmount: 10, netto: null, eenheid: 'm3' },
      at,
      { createdBy: by },
    );
  const t1 = await trip(1001, 'geladen', s1, v1, D0);
  const t2 = await trip(1002, 'gelost', s2, v1, D0 + DAY);
  const t3 = await trip(1203, 'afgerond', s3, v2, D0 + 2 * DAY, depot.userId);
  // One millisecond after `t3`, so the two never tie on creation time.
  const t4 = await trip(1004, 'geaccepteerd', s1, v2, D0 + 2 * DAY + 1, depot.userId);
  return { carrierA, carrierB, s1, s2, s3, origin1, origin2, v1, v2, v3, t1, t2, t3, t4, driver, depot };
}

/**
 * Derived from the return value, so a record added to the fixture is typed in the tests without
 * further work.
 */
export type Fixture = Awaited<ReturnType<typeof buildFixture>>;
