// The rows of the `drafts` table: what a user was typing in a form, kept apart from the records (never
// exported, never counted as unsent) so that a page killed or reloaded loses nothing. Each row belongs to
// one user, one form and one record; a wipe empties the table with the rest of the store.
import type { SqlDatabase, SqlStatement } from '../platform/sql_database';

/** One kept draft, as stored. */
export interface DraftRow {
  /** The UUID of the user who typed it. */
  readonly user: string;
  /** Which form it belongs to. */
  readonly form: string;
  /** The record of the form ("" when there is none yet). */
  readonly record: string;
  /** When it was first written (UTC stamp). */
  readonly started: string;
  /** When it was last written (UTC stamp). */
  readonly typed: string;
  /** The record's change time when the draft began; null when there was no record. */
  readonly baseModified: string | null;
  /** The form's input as JSON text. */
  readonly input: string;
}

const COLUMNS = 'user, form, record, started, typed, base_modified, input';

function toRow(cells: readonly unknown[]): DraftRow {
  const [user, form, record, started, typed, baseModified, input] = cells;
  return {
    user: String(user),
    form: String(form),
    record: String(record),
    started: String(started),
    typed: String(typed),
    baseModified: typeof baseModified === 'string' ? baseModified : null,
    input: String(input),
  };
}

/**
 * Writes a draft. A draft already kept for the same user, form and record keeps its start and its base
 * change time: only what was typed, and when, move on.
 */
export async function putDraft(db: SqlDatabase, row: DraftRow): Promise<void> {
  await db.run(
    `INSERT INTO drafts (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user, form, record) DO UPDATE SET typed = excluded.typed, input = excluded.input`,
    [row.user, row.form, row.record, row.started, row.typed, row.baseModified, row.input],
  );
}

/** The statement that removes a draft: on its own, or in the transaction of the save that ends it. */
export function removeDraftStatement(user: string, form: string, record: string): SqlStatement {
  return {
    sql: 'DELETE FROM drafts WHERE user = ? AND form = ? AND record = ?',
    params: [user, form, record],
  };
}

export async function removeDraft(
  db: SqlDatabase,
  user: string,
  form: string,
  record: string,
): Promise<void> {
  await db.transaction([removeDraftStatement(user, form, record)]);
}

/** The drafts of `user`, last typed first. */
export async function draftsOf(db: SqlDatabase, user: string): Promise<DraftRow[]> {
  const rows = await db.query(
    `SELECT ${COLUMNS} FROM drafts WHERE user = ? ORDER BY typed DESC, form, record`,
    [user],
  );
  return rows.map(toRow);
}

/** The form and record of each draft of `user`. */
export async function draftKeysOf(
  db: SqlDatabase,
  user: string,
): Promise<{ form: string; record: string }[]> {
  const rows = await db.query('SELECT form, record FROM drafts WHERE user = ?', [user]);
  return rows.map(([form, record]) => ({ form: String(form), record: String(record) }));
}

/**
 * Removes the drafts of every user not in `users` (a user an import removed or deactivated). It writes
 * only when there are such drafts: a start or an import that leaves every draft's user in place must
 * not write at all.
 */
export async function keepDraftsOnlyOf(db: SqlDatabase, users: readonly string[]): Promise<void> {
  const others = 'FROM drafts WHERE user NOT IN (SELECT value FROM json_each(?))';
  const list = JSON.stringify(users);
  const [[gone] = [0]] = await db.query(`SELECT EXISTS (SELECT 1 ${others})`, [list]);
  if (Number(gone) === 0) return;
  await db.run(`DELETE ${others}`, [list]);
}
