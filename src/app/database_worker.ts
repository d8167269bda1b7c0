/// <reference lib="webworker" />
// The module of the app's database worker: the database, with the app's jobs beside it.
import { databaseJobs } from '../hub/database_jobs';
import { serveDatabase } from '../platform/browser/sqlite_service';

serveDatabase(databaseJobs);
