// What a user hears at their next login when another user's update file carried their changes: who
// sent how many, and when. Kept in the store's settings until the user has seen it; a wipe removes it
// with the rest.
import type { SqlStatement } from '../platform/sql_database';
import type { RecordStore } from './record_store';

/** One file that carried `count` unsent changes of `user`, made by the user `by`. */
export interface SentNotice {
  readonly user: string;
  /** The user who made the file; null when nobody was logged in. */
  readonly by: string | null;
  /** When the file was handed on (a UTC stamp). */
  readonly at: string;
  readonly count: number;
}

const KEY = 'sent_notices';

function isNotice(value: unknown): value is SentNotice {
  if (typeof value !== 'object' || value === null) return false;
  const { user, by, at, count } = value as Record<string, unknown>;
  return (
    typeof user === 'string' &&
    (by === null || typeof by === 'string') &&
    typeof at === 'string' &&
    typeof count === 'number' &&
    Number.isInteger(count) &&
    count > 0
  );
}

/** Every notice not yet seen, oldest first; a damaged setting reads as none. */
export async function sentNotices(store: RecordStore): Promise<SentNotice[]> {
  const text = await store.getMeta(KEY);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isNotice) : [];
  } catch {
    return [];
  }
}

/** The statement that stores `notices` in place of those kept. */
function storeStatement(notices: readonly SentNotice[]): SqlStatement {
  return notices.length === 0
    ? { sql: 'DELETE FROM meta WHERE key = ?', params: [KEY] }
    : {
        sql: 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
        params: [KEY, JSON.stringify(notices)],
      };
}

/** The statements that add `added` to the kept notices: for the transaction of the export. */
export async function addNoticeStatements(
  store: RecordStore,
  added: readonly SentNotice[],
): Promise<SqlStatement[]> {
  if (added.length === 0) return [];
  return [storeStatement([...(await sentNotices(store)), ...added])];
}

/** Forgets the notices of `user`: they have seen them. */
export async function forgetNoticesOf(store: RecordStore, user: string): Promise<void> {
  const kept = await sentNotices(store);
  const left = kept.filter((notice) => notice.user !== user);
  if (left.length === kept.length) return;
  await store.db.transaction([storeStatement(left)]);
}
