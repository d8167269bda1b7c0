// The fixed choice tables that turn stored codes into what the user sees, and the colour helpers.
// Colours are 32-bit ARGB values held as plain non-negative numbers (0xFFRRGGBB).

/** One entry of a choice table. */
export interface Choice {
  /** The code stored in records. */
  readonly value: string;
  /** What the user sees. */
  readonly label: string;
  /** 32-bit ARGB colour of the code wherever it is shown. */
  readonly color: number;
  /** Longer explanation for a tooltip; "" when there is none. */
  readonly description: string;
}

/** The grey of codes that are not in their table; also the note colour "Graphite". */
export const unknownChoiceColor = 0xff8c8577;

function table(
  entries: readonly (readonly [value: string, label: string, color: number, description?: string])[],
) {
  return Object.freeze(
    entries.map(([value, label, color, description = '']): Choice =>
      Object.freeze({ value, label, color, description }),
    ),
  );
}

/**
 * The colours of the status codes, shared by tasks and milestones: `color` is the code's own colour
 * (pills, chips, the first stop of its dashboard tile's gradient), `deep` the last stop of that
 * gradient, and `mark` the lighter shade of its icon on the dark ground (milestone rows).
 */
export const statusColors = {
  COMPLETED: { color: 0xff2f7d4f, deep: 0xff1d5235, mark: 0xff47a94b },
  IN_PROGRESS: { color: 0xff3e6b96, deep: 0xff274766, mark: 0xff64a0d8 },
  PENDING: { color: 0xff6e5c7e, deep: 0xff473b52 },
  AT_RISK: { color: 0xffc17817, deep: 0xff7e4c0c },
  OVERDUE: { color: 0xffa63a32, deep: 0xff6b231e },
  ON_HOLD: { color: 0xff4a5560 },
  CANCELLED: { color: unknownChoiceColor },
} as const satisfies Record<string, { color: number; deep?: number; mark?: number }>;

export type StatusCode = keyof typeof statusColors;

/** Key `status` of "tasks.task". */
export const taskStatuses: readonly Choice[] = table([
  ['COMPLETED', 'Completed', statusColors.COMPLETED.color, 'Finished'],
  ['IN_PROGRESS', 'In Progress', statusColors.IN_PROGRESS.color, 'Being executed as planned'],
  ['PENDING', 'Pending', statusColors.PENDING.color, 'Awaiting action/approval/resources'],
  ['AT_RISK', 'At Risk', statusColors.AT_RISK.color, 'Likely to miss the deadline'],
  ['OVERDUE', 'Overdue', statusColors.OVERDUE.color, 'Deadline has passed without completion'],
  ['ON_HOLD', 'On Hold', statusColors.ON_HOLD.color, 'Temporarily suspended'],
  ['CANCELLED', 'Cancelled', statusColors.CANCELLED.color, 'No longer required'],
]);

/** Key `priority` of "tasks.task". */
export const taskPriorities: readonly Choice[] = table([
  ['VERY_HIGH', 'Very High Pri', 0xffe53935],
  ['HIGH', 'High Pri', 0xfffb8c00],
  ['MEDIUM', 'Med Pri', 0xfffdd835],
  ['LOW', 'Low Pri', 0xff42a5f5],
  ['ROUTINE', 'Routine', 0xff7cb342],
]);

/** Key `health` of "tasks.task": the red/amber/green rating. */
export const healthLevels: readonly Choice[] = table([
  ['RED', 'At Risk', 0xffe53935],
  ['AMBER', 'Monitor', 0xfffdd835],
  ['GREEN', 'On Track', 0xff43a047],
]);

/** Key `category` of "tasks.task". */
export const taskCategories: readonly Choice[] = table([
  ['EQUIPMENT', 'Equipment', 0xff8d6e63],
  ['TRAINING', 'Training', 0xff5c6bc0],
  ['INFRASTRUCTURE', 'Infrastructure', 0xff26a69a],
  ['PROCUREMENT', 'Procurement', 0xffab47bc],
  ['ADMINISTRATION', 'Administration', 0xff78909c],
  ['OPERATIONS', 'Operations', 0xffef6c00],
]);

/** Key `status` of "tasks.milestone". The order is also the milestone cycle of `nextMilestoneStatus`. */
export const milestoneStatuses: readonly Choice[] = table([
  ['PENDING', 'Pending', statusColors.PENDING.color],
  ['IN_PROGRESS', 'In Progress', statusColors.IN_PROGRESS.color],
  ['COMPLETED', 'Completed', statusColors.COMPLETED.color],
]);

/** Key `color` of "tasks.calendarnote"; each code is the colour itself, "#" and six upper-case hex digits. */
export const noteColors: readonly Choice[] = table([
  ['#4A86E8', 'Blueberry', 0xff4a86e8],
  ['#8E7CC3', 'Grape', 0xff8e7cc3],
  ['#33B679', 'Basil', 0xff33b679],
  ['#7CB342', 'Sage', 0xff7cb342],
  ['#F6BF26', 'Banana', 0xfff6bf26],
  ['#F4511E', 'Tangerine', 0xfff4511e],
  ['#E67C73', 'Flamingo', 0xffe67c73],
  ['#8C8577', 'Graphite', unknownChoiceColor],
]);

/** Key `visibility` of "tasks.calendarnote": who sees a note besides its owner. */
export const noteVisibilities: readonly Choice[] = table([
  ['PRIVATE', 'Only me', unknownChoiceColor],
  ['EVERYONE', 'Everyone', unknownChoiceColor],
  ['SPECIFIC', 'Choose', unknownChoiceColor],
]);

/** The colour of a new note, and of a note whose colour code does not read: "Blueberry". */
export const defaultNoteColor: Choice = noteColors[0]!;

/**
 * The entry of `table` whose code is exactly `value` (case matters). A code that is not in the table
 * comes back as a new grey entry labelled with the code itself; no code at all is labelled "—".
 */
export function choiceOf(table: readonly Choice[], value: string | null | undefined): Choice {
  const code = typeof value === 'string' ? value : null;
  if (code !== null) {
    for (const entry of table) if (entry.value === code) return entry;
  }
  return { value: code ?? '', label: code ?? '—', color: unknownChoiceColor, description: '' };
}

const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

/** The opaque colour of "#RRGGBB" (either case); any other text gives Blueberry, 0xFF4A86E8. */
export function colorFromHex(text: string | null | undefined): number {
  if (typeof text !== 'string' || !HEX_COLOR.test(text)) return defaultNoteColor.color;
  // Added, not OR-ed: a bitwise OR would turn 0xFF…… into a negative 32-bit number.
  return 0xff000000 + Number.parseInt(text.slice(1), 16);
}
