// The task register of the sample: tasks with their milestones, weekly reviews, key actions, activity
// notes and attachments. Stored progress follows the milestones and stored health follows the planning
// rules as of the sample's day, so the phone would compute the same values.
//
// The first tasks follow a fixed script that covers every status, priority, category, health rating and
// deadline situation; the rest are drawn at random with weights.

import { healthLevels, taskCategories, taskPriorities } from '../../src/model/choices';
import type { JsonMap } from '../../src/core/json';
import { TaskRec } from '../../src/model/models';
import {
  computeHealth,
  daysBetween,
  expectedProgress,
  mondayOf,
  progressFromMilestones,
} from '../../src/model/rules';
import { isoDate, isoUtc } from '../../src/core/instants';
import { stampBefore, type SampleBuilder } from './builder';
import { health, milestone, priority, status } from './codes';
import { branches, type Directorate, type Officer, type Username } from './directorate';

/** Where a task stands against its deadline. */
type Timing =
  'overdue' | 'thisWeek' | 'nextMonth' | 'later' | 'noDue' | 'doneLastYear' | 'doneThisYear' | 'cancelled';

/**
 * Short codes that keep the script readable; STEP_CODES turns them into the stored milestone
 * statuses, completed, in progress and pending.
 */
type Step = 'C' | 'I' | 'P';

/**
 * The plan for one task, either written in the script or drawn by randomScenario, and the only
 * description addTask works from. An optional field left out means "use the default or draw it",
 * which differs from a given value: `attachments: 0` would forbid attachments, while leaving it
 * out allows a rare one.
 */
interface Scenario {
  timing: Timing;
  status: string;
  /** Milestone states in order, or how many milestones to draw states for. */
  milestones: readonly Step[] | number;
  /** Whether the task has planned start and end dates. */
  plan: boolean;
  /**
   * 'nobody' asks for an officer without a user account. A username selects the officer linked to
   * it, and with no value, or no such officer, one is drawn by weight.
   */
  officer?: Username | 'nobody';
  priority?: string;
  /** A manual health rating, kept instead of the computed one. */
  manualHealth?: string;
  /** Progress well behind the plan. */
  behind?: boolean;
  /**
   * The text becomes the label, and its presence alone sets the recurring flag.
   */
  recurrence?: string;
  hiddenFromCalendar?: boolean;
  /**
   * An upper limit rather than a promise: addReviews stops at the week the task started.
   */
  reviews?: number;
  attachments?: number;
  /** Whether the first completed milestone carries an attachment. */
  milestoneAttachment?: boolean;
  keyActions?: number;
}

const { veryHigh: VERY_HIGH, medium: MEDIUM } = priority;
const { red: RED, amber: AMBER, green: GREEN } = health;

/** The scripted first tasks. */
const SCRIPT: readonly Scenario[] = [
  { timing: 'overdue', status: status.overdue, milestones: [], plan: true, officer: 'acole', reviews: 2 },
  {
    timing: 'overdue',
    status: status.inProgress,
    milestones: ['C', 'I', 'P'],
    plan: true,
    officer: 'ranand',
    attachments: 1,
  },
  { timing: 'overdue', status: status.onHold, milestones: [], plan: true, officer: 'nobody' },
  {
    timing: 'thisWeek',
    status: status.atRisk,
    milestones: ['C', 'P', 'P', 'P'],
    plan: true,
    officer: 'acole',
    behind: true,
    reviews: 3,
    keyActions: 3,
  },
  {
    timing: 'thisWeek',
    status: status.inProgress,
    milestones: [],
    plan: false,
    officer: 'acole',
    priority: MEDIUM,
  },
  {
    timing: 'thisWeek',
    status: status.pending,
    milestones: [],
    plan: false,
    officer: 'nobody',
    priority: VERY_HIGH,
  },
  {
    timing: 'nextMonth',
    status: status.inProgress,
    milestones: ['C', 'C', 'I', 'P'],
    plan: true,
    officer: 'pjanssen',
    reviews: 2,
    attachments: 2,
    milestoneAttachment: true,
  },
  { timing: 'nextMonth', status: status.pending, milestones: ['P', 'P', 'P'], plan: true, officer: 'acole' },
  { timing: 'nextMonth', status: status.atRisk, milestones: [], plan: true, officer: 'nobody', behind: true },
  {
    timing: 'later',
    status: status.inProgress,
    milestones: ['C', 'I', 'P', 'P'],
    plan: true,
    officer: 'acole',
    recurrence: 'Monthly, on the first working day',
    reviews: 1,
    attachments: 1,
  },
  {
    timing: 'later',
    status: status.onHold,
    milestones: [],
    plan: true,
    officer: 'acole',
    manualHealth: AMBER,
  },
  { timing: 'later', status: status.pending, milestones: [], plan: true, officer: 'nobody' },
  {
    timing: 'noDue',
    status: status.inProgress,
    milestones: [],
    plan: false,
    officer: 'ranand',
    hiddenFromCalendar: true,
  },
  {
    timing: 'noDue',
    status: status.onHold,
    milestones: ['I', 'P'],
    plan: false,
    manualHealth: RED,
    officer: 'nobody',
  },
  {
    timing: 'doneLastYear',
    status: status.completed,
    milestones: ['C', 'C', 'C'],
    plan: true,
    officer: 'acole',
    attachments: 1,
    milestoneAttachment: true,
  },
  { timing: 'doneLastYear', status: status.completed, milestones: [], plan: true, officer: 'pjanssen' },
  {
    timing: 'doneThisYear',
    status: status.completed,
    milestones: ['C', 'C'],
    plan: true,
    officer: 'acole',
    attachments: 1,
  },
  { timing: 'doneThisYear', status: status.completed, milestones: [], plan: false, officer: 'nobody' },
  { timing: 'cancelled', status: status.cancelled, milestones: ['C', 'P'], plan: true, officer: 'ranand' },
  { timing: 'cancelled', status: status.cancelled, milestones: [], plan: true, officer: 'acole' },
  {
    timing: 'overdue',
    status: status.atRisk,
    milestones: ['C', 'I'],
    plan: true,
    officer: 'obrandt',
    reviews: 1,
  },
  { timing: 'nextMonth', status: status.inProgress, milestones: [], plan: true, manualHealth: GREEN },
  {
    timing: 'thisWeek',
    status: status.inProgress,
    milestones: ['C', 'C', 'C', 'I'],
    plan: true,
    officer: 'pjanssen',
    keyActions: 2,
  },
  {
    timing: 'later',
    status: status.inProgress,
    milestones: [],
    plan: true,
    recurrence: 'Weekly, on Mondays',
  },
];

/** How many scripted tasks there are: a sample of at least this many covers every code. */
export const SCRIPTED_TASKS = SCRIPT.length;

/**
 * The weights add up to 100, so they read as percentages: about a quarter of the random tasks are
 * due later and 3 in 100 are cancelled.
 */
const TIMING_WEIGHTS: readonly (readonly [Timing, number])[] = [
  ['overdue', 12],
  ['thisWeek', 8],
  ['nextMonth', 20],
  ['later', 25],
  ['noDue', 8],
  ['doneLastYear', 12],
  ['doneThisYear', 12],
  ['cancelled', 3],
];

/**
 * Drawn after the timing, so that the status always fits the dates: completed appears only in the
 * two done rows, and cancelled only in its own. A row with a single entry is certain, whatever its
 * weight.
 */
const STATUS_WEIGHTS: Readonly<Record<Timing, readonly (readonly [string, number])[]>> = {
  overdue: [
    [status.overdue, 40],
    [status.inProgress, 25],
    [status.atRisk, 15],
    [status.onHold, 10],
    [status.pending, 10],
  ],
  thisWeek: [
    [status.inProgress, 60],
    [status.atRisk, 25],
    [status.pending, 15],
  ],
  nextMonth: [
    [status.inProgress, 65],
    [status.pending, 20],
    [status.onHold, 10],
    [status.atRisk, 5],
  ],
  later: [
    [status.inProgress, 45],
    [status.pending, 45],
    [status.onHold, 10],
  ],
  noDue: [
    [status.inProgress, 50],
    [status.pending, 30],
    [status.onHold, 20],
  ],
  doneLastYear: [[status.completed, 1]],
  doneThisYear: [[status.completed, 1]],
  cancelled: [[status.cancelled, 1]],
};

/** Milestones per random task: most tasks have none. About 0.55 a task. */
const MILESTONE_COUNTS: readonly (readonly [number, number])[] = [
  [0, 80],
  [2, 9],
  [3, 7],
  [4, 4],
];

const RECURRENCES = [
  'Weekly, on Mondays',
  'Monthly, on the first working day',
  'Quarterly',
  'Every two weeks',
];

const UNITS = [
  '1st Signal Squadron',
  'HQ Company',
  'Workshop Company',
  'Transport Platoon',
  'Medical Section',
  'Training Wing',
  'Quartermaster Stores',
  'Range Party',
];
const SITES = [
  'Kessel Barracks',
  'Northgate Depot',
  'Harrow Ridge Range',
  'Vell Airfield',
  'Dunmere Camp',
  'HQ Block C',
  'Marsh Lane Stores',
];
const ITEMS = [
  'field rations',
  'utility vehicle tyres',
  'the laptop refresh',
  'body armour plates',
  'tentage',
  'cleaning services',
  'fuel cards',
  'first-aid kits',
];
const CODENAMES = ['IRON LANTERN', 'STILL WATER', 'NORTH STAR', 'GREY HERON', 'QUIET HARBOUR', 'RED KESTREL'];

/**
 * Keyed by category code. A category in the model without an entry here would make the pick in
 * addTask throw, so both must grow together. Each template uses a placeholder at most once,
 * because fillTitle replaces only the first occurrence.
 */
const TITLES: Readonly<Record<string, readonly string[]>> = {
  EQUIPMENT: [
    'Replace radio sets of {unit}',
    'Overhaul generators at {site}',
    'Issue night-vision kits to {unit}',
    'Calibrate test equipment at {site}',
    'Refit recovery vehicles of {unit}',
  ],
  TRAINING: [
    'First-aid refresher for {unit}',
    'Range weekend for {unit}',
    'Driver training cadre at {site}',
    'Staff ride to {site}',
    'Signals course for {unit}',
  ],
  INFRASTRUCTURE: [
    'Repair perimeter fence at {site}',
    'Resurface vehicle park at {site}',
    'Upgrade fire alarms at {site}',
    'Refurbish accommodation block at {site}',
    'Install backup power at {site}',
  ],
  PROCUREMENT: [
    'Tender for {item}',
    'Renew the contract for {item}',
    'Buy {item} for {unit}',
    'Framework agreement for {item}',
  ],
  ADMINISTRATION: [
    'Annual leave plan of {unit}',
    'Update standing orders of {unit}',
    'Audit stores ledgers at {site}',
    'Quarterly report of {unit}',
    'Records review at {site}',
  ],
  OPERATIONS: [
    'Plan exercise {codename}',
    'Flood-response drill with {unit}',
    'Convoy plan for exercise {codename}',
    'Duty roster for operation {codename}',
  ],
};

const DESCRIPTIONS = [
  'Agreed at the branch heads meeting; the officer in charge reports progress weekly.',
  'Carried over from last quarter. Funding is confirmed for this financial year.',
  'Needs input from the works section and the finance branch before sign-off.',
  'Directed by the Director after the last inspection visit.',
  'Part of the annual readiness plan; depends on contractor availability.',
  'Low risk, but the deadline is fixed by the higher headquarters return.',
];

/**
 * Listed in the order the work would happen, since milestone j takes name j. The keys must cover
 * the same categories as TITLES.
 */
const MILESTONE_NAMES: Readonly<Record<string, readonly string[]>> = {
  EQUIPMENT: ['Requirement agreed', 'Stock checked', 'Items issued', 'Old items returned', 'Records updated'],
  TRAINING: [
    'Course plan approved',
    'Instructors confirmed',
    'Course delivered',
    'Results recorded',
    'Report sent',
  ],
  INFRASTRUCTURE: ['Site survey', 'Design approved', 'Works started', 'Works complete', 'Handover'],
  PROCUREMENT: [
    'Statement of requirement',
    'Funding approved',
    'Tender issued',
    'Contract awarded',
    'Delivery',
  ],
  ADMINISTRATION: ['Draft prepared', 'Branch comments', 'Final version', 'Signed off', 'Published'],
  OPERATIONS: ['Concept agreed', 'Orders issued', 'Rehearsal', 'Execution', 'Lessons recorded'],
};

const LAST_WEEK = [
  'Site survey completed; quotes requested from three suppliers.',
  'Draft circulated to branches for comment.',
  'Funding request submitted to the finance branch.',
  'Two instructors confirmed, one still to be found.',
  'Delivery slipped by a week because of transport.',
  'Met the contractor on site and agreed the schedule.',
];
const THIS_WEEK = [
  'Chase the outstanding quotes and compare them.',
  'Collect comments and prepare the final version.',
  'Confirm the budget line with the finance branch.',
  'Book the range and the transport.',
  'Inspect the first deliveries and record shortfalls.',
  'Brief the Director on the revised timeline.',
];
const NEXT_WEEK = [
  'Award the contract if the quotes allow.',
  'Submit for signature.',
  'Start the works once access is agreed.',
  'Run the first session.',
  'Close out the remaining actions.',
  '',
];
/**
 * Not drawn at random: addExtras walks through this list from a start that depends on the task
 * number, so the actions within one task differ.
 */
const KEY_ACTIONS = [
  'Confirm the budget line',
  'Brief the branch heads',
  'Book transport',
  'Get the site access permit',
  'Send the return to higher headquarters',
  'Update the risk register',
];
const ACTIVITY = [
  'Due date moved after the planning meeting.',
  'Officer in charge changed.',
  'Progress updated from the weekly review.',
  'Priority raised by the Director.',
];

/** An attachment record whose file is filled in once the file pool exists. */
export interface AttachmentSlot {
  /**
   * The same object that is handed to the builder, so whoever holds the slot can set its `file`
   * later without searching for the record.
   */
  readonly data: JsonMap;
  /** The folder the web system keeps this kind's uploads in. */
  readonly folder: string;
}

/**
 * What the helpers below share during one addTasks call. `attachments` is the caller's own list
 * and grows as records are added; the rest stays as it was set up.
 */
interface TaskContext {
  readonly b: SampleBuilder;
  readonly dir: Directorate;
  readonly attachments: AttachmentSlot[];
  /**
   * Draws an officer by workload weight, advancing the shared random stream with each call.
   */
  readonly anyOfficer: () => Officer;
  /**
   * Officers with no user account, for tasks marked 'nobody'. It must not be empty when such a
   * task comes up, as a pick from an empty list throws.
   */
  readonly unlinked: readonly Officer[];
}

/**
 * Counts in calendar days, not in multiples of 24 hours, so a clock change cannot move the result
 * to a neighbouring day. Date carries overflow over: 31 January plus 1 gives 1 February. The time
 * of day is dropped.
 */
function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

function minDay(a: Date, b: Date): Date {
  return a.getTime() <= b.getTime() ? a : b;
}

/**
 * All four picks are evaluated whether or not the template contains the placeholder, so each title
 * uses the same number of draws. Picking only what is needed would change everything drawn after
 * it for a given seed.
 */
function fillTitle(template: string, b: SampleBuilder): string {
  const { rng } = b;
  return template
    .replace('{unit}', rng.pick(UNITS))
    .replace('{site}', rng.pick(SITES))
    .replace('{item}', rng.pick(ITEMS))
    .replace('{codename}', rng.pick(CODENAMES));
}

/**
 * Draws the plan of one unscripted task. The order of the draws is part of the result: moving or
 * adding one gives other data for the same seed, though record ids stay the same.
 */
function randomScenario(b: SampleBuilder): Scenario {
  const { rng } = b;
  const timing = rng.weighted(TIMING_WEIGHTS);
  const scenario: Scenario = {
    timing,
    status: rng.weighted(STATUS_WEIGHTS[timing]),
    milestones: rng.weighted(MILESTONE_COUNTS),
    plan: timing === 'noDue' ? rng.chance(0.5) : rng.chance(0.85),
  };
  if (rng.chance(0.03)) scenario.manualHealth = rng.pick(healthLevels).value;
  if (rng.chance(0.04)) scenario.recurrence = rng.pick(RECURRENCES);
  if (rng.chance(0.08)) scenario.hiddenFromCalendar = true;
  // The `&&` skips the draw altogether for completed tasks. For pending and cancelled ones the
  // flag may be set but has no effect, since targetProgress returns before reading it.
  if (scenario.status !== status.completed && rng.chance(0.1)) scenario.behind = true;
  return scenario;
}

/**
 * Null marks a date the task does not have; `start` and `end` are either both set or both null.
 */
interface Dates {
  start: Date | null;
  end: Date | null;
  due: Date | null;
  completed: Date | null;
}

/**
 * Chooses the deadline first and places the start relative to it or to today. Each branch keeps
 * the start before the deadline, so a plan always ends after it begins.
 */
function taskDates(b: SampleBuilder, s: Scenario): Dates {
  const { rng, today } = b;
  const pending = s.status === status.pending;
  let due: Date | null = null;
  let completed: Date | null = null;
  let start: Date;
  switch (s.timing) {
    case 'overdue':
      // At least one day past, so the task is overdue today already. A draw of 10 puts the
      // deadline 10 days ago and the start 30 to 120 days before that.
      due = b.day(-rng.int(1, 45));
      start = addDays(due, -rng.int(30, 120));
      break;
    case 'thisWeek':
      due = b.day(rng.int(0, 6));
      // A pending task would normally start in the future, but with a deadline this close,
      // possibly today, its planned start is set 1 to 10 days back to stay ahead of it.
      start = pending ? b.day(-rng.int(1, 10)) : addDays(due, -rng.int(20, 90));
      break;
    case 'nextMonth':
      due = b.day(rng.int(20, 45));
      // A pending start is at most 14 days away and the deadline at least 20, so the two ranges
      // cannot cross. The 'later' case keeps the same gap with 40 and 60.
      start = pending ? b.day(rng.int(1, 14)) : b.day(-rng.int(10, 90));
      break;
    case 'later':
      due = b.day(rng.int(60, 240));
      start = pending ? b.day(rng.int(5, 40)) : b.day(-rng.int(10, 120));
      break;
    case 'noDue':
      start = pending ? b.day(rng.int(3, 30)) : b.day(-rng.int(5, 60));
      break;
    case 'doneLastYear':
    case 'doneThisYear': {
      if (s.timing === 'doneLastYear') {
        // Days stop at 28 because that date exists in each month; a 30 February would roll over
        // into March.
        completed = new Date(today.getFullYear() - 1, rng.int(0, 11), rng.int(1, 28));
      } else {
        const sinceNewYear = daysBetween(new Date(today.getFullYear(), 0, 1), today);
        // Keeps the completion within the current year. On 12 March 2025, 70 days have passed
        // since New Year, so a draw of 100 is cut to 70 and gives 1 January. On New Year's Day
        // itself the limit is 0 and the task was completed today.
        completed = b.day(-Math.min(sinceNewYear, rng.int(1, 150)));
      }
      // From 10 days before the completion to 20 after it, so some tasks finished late and most on
      // time. As the start is at least 30 days before the deadline, it still falls at least 10
      // days before the completion.
      due = addDays(completed, rng.int(-10, 20));
      start = addDays(due, -rng.int(30, 150));
      break;
    }
    case 'cancelled':
      // May lie ahead or behind, so the planned start can be in the future too; addTask then
      // derives the actual start from today instead.
      due = b.day(rng.int(-30, 90));
      start = addDays(due, -rng.int(30, 90));
      break;
  }
  // The start is drawn even when it is thrown away here, while the deadline and completion are
  // kept: a task can be due without having a plan.
  if (!s.plan) return { start: null, end: null, due, completed };
  // With a deadline the plan ends on it; only a task without one needs an end of its own, 30 to
  // 150 days after the start.
  const end = due ?? addDays(start, rng.int(30, 150));
  return { start, end, due, completed };
}

/** The planned progress a task's status and plan suggest, in steps of 5. */
function targetProgress(b: SampleBuilder, s: Scenario, expected: number | null): number {
  const { rng } = b;
  if (s.status === status.pending) return 0;
  if (s.status === status.completed) return 100;
  if (s.status === status.cancelled) return rng.int(0, 12) * 5;
  // Without a plan there is no expected value, so one is drawn. An expected value of 0 is kept,
  // because `??` replaces only null and undefined.
  const base = expected ?? rng.int(15, 75);
  // Ordinary tasks end up between 22 points behind and 8 ahead of plan; those marked as behind
  // lose 30 to 45 points.
  const shifted = base + (s.behind ? -rng.int(30, 45) : rng.int(-22, 8));
  // Rounds to a multiple of 5 and holds the result within 0 to 95, so that only completed tasks
  // show 100. A base of 63 with a shift of -10 gives 53, then 53 / 5 = 10.6, rounded to 11, and so
  // 55.
  return Math.min(95, Math.max(0, Math.round(shifted / 5) * 5));
}

function milestoneSteps(b: SampleBuilder, s: Scenario, target: number): Step[] {
  // A scripted list is used as written and the target is ignored; the copy keeps the shared script
  // from being changed through the result.
  if (typeof s.milestones !== 'number') return [...s.milestones];
  const count = s.milestones;
  if (s.status === status.completed) return Array<Step>(count).fill('C');
  if (s.status === status.pending) return Array<Step>(count).fill('P');
  // Turns the target into whole milestones. A target of 60 with 3 milestones gives 1.8, so one is
  // done and 0.8 is left over.
  const done = Math.min(count, Math.floor((target / 100) * count));
  const rest = (target / 100) * count - done;
  const steps: Step[] = Array<Step>(done).fill('C');
  // A leftover of a quarter or more means that work on the next milestone has begun; a smaller one
  // leaves it to a 30% chance. In the example above, 0.8 makes the list C, I, P. The count check
  // also keeps a task with no milestones from getting one.
  if (done < count && (rest >= 0.25 || b.rng.chance(0.3))) steps.push('I');
  while (steps.length < count) steps.push('P');
  return steps;
}

const STEP_CODES: Readonly<Record<Step, string>> = {
  C: milestone.completed,
  I: milestone.inProgress,
  P: milestone.pending,
};

/**
 * Statuses under which work is being followed week by week. Pending, completed and cancelled tasks
 * get no reviews, even if a count is given.
 */
const REVIEWED = new Set([status.inProgress, status.atRisk, status.overdue, status.onHold]);

function pickOfficer(ctx: TaskContext, s: Scenario): Officer {
  const { rng } = ctx.b;
  if (s.officer === 'nobody') return rng.pick(ctx.unlinked);
  if (s.officer !== undefined) {
    // If the directorate has no officer linked to this username, the search gives undefined and
    // the weighted draw below takes over.
    const officer = ctx.dir.officers.find((o) => o.user === s.officer);
    if (officer) return officer;
  }
  return ctx.anyOfficer();
}

/**
 * Builds one task and then its dependent records. The order matters: dates give the expected
 * progress, that gives the milestones, these give the stored progress, and health comes last
 * because it is computed from the finished record.
 */
function addTask(ctx: TaskContext, serial: number, s: Scenario): void {
  const { b, dir } = ctx;
  const { rng, today } = b;
  const id = b.id('tasks.task', serial);
  // Category and priority cycle with the serial number instead of being drawn, so a long enough
  // run of tasks uses each value without relying on chance.
  const category = taskCategories[serial % taskCategories.length]!.value;
  const priorityCode = s.priority ?? taskPriorities[serial % taskPriorities.length]!.value;
  const officer = pickOfficer(ctx, s);
  // Mostly the officer's own branch. The other 15% pick from all branches, which can hit the same
  // one again.
  const branchKey = rng.chance(0.85) ? officer.branch : rng.pick(branches).key;

  const dates = taskDates(b, s);
  const plannedStart = dates.start && isoDate(dates.start);
  const plannedEnd = dates.end && isoDate(dates.end);
  // A temporary record with only the planned dates, since the full one cannot be built until the
  // progress derived from this value is known.
  const expected = expectedProgress(
    new TaskRec(id, { planned_start: plannedStart, planned_end: plannedEnd }),
    today,
  );
  const target = targetProgress(b, s, expected);
  const steps = milestoneSteps(b, s, target);
  // With milestones, the stored figure is recomputed from their states, so it agrees with them
  // even where the target does not. The target is stored as it is only for a task without
  // milestones.
  const progress = steps.length > 0 ? progressFromMilestones(steps.map((step) => STEP_CODES[step]))! : target;

  let actualStart: Date | null = null;
  if (s.status !== status.pending) {
    // Work cannot have started after the completion or, for an open task, after today.
    const latest = dates.completed ?? today;
    // Follows the planned start with a delay of up to 5 days, cut off at `latest`. A task with no
    // plan, or whose planned start is still ahead, gets a start 10 to 60 days before `latest`
    // instead.
    actualStart =
      dates.start && dates.start.getTime() <= latest.getTime()
        ? minDay(addDays(dates.start, rng.int(0, 5)), latest)
        : addDays(latest, -rng.int(10, 60));
  }

  const createdFrom = dates.start ?? actualStart ?? dates.due ?? today;
  // The record is created 3 to 30 days before the earliest known date, but at least one day ago. A
  // start 14 days ahead with a draw of 5 gives -9, which becomes 1.
  const createdAgo = Math.max(1, daysBetween(createdFrom, today) + rng.int(3, 30));
  const data: JsonMap = {
    serial_no: serial,
    title: fillTitle(rng.pick(TITLES[category]!), b),
    description: rng.pick(DESCRIPTIONS),
    category,
    priority: priorityCode,
    status: s.status,
    health: '',
    health_is_manual: s.manualHealth !== undefined,
    progress,
    officer: officer.id,
    branch: dir.branches.get(branchKey)!,
    planned_start: plannedStart,
    planned_end: plannedEnd,
    actual_start: actualStart && isoDate(actualStart),
    due_date: dates.due && isoDate(dates.due),
    completed_date: dates.completed && isoDate(dates.completed),
    is_recurring: s.recurrence !== undefined,
    recurrence_label: s.recurrence ?? '',
    show_in_calendar: s.hiddenFromCalendar !== true,
    created: '',
    updated: '',
  };
  // Set after the object is complete, because the rule reads its other fields. A manual rating
  // replaces the computed one without changing anything else.
  data['health'] = s.manualHealth ?? computeHealth(new TaskRec(id, data), today);
  // Drawn here rather than in the callback, so its place in the random stream does not depend on
  // when the builder calls back.
  const createdMinutes = rng.int(0, 600);
  // The change time is known only when the callback runs. Both stamps derive from it, which keeps
  // the creation before the last update.
  b.add('tasks.task', id, data, (modified) => {
    data['updated'] = isoUtc(modified);
    data['created'] = stampBefore(modified, createdAgo, createdMinutes);
  });

  addMilestones(ctx, serial, id, s, steps, category, actualStart ?? dates.start, dates.completed);
  addReviews(ctx, serial, id, s, actualStart);
  addExtras(ctx, serial, id, s, officer);
}

function addMilestones(
  ctx: TaskContext,
  serial: number,
  taskId: string,
  s: Scenario,
  steps: readonly Step[],
  category: string,
  from: Date | null,
  completed: Date | null,
): void {
  const { b } = ctx;
  const names = MILESTONE_NAMES[category]!;
  const until = completed ?? b.today;
  // Only reached when the task has neither an actual nor a planned start; a window of 60 days then
  // stands in for it.
  const first = from ?? addDays(until, -60);
  // A planned start in the future would give a negative span, so it is held at 0.
  const span = Math.max(0, daysBetween(first, until));
  let attachmentDue = s.milestoneAttachment === true;
  steps.forEach((step, j) => {
    // Each task owns eight consecutive numbers, so ids do not collide as long as it has no more
    // than eight milestones. Task 5 uses 40 to 47 and task 6 starts at 48.
    const id = b.id('tasks.milestone', serial * 8 + j);
    const done = step === 'C';
    // Spreads the completion dates evenly and in order, leaving room at the end. With a span of 40
    // days and 4 milestones, the first is done on day 8 and the second on day 16.
    const completedOn = done ? addDays(first, Math.round((span * (j + 1)) / (steps.length + 1))) : null;
    b.add('tasks.milestone', id, {
      task: taskId,
      name: names[j % names.length]!,
      order: j + 1,
      status: STEP_CODES[step],
      completed_on: completedOn && isoDate(completedOn),
    });
    // With the flag set, the first completed milestone gets the attachment and the flag is then
    // cleared. If the scenario says nothing, each completed milestone has a 1.5% chance, so one
    // task can have several.
    if (done && (attachmentDue || (s.milestoneAttachment === undefined && b.rng.chance(0.015)))) {
      attachmentDue = false;
      addAttachment(ctx, 'tasks.milestoneattachment', b.id('tasks.milestoneattachment', serial * 8 + j), {
        milestone: id,
      });
    }
  });
}

function addReviews(
  ctx: TaskContext,
  serial: number,
  taskId: string,
  s: Scenario,
  actualStart: Date | null,
): void {
  const { b } = ctx;
  const { rng } = b;
  if (!REVIEWED.has(s.status) || actualStart === null) return;
  const count = s.reviews ?? (rng.chance(0.18) ? rng.int(1, 3) : 0);
  const thisMonday = mondayOf(b.today);
  const firstMonday = mondayOf(actualStart);
  // A random task may still lack this week's review, as if it had not been written yet; scripted
  // ones begin with the current week so that their count is predictable.
  const skip = s.reviews === undefined ? rng.int(0, 1) : 0;
  for (let j = 0; j < count; j++) {
    // Goes back one week at a time, so no two reviews of a task share a week. From Monday 10 March
    // 2025 with nothing skipped, the third review is for 24 February.
    const week = addDays(thisMonday, -7 * (skip + j));
    // Weeks only get older from here, so the loop can stop at the first one before the task began.
    if (week.getTime() < firstMonday.getTime()) break;
    b.add('tasks.weeklyreview', b.id('tasks.weeklyreview', serial * 8 + j), {
      task: taskId,
      week_of: isoDate(week),
      last_week: rng.pick(LAST_WEEK),
      this_week: rng.pick(THIS_WEEK),
      next_week: rng.pick(NEXT_WEEK),
    });
  }
}

function addExtras(ctx: TaskContext, serial: number, taskId: string, s: Scenario, officer: Officer): void {
  const { b, dir } = ctx;
  const { rng } = b;
  const attachments = s.attachments ?? (rng.chance(0.03) ? 1 : 0);
  for (let j = 0; j < attachments; j++) {
    // Leaves room for four attachments per task before the numbers would run into those of the
    // next task.
    addAttachment(ctx, 'tasks.taskattachment', b.id('tasks.taskattachment', serial * 4 + j), {
      task: taskId,
    });
  }
  const keyActions = s.keyActions ?? (rng.chance(0.02) ? rng.int(2, 3) : 0);
  for (let j = 0; j < keyActions; j++) {
    // The text index moves on with j: task 4 starts at entry 4, then takes 5, then wraps round to
    // 0. The first action counts as done unless the task is still pending.
    b.add('tasks.keyaction', b.id('tasks.keyaction', serial * 8 + j), {
      task: taskId,
      description: KEY_ACTIONS[(serial + j) % KEY_ACTIONS.length]!,
      order: j + 1,
      is_done: j === 0 && s.status !== status.pending,
    });
  }
  if (rng.chance(0.02)) {
    // Officers without an account cannot write a note, so the user 'ranand' stands in for them and
    // must exist in the directorate.
    const author = (officer.user && dir.users.get(officer.user)) ?? dir.users.get('ranand')!;
    const data: JsonMap = { task: taskId, user: author, note: rng.pick(ACTIVITY), created: '' };
    // At most one note per task, so the serial number alone is enough to number it.
    b.add('tasks.taskactivity', b.id('tasks.taskactivity', serial), data, (modified) => {
      data['created'] = isoUtc(modified);
    });
  }
}

/**
 * Adds an attachment record of `label` ("tasks.taskattachment" and its two siblings) under `parent`
 * (its parent key and id). Its file is set once the file pool exists.
 */
export function addAttachment(
  ctx: { readonly b: SampleBuilder; readonly attachments: AttachmentSlot[] },
  label: string,
  id: string,
  parent: JsonMap,
): void {
  const { b } = ctx;
  // Between 5 minutes and 3 days before the record's change time, drawn now so that the callback
  // itself uses no random numbers.
  const minutesBefore = b.rng.int(5, 72 * 60);
  // `file` stays null until the slot pushed below is given its contents; `uploaded` is set by the
  // callback.
  const data: JsonMap = { ...parent, file: null, uploaded: '' };
  // "tasks.taskattachment" → "task_attachments", as the web system names its upload folders.
  ctx.attachments.push({ data, folder: label.slice('tasks.'.length).replace('attachment', '_attachments') });
  b.add(label, id, data, (modified) => {
    data['uploaded'] = stampBefore(modified, 0, minutesBefore);
  });
}

/** Adds `count` tasks, numbered from 1, with everything that hangs off them. */
export function addTasks(
  b: SampleBuilder,
  dir: Directorate,
  count: number,
  attachments: AttachmentSlot[],
): void {
  // Made once for the whole run, so the weighted picker builds its running totals a single time
  // and each task then needs only a quick search.
  const ctx: TaskContext = {
    b,
    dir,
    attachments,
    anyOfficer: b.rng.weightedPicker(dir.officers.map((o) => [o, o.weight] as const)),
    unlinked: dir.officers.filter((o) => o.user === null),
  };
  // Serial 1 takes script entry 0, and random plans begin once the script runs out. A count below
  // SCRIPTED_TASKS uses only the first entries, so it may not cover all codes.
  for (let serial = 1; serial <= count; serial++) {
    addTask(ctx, serial, SCRIPT[serial - 1] ?? randomScenario(b));
  }
}
