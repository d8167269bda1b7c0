// The store's tables, and the steps that bring a store made by an older build up to this one.
import { isJsonMap } from '../core/json';
import type { SqlDatabase } from '../platform/sql_database';

// The first schema, as the first release made it. A store of any older version is brought forward by
// the steps below, each in one transaction with its version number, so a phone that dies during an
// upgrade keeps its old store whole and upgrades on its next start.
const SCHEMA = [
  `CREATE TABLE records (uuid TEXT PRIMARY KEY, label TEXT NOT NULL, modified TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0, data TEXT, local_edit TEXT)`,
  'CREATE INDEX records_label ON records(label, deleted)',
  'CREATE INDEX records_local_edit ON records(local_edit)',
  'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)',
  `CREATE TABLE sync_log (id INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, direction TEXT NOT NULL,
    filename TEXT, peer TEXT, mode TEXT, count INTEGER, summary TEXT)`,
];

/**
 * `UPGRADES[i]` takes a store from version i + 1 to i + 2. Only ever append: a phone in use may hold any
 * earlier version. None of these tables is exported or counted as an unsent change. An upgrade that
 * only adds (tables, indexes, columns with defaults) leaves the store readable, and writable, by the
 * builds before it: it is `additive`. Any other one makes its own version the oldest that can read the
 * store.
 */
const UPGRADES: readonly { readonly additive: boolean; readonly sql: readonly string[] }[] = [
  {
    additive: true,
    sql: [
      // What a user was typing in a form, kept while the form is open so that a killed page loses nothing.
      `CREATE TABLE drafts (user TEXT NOT NULL, form TEXT NOT NULL, record TEXT NOT NULL,
        started TEXT NOT NULL, typed TEXT NOT NULL, base_modified TEXT, input TEXT NOT NULL,
        PRIMARY KEY (user, form, record))`,
      // The phone's own unsent version of a record that an import replaced with a newer one.
      `CREATE TABLE replaced (uuid TEXT PRIMARY KEY, label TEXT NOT NULL, local_edit TEXT NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0, data TEXT, replaced_by TEXT NOT NULL)`,
      // Who was logged in when the phone last edited a record.
      'CREATE TABLE edit_users (uuid TEXT PRIMARY KEY, user TEXT NOT NULL)',
    ],
  },
];

const SCHEMA_VERSION = 1 + UPGRADES.length;

/**
 * The oldest version that can read a store of `version`. Every upgrade keeps it in meta `schema`
 * (the table every version has), with the version it speaks of, so that an older build can tell
 * whether it may open a store that a newer one brought forward.
 */
function readableFrom(version: number): number {
  let oldest = 1;
  for (let v = 2; v <= version; v += 1) if (!UPGRADES[v - 2]!.additive) oldest = v;
  return oldest;
}

const schemaStatement = (version: number) => ({
  sql: "INSERT OR REPLACE INTO meta (key, value) VALUES ('schema', ?)",
  params: [JSON.stringify({ version, readable_from: readableFrom(version) })],
});

/** Whether the store's own note says that this build can read its version; no note, no. */
async function readableHere(db: SqlDatabase, version: number): Promise<boolean> {
  const [[text] = [null]] = await db.query("SELECT value FROM meta WHERE key = 'schema'");
  let note: unknown = null;
  try {
    note = typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    return false;
  }
  if (!isJsonMap(note) || note['version'] !== version) return false;
  const oldest = note['readable_from'];
  return typeof oldest === 'number' && oldest <= SCHEMA_VERSION;
}

/**
 * A store that this build cannot read, made by a newer one. `store` reads what it still can: the
 * records of the first schema, from which the unsent changes can be saved.

/**
 * What opening finds: a store of this build's version (created or brought forward to it), one of a
 * newer build that says this build can read it, or one that this build cannot read.
 */
export type SchemaState = 'current' | 'newer' | { unreadable: string };

/** Creates the schema of a new store, or upgrades an older one, each step in one transaction. */
export async function prepareSchema(db: SqlDatabase): Promise<SchemaState> {
  const [[found] = [0]] = await db.query('PRAGMA user_version');
  let version = Number(found);
  const refusal = `The database has version ${String(found)}; this app reads version ${SCHEMA_VERSION}`;
  if (!Number.isInteger(version) || version < 0) throw new Error(refusal);
  if (version > SCHEMA_VERSION) {
    // A newer build's store: opened as it is, without upgrades, where it says this build can read it.
    return (await readableHere(db, version)) ? 'newer' : { unreadable: refusal };
  }
  if (version === 0) {
    await db.transaction([
      ...[SCHEMA, ...UPGRADES.map((upgrade) => upgrade.sql)].flat().map((sql) => ({ sql })),
      schemaStatement(SCHEMA_VERSION),
      { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
    ]);
    version = SCHEMA_VERSION;
  }
  for (let v = version; v < SCHEMA_VERSION; v += 1) {
    await db.transaction([
      ...UPGRADES[v - 1]!.sql.map((sql) => ({ sql })),
      schemaStatement(v + 1),
      { sql: `PRAGMA user_version = ${v + 1}` },
    ]);
  }
  return 'current';
}
