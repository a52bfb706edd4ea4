import PDFDocument from 'pdfkit';
import type { AdministrationConfig } from '../config';
import type { Json, JsonObject } from '../entities/store';

/**
 * The accompaniment letters (begeleidingsbrieven) as PDF documents: one for a waste stream,
 * which a carrier takes along for every trip of it, and one for a single trip.
 */

type Line = [label: string, value: string];

const text = (v: Json | undefined): string => {
  if (v === undefined || v === null || v === '') return '-';
  if (typeof v === 'boolean') return v ? 'ja' : 'nee';
  if (typeof v === 'object') return '-';
  return String(v);
};
const field = (rec: Json | undefined, name: string): Json | undefined =>
  rec && typeof rec === 'object' && !Array.isArray(rec) ? rec[name] : undefined;
const naam = (rec: Json | undefined): string => text(field(rec, 'naam'));

function address(rec: Json | undefined): string {
  const adres = field(rec, 'adres');
  const parts = [
    [text(field(adres, 'straatnaam')), field(adres, 'huisnummer') ? text(field(adres, 'huisnummer')) : ''].join(' ').trim(),
    [field(adres, 'postcode') ? text(field(adres, 'postcode')) : '', field(adres, 'plaats') ? text(field(adres, 'plaats')) : '']
      .join(' ')
      .trim(),
  ].filter((p) => p && p !== '-');
  return parts.length ? parts.join(', ') : '-';
}

function party(rec: Json | undefined): string {
  if (!rec) return '-';
  const vihb = field(rec, 'vihbnummer');
  return `${naam(rec)}${vihb ? ` (VIHB ${text(vihb)})` : ''}, ${address(rec)}`;
}

const dateTime = (ms: Json | undefined): string => {
  if (typeof ms !== 'number' || ms <= 0) return '-';
  return new Intl.DateTimeFormat('nl-NL', {
    dateStyle: 'full',
    timeStyle: 'short',
    timeZone: 'Europe/Amsterdam',
  }).format(new Date(ms));
};

const AFZENDER_ROL: Record<string, string> = {
  '1': '(primaire) ontdoener',
  '2': 'ontvanger',
  '3': 'handelaar',
  '4': 'bemiddelaar',
};

function render(title: string, subtitle: string, sections: [string, Line[]][], footer: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: title, Author: 'Ritmeld' } });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    doc.font('Helvetica-Bold').fontSize(18).text(title);
    doc.font('Helvetica').fontSize(10).fillColor('#555555').text(subtitle).fillColor('#000000');
    doc.moveDown();
    for (const [heading, lines] of sections) {
      doc.font('Helvetica-Bold').fontSize(12).text(heading);
      doc.moveDown(0.2);
      for (const [label, value] of lines) {
        doc.font('Helvetica-Bold').fontSize(10).text(`${label}: `, { continued: true });
        doc.font('Helvetica').text(value);
      }
      doc.moveDown(0.8);
    }
    doc.font('Helvetica').fontSize(8).fillColor('#555555').text(footer);
    doc.end();
  });
}

function streamSections(stream: JsonObject, admin: AdministrationConfig): [string, Line[]][] {
  const relaties: Line[] = [
    ['Afzender', party(stream.afzender)],
    ['Rol afzender', AFZENDER_ROL[text(stream.afzenderrol)] ?? text(stream.afzenderrol)],
    ['Ontdoener', party(stream.ontdoener)],
    ['Hoofdvervoerder', party(stream.vervoerder)],
  ];
  if (admin.hasVerwerker) relaties.push(['Verwerker', party(stream.verwerker)]);
  relaties.push(['Locatie', naam(stream.locatie)]);
  relaties.push(['Bestemming', stream.bestemming ? naam(stream.bestemming) : naam(stream.bestemmingadres)]);
  const extra = Array.isArray(stream.extrainformatie) ? stream.extrainformatie : [];
  return [
    [
      'Afvalstroom',
      [
        ['Afvalstroomnummer', text(stream.afvalstroomnummer)],
        ['Product', text(stream.product)],
        ['Herkomstomschrijving', text(stream.herkomstomschrijving)],
        ['Euralcode', text(field(stream.euralcode, 'code'))],
        ['Verwerkingsmethode', text(field(stream.verwerkingsmethode, 'code'))],
        ['Maximale hoeveelheid', `${text(stream.nettogewicht)} ${text(stream.eenheid)}`],
        ['Gevaarlijke stof', text(stream.gevaarlijkestof === true)],
        ['Verpakking', text(stream.verpakking)],
        ['Route-inzameling', text(stream.routeinzameling === true)],
        ['Inzamelaarsregeling', text(stream.inzamelaarsregeling === true)],
        ['Repeterende vracht', text(stream.repeterendevracht === true)],
        ['Papier', text(stream.papier === true)],
      ],
    ],
    ['Relaties', relaties],
    [
      'Extra informatie',
      extra.length
        ? extra.map((e): Line => [text(field(e, 'veld')), text(field(e, 'waarde'))])
        : [['Extra informatie', 'Geen extra informatie']],
    ],
  ];
}

export function wasteStreamBgb(admin: AdministrationConfig, stream: JsonObject, now: number): Promise<Buffer> {
  return render(
    'Begeleidingsbrief afvalstroom',
    `${admin.name} - afvalstroom ${text(stream.afvalstroomnummer)}`,
    streamSections(stream, admin),
    `Aangemaakt op ${dateTime(now)} door ${admin.name}.`,
  );
}

export function tripBgb(admin: AdministrationConfig, trip: JsonObject, stream: JsonObject, now: number): Promise<Buffer> {
  const amount = trip.netto === null || trip.netto === undefined ? `±${text(trip.estimatedAmount)}` : text(trip.netto);
  const wegingen = Array.isArray(trip.wegingen) ? trip.wegingen : [];
  const sections: [string, Line[]][] = [
    [
      'Rit',
      [
        ['Transactienummer', text(trip.transactienummer)],
        ['Status', text(trip.status)],
        ['Afvalstroomnummer', text(stream.afvalstroomnummer)],
        ['Herkomstcode', text(field(trip.herkomst, 'code'))],
        ['Herkomst', text(stream.herkomstomschrijving)],
        ['Bestemming', trip.bestemming ? naam(trip.bestemming) : naam(trip.bestemmingadres)],
        ['Kentekenplaat', text(field(trip.voertuig, 'kenmerk'))],
        ['Vervoerder', party(trip.vervoerder)],
        ['Lading', `${text(stream.product)}, ${amount} ${text(trip.eenheid)}`],
        ['Vrachtbriefnummer', text(trip.bonnummer)],
        ['Soort weging', text(trip.weighingtype)],
        ['Laad-tijd', dateTime(trip.loadingTime)],
        ['Acceptatie-tijd', dateTime(trip.acceptanceTime)],
        ['Los-tijd', dateTime(trip.unloadingTime)],
        ...(trip.status === 'geweigerd'
          ? ([
              ['Geweigerd op', dateTime(trip.rejectionTime)],
              ['Reden weigering', text(trip.rejectionReason)],
            ] as Line[])
          : []),
        ...(typeof trip.origineleTransactie === 'number'
          ? ([['Correctie van transactie', text(trip.origineleTransactie)]] as Line[])
          : []),
      ],
    ],
    ...wegingen.map((w, i): [string, Line[]] => [
      `Weging ${i + 1}`,
      [
        ['Hoeveelheid', `${text(field(w, 'hoeveelheid'))}kg`],
        ['Tarra', `${text(field(w, 'tarra'))}kg`],
        ['Tijdstip', text(field(w, 'tijdstip'))],
        ['Naam weegbrug', text(field(w, 'naamweegbrug'))],
        ['Volgnummer weegbrug', text(field(w, 'nummerweegbrug'))],
      ],
    ]),
    ...streamSections(stream, admin),
  ];
  return render(
    'Begeleidingsbrief rit',
    `${admin.name} - transactie ${text(trip.transactienummer)}`,
    sections,
    `Aangemaakt op ${dateTime(now)} door ${admin.name}.`,
  );
}
