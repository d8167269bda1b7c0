import type { AppData } from '../../domains/app_data';
import { UserRec } from '../../model/models';

/**
 * Which page the gate shows, as its key: "setup" while no user exists, "login" while nobody is logged
 * in (or the logged-in user's record is gone), "home-" and the user's id otherwise.
 */
export function gatePage(hub: AppData): string {
  const user = hub.sessionUser;
  if (!hub.hasData) return 'setup';
  if (user === null || !hub.tables.get(UserRec.label)?.has(user)) return 'login';
  return `home-${user}`;
}
