/// <reference lib="webworker" />
// The module of a database worker with no jobs beside it (tests and benchmarks of the store).
import { serveDatabase } from './sqlite_service';

serveDatabase({});

export type { SqliteWorkerApi } from './sqlite_service';
