import type { EntityKind } from '../src/config';
import type { PgStorage } from '../src/storage/postgres';
import type { TestServer } from './harness';
import { insert, sql, startTestServer, TEST_STORAGE } from './harness';

/**
 * On PostgreSQL a sync summary reads the records' stamps from a table of their own, which
 * triggers keep. Whatever writes the records (the store, a touch of referrers, a removal, raw
 * SQL of the administrator), the summary must stay what the records themselves add up to.
 */

const onPostgres = TEST_STORAGE === 'postgres' ? describe : describe.skip;
const KINDS: EntityKind[] = ['Afvalstroom', 'Herkomstcode'];
let server: TestServer;
let tenant: number;
let stream: string;

onPostgres('PostgreSQL stamps of the sync summaries', () => {
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
    tenant = server.tenant('Demo').id;
    stream = await insert(server, 'Demo', 'Afvalstroom', { afvalstroomnummer: '100001', status: 'actief' }, 1000);
    for (let i = 0; i < 4; i += 1) {
      await insert(server, 'Demo', 'Herkomstcode', { code: `H${i}`, afvalstroom: stream }, 2000 + i, { editedDate: 3000 + i });
    }
  });
  afterAll(() => server.close());

  const storage = (): PgStorage => server.app.ritmeld.storage as PgStorage;

  /**
   * The summaries as the server answers them, of a range and of the whole kind (read from kept
   * sums), and the same figures read from the records.
   */
  async function both(kind: EntityKind): Promise<[unknown, unknown]> {
    const answered = await Promise.all(
      [1500, undefined].map(async (from) => JSON.parse((await storage().entities.run({ op: 'summary', tenant, kind, from })).toString()) as unknown),
    );
    const counted = await Promise.all(
      [1500, 0].map(async (from) => {
        const [row] = await sql(
          server,
          `SELECT count(*)::int AS "entityCount", coalesce(sum(edited_date), 0)::bigint AS "editedDateSum",
                  min(created_date) AS "fromDate", max(created_date) AS "tillDate"
           FROM entities WHERE tenant = ? AND type = ? AND created_date > ?`,
          [tenant, kind, from],
        );
        return row;
      }),
    );
    return [answered, counted];
  }

  it.each<[string, () => Promise<unknown>]>([
    ['a new record', () => insert(server, 'Demo', 'Herkomstcode', { code: 'H9', afvalstroom: stream }, 2500)],
    [
      "a change of the stream's number, which its origin codes carry",
      () =>
        storage().write(tenant, async (tx) => {
          const current = await tx.get(tenant, 'Afvalstroom', stream);
          if (!current) throw new Error('stream missing');
          return tx.replaceBody(tenant, 'Afvalstroom', current, { ...current.body, afvalstroomnummer: '100002' });
        }),
    ],
    ['raw stamps of the administrator', () => sql(server, "UPDATE entities SET edited_date = edited_date + 7 WHERE type = 'Herkomstcode' AND body ->> 'code' <> 'H0'")],
    ['a raw change of a key', () => sql(server, "UPDATE entities SET entity_id = 'hernoemd', created_date = 2600 WHERE type = 'Herkomstcode' AND body ->> 'code' = 'H1'")],
    [
      'a removal of a record',
      async () => {
        const [row] = await sql(server, "SELECT entity_id FROM entities WHERE type = 'Herkomstcode' AND body ->> 'code' = 'H2'");
        return storage().write(tenant, (tx) => tx.remove(tenant, 'Herkomstcode', [row?.entity_id as string]));
      },
    ],
    ["the removal of the stream, which touches its origin codes", () => storage().write(tenant, (tx) => tx.remove(tenant, 'Afvalstroom', [stream]))],
    ['a table emptied', () => sql(server, 'TRUNCATE entities')],
  ])('agrees with the records after %s', async (_name, write) => {
    const before = await Promise.all(KINDS.map(both));
    await write();
    for (const kind of KINDS) {
      const [answered, counted] = await both(kind);
      expect(answered).toEqual(counted);
    }
    // Every step changes what one of the summaries says, or the comparison would prove little.
    expect(await Promise.all(KINDS.map(both))).not.toEqual(before);
  });
});
