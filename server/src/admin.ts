/*
 * Runs one administrative command and hands its output, line by line, to a callback. The arguments
 * are first parsed into flags; copying to PostgreSQL and rebuilding the search index then open
 * their databases themselves, while the other commands share a server context that is closed
 * whatever happens. Mistakes in the input are thrown as UsageError from any depth and reach the
 * block at the end, which prints the message and sets the exit code. Tests or other code can call
 * the runner directly with their own arguments, output and data directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createContext } from './app';
import { publicAdministration, REPO_ROOT } from './config';
import type { Tenant } from './config';
import type { ServerContext } from './context';
import type { JsonObject } from './entities/store';
import { seedScaled } from './seed/scale';
import { DB_FILE, openDatabase } from './db';
import { rebuildSearchIndex } from './filter/search';
import { copyToPostgres, CopyRefused } from './storage/copy';
import { inTransaction, PgStorage } from './storage/postgres';
import { PG_GRAM_REFILL } from './storage/pgSchema';
import type { UserStatus } from './users';

/**
 * The administrator's command line, against the same data directory as the server:
 *   administrations | users --administration A | add-user --administration A --role driver|depot
 *   --name "Voornaam Achternaam" [--relation R] | approve --administration A --user U |
 *   block --administration A --user U | outbox [--administration A] | notifications [--administration A] |
 *   seed --scale N [--administration A] | corrections --administration A [--repair] |
 *   copy-to-postgres [--replace]   (from the data directory's SQLite file to DATABASE_URL, then verified)
 */

type Args = { _: string[]; [flag: string]: string | string[] | undefined };

/**
 * Words without dashes collect in `_`, the first being the command. So `users --administration
 * Demo` gives `_` = ["users"] and administration = "Demo". A flag given twice keeps its last
 * value.
 */
export function parseArgs(argv: string[]): Args {
  const args: Args = { _: [] };
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i] as string;
    if (a.startsWith('--')) {
      // Splits at the first equals sign only: `--name=a=b` gives the flag "name" and the value
      // "a=b". The s modifier lets a value contain line breaks.
      const [flag, inline] = a.slice(2).split(/=(.*)/s);
      // A flag takes the next word as its value unless that word starts with two dashes. A bare
      // switch such as --repair must therefore come last or before another flag, and a value that
      // itself starts with dashes needs the `--flag=value` form.
      const next = argv[i + 1];
      if (inline !== undefined) args[flag as string] = inline;
      else if (next !== undefined && !next.startsWith('--')) {
        args[flag as string] = next;
        i += 1;
      } else args[flag as string] = 'true';
    } else args._.push(a);
  }
  return args;
}

/**
 * Marks a mistake in the command or its arguments, which ends the process with exit code 2 where
 * other errors give 1.
 */
class UsageError extends Error {}

/**
 * A bare flag was stored as the text "true", which a required flag rejects as a missing value.
 * With `required` false that text is returned, and switches such as --repair and --replace are
 * compared with it.
 */
function flag(args: Args, name: string, required = true): string | undefined {
  const v = args[name];
  const value = Array.isArray(v) ? v[0] : v;
  if (required && (value === undefined || value === 'true')) throw new UsageError(`--${name} is required`);
  return value;
}

/** An administration by id, exact name or path segment. */
function findTenant(ctx: ServerContext, ref: string): Tenant {
  // Names and paths are compared without regard to case. The path must end in a slash plus the
  // reference, so "demo" matches a path ending in /demo but not one ending in /olddemo. The first
  // match in the list wins.
  const lower = ref.toLowerCase();
  const t = ctx.tenants.find(
    (x) => String(x.id) === ref || x.config.name.toLowerCase() === lower || x.rootPath.toLowerCase().endsWith(`/${lower}`),
  );
  if (!t) throw new UsageError(`Unknown administration "${ref}"; see the administrations command`);
  return t;
}

/** A relation by entityId, VIHB number or (part of) its name. */
async function findRelation(ctx: ServerContext, tenant: Tenant, ref: string): Promise<string> {
  // The id goes first, then the exact VIHB number, then part of the name, so a precise reference
  // is not made ambiguous by similar names.
  const byId = await ctx.storage.entities.get(tenant.id, 'Relatie', ref);
  if (byId) return byId.entityId;
  // Quoting as JSON escapes quotes and backslashes inside the reference, so it stays a single text
  // value in the filter.
  const json = JSON.stringify(ref);
  for (const filter of [`vihbnummer EQ ${json}`, `naam STRCON ${json}`]) {
    // Two rows are enough because the decision rests on totalCount: 0 moves on to the next filter,
    // 1 is the answer, and 3 is refused as ambiguous with that number in the message.
    const page = await ctx.storage.entities.list(tenant.id, 'Relatie', { filter, pageSize: 2 });
    if (page.totalCount === 1 && page.entities[0]) return page.entities[0].entityId;
    if (page.totalCount > 1) throw new UsageError(`"${ref}" matches ${page.totalCount} relations; give its entityId or VIHB number`);
  }
  throw new UsageError(`No relation "${ref}" in ${tenant.config.name}`);
}

/**
 * Picks the fields to print, so other fields of the user record do not reach the output. A role
 * that is neither of the administration's two configured ones is shown as its number.
 */
function userLine(u: { userId: string; displayName: string; roleId: number | null; status: string }, t: Tenant): JsonObject {
  const role = u.roleId === t.config.chauffeurRoleId ? 'driver' : u.roleId === t.config.depotRoleId ? 'depot' : String(u.roleId);
  return { userId: u.userId, displayName: u.displayName, role, status: u.status };
}

/**
 * The environment is consulted only when databaseUrl is left out; an explicit null stays null,
 * even if DATABASE_URL is set.
 */
export async function runAdmin(
  argv: string[],
  out: (line: string) => void,
  dataDir: string,
  databaseUrl: string | null = process.env.DATABASE_URL ?? null,
): Promise<void> {
  const args = parseArgs(argv);
  const command = args._[0];
  // Handled before the context is created, because the copy needs the file and PostgreSQL open
  // side by side.
  if (command === 'copy-to-postgres') {
    await copyCommand(args, out, dataDir, databaseUrl);
    return;
  }
  if (command === 'rebuild-search') {
    // The file's substring index names rows by rowid, which a VACUUM may renumber; PostgreSQL's
    // trigram indexes are ordinary indexes that it keeps itself, and only its table of short
    // pieces, kept by triggers, is filled anew (after SQL that went round them).
    if (databaseUrl) {
      const storage = await PgStorage.open(databaseUrl, Date.now);
      try {
        await inTransaction(storage.pool, (client) => client.query(PG_GRAM_REFILL));
      } finally {
        // An open connection pool can keep the process alive, and a successful run has no explicit
        // exit, so closing matters here.
        await storage.close();
      }
      out('Short search pieces rebuilt; PostgreSQL keeps its trigram indexes itself');
      return;
    }
    const db = openDatabase(dataDir);
    try {
      rebuildSearchIndex(db);
    } finally {
      db.close();
    }
    out('Search index rebuilt');
    return;
  }
  const ctx = await createContext({ dataDir, databaseUrl }, { warn: () => undefined });
  const print = (v: unknown): void => out(JSON.stringify(v, null, 2));
  try {
    switch (command) {
      case 'administrations':
        print(ctx.tenants.map(publicAdministration));
        return;
      case 'users': {
        const t = findTenant(ctx, flag(args, 'administration') as string);
        print((await ctx.users.list(t.id)).map((u) => userLine(u, t)));
        return;
      }
      case 'add-user': {
        const t = findTenant(ctx, flag(args, 'administration') as string);
        const role = flag(args, 'role');
        if (role !== 'driver' && role !== 'depot') throw new UsageError('--role is driver or depot');
        // Without this check the new user would be stored with a null role.
        if (role === 'depot' && t.config.depotRoleId === null) throw new UsageError(`${t.config.name} has no depot managers`);
        // The first word is the first name and the rest the last name: "Jan de Vries" becomes
        // "Jan" and "de Vries". A single word leaves the last name empty.
        const name = (flag(args, 'name') as string).trim().split(/\s+/);
        const relationRef = flag(args, 'relation', false);
        // Looked up before the user is created, so an unknown or ambiguous relation leaves no user
        // behind.
        const relatie = relationRef ? await findRelation(ctx, t, relationRef) : null;
        // The account starts as active, the same status that approve sets. A driver's relation is
        // stored both as the current one and as the only available one; without a relation that
        // list is empty.
        const { user, apiKey } = await ctx.users.create(t.id, {
          firstName: name[0] ?? '',
          lastName: name.slice(1).join(' '),
          roleId: role === 'driver' ? t.config.chauffeurRoleId : t.config.depotRoleId,
          status: 'actief',
          profile: role === 'driver' ? { relatie, beschikbareRelaties: relatie ? [relatie] : [] } : { relatie, locaties: [] },
          createdDate: ctx.clock(),
        });
        print({ administration: t.config.name, ...userLine(user, t) });
        // The code is the user's key; it is shown once, here, and stored only as a digest.
        out(apiKey);
        return;
      }
      case 'approve':
      case 'block': {
        const t = findTenant(ctx, flag(args, 'administration') as string);
        const userId = flag(args, 'user') as string;
        const status: UserStatus = command === 'approve' ? 'actief' : 'geblokkeerd';
        // A false result means that the user does not exist in this administration. Past this line
        // the user is known to exist, which is why the read below is cast to non-null.
        if (!(await ctx.users.setStatus(t.id, userId, status))) throw new UsageError(`No user ${userId} in ${t.config.name}`);
        print(userLine((await ctx.users.get(t.id, userId)) as NonNullable<Awaited<ReturnType<typeof ctx.users.get>>>, t));
        return;
      }
      case 'outbox':
      case 'notifications': {
        const ref = flag(args, 'administration', false);
        const t = ref ? findTenant(ctx, ref) : undefined;
        // Without --administration the filter is null and rows of all administrations are listed.
        // Notification payloads may arrive as JSON text or already parsed; both print as nested
        // values.
        const rows =
          command === 'outbox'
            ? await ctx.storage.outbox.list(t?.id ?? null)
            : (await ctx.storage.push.listNotifications(t?.id ?? null)).map((r) => ({
                ...r,
                payload: typeof r.payload === 'string' ? (JSON.parse(r.payload) as unknown) : r.payload,
              }));
        print(rows);
        return;
      }
      case 'corrections': {
        // Corrections sent as three requests by earlier releases may have stopped halfway.
        const t = findTenant(ctx, flag(args, 'administration') as string);
        const found = await ctx.service.halfDoneCorrections(t);
        // Only lists what it found unless --repair is given, bare or as `--repair=true`.
        if (flag(args, 'repair', false) !== 'true') {
          print(found);
          return;
        }
        const repaired = [];
        // Repairs run one after another. If one throws, the earlier ones have already been carried
        // out but the list of results is not printed.
        for (const c of found) repaired.push({ ...c, result: await ctx.service.repairCorrection(t, c.entityId) });
        print(repaired);
        return;
      }
      case 'seed': {
        const scale = Number(flag(args, 'scale'));
        // Number turns "abc" into NaN and "2.5" into a fraction, and both are refused along with 0
        // and 21.
        if (!Number.isInteger(scale) || scale < 1 || scale > 20) throw new UsageError('--scale is a whole number from 1 to 20');
        const t = findTenant(ctx, flag(args, 'administration', false) ?? 'Demo');
        const result = await seedScaled(ctx, t, scale);
        // Comes after the seeding, since statistics gathered earlier would describe the data
        // without the added rows.
        await ctx.storage.refreshStatistics();
        print({ administration: t.config.name, added: result.counts });
        out(`depot: ${result.depotKey}`);
        out(result.driverKey);
        return;
      }
      default:
        throw new UsageError(
          `Unknown command "${command ?? ''}". Commands: administrations, users, add-user, approve, block, outbox, notifications, corrections, seed, copy-to-postgres, rebuild-search`,
        );
    }
  } finally {
    await ctx.storage.close();
  }
}

/** Copies the file to PostgreSQL and proves the copy; the file itself is only read. */
async function copyCommand(args: Args, out: (line: string) => void, dataDir: string, databaseUrl: string | null): Promise<void> {
  if (!databaseUrl || !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new UsageError('Set DATABASE_URL to the postgres:// address of the database to copy to');
  }
  const file = path.join(dataDir, DB_FILE);
  // Checked before either database is opened, so a wrong data directory gives a clear message.
  if (!fs.existsSync(file)) throw new UsageError(`No database file at ${file}`);
  const db = openDatabase(dataDir);
  // Declared outside the try and left undefined until the connection succeeds, so the finally
  // block can close the file even when PostgreSQL cannot be reached.
  let target: PgStorage | undefined;
  try {
    target = await PgStorage.open(databaseUrl, Date.now);
    const result = await copyToPostgres(db, target, { replace: flag(args, 'replace', false) === 'true' });
    // The `verified` value is a constant: it is printed only when copyToPostgres returned
    // normally, so that function must throw if the copy does not match.
    out(JSON.stringify({ copied: result.tables, verified: true }, null, 2));
  } catch (e) {
    // A refused copy is reported as a usage error with exit code 2; any other failure passes
    // through and ends with 1.
    if (e instanceof CopyRefused) throw new UsageError(e.message);
    throw e;
  } finally {
    db.close();
    await target?.close();
  }
}

if (require.main === module) {
  // A relative RITMELD_DATA_DIR is resolved from the repository root, not the current folder; an
  // absolute one is used as it is.
  const dataDir = path.resolve(REPO_ROOT, process.env.RITMELD_DATA_DIR ?? path.join('.data', 'server'));
  runAdmin(process.argv.slice(2), (line) => process.stdout.write(`${line}\n`), dataDir).catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(err instanceof UsageError ? 2 : 1);
  });
}
