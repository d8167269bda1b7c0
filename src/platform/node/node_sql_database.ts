/*
 * Runs SQL through better-sqlite3 behind promise-returning methods, though the work itself is
 * synchronous and holds the thread until it is done. The opener keeps one connection per path, and
 * each connection keeps its prepared statements, shared by single runs, queries and batches.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  insertOrReplaceSql,
  OPEN_PRAGMAS,
  type OpenDatabase,
  type SqlDatabase,
  type SqlStatement,
  type SqlValue,
} from '../sql_database';

/** SQLite through better-sqlite3 on a real file; statements are prepared once and reused. */
export class NodeSqlDatabase implements SqlDatabase {
  /**
   * Keyed by the exact SQL text, so values written into it instead of params would each add an
   * entry.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly handle: Database.Database) {
    for (const pragma of OPEN_PRAGMAS) handle.exec(pragma);
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.handle.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.prepare(sql).run(...params).changes;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[][]> {
    return this.prepare(sql)
      .raw(true)
      .all(...params) as SqlValue[][];
  }

  async transaction(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<void> {
    // Commits when the callback returns and rolls back when it throws, so nothing inside may
    // await.
    this.handle.transaction(() => {
      for (const { sql, params = [] } of statements) this.prepare(sql).run(...params);
    })();
  }

  async insertOrReplaceMany(
    table: string,
    columns: readonly string[],
    rows: readonly (readonly SqlValue[])[],
    then: readonly SqlStatement[] = [],
  ): Promise<void> {
    // Prepared before the transaction begins, so a refused identifier throws with no row written.
    const statement = this.prepare(insertOrReplaceSql(table, columns));
    this.handle.transaction(() => {
      for (const row of rows) statement.run(...row);
      for (const { sql, params = [] } of then) this.prepare(sql).run(...params);
    })();
  }

  close(): void {
    this.handle.close();
  }
}

/** Opens database files under `root`, one connection per file for the whole run. */
export function nodeDatabaseOpener(root: string): OpenDatabase {
  const open = new Map<string, NodeSqlDatabase>();
  return async (fileName) => {
    const path = join(root, fileName);
    // No await comes between this lookup and the set, so overlapping calls for one file share a
    // connection.
    let db = open.get(path);
    if (!db) {
      db = new NodeSqlDatabase(new Database(path));
      open.set(path, db);
    }
    return db;
  };
}
