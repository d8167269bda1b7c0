import type { BackgroundTasks } from './platform/background_runner';
import { verifyDjangoPassword } from './auth/django_password';
import { parseUpdateFile } from './sync/importer';

/**
 * The jobs that run away from the interface thread, by name. Each takes one copied input and gives
 * one copied result, so the browser can run them in a Web Worker.
 */
export const appTasks = {
  /** Bytes of a picked file in, the update-file document (or its SyncFormatException) out. */
  parseUpdateFile,
  /** Answers its input; keeps the runner's round trip testable. */
  echo: (input: string): string => input,
  /** Fails as told; keeps the way failures come back testable. */
  fail: (input: { name: string; message: string }): never => {
    const error = new Error(input.message);
    error.name = input.name;
    throw error;
  },
  /** Checks a typed password against a stored "pbkdf2_sha256" hash; anything malformed answers false. */
  verifyDjangoPassword: async (input: { password: string; encoded: string }): Promise<boolean> => {
    // The worker receives whatever was posted to it: only two texts are checked.
    if (typeof input?.password !== 'string' || typeof input.encoded !== 'string') return false;
    return verifyDjangoPassword(input.password, input.encoded);
  },
} satisfies BackgroundTasks;

export type AppTasks = typeof appTasks;
