// The update file: the one JSON document by which records travel between the phone and the web system.

export const FORMAT_TAG = 'zelk-quorvel-sync';
export const FORMAT_VERSION = 1;
export const FILE_NAME_PREFIX = 'quorvel-update_mobile-';

/** The 17 model labels, in the order files are written and applied, with their display titles. */
export const modelTitles: ReadonlyMap<string, string> = new Map([
  ['core.rank', 'Ranks'],
  ['core.branch', 'Branches'],
  ['core.role', 'Roles'],
  ['core.user', 'Users'],
  ['core.directorate', 'Directorate settings'],
  ['tasks.officer', 'Officers'],
  ['tasks.task', 'Tasks'],
  ['tasks.milestone', 'Milestones'],
  ['tasks.milestoneattachment', 'Milestone attachments'],
  ['tasks.weeklyreview', 'Weekly reviews'],
  ['tasks.taskattachment', 'Task attachments'],
  ['tasks.keyaction', 'Key actions'],
  ['tasks.decisionarchive', 'Decision archive'],
  ['tasks.decisionattachment', 'Decision attachments'],
  ['tasks.calendarnote', 'Calendar notes'],
  ['tasks.taskactivity', 'Task activity notes'],
  ['tasks.notice', 'Notices'],
]);

export const modelOrder: readonly string[] = [...modelTitles.keys()];

/** The title of a model label; the label itself for one outside the 17. */
export function modelTitle(label: string): string {
  return modelTitles.get(label) ?? label;
}
