// The stored codes the sample uses by name, each checked against its choice table when this loads.

import {
  healthLevels,
  milestoneStatuses,
  taskPriorities,
  taskStatuses,
  type Choice,
} from '../../src/model/choices';

function code(table: readonly Choice[], value: string): string {
  if (!table.some((entry) => entry.value === value)) throw new Error(`${value} is not a code of its table`);
  return value;
}

export const status = {
  completed: code(taskStatuses, 'COMPLETED'),
  inProgress: code(taskStatuses, 'IN_PROGRESS'),
  pending: code(taskStatuses, 'PENDING'),
  atRisk: code(taskStatuses, 'AT_RISK'),
  overdue: code(taskStatuses, 'OVERDUE'),
  onHold: code(taskStatuses, 'ON_HOLD'),
  cancelled: code(taskStatuses, 'CANCELLED'),
} as const;

export const priority = {
  veryHigh: code(taskPriorities, 'VERY_HIGH'),
  medium: code(taskPriorities, 'MEDIUM'),
} as const;

export const health = {
  red: code(healthLevels, 'RED'),
  amber: code(healthLevels, 'AMBER'),
  green: code(healthLevels, 'GREEN'),
} as const;

export const milestone = {
  pending: code(milestoneStatuses, 'PENDING'),
  inProgress: code(milestoneStatuses, 'IN_PROGRESS'),
  completed: code(milestoneStatuses, 'COMPLETED'),
} as const;

/** Note visibility and notice audience codes have no choice table of their own. */
export const visibilities = ['PRIVATE', 'EVERYONE', 'SPECIFIC'] as const;
export const audiences = ['ALL', 'SPECIFIC'] as const;
