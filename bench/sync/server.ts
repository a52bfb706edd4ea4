/**
 * The reference server for the sync benchmark, in a process of its own so that the client's
 * time and memory are measured alone. It seeds a scaled administration, prints one JSON line
 * with its address and the driver's key, then takes commands on stdin, one JSON line each:
 *   {"edit": {"type": "Herkomstcode"}}   changes one record of that type (as a depot edit would)
 * and answers each with one JSON line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { startServer } from '../../server/src/app';
import type { EntityKind } from '../../server/src/config';
import { seedScaled } from '../../server/src/seed/scale';
import { SqliteStorage } from '../../server/src/storage/sqlite';

const ADMINISTRATION_ID = 4;

async function main(): Promise<void> {
  const scale = Number(process.env.BENCH_SCALE ?? 1);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-bench-sync-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: false, webRoot: null });
  const ctx = server.app.ritmeld;
  const tenant = ctx.tenants.find((t) => t.id === ADMINISTRATION_ID);
  if (!tenant) throw new Error('no administration 4 in the configuration');
  const scaled = await seedScaled(ctx, tenant, scale);
  process.stdout.write(
    JSON.stringify({
      baseUrl: server.urlsFor(ADMINISTRATION_ID).baseUrl,
      apiKey: scaled.driverKey,
      counts: scaled.counts,
    }) + '\n',
  );

  const lines = readline.createInterface({ input: process.stdin });
  for await (const line of lines) {
    const command = JSON.parse(line) as { edit?: { type: EntityKind } };
    if (command.edit) {
      const { type } = command.edit;
      const row = SqliteStorage.of(ctx).db
        .prepare(
          'SELECT entity_id FROM entities WHERE tenant = ? AND type = ? ORDER BY created_date LIMIT 1 OFFSET ?',
        )
        .get(tenant.id, type, 4321) as { entity_id: string };
      await ctx.storage.write(tenant.id, async (tx) => {
        const current = await tx.get(tenant.id, type, row.entity_id);
        if (!current) throw new Error('record vanished');
        await tx.replaceBody(tenant.id, type, current, { ...current.body, benchEdited: true });
      });
      process.stdout.write(JSON.stringify({ edited: row.entity_id }) + '\n');
    }
  }
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
