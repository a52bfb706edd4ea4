/** Dutch names, places and waste kinds for the demo data. */

export const PLACES: { plaats: string; postcode: string; lat: number; lon: number; gemeente: string }[] = [
  { plaats: 'Utrecht', postcode: '3542', lat: 52.0907, lon: 5.1214, gemeente: 'Utrecht' },
  { plaats: 'Amersfoort', postcode: '3821', lat: 52.1561, lon: 5.3878, gemeente: 'Amersfoort' },
  { plaats: 'Zwolle', postcode: '8013', lat: 52.5168, lon: 6.083, gemeente: 'Zwolle' },
  { plaats: 'Apeldoorn', postcode: '7332', lat: 52.2112, lon: 5.9699, gemeente: 'Apeldoorn' },
  { plaats: 'Deventer', postcode: '7418', lat: 52.2661, lon: 6.1552, gemeente: 'Deventer' },
  { plaats: 'Groningen', postcode: '9723', lat: 53.2194, lon: 6.5665, gemeente: 'Groningen' },
  { plaats: 'Leeuwarden', postcode: '8921', lat: 53.2012, lon: 5.7999, gemeente: 'Leeuwarden' },
  { plaats: 'Den Helder', postcode: '1784', lat: 52.9563, lon: 4.7601, gemeente: 'Den Helder' },
  { plaats: 'Alkmaar', postcode: '1823', lat: 52.6324, lon: 4.7534, gemeente: 'Alkmaar' },
  { plaats: 'Harderwijk', postcode: '3846', lat: 52.3421, lon: 5.6207, gemeente: 'Harderwijk' },
  { plaats: 'Ede', postcode: '6716', lat: 52.0402, lon: 5.6649, gemeente: 'Ede' },
  { plaats: 'Nijmegen', postcode: '6534', lat: 51.8126, lon: 5.8372, gemeente: 'Nijmegen' },
  { plaats: 'Arnhem', postcode: '6827', lat: 51.9851, lon: 5.8987, gemeente: 'Arnhem' },
  { plaats: "'s-Hertogenbosch", postcode: '5222', lat: 51.6978, lon: 5.3037, gemeente: "'s-Hertogenbosch" },
  { plaats: 'Tilburg', postcode: '5047', lat: 51.5555, lon: 5.0913, gemeente: 'Tilburg' },
  { plaats: 'Meppel', postcode: '7944', lat: 52.6956, lon: 6.1944, gemeente: 'Meppel' },
  { plaats: 'Emmen', postcode: '7821', lat: 52.7792, lon: 6.9003, gemeente: 'Emmen' },
  { plaats: 'Heerenveen', postcode: '8448', lat: 52.9598, lon: 5.9201, gemeente: 'Heerenveen' },
];

/**
 * Length and order matter when a list like this goes to Prng.pick, which multiplies its draw by
 * the length. A draw of 0.9 lands on index 14, Veenweg, with these 16 entries, but on index 15
 * once a seventeenth is added, so an edit can change what a given seed yields.
 */
export const STREETS = [
  'Industrieweg',
  'Havenstraat',
  'Kanaaldijk',
  'Nijverheidsweg',
  'Energieweg',
  'Ambachtsweg',
  'Spoorlaan',
  'Molenweg',
  'Dorpsstraat',
  'Kerkstraat',
  'Stationsweg',
  'Polderweg',
  'Zuiderzeestraat',
  'Transportweg',
  'Veenweg',
  'Handelskade',
];

/**
 * These are complete names: unlike in the two lists below, no entry holds a {plaats} marker.
 */
export const CARRIER_NAMES = [
  'Van der Berg Transport B.V.',
  'Jansen & Zn. Grondverzet',
  'Transportbedrijf De Boer',
  'Bakker Logistiek B.V.',
  'Visser Containerservice',
  'Smit Kraanverhuur en Transport',
  'Mulder Agrarisch Loonwerk',
  'Dekker Binnenvaart B.V.',
  'Hoekstra Afvalinzameling',
  'Kok Tanktransport',
];

/**
 * The quotes are plain, so TypeScript leaves {plaats} in the text and the user of an entry has to
 * put a place name there: with Zwolle the first becomes "Gemeente Zwolle". Two of the six carry
 * the marker, so the replacement must also accept names without one.
 */
export const PRINCIPAL_NAMES = [
  'Gemeente {plaats}',
  'Bouwcombinatie Noordoever',
  'Heijmans-Dijkstra Infra',
  'Woningcorporatie Thuis in {plaats}',
  'Melkveebedrijf Hofstede',
  'Waterschap Vallei en Eem',
];

/**
 * The marker has to be spelled exactly as in PRINCIPAL_NAMES; another spelling would survive a
 * replacement of {plaats} and end up in a name.
 */
export const PROCESSOR_NAMES = [
  'Recyclingcentrum {plaats} B.V.',
  'Grondbank {plaats}',
  'Composteerbedrijf De Groene Cirkel',
  'Papierrecycling Nederland',
];

export const FIRST_NAMES = ['Jan', 'Piet', 'Kees', 'Henk', 'Anouk', 'Sanne', 'Ruud', 'Mark', 'Fleur', 'Daan', 'Lotte', 'Bram'];
/**
 * A prefix such as "de" is part of the surname, so a plain string comparison sorts "de Vries"
 * after "Smit", lower case coming after capitals. Together with the 12 first names this gives 120
 * full names; a larger group must repeat some.
 */
export const LAST_NAMES = ['de Vries', 'Jansen', 'Bakker', 'Visser', 'Smit', 'Meijer', 'de Groot', 'Bos', 'Mulder', 'Peters'];

export interface WasteKind {
  product: string;
  euralcode: string;
  methode: string;
  /**
   * Both ranges below are in this unit: a load of 12000 to 32000 for Betonpuin is in kg, one of 10
   * to 30 for Schone grond in m3. Amounts of two kinds can be compared or added only when their
   * units agree.
   */
  eenheid: 'kg' | 'm3';
  papier: boolean;
  /**
   * Left out rather than set to false on eight of the ten kinds, so read a missing value as no; a
   * test for === false would match none of them.
   */
  soil?: boolean;
  /** Typical maximum of a stream. */
  max: [number, number];
  /** Typical load of one trip. */
  load: [number, number];
}

/**
 * seedScaled walks this list by s % length, so stream 12 gets index 2, Betonpuin, and reordering
 * the list gives streams other kinds. Each range has its low bound first. The two soil kinds share
 * 17 05 04, so a euralcode does not identify a kind.
 */
export const WASTE_KINDS: WasteKind[] = [
  { product: 'Schone grond', euralcode: '17 05 04', methode: 'R5', eenheid: 'm3', papier: false, soil: true, max: [2000, 20000], load: [10, 30] },
  { product: 'Licht verontreinigde grond', euralcode: '17 05 04', methode: 'R5', eenheid: 'm3', papier: true, soil: true, max: [500, 5000], load: [8, 25] },
  { product: 'Betonpuin', euralcode: '17 01 01', methode: 'R5', eenheid: 'kg', papier: false, max: [500000, 4000000], load: [12000, 32000] },
  { product: 'Gemengd bouw- en sloopafval', euralcode: '17 09 04', methode: 'R12', eenheid: 'kg', papier: false, max: [200000, 1500000], load: [4000, 14000] },
  { product: 'Groenafval', euralcode: '20 02 01', methode: 'R3', eenheid: 'm3', papier: false, max: [1000, 8000], load: [15, 40] },
  { product: 'Papier en karton', euralcode: '20 01 01', methode: 'R3', eenheid: 'kg', papier: false, max: [100000, 900000], load: [2000, 9000] },
  { product: 'Houtafval (B-hout)', euralcode: '17 02 01', methode: 'R1', eenheid: 'kg', papier: true, max: [100000, 800000], load: [3000, 12000] },
  { product: 'Zuiveringsslib', euralcode: '19 08 05', methode: 'R10', eenheid: 'm3', papier: false, max: [2000, 12000], load: [20, 35] },
  { product: 'Rundermest', euralcode: '02 01 06', methode: 'R10', eenheid: 'm3', papier: false, max: [3000, 15000], load: [20, 40] },
  { product: 'Gemengd bedrijfsafval', euralcode: '20 03 01', methode: 'R1', eenheid: 'kg', papier: false, max: [150000, 1000000], load: [3000, 11000] },
];

/**
 * Keys must match the euralcode text exactly, spaces included. A kind with a new code needs an
 * entry here too, because Record<string, string> lets the compiler accept a code that has none.
 */
export const EURAL_DESCRIPTIONS: Record<string, string> = {
  '17 05 04': 'grond en stenen',
  '17 01 01': 'beton',
  '17 09 04': 'gemengd bouw- en sloopafval',
  '20 02 01': 'biologisch afbreekbaar afval',
  '20 01 01': 'papier en karton',
  '17 02 01': 'hout',
  '19 08 05': 'slib van de behandeling van stedelijk afvalwater',
  '02 01 06': 'dierlijke feces, urine en mest',
  '20 03 01': 'gemengd stedelijk afval',
};

export const METHOD_DESCRIPTIONS: Record<string, string> = {
  R1: 'hoofdgebruik als brandstof of een andere wijze van energieopwekking',
  R3: 'recycling/terugwinning van organische stoffen',
  R5: 'recycling/terugwinning van andere anorganische stoffen',
  R10: 'behandeling van land ten behoeve van de landbouw',
  R12: 'uitwisseling van afvalstoffen voor een van de handelingen R1 tot en met R11',
};

export const REJECTION_REASONS = [
  'Lading bevat asbestverdacht materiaal',
  'Afvalstroom komt niet overeen met de lading',
  'Vrachtbrief ontbreekt',
  'Te veel verontreiniging met plastic',
];
