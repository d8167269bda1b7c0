import type { BackgroundRunner, BackgroundTasks } from './background_runner';
import type { Clock } from './clock';
import type { DeviceFolder } from './device_folder';
import type { OpenDatabase } from './sql_database';

/**
 * Everything the data core needs from the device, handed to it at construction; `T` are the jobs the
 * app hands the platform to run in the background.
 */
export interface Platform<T extends BackgroundTasks> {
  openDatabase: OpenDatabase;
  documents: DeviceFolder;
  runner: BackgroundRunner<T>;
  clock: Clock;
  /**
   * Asks the device to keep the app's storage even when space runs low: true when it does, false when
   * it refused, null when it cannot tell.
   */
  persistStorage(): Promise<boolean | null>;
  /**
   * Whether the app has never opened its store on this device: a new phone has nothing to wait for,
   * so its setup page can be drawn before the store opens. Where this is missing, the app waits.
   */
  storeIsNew?(): Promise<boolean>;
}
