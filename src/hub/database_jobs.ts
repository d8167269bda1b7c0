// The app's work that runs beside the database: in the browser inside the database's worker, on this
// thread elsewhere.
import type { DatabaseJobs } from '../platform/sql_database';
import { importJobs } from '../exchange/import_job';

export const databaseJobs = { ...importJobs } satisfies DatabaseJobs;
