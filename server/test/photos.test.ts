/*
 * Tests the photos of a trip over real HTTP, from the upload through scaling and the removal of
 * metadata to the download, the access rules and the letter in PDF. One server and one fixture
 * serve the whole run. Most tests therefore make a fresh trip, send generated pictures to it with
 * `upload`, and check the outcome twice: in the answer or a new read of the trip, and in the
 * number of rows in the photo table. That second check shows whether a refused upload left
 * anything behind.
 */
import zlib from 'node:zlib';
import sharp from 'sharp';
import type { Fixture } from './fixture';
import { buildFixture, D0 } from './fixture';
import type { TestServer } from './harness';
import { addUser, http, insert, NOW, sql, startTestServer, withQuery } from './harness';
import { readPdf } from './pdfText';

let server: TestServer;
/**
 * Filled in `beforeAll`, after the tables of test cases have been built. That is why those tables
 * hold functions returning a key instead of the key itself.
 */
let f: Fixture;
const T = 'Demo';
/**
 * 5,242,880 bytes. The tests on both sides of the limit cut their files to this length and to one
 * byte more.
 */
const MB5 = 5 * 1024 * 1024;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
});
afterAll(() => server.close());

type Foto = { fotoId: string; soort: string; genomenOp: string; door: string; breedte: number; hoogte: number };
type Trip = { entityId: string; editedDate: number; fotos?: Foto[] };

/**
 * The format doubles as the name of the sharp method that encodes the picture. One flat colour
 * compresses well, so even large dimensions give a small upload.
 */
const picture = (width: number, height: number, format: 'jpeg' | 'png'): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#3a7f5c' } })[format]().toBuffer();

/** A small JPEG as a phone writes it: camera, owner and position in its EXIF, taken sideways. */
const cameraJpeg = (): Promise<Buffer> =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: '#3a7f5c' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'FotoMerk', Model: 'Camera X1', Artist: 'Piet Geheim' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 5/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '5/1 7/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();

/** A PNG of a hundred bytes that claims 10,000 by 10,000 pixels: unpacked it would take 300 MB. */
function hugePng(): Buffer {
  // A PNG chunk is the length of the data, the type, the data and a checksum. The checksum covers
  // type and data but not the length, so both numbers are written into one 8-byte buffer and the
  // body is placed between its halves.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const frame = Buffer.alloc(8);
    frame.writeUInt32BE(data.length, 0);
    frame.writeUInt32BE(zlib.crc32(body), 4);
    return Buffer.concat([frame.subarray(0, 4), body, frame.subarray(4)]);
  };
  // Width and height are the first two 4-byte numbers of the header. This is where the picture
  // makes its claim, so a reader can refuse it before unpacking any pixels.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(10_000, 0);
  header.writeUInt32BE(10_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The data holds a single row: 10,000 pixels of 3 bytes plus the row's filter byte make 30,001
  // bytes. Being all zeros they deflate to almost nothing, which keeps the file tiny.
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(Buffer.alloc(30_001))), chunk('IEND', Buffer.alloc(0))]);
}

const fotoUrl = (query: Record<string, string | undefined>, tenantName = T): string =>
  withQuery(`${server.fn(tenantName)}/transactie-foto`, query);

/**
 * Sends the bytes as the raw request body, with the details of the photo in the query. The content
 * type defaults to JPEG whatever the bytes are, so a test can make the two disagree.
 */
async function upload(
  tripId: string,
  key: string,
  bytes: Buffer,
  opts: { type?: string; soort?: string; genomenOp?: string } = {},
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(fotoUrl({ entityId: tripId, soort: opts.soort, genomenOp: opts.genomenOp }), {
    method: 'POST',
    headers: { authorization: `ApiKey ${key}`, 'content-type': opts.type ?? 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  const text = await res.text();
  // Parses the body only when it looks like JSON. Any other answer is kept as text, so an
  // unexpected error shows up in the assertion instead of as a parse failure here.
  return { status: res.status, body: text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text };
}

/**
 * Without `formaat` the whole picture is asked for, with "klein" the thumbnail. The status is
 * returned unchecked, so the same helper serves the refusals.
 */
async function download(tripId: string, fotoId: string, key: string, formaat?: string): Promise<{ status: number; bytes: Buffer; headers: Headers }> {
  const res = await fetch(fotoUrl({ entityId: tripId, fotoId, formaat }), { headers: { authorization: `ApiKey ${key}` } });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()), headers: res.headers };
}

/**
 * Looked up per call, because the number of a type belongs to the administration and is known only
 * once the server runs.
 */
const tripType = (): number => server.tenant(T).typeIdByKind.get('Transactie') as number;
const readTrip = async (id: string, key = f.depot.apiKey): Promise<Trip> =>
  (await http<Trip>(`${server.api(T)}/data/${tripType()}/${id}`, { key })).body;
/**
 * Counts the rows in the table itself, past the endpoints, so a photo that was stored but isn't
 * shown in the trip would still be noticed.
 */
const storedPhotos = async (tripId: string): Promise<number> =>
  Number((await sql(server, 'SELECT count(*) AS n FROM trip_photos WHERE trip_id = ?', [tripId]))[0]?.n);

/**
 * Raised before use: the first trip gets 5001, and no two trips made here share a number.
 */
let nr = 5000;
/** A fresh trip of the fixture's driver on his carrier's vehicle, so that every test counts its own photos. */
const newTrip = (by = f.driver.userId): Promise<string> =>
  insert(
    server,
    T,
    'Transactie',
    { transactienummer: (nr += 1), status: 'geladen', afvalstroom: f.s1, voertuig: f.v1, vervoerder: f.carrierA, estimatedAmount: 10, netto: null, eenheid: 'm3' },
    D0,
    { createdBy: by },
  );

describe('adding a photo', () => {
  // The longer side is brought down to 1600 and, for the thumbnail, to 320, with the other side in
  // proportion: 2000 by 1000 becomes 1600 by 800 and 320 by 160. A picture within a limit is not
  // enlarged, so 300 by 200 keeps its size in both forms.
  it.each([
    ['a PNG sent under a JPEG name and type', () => picture(2000, 1000, 'png'), 'image/jpeg', { breedte: 1600, hoogte: 800 }, [320, 160]],
    ['a portrait JPEG', () => picture(900, 1800, 'jpeg'), 'image/jpeg', { breedte: 800, hoogte: 1600 }, [160, 320]],
    ['a photo smaller than the limits, sent without an image type', () => picture(300, 200, 'jpeg'), 'application/octet-stream', { breedte: 300, hoogte: 200 }, [300, 200]],
  ])('keeps %s as a JPEG of at most 1600 px with a thumbnail', async (_name, make, type, size, thumb) => {
    const trip = await newTrip();
    const before = await readTrip(trip);
    const res = await upload(trip, f.depot.apiKey, await make(), { type, soort: 'weegbon', genomenOp: '2026-06-10T09:30:00.000Z' });
    expect(res.status).toBe(201);
    const { foto, transactie } = res.body as { foto: Foto; transactie: Trip };
    // An exact comparison, so a field added to the answer fails as well. The maker's name comes
    // from the user behind the key, as the upload doesn't send one.
    expect(foto).toEqual({ fotoId: expect.any(String), soort: 'weegbon', genomenOp: '2026-06-10T09:30:00.000Z', door: 'Depot Gebruiker', ...size });
    // The answer is the trip as its detail reads it, with the list and a newer editedDate.
    expect(transactie).toEqual(await readTrip(trip));
    expect(transactie.fotos).toEqual([foto]);
    expect(transactie.editedDate).toBeGreaterThan(before.editedDate);

    // Added by the depot and fetched by the driver, so the download doesn't depend on being the
    // one who uploaded.
    const whole = await download(trip, foto.fotoId, f.driver.apiKey);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('image/jpeg');
    // A client may keep the picture for 365 days without asking again. That holds only as long as
    // the bytes behind a photo id never change; a replaced picture needs a new id.
    expect(whole.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(await sharp(whole.bytes).metadata()).toMatchObject({ format: 'jpeg', width: size.breedte, height: size.hoogte });
    const small = await download(trip, foto.fotoId, f.driver.apiKey, 'klein');
    expect(await sharp(small.bytes).metadata()).toMatchObject({ format: 'jpeg', width: thumb[0], height: thumb[1] });
  });

  it('stores a camera JPEG without its position, camera and owner, turned upright', async () => {
    const trip = await newTrip();
    const original = await cameraJpeg();
    // Makes sure the test picture really carries metadata. Otherwise its absence after the upload
    // would prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const res = await upload(trip, f.driver.apiKey, original);
    expect(res.status).toBe(201);
    const { foto } = res.body as { foto: Foto };
    // Without soort and genomenOp: a photo of the load, taken now.
    expect(foto).toMatchObject({ soort: 'lading', genomenOp: new Date(NOW).toISOString(), door: 'Test Gebruiker', breedte: 20, hoogte: 40 });
    // Both sizes are checked, since the thumbnail is a file of its own and could keep what the
    // large one lost. The orientation must be gone too: the pixels are already turned from 40 by
    // 20 to 20 by 40, and a viewer that still read it would turn them again.
    for (const formaat of [undefined, 'klein']) {
      const { bytes } = await download(trip, foto.fotoId, f.driver.apiKey, formaat);
      const meta = await sharp(bytes).metadata();
      expect([meta.exif, meta.orientation, meta.width, meta.height]).toEqual([undefined, undefined, 20, 40]);
      // Searches the raw bytes besides the parsed metadata, so text left anywhere in the file is
      // found even if sharp doesn't report it.
      for (const secret of ['FotoMerk', 'Camera X1', 'Piet Geheim', 'Exif']) expect(bytes.includes(secret)).toBe(false);
    }
  });
});

describe('refused uploads store nothing', () => {
  const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  // Each case makes its bytes and, where needed, a content type, kind or time; the rest falls back
  // to the defaults of `upload`. The JSON bodies, whole and broken, must get the message about
  // photos and not an error about parsing. The two oversized files begin like a JPEG, so it is
  // their length that gets them refused.
  it.each([
    ['a text file sent as image/jpeg', async () => ({ bytes: Buffer.from('dit is geen foto\n') }), "Alleen JPEG- en PNG-foto's zijn toegestaan"],
    ['a GIF', async () => ({ bytes: await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).gif().toBuffer(), type: 'image/gif' }), "Alleen JPEG- en PNG-foto's zijn toegestaan"],
    ['a JSON body', async () => ({ bytes: Buffer.from('{"foto":"x"}'), type: 'application/json' }), "Alleen JPEG- en PNG-foto's zijn toegestaan"],
    ['broken JSON', async () => ({ bytes: Buffer.from('{"foto":'), type: 'application/json' }), "Alleen JPEG- en PNG-foto's zijn toegestaan"],
    ['an empty body', async () => ({ bytes: Buffer.alloc(0) }), 'Er is geen foto meegestuurd'],
    ['a JPEG head over broken bytes', async () => ({ bytes: Buffer.concat([jpegHead, Buffer.alloc(2000, 7)]) }), 'De foto kan niet worden gelezen'],
    ['a PNG of 100 million pixels', async () => ({ bytes: hugePng(), type: 'image/png' }), 'De foto heeft te veel pixels: ten hoogste 60 miljoen'],
    ['5 MB and one byte', async () => ({ bytes: Buffer.concat([await picture(64, 64, 'jpeg'), Buffer.alloc(MB5)]).subarray(0, MB5 + 1) }), 'De foto is groter dan 5 MB'],
    ['a body far beyond the limit', async () => ({ bytes: Buffer.concat([jpegHead, Buffer.alloc(MB5 + 512 * 1024)]) }), 'De foto is groter dan 5 MB'],
    ['an unknown kind', async () => ({ bytes: await picture(10, 10, 'jpeg'), soort: 'selfie' }), 'Soort foto moet weegbon of lading zijn'],
    ['a time that is no time', async () => ({ bytes: await picture(10, 10, 'jpeg'), genomenOp: 'gisteren' }), 'Ongeldig tijdstip van de foto'],
    ['a time an hour ahead', async () => ({ bytes: await picture(10, 10, 'jpeg'), genomenOp: new Date(NOW + 3600_000).toISOString() }), 'Het tijdstip van de foto ligt in de toekomst'],
  ])('refuses %s with a Dutch 400', async (_name, make, message) => {
    const trip = await newTrip();
    const before = await readTrip(trip);
    // What remains beside the bytes goes to `upload` as its options, so the keys in the table must
    // match the option names.
    const { bytes, ...opts } = await make();
    const res = await upload(trip, f.driver.apiKey, bytes, opts);
    expect([res.status, res.body]).toEqual([400, [{ fieldName: 'foto', message }]]);
    expect(await storedPhotos(trip)).toBe(0);
    // The whole trip is compared, its editedDate included: a refused upload may not make the trip
    // look changed.
    expect(await readTrip(trip)).toEqual(before);
  });

  it('takes a photo of exactly 5 MB', async () => {
    const trip = await newTrip();
    // Trailing bytes after the picture's end are no part of it; the size alone is what counts here.
    const bytes = Buffer.concat([await picture(64, 64, 'jpeg'), Buffer.alloc(MB5)]).subarray(0, MB5);
    // Together with the refusal of one byte more above, this fixes the limit as inclusive.
    expect((await upload(trip, f.driver.apiKey, bytes)).status).toBe(201);
  });

  it('refuses the sixth photo of a trip', async () => {
    const trip = await newTrip();
    const bytes = await picture(20, 20, 'jpeg');
    // One at a time, so each upload sees the photos before it and the sixth is refused by the
    // plain count, without any race.
    for (let i = 0; i < 5; i += 1) expect((await upload(trip, f.depot.apiKey, bytes)).status).toBe(201);
    const before = await readTrip(trip);
    const sixth = await upload(trip, f.depot.apiKey, bytes);
    expect([sixth.status, sixth.body]).toEqual([400, [{ fieldName: 'foto', message: "Een rit heeft ten hoogste 5 foto's" }]]);
    expect(await storedPhotos(trip)).toBe(5);
    expect(await readTrip(trip)).toEqual(before);
    expect(before.fotos).toHaveLength(5);
  });

  it('keeps five when six arrive at once', async () => {
    const trip = await newTrip();
    const bytes = await picture(20, 20, 'jpeg');
    // Sent together, so several requests can find fewer than five photos at the same moment.
    // Counting and storing must therefore happen as one step; a count taken beforehand could let
    // all six through.
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(trip, f.depot.apiKey, bytes)));
    // Which of the six is refused is left to chance, so the statuses are sorted before they are
    // compared.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 201, 201, 201, 400]);
    expect(await storedPhotos(trip)).toBe(5);
    expect((await readTrip(trip)).fotos).toHaveLength(5);
  });
});

describe('who adds and who sees', () => {
  let colleague: { apiKey: string };
  let otherCarrier: { apiKey: string };
  let foreignTrip: string;
  beforeAll(async () => {
    // A driver of the same carrier sees the trip on his carrier's vehicle but did not load it.
    colleague = await addUser(server, T, 'driver', { relatie: f.carrierA, voertuig: f.v1, beschikbareRelaties: [f.carrierA] });
    otherCarrier = await addUser(server, T, 'driver', { relatie: f.carrierB, voertuig: f.v2, beschikbareRelaties: [f.carrierB] });
    // The trip exists, but in another administration than the one whose address the upload uses.
    foreignTrip = await insert(server, 'Van Dijk Recycling', 'Transactie', { transactienummer: 1, status: 'geladen' }, D0);
  });

  // The two numbers are the answers to adding and to reading. A colleague may see the trip, so he
  // is told that adding is forbidden; a driver of another carrier gets 404 for both, the same as
  // for a trip that doesn't exist.
  it.each([
    ['the driver who loaded it', () => f.driver.apiKey, 201, 200],
    ['a depot manager', () => f.depot.apiKey, 201, 200],
    ['a colleague of the same carrier', () => colleague.apiKey, 403, 200],
    ['a driver of another carrier', () => otherCarrier.apiKey, 404, 404],
  ])('%s: the answers to adding and to reading', async (_name, key, adds, reads) => {
    const trip = await newTrip();
    // The driver's own photo goes in first, so there is something to read even for those who may
    // not add. The count afterwards is 2 when the second upload is accepted and 1 when it isn't.
    const first = await upload(trip, f.driver.apiKey, await picture(20, 20, 'jpeg'));
    const { fotoId } = (first.body as { foto: Foto }).foto;
    const res = await upload(trip, key(), await picture(20, 20, 'jpeg'));
    expect(res.status).toBe(adds);
    expect(await storedPhotos(trip)).toBe(adds === 201 ? 2 : 1);
    for (const formaat of [undefined, 'klein']) expect((await download(trip, fotoId, key(), formaat)).status).toBe(reads);
  });

  it("answers another administration's trip as unknown and stores nothing", async () => {
    const res = await upload(foreignTrip, f.depot.apiKey, await picture(20, 20, 'jpeg'));
    expect([res.status, res.body]).toEqual([404, [{ fieldName: 'entityId', message: `Onbekende transactie: ${foreignTrip}` }]]);
    expect(await storedPhotos(foreignTrip)).toBe(0);
  });

  it.each([
    ['no key', undefined, 401],
    ['the registration key', () => server.tenant(T).config.registerApiKey, 403],
  ])('refuses %s', async (_name, key, status) => {
    const trip = await newTrip();
    // Calls fetch directly because `upload` always sends an authorization header, and the first
    // case needs a request without one.
    const res = await fetch(fotoUrl({ entityId: trip }), {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg', ...(key ? { authorization: `ApiKey ${key()}` } : {}) },
      body: new Uint8Array(await picture(20, 20, 'jpeg')),
    });
    expect(res.status).toBe(status);
    expect(await storedPhotos(trip)).toBe(0);
  });

  it('answers an unknown photo, a missing id and an unknown size', async () => {
    const trip = await newTrip();
    const { fotoId } = ((await upload(trip, f.driver.apiKey, await picture(20, 20, 'jpeg'))).body as { foto: Foto }).foto;
    expect((await download(trip, 'bestaat-niet', f.driver.apiKey)).status).toBe(404);
    // A photo is found under its own trip only.
    expect((await download(f.t1, fotoId, f.depot.apiKey)).status).toBe(404);
    expect((await download(trip, fotoId, f.driver.apiKey, 'reuze')).status).toBe(400);
    // Leaves the photo id out altogether, which `download` cannot do. That is a faulty request
    // (400), unlike an id that finds nothing (404).
    expect((await fetch(fotoUrl({ entityId: trip }), { headers: { authorization: `ApiKey ${f.driver.apiKey}` } })).status).toBe(400);
  });
});

describe('the trip and its photos', () => {
  it('removes the photos with their trip', async () => {
    const trip = await newTrip();
    const kept = await newTrip();
    const bytes = await picture(20, 20, 'jpeg');
    const { fotoId } = ((await upload(trip, f.depot.apiKey, bytes)).body as { foto: Foto }).foto;
    await upload(kept, f.depot.apiKey, bytes);
    const t = server.tenant(T);
    // Removes the trip through the storage and not through an endpoint, so the photos have to
    // disappear at that level, whoever asks for the removal. The second trip shows that only the
    // removed trip's photos go.
    await server.app.ritmeld.storage.write(t.id, (tx) => tx.remove(t.id, 'Transactie', [trip]));
    expect([await storedPhotos(trip), await storedPhotos(kept)]).toEqual([0, 1]);
    expect((await download(trip, fotoId, f.depot.apiKey)).status).toBe(404);
  });

  it("ignores a client's own fotos in a trip write", async () => {
    const trip = await newTrip();
    const { foto } = (await upload(trip, f.driver.apiKey, await picture(20, 20, 'jpeg'))).body as { foto: Foto };
    // A copy of the real photo with another id and maker, so it has the right shape and can't be
    // turned down for a malformed field.
    const forged = [{ ...foto, fotoId: 'verzonnen', door: 'Iemand anders' }];
    const patched = await http<Trip>(`${server.api(T)}/data/${tripType()}/${trip}`, {
      method: 'PATCH',
      key: f.driver.apiKey,
      body: { loadingLocation: '52.1,5.2', fotos: forged },
    });
    // The write is accepted and the list in it ignored. Refusing it would break a client that
    // sends back a trip as it read it, photos included.
    expect(patched.status).toBe(200);
    expect(patched.body.fotos).toEqual([foto]);
    expect((await readTrip(trip)).fotos).toEqual([foto]);
  });

  it('shows the photos on a page of their own after the letter', async () => {
    const trip = await newTrip();
    let pictures = 0;
    // Fetches the letter anew, returns its text and, on the side, sets `pictures`; that count is
    // valid only after a call. Latin1 turns each byte into one character, so the marker of an
    // embedded image can be counted in the raw PDF.
    const letter = async (): Promise<string> => {
      const res = await http<Buffer>(withQuery(`${server.fn(T)}/transactie-ebgb`, { entityId: trip }), { key: f.driver.apiKey });
      expect(res.status).toBe(200);
      pictures = res.body.toString('latin1').split('/Subtype /Image').length - 1;
      return readPdf(res.body);
    };
    // The letter without photos is the baseline: neither the heading nor any image may be there
    // yet, so what is found later comes from the uploads.
    expect(await letter()).not.toContain("Foto's");
    expect(pictures).toBe(0);

    // The weighbridge photo is added first but taken a day later than the second, which tells the
    // order of adding from the order of taking. The times differ in notation as well: 07:05 in UTC
    // reads 09:05 in Amsterdam in summer, while 16:45+02:00 stays 16:45. The third photo gives no
    // kind or time and gets the defaults.
    await upload(trip, f.depot.apiKey, await picture(1200, 1600, 'jpeg'), { soort: 'weegbon', genomenOp: '2026-06-10T07:05:00Z' });
    await upload(trip, f.driver.apiKey, await picture(1600, 900, 'png'), { soort: 'lading', genomenOp: '2026-06-09T16:45:00+02:00' });
    await upload(trip, f.driver.apiKey, await picture(300, 300, 'jpeg'));
    const text = await letter();
    // The pictures themselves are in it, not a note that one could not be shown.
    expect(pictures).toBe(3);
    expect(text).not.toContain('De foto kan niet worden getoond');
    // Cut off at the heading, so that words of the letter itself can't be taken for captions.
    const photos = text.slice(text.indexOf("Foto's"));
    expect(text.indexOf("Foto's")).toBeGreaterThan(text.indexOf('Begeleidingsbrief rit'));
    // Each photo under its kind, its time in Amsterdam and its maker, in the order they were added.
    const shown = ['Weegbon', 'Genomen op: woensdag 10 juni 2026 om 09:05', 'Door: Depot Gebruiker', 'Lading', 'Genomen op: dinsdag 9 juni 2026 om 16:45', 'Door: Test Gebruiker', "Foto's (vervolg)", 'Lading', 'Genomen op: woensdag 10 juni 2026 om 12:00'];
    // Moves past each text once it is found, so the parts must appear in this order and the second
    // "Lading" can't be matched by the first.
    let at = 0;
    for (const part of shown) {
      const found = photos.indexOf(part, at);
      // The part is compared along with the outcome, so a failure names the text that is missing.
      expect([part, found >= 0]).toEqual([part, true]);
      at = found + part.length;
    }
  });
});
