import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import type { PDFFont } from 'pdf-lib';
import type { AdministrationConfig } from '../config';
import type { Json, JsonObject } from '../entities/store';
import type { PhotoBytes } from '../photos/sqlitePhotos';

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

const PAGE = { width: 595.28, height: 841.89, margin: 50 };

/** The standard PDF fonts only carry the Western European character set. */
const printable = (s: string): string => s.replace(/[^\x20-\x7E\xA0-\xFF\u20AC\u2018\u2019\u201C\u201D\u2013\u2014\u2022\u2026]/g, '?');

type Fonts = { regular: PDFFont; bold: PDFFont };

async function render(
  title: string,
  subtitle: string,
  sections: [string, Line[]][],
  footer: string,
  after?: (pdf: PDFDocument, fonts: Fonts) => Promise<void>,
): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setAuthor('Ritmeld');
  pdf.setCreator('Ritmeld');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  let page = pdf.addPage([PAGE.width, PAGE.height]);
  let y = PAGE.height - PAGE.margin;
  const maxWidth = PAGE.width - 2 * PAGE.margin;

  const ensure = (height: number): void => {
    if (y - height < PAGE.margin) {
      page = pdf.addPage([PAGE.width, PAGE.height]);
      y = PAGE.height - PAGE.margin;
    }
  };
  const wrap = (text: string, font: PDFFont, size: number, width: number): string[] => {
    const lines: string[] = [];
    let line = '';
    for (const word of printable(text).split(/\s+/)) {
      const next = line ? `${line} ${word}` : word;
      if (font.widthOfTextAtSize(next, size) <= width || !line) line = next;
      else {
        lines.push(line);
        line = word;
      }
    }
    lines.push(line);
    return lines;
  };
  const write = (text: string, font: PDFFont, size: number, color = rgb(0, 0, 0)): void => {
    for (const line of wrap(text, font, size, maxWidth)) {
      ensure(size + 4);
      y -= size;
      page.drawText(line, { x: PAGE.margin, y, size, font, color });
      y -= 4;
    }
  };

  write(title, bold, 18);
  write(subtitle, regular, 10, rgb(0.33, 0.33, 0.33));
  y -= 12;
  for (const [heading, lines] of sections) {
    ensure(40);
    write(heading, bold, 12);
    y -= 2;
    for (const [label, value] of lines) {
      const labelText = printable(`${label}: `);
      const labelWidth = Math.min(bold.widthOfTextAtSize(labelText, 10), maxWidth / 2);
      const valueLines = wrap(value, regular, 10, maxWidth - labelWidth);
      valueLines.forEach((v, i) => {
        ensure(14);
        y -= 10;
        if (i === 0) page.drawText(labelText, { x: PAGE.margin, y, size: 10, font: bold });
        page.drawText(v, { x: PAGE.margin + labelWidth, y, size: 10, font: regular });
        y -= 4;
      });
    }
    y -= 10;
  }
  write(footer, regular, 8, rgb(0.33, 0.33, 0.33));
  if (after) await after(pdf, { regular, bold });
  return Buffer.from(await pdf.save());
}

const SOORT_LABEL: Record<string, string> = { weegbon: 'Weegbon', lading: 'Lading' };
const PHOTOS_PER_PAGE = 2;

/**
 * The trip's photos on pages of their own after the letter, two to a page, each under its kind,
 * the moment it was taken and who took it, in the order they were added.
 */
async function photoPages(pdf: PDFDocument, { regular, bold }: Fonts, trip: JsonObject, bytes: readonly PhotoBytes[]): Promise<void> {
  const fotos = (Array.isArray(trip.fotos) ? trip.fotos : []).filter(
    (f): f is JsonObject => typeof f === 'object' && f !== null && !Array.isArray(f),
  );
  const byId = new Map(bytes.map((b) => [b.fotoId, b.photo]));
  const maxWidth = PAGE.width - 2 * PAGE.margin;
  const slot = (PAGE.height - 2 * PAGE.margin - 30) / PHOTOS_PER_PAGE;
  // The three lines of the caption above the picture, and the white space before the next photo.
  const captionHeight = 16 + 14 + 14 + 6;
  const gap = 18;
  let page = pdf.addPage([PAGE.width, PAGE.height]);
  let y = PAGE.height - PAGE.margin;
  for (const [i, foto] of fotos.entries()) {
    if (i % PHOTOS_PER_PAGE === 0) {
      if (i > 0) page = pdf.addPage([PAGE.width, PAGE.height]);
      y = PAGE.height - PAGE.margin - 18;
      page.drawText(i === 0 ? "Foto's" : "Foto's (vervolg)", { x: PAGE.margin, y, size: 18, font: bold });
      y -= 12;
    }
    const top = y;
    const taken = typeof foto.genomenOp === 'string' ? Date.parse(foto.genomenOp) : NaN;
    const lines: [string, PDFFont, number][] = [
      [printable(SOORT_LABEL[text(foto.soort)] ?? text(foto.soort)), bold, 12],
      [printable(`Genomen op: ${dateTime(Number.isNaN(taken) ? undefined : taken)}`), regular, 10],
      [printable(`Door: ${text(foto.door)}`), regular, 10],
    ];
    for (const [line, font, size] of lines) {
      y -= size + 4;
      page.drawText(line, { x: PAGE.margin, y, size, font });
    }
    y -= 6;
    const jpeg = typeof foto.fotoId === 'string' ? byId.get(foto.fotoId) : undefined;
    // The PDF library reads the bytes' whole underlying buffer: a small Buffer shares Node's pool
    // slab with others, so it goes in as a copy of its own.
    const image = jpeg ? await pdf.embedJpg(new Uint8Array(jpeg)).catch(() => undefined) : undefined;
    if (image) {
      const scale = Math.min(maxWidth / image.width, (slot - captionHeight - gap) / image.height);
      const height = image.height * scale;
      page.drawImage(image, { x: PAGE.margin, y: y - height, width: image.width * scale, height });
    } else {
      page.drawText('De foto kan niet worden getoond.', { x: PAGE.margin, y: y - 10, size: 10, font: regular, color: rgb(0.33, 0.33, 0.33) });
    }
    y = top - slot;
  }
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

export function tripBgb(
  admin: AdministrationConfig,
  trip: JsonObject,
  stream: JsonObject,
  now: number,
  photos: readonly PhotoBytes[] = [],
): Promise<Buffer> {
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
    Array.isArray(trip.fotos) && trip.fotos.length > 0 ? (pdf, fonts) => photoPages(pdf, fonts, trip, photos) : undefined,
  );
}
