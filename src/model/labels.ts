// The 17 model labels: what kinds of record the system holds, and their titles.

/** The 17 model labels, in the order files are written and applied. */
export const modelOrder = [
  'core.rank',
  'core.branch',
  'core.role',
  'core.user',
  'core.directorate',
  'tasks.officer',
  'tasks.task',
  'tasks.milestone',
  'tasks.milestoneattachment',
  'tasks.weeklyreview',
  'tasks.taskattachment',
  'tasks.keyaction',
  'tasks.decisionarchive',
  'tasks.decisionattachment',
  'tasks.calendarnote',
  'tasks.taskactivity',
  'tasks.notice',
] as const;

/** One of the 17 model labels: a mistyped label does not compile. */
export type ModelLabel = (typeof modelOrder)[number];

const TITLES: Readonly<Record<ModelLabel, string>> = {
  'core.rank': 'Ranks',
  'core.branch': 'Branches',
  'core.role': 'Roles',
  'core.user': 'Users',
  'core.directorate': 'Directorate settings',
  'tasks.officer': 'Officers',
  'tasks.task': 'Tasks',
  'tasks.milestone': 'Milestones',
  'tasks.milestoneattachment': 'Milestone attachments',
  'tasks.weeklyreview': 'Weekly reviews',
  'tasks.taskattachment': 'Task attachments',
  'tasks.keyaction': 'Key actions',
  'tasks.decisionarchive': 'Decision archive',
  'tasks.decisionattachment': 'Decision attachments',
  'tasks.calendarnote': 'Calendar notes',
  'tasks.taskactivity': 'Task activity notes',
  'tasks.notice': 'Notices',
};

/** The 17 model labels in file order, with their display titles. */
export const modelTitles: ReadonlyMap<ModelLabel, string> = new Map(modelOrder.map((l) => [l, TITLES[l]]));

/** Whether a text is one of the 17 model labels. */
export function isModelLabel(label: string): label is ModelLabel {
  return Object.hasOwn(TITLES, label);
}

/** The title of a model label; the label itself for one outside the 17. */
export function modelTitle(label: string): string {
  return isModelLabel(label) ? TITLES[label] : label;
}
