/*
 * Builds a SQLite data directory with a running server, copies it to PostgreSQL through the admin
 * command, and then compares a server on the file with one on the copy. The steps depend on each
 * other: beforeAll makes the data, the first test fills the target, and the second reads what that
 * copy left there. The module variables carry the directories, the database address and the photo
 * between them. When the test storage is not PostgreSQL the whole suite is skipped, its
 * preparation included.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { runAdmin } from '../src/admin';
import { loadDemoAccounts } from '../src/seed/demo';
import type { TestServer } from './harness';
import { dropTestDatabase, http, startTestServer, TEST_STORAGE, testDatabaseUrl, withQuery } from './harness';

/**
 * The administrator moves a firm from its SQLite file to PostgreSQL: the copy holds every
 * record with its stamps, the server on it answers as the file did and continues its
 * sequences, and a target that already holds data is refused unless the administrator says so.
 */

const onPostgres = TEST_STORAGE === 'postgres' ? describe : describe.skip;
const demo = loadDemoAccounts();
const T = 'Demo';

let dataDir: string;
let targetDir: string;
let target: string;
/** The accepted trip and the photo of its weighbridge ticket. */
let photo: { trip: string; fotoId: string };

/**
 * Runs the admin command inside the test process and returns the lines it prints; for this command
 * the first line is the JSON report. The directory and target are read at the moment of the call,
 * so it works only after beforeAll has set them.
 */
const admin = async (...argv: string[]): Promise<string[]> => {
  const lines: string[] = [];
  await runAdmin(argv, (l) => lines.push(l), dataDir, target);
  return lines;
};

onPostgres('copy-to-postgres', () => {
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-copy-'));
    targetDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-copy-target-'));
    target = await testDatabaseUrl(targetDir);
    // The file as a firm has it after a while: the seed, a loading of today and a mail in the outbox.
    const file = await startTestServer({ dataDir, databaseUrl: null });
    // Closing in finally means this server no longer runs on the file when the copy is made.
    try {
      const trips = await http<{ entities: Record<string, unknown>[] }>(
        withQuery(`${file.api(T)}/data/${file.tenant(T).config.transactieTypeId}`, { filter: 'status[EQ]:geladen', pageSize: 1 }),
        { key: demo.depot.code },
      );
      const trip = trips.body.entities[0] as { entityId: string };
      const accepted = await http(`${file.api(T)}/data/${file.tenant(T).config.transactieTypeId}/${trip.entityId}`, {
        method: 'PATCH',
        key: demo.depot.code,
        body: { status: 'geaccepteerd', netto: 700, acceptanceTime: Date.UTC(2026, 5, 10, 9) },
      });
      expect(accepted.status).toBe(200);
      // The body is raw PNG bytes with a content type of its own, drawn by sharp so that the
      // server gets a real image. This one photo is the single row that trip_photos must show in
      // the report.
      const uploaded = await fetch(withQuery(`${file.fn(T)}/transactie-foto`, { entityId: trip.entityId, soort: 'weegbon' }), {
        method: 'POST',
        headers: { authorization: `ApiKey ${demo.depot.code}`, 'content-type': 'image/png' },
        body: new Uint8Array(await sharp({ create: { width: 64, height: 48, channels: 3, background: '#775533' } }).png().toBuffer()),
      });
      expect(uploaded.status).toBe(201);
      photo = { trip: trip.entityId, fotoId: ((await uploaded.json()) as { foto: { fotoId: string } }).foto.fotoId };
      await file.app.ritmeld.mailer.registration(file.tenant(T), 'jan@example.nl', 'Jan', demo.driver.code);
    } finally {
      await file.app.close();
    }
  }, 60_000);
  afterAll(async () => {
    await dropTestDatabase(targetDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(targetDir, { recursive: true, force: true });
  });

  it('copies every table, verifies it, and refuses a second copy over it unless told', async () => {
    const [report] = await admin('copy-to-postgres');
    const { copied, verified } = JSON.parse(report as string) as { copied: { table: string; group: string; rows: number }[]; verified: boolean };
    expect(verified).toBe(true);
    // The report can list a table in several parts, one per group, as entities does with
    // '4/Transactie', so the parts are added up. Parts of 400 and 700 rows count as 1100; a table
    // that is absent counts as 0.
    const rows = (table: string) => copied.filter((c) => c.table === table).reduce((n, c) => n + c.rows, 0);
    expect(rows('tenants')).toBe(7);
    expect(rows('entities')).toBeGreaterThan(1000);
    expect(rows('users')).toBeGreaterThan(10);
    expect(rows('mails')).toBe(1);
    expect(rows('trip_photos')).toBe(1);
    expect(copied).toContainEqual(expect.objectContaining({ table: 'entities', group: '4/Transactie' }));

    // The copy above has filled the target, so a call without the flag must be refused. The run
    // with --replace leaves it filled again for the next test.
    await expect(admin('copy-to-postgres')).rejects.toThrow(/already holds data; add --replace/);
    const [again] = await admin('copy-to-postgres', '--replace');
    expect(JSON.parse(again as string)).toMatchObject({ verified: true });
  });

  it('gives a server on the copy the answers of the file, and its sequences continue', async () => {
    // Declared outside the try so that finally can close whichever server did start if the other
    // one failed.
    let file: TestServer | undefined;
    let copy: TestServer | undefined;
    try {
      file = await startTestServer({ dataDir, databaseUrl: null });
      copy = await startTestServer({ dataDir: targetDir, databaseUrl: target });
      const ask = (s: TestServer, q: Record<string, string | number>) =>
        http<{ entities: Record<string, unknown>[] }>(withQuery(`${s.api(T)}/data/${s.tenant(T).config.transactieTypeId}`, q), { key: demo.depot.code });
      // Highest number first, because the first row serves below as the last number handed out.
      // The join makes afvalstroom an object, from which the stream's entityId is taken later.
      const newest = { orderBy: 'transactienummer:desc', pageSize: 20, join: 'afvalstroom' };
      const [a, b] = await Promise.all([ask(file, newest), ask(copy, newest)]);
      expect(b.body).toEqual(a.body);
      const picture = async (s: TestServer): Promise<Buffer> => {
        const res = await fetch(withQuery(`${s.fn(T)}/transactie-foto`, { entityId: photo.trip, fotoId: photo.fotoId }), {
          headers: { authorization: `ApiKey ${demo.depot.code}` },
        });
        expect(res.status).toBe(200);
        return Buffer.from(await res.arrayBuffer());
      };
      expect((await picture(copy)).equals(await picture(file))).toBe(true);
      // Short searches read the copy's table of pieces, which the copy (over an earlier one) leaves as the records say.
      for (const filter of [
        'createdDate GEQ 0 AND (transactienummer STRCON "1" OR afvalstroom.afvalstroomnummer STRCON "1")',
        'afvalstroom.afvalstroomnummer STRCON "0"',
      ]) {
        const q = { filter, orderBy: 'createdDate:desc', pageSize: 30 };
        const [x, y] = await Promise.all([ask(file, q), ask(copy, q)]);
        expect(y.body).toEqual(x.body);
        // Two empty answers would be equal as well, so the search must have found something.
        expect((x.body as { totalCount?: number }).totalCount).toBeGreaterThan(0);
      }
      // The copy was not seeded again, and its next write is numbered and stamped after everything copied.
      const stream = (a.body.entities.find((t) => t.status === 'geaccepteerd') as { afvalstroom: { entityId: string } }).afvalstroom.entityId;
      const vehicles = await http<{ entities: { entityId: string }[] }>(
        withQuery(`${copy.api(T)}/data/${copy.tenant(T).config.voertuigTypeId}`, { filter: 'blokkade[EQ]:false', pageSize: 200 }),
        { key: demo.depot.code },
      );
      let created: { status: number; body: Record<string, unknown> } | undefined;
      // A vehicle with an active trip refuses a loading, so the vehicles are tried in turn until
      // one is taken. If none is, or the list is empty, the status check after the loop fails.
      for (const v of vehicles.body.entities) {
        created = await http(`${copy.api(T)}/data/${copy.tenant(T).config.transactieTypeId}`, {
          method: 'POST',
          key: demo.depot.code,
          body: { status: 'geladen', afvalstroom: stream, voertuig: v.entityId, estimatedAmount: 5, loadingTime: Date.UTC(2026, 5, 10, 9) },
        });
        if (created.status === 201) break;
      }
      expect(created?.status).toBe(201);
      const top = a.body.entities[0] as { transactienummer: number; editedDate: number };
      // With 540 as the highest number in the file this must be 541, so attempts refused in the
      // loop may not use up a number.
      expect(created?.body.transactienummer).toBe(top.transactienummer + 1);
      // The bound is the latest stamp among the trips of the page read above, at most twenty.
      const maxEdited = Math.max(...a.body.entities.map((t) => t.editedDate as number));
      expect(created?.body.editedDate as number).toBeGreaterThan(maxEdited);
    } finally {
      await file?.app.close();
      await copy?.app.close();
    }
  });
});
