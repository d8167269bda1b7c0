/*
 * Runs the shared record store suite on the browser database driver. The counter gives each test
 * its own pool directory and lock name, and dispose closes the test's database.
 */
import { describe } from 'vitest';
import { recordStoreSuite } from './record_store.suite';
import { browserDatabaseOpener, type BrowserSqlDatabase } from '../platform/browser/browser_sql_database';

let pools = 0;

describe('RecordStore on the OPFS SAH pool', () => {
  recordStoreSuite(async () => {
    const n = pools++;
    const openDatabase = browserDatabaseOpener({
      poolDirectory: `test-pool-${n}`,
      clearOnInit: true,
      lockName: `test-${n}`,
    });
    return {
      openDatabase,
      dispose: async () => ((await openDatabase('quorvel.db')) as BrowserSqlDatabase).close(),
    };
  });
});
