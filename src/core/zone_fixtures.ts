// Moving the process to another time zone for the length of a test step, as a phone does when its
// zone changes while the app runs. V8 follows a change of process.env.TZ at once.

/** Runs `work` with the process in `zone`, then puts the zone back, also when `work` fails. */
export async function inZone<T>(zone: string, work: () => T | Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await work();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
