// The operator's commands for a hosted Firebase project, through the Admin SDK:
//
//   npm run hosted -- setup [--shards N] [--force]   the settings documents and counter shards
//   npm run hosted -- show                           settings, counter sums, the last daily runs
//   npm run hosted -- set <doc> <field> <value>      one setting, checked against its type
//   npm run hosted -- backfill-leaderboard           leaderboard entries for existing players
//
// Credentials: the service account key file named by GOOGLE_APPLICATION_CREDENTIALS (or the
// application default credentials of gcloud); the project is the key's, or --project ID.
// With FIRESTORE_EMULATOR_HOST set, the commands talk to that emulator instead.
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  COUNTER_DOCS,
  COUNTER_FIELDS,
  DEFAULT_SHARDS,
  isShardCount,
  MAX_SHARDS,
  SHARD_COLLECTION,
  SHARD_SETTING_DOC,
  SHARD_SETTING_FIELD,
  sumCounters,
  type CounterDoc,
} from '../../product/counters.ts';
import {
  defaultSettingValues,
  shardDocuments,
  type SettingValue,
} from '../src/settings-defaults.ts';
import { backfillLeaderboard } from '../src/leaderboard.ts';

export class CommandError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

const USAGE = `Usage:
  npm run hosted -- setup [--shards N] [--force]   create the settings documents and counter shards
  npm run hosted -- show                           settings, counter sums, the last daily runs
  npm run hosted -- set <doc> <field> <value>      change one setting (value checked against its type)
  npm run hosted -- backfill-leaderboard           give existing players their leaderboard entries (once)
Options: --project ID (default: the service account's project)
Credentials: GOOGLE_APPLICATION_CREDENTIALS=/path/to/service-account.json`;

function appBuildNumber(): number {
  const file = new URL('../../app-build.json', import.meta.url);
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { buildNumber?: unknown };
  if (typeof parsed.buildNumber !== 'number' || !Number.isInteger(parsed.buildNumber)) {
    throw new CommandError('app-build.json has no integer "buildNumber"');
  }
  return parsed.buildNumber;
}

const isCounter = (id: string): id is CounterDoc => (COUNTER_DOCS as string[]).includes(id);

/**
 * Creates every settings document and every shard in one transaction. Without `force` it
 * writes nothing at all when any of them exists, and names those that do.
 */
export async function setup(
  db: Firestore,
  options: { shards?: number; force?: boolean } = {},
): Promise<string[]> {
  const shards = options.shards ?? DEFAULT_SHARDS;
  if (!isShardCount(shards)) {
    throw new CommandError(`--shards must be a whole number from 1 to ${MAX_SHARDS}`, 2);
  }
  const writes: Array<{ ref: DocumentReference; data: Record<string, SettingValue> }> = [
    ...Object.entries(defaultSettingValues(appBuildNumber(), shards)).map(([id, data]) => ({
      ref: db.doc(`settings/${id}`),
      data,
    })),
    ...shardDocuments(shards).map(({ counter, shard, data }) => ({
      ref: db.doc(`settings/${counter}/${SHARD_COLLECTION}/${shard}`),
      data,
    })),
  ];
  const existing = (await db.getAll(...writes.map((w) => w.ref)))
    .filter((snap) => snap.exists)
    .map((snap) => snap.ref.path);
  if (existing.length && !options.force) {
    const named = existing.slice(0, 8).join(', ') + (existing.length > 8 ? ', ...' : '');
    throw new CommandError(
      `Nothing written: ${existing.length} of the documents exist already (${named}). ` +
        'Run "setup --force" to overwrite them with the defaults (the counters start from 0).',
    );
  }
  // One batch: all documents or none. Without --force each is a create, which fails the whole
  // batch should another hand have created one since the check above.
  const batch = db.batch();
  for (const { ref, data } of writes) {
    if (options.force) batch.set(ref, data);
    else batch.create(ref, data);
  }
  try {
    await batch.commit();
  } catch (e) {
    if ((e as { code?: unknown }).code !== 6) throw e;
    throw new CommandError('Nothing written: some of the documents were created meanwhile.');
  }
  const settings = Object.keys(defaultSettingValues(0)).length;
  return [
    `${existing.length ? 'Overwrote' : 'Created'} ${settings} settings documents and ` +
      `${writes.length - settings} counter shards (${shards} for each of ${COUNTER_DOCS.join(' and ')}).`,
    'Next: set your own values, e.g. npm run hosted -- set admin number "+62 812-..."',
  ];
}

function showValue(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v);
  if (v && typeof v === 'object' && 'toDate' in v)
    return (v as { toDate(): Date }).toDate().toISOString();
  return String(v);
}

export async function show(db: Firestore): Promise<string[]> {
  const lines: string[] = [];
  for (const id of Object.keys(defaultSettingValues(0))) {
    const snap = await db.doc(`settings/${id}`).get();
    if (!snap.exists) {
      lines.push(`settings/${id}: missing (run "npm run hosted -- setup")`);
      continue;
    }
    let data = snap.data()!;
    let title = `settings/${id}`;
    if (isCounter(id)) {
      const shards = await snap.ref.collection(SHARD_COLLECTION).get();
      data = {
        ...data,
        ...sumCounters(
          id,
          data,
          shards.docs.map((d) => d.data()),
        ),
      };
      title += ` (summed over ${shards.size} shards)`;
    }
    lines.push(title);
    for (const key of Object.keys(data).sort())
      lines.push(`  ${key.padEnd(18)} ${showValue(data[key])}`);
  }
  const runs = await db.collection('jobs').orderBy('day', 'desc').limit(3).get();
  lines.push(runs.empty ? 'Daily runs: none yet' : 'Daily runs:');
  for (const run of runs.docs) {
    const r = run.data();
    lines.push(
      `  ${r.day}  ${r.done ? 'done' : `in progress, after ${r.lastUser || 'no player yet'}`}`,
    );
  }
  return lines;
}

function parseLike(current: unknown, raw: string, where: string): SettingValue {
  if (typeof current === 'boolean') {
    if (raw === 'true' || raw === 'false') return raw === 'true';
    throw new CommandError(`${where} is true or false, not "${raw}"`);
  }
  if (typeof current === 'number') {
    const n = Number(raw);
    if (/^-?\d+$/.test(raw) && Number.isSafeInteger(n)) return n;
    throw new CommandError(`${where} is a whole number, not "${raw}"`);
  }
  if (typeof current === 'string') return raw;
  throw new CommandError(`${where} is not a text, number or switch; change it in the console`);
}

/**
 * Sets one existing field to a value of its own type. A counter's value is its sum: the
 * document takes the value and every shard starts again from 0 in that field. A larger shard
 * count creates the new shards in the same transaction.
 */
export async function set(
  db: Firestore,
  id: string,
  field: string,
  raw: string,
): Promise<string[]> {
  const known = Object.keys(defaultSettingValues(0));
  if (!known.includes(id)) {
    throw new CommandError(`Unknown settings document "${id}" (one of: ${known.join(', ')})`, 2);
  }
  const ref = db.doc(`settings/${id}`);
  // Everything that can refuse is checked before the transaction, which then only writes.
  const snap = await ref.get();
  if (!snap.exists) throw new CommandError(`settings/${id} does not exist: run "setup" first`);
  const fields = snap.data()!;
  if (!Object.hasOwn(fields, field)) {
    const names = Object.keys(fields).sort().join(', ');
    throw new CommandError(`settings/${id} has no field "${field}" (fields: ${names})`);
  }
  const value = parseLike(fields[field], raw, `settings/${id} ${field}`);
  const resizing = id === SHARD_SETTING_DOC && field === SHARD_SETTING_FIELD;
  if (resizing && !isShardCount(value)) {
    throw new CommandError(
      `settings/${id} ${field} must be a whole number from 1 to ${MAX_SHARDS}`,
    );
  }
  const before = await db.runTransaction(async (tx) => {
    const data = (await tx.get(ref)).data() ?? {};
    let was = data[field];
    if (isCounter(id) && (COUNTER_FIELDS[id] as readonly string[]).includes(field)) {
      const shards = await tx.get(ref.collection(SHARD_COLLECTION));
      was =
        sumCounters(
          id,
          data,
          shards.docs.map((d) => d.data()),
        )[field] ?? was;
      for (const shard of shards.docs) {
        if (shard.get(field) !== 0) tx.update(shard.ref, { [field]: 0 });
      }
    }
    if (resizing) {
      // More shards: the new ones are created with the count, so the app can count in them.
      const wanted = shardDocuments(value as number).map(({ counter, shard, data: zeros }) => ({
        ref: db.doc(`settings/${counter}/${SHARD_COLLECTION}/${shard}`),
        zeros,
      }));
      const present = await tx.getAll(...wanted.map((w) => w.ref));
      present.forEach((s, i) => !s.exists && tx.create(wanted[i].ref, wanted[i].zeros));
    }
    tx.update(ref, { [field]: value });
    return was;
  });
  return [`settings/${id} ${field}: ${showValue(before)} -> ${showValue(value)}`];
}

function parseArgs(argv: string[]) {
  const positional: string[] = [];
  const flags: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--force') flags.force = true;
    else if (a === '--shards' || a === '--project') {
      const v = argv[++i];
      if (v === undefined) throw new CommandError(`${a} needs a value\n${USAGE}`, 2);
      flags[a.slice(2)] = v;
    } else if (a.startsWith('--')) throw new CommandError(`Unknown option ${a}\n${USAGE}`, 2);
    else positional.push(a);
  }
  return { positional, flags };
}

/**
 * Against the emulator no credentials are needed: keep the auth library from looking for a
 * cloud machine's metadata server, on this machine's network or any other.
 */
export function offlineForEmulator(): void {
  process.env.METADATA_SERVER_DETECTION ??= 'none';
}

/** Opens the project's Firestore: the emulator when FIRESTORE_EMULATOR_HOST says so. */
function openProject(project: string | undefined): { db: Firestore; close(): Promise<void> } {
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  const gcloudDefault = join(
    homedir(),
    '.config',
    'gcloud',
    'application_default_credentials.json',
  );
  if (!emulator && !process.env.GOOGLE_APPLICATION_CREDENTIALS && !existsSync(gcloudDefault)) {
    throw new CommandError(
      'Set GOOGLE_APPLICATION_CREDENTIALS to the service account key file of the project ' +
        '(see "A hosted Firebase project" in README.md).',
    );
  }
  if (emulator) offlineForEmulator();
  const projectId = project ?? process.env.GCLOUD_PROJECT;
  const app = initializeApp(
    emulator
      ? { projectId: projectId ?? 'demo-kovira' }
      : { credential: applicationDefault(), projectId },
    `kovira-hosted-${Date.now()}`,
  );
  return { db: getFirestore(app), close: () => deleteApp(app) };
}

export async function main(argv: string[]): Promise<string[]> {
  const { positional, flags } = parseArgs(argv);
  const [command, ...rest] = positional;
  const project = typeof flags.project === 'string' ? flags.project : undefined;
  const arity = (n: number) => {
    if (rest.length !== n) throw new CommandError(`Wrong arguments for "${command}"\n${USAGE}`, 2);
  };
  if (!command || command === 'help') return [USAGE];
  if (!['setup', 'show', 'set', 'backfill-leaderboard'].includes(command))
    throw new CommandError(`Unknown command "${command}"\n${USAGE}`, 2);
  arity(command === 'set' ? 3 : 0);
  const shards = typeof flags.shards === 'string' ? Number(flags.shards) : undefined;
  if (shards !== undefined && !isShardCount(shards)) {
    throw new CommandError(`--shards must be a whole number from 1 to ${MAX_SHARDS}`, 2);
  }
  const { db, close } = openProject(project);
  try {
    if (command === 'setup') return await setup(db, { shards, force: flags.force === true });
    if (command === 'show') return await show(db);
    if (command === 'backfill-leaderboard') {
      const r = await backfillLeaderboard(db);
      return [
        `Leaderboard entries: ${r.players} players, ${r.written} entries written, ` +
          `${r.removed} without a player removed.`,
      ];
    }
    return await set(db, rest[0], rest[1], rest[2]);
  } finally {
    await close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (lines) => console.log(lines.join('\n')),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(e instanceof CommandError ? e.exitCode : 1);
    },
  );
}
