import type { BackgroundTasks } from '../platform/background_runner';
import type { Platform } from '../platform/platform';
import { verifyDjangoPassword } from '../core/django_password';

/**
 * The jobs that run away from the interface thread, by name. Each takes one copied input and gives
 * one copied result, so the browser can run them in a Web Worker.
 */
export const appTasks = {
  /** Checks a typed password against a stored "pbkdf2_sha256" hash; anything malformed answers false. */
  verifyDjangoPassword: async (input: { password: string; encoded: string }): Promise<boolean> => {
    // The worker receives whatever was posted to it: only two texts are checked.
    if (typeof input?.password !== 'string' || typeof input.encoded !== 'string') return false;
    return verifyDjangoPassword(input.password, input.encoded);
  },
} satisfies BackgroundTasks;

export type AppTasks = typeof appTasks;

/** The device's services, with the app's background jobs. */
export type AppPlatform = Platform<AppTasks>;
