// People and the organisation: users, roles, ranks, branches, the directorate and the officers in
// charge of tasks, with the logged-in user's access level.
//
//   superuser (any role or none)            manages all tasks
//   role with can_manage_all_tasks           manages all tasks
//   role with only can_manage_own_tasks      sees and edits only the tasks whose officer is linked to them
//   role with neither flag, or no role       sees every task, edits none

import type { ModelLabel } from '../../model/labels';
import { BranchRec, DirectorateRec, OfficerRec, RankRec, RoleRec, UserRec } from '../../model/models';
import {
  byCodeUnits,
  byInteger,
  entriesOf,
  listOf,
  lookup,
  sortedBy,
  type HubView,
  type Tables,
} from '../../hub/tables';

/** The labels this domain reads. */
export const peopleLabels: readonly ModelLabel[] = [
  UserRec.label,
  RoleRec.label,
  RankRec.label,
  BranchRec.label,
  DirectorateRec.label,
  OfficerRec.label,
];

type Id = string | null | undefined;

export const user = (t: Tables, id: Id) => lookup(t, UserRec, id);
export const role = (t: Tables, id: Id) => lookup(t, RoleRec, id);
export const officer = (t: Tables, id: Id) => lookup(t, OfficerRec, id);
export const branch = (t: Tables, id: Id) => lookup(t, BranchRec, id);
export const rank = (t: Tables, id: Id) => lookup(t, RankRec, id);

/** The first directorate record in table order; any others are ignored. */
export function directorate(tables: Tables): DirectorateRec | null {
  for (const [id, data] of entriesOf(tables, DirectorateRec.label)) return new DirectorateRec(id, data);
  return null;
}

/** The logged-in user's record; null while nobody is logged in or the record is gone. */
export function me(hub: Pick<HubView, 'tables' | 'sessionUser'>): UserRec | null {
  return user(hub.tables, hub.sessionUser);
}

/** Every user, in table order. */
export function users(tables: Tables): UserRec[] {
  return listOf(tables, UserRec);
}

/** Users whose `is_active` is exactly true, by display name in lower case. */
export function activeUsers(tables: Tables): UserRec[] {
  return sortedBy(
    listOf(tables, UserRec, (u) => u.isActive),
    (u) => u.display.toLowerCase(),
    byCodeUnits,
  );
}

/** Every branch, by `order` ascending. */
export function branches(tables: Tables): BranchRec[] {
  return byInteger(listOf(tables, BranchRec), 'order');
}

/** The linked user's designation when it has one, else the officer's own label; "—" for no officer. */
export function officerLabel(tables: Tables, officerId: Id): string {
  const found = officer(tables, officerId);
  if (found === null) return '—';
  const designation = user(tables, found.userId)?.designation ?? '';
  return designation !== '' ? designation : found.label;
}

/** The linked user's full name when it has one, else the officer's own; "" for no officer. */
export function officerName(tables: Tables, officerId: Id): string {
  const found = officer(tables, officerId);
  if (found === null) return '';
  const fullName = user(tables, found.userId)?.fullName ?? '';
  return fullName !== '' ? fullName : found.fullName;
}

// ---- Access of the logged-in user --------------------------------------------------------------------

/** The access level of the logged-in user. */
export interface Access {
  readonly canManageAll: boolean;
  readonly ownTasksOnly: boolean;
}

/** The logged-in user's role; null when nobody is logged in, the user has no role or it is missing. */
export function myRole(hub: HubView): RoleRec | null {
  const found = me(hub);
  return found === null ? null : role(hub.tables, found.roleId);
}

export function accessOf(hub: HubView): Access {
  const found = me(hub);
  const userRole = myRole(hub);
  const canManageAll = found !== null && (found.isSuperuser || (userRole?.canManageAllTasks ?? false));
  const ownTasksOnly = !canManageAll && (userRole?.canManageOwnTasks ?? false);
  return { canManageAll, ownTasksOnly };
}

export function canEditAnyTask(access: Access): boolean {
  return access.canManageAll || access.ownTasksOnly;
}
