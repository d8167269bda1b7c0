import type { BackgroundRunner } from './background_runner';
import type { Clock } from './clock';
import type { DeviceFolder } from './device_folder';
import type { OpenDatabase } from './sql_database';
import type { AppTasks } from '../background_tasks';

/** Everything the data core needs from the device, handed to it at construction. */
export interface Platform {
  openDatabase: OpenDatabase;
  documents: DeviceFolder;
  runner: BackgroundRunner<AppTasks>;
  clock: Clock;
}
