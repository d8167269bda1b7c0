// The calendar notes, the decision archive and the notices of the sample.

import { noteColors } from '../../src/model/choices';
import type { JsonMap } from '../../src/core/json';
import { isoDate, isoTime, isoUtc } from '../../src/core/instants';
import { stampBefore, type SampleBuilder } from './builder';
import { audiences, visibilities } from './codes';
import { branches, type Directorate, type Username } from './directorate';
import { addAttachment, type AttachmentSlot } from './tasks';

/** The first notes pair every colour with every visibility, and give each owner one of each. */
const SCRIPTED_NOTES = noteColors.length * visibilities.length;

const NOTE_TITLES = [
  'Branch heads meeting',
  'Range safety briefing',
  'Dentist',
  'Vehicle inspection',
  'Budget review',
  'Call with the fencing contractor',
  'Duty officer',
  'Fire drill',
  'Visit by the inspector',
  'Leave',
  'Stores count',
  'Lunch with the new SO3',
];
const NOTE_DESCRIPTIONS = [
  'Conference room B. Bring the latest figures.',
  'Take the updated risk assessment.',
  '',
  'Gate 2, with the transport NCO.',
  'Finance branch leads; agenda by e-mail.',
  'Remind them about the north corner.',
];

/** Adds the calendar notes: at least one of every colour and visibility, more for bigger registers. */
export function addNotes(b: SampleBuilder, dir: Directorate, tasks: number): void {
  const { rng } = b;
  // Active users only, so the loop never makes obrandt an owner or a recipient of a shared note;
  // his one note is added separately after it.
  const owners = dir.activeUserIds;
  const acole = dir.users.get('acole')!;
  // The larger of the two numbers, not their sum: 60 tasks ask for round(2.4) = 2 notes, so the
  // scripted number decides, and a register needs many tasks before random notes follow.
  const count = Math.max(SCRIPTED_NOTES, Math.round(tasks / 25));
  for (let i = 0; i < count; i++) {
    const scripted = i < SCRIPTED_NOTES;
    // Scripted notes go to the owners in runs of three, one run for each pass through the
    // visibilities: notes 0 to 2 belong to the first active user, notes 3 to 5 to the second,
    // wrapping round after the last.
    const owner = scripted ? owners[Math.floor(i / visibilities.length) % owners.length]! : rng.pick(owners);
    const visibility = scripted
      ? visibilities[i % visibilities.length]!
      : rng.weighted([
          ['PRIVATE', 40],
          ['EVERYONE', 35],
          ['SPECIFIC', 25],
        ] as const);
    let sharedWith: string[] = [];
    // Index 2 is the first scripted note with SPECIFIC, because that code stands third in
    // `visibilities`. The `i === 2` guarantee below depends on that order: with another code in
    // third place, note 2 would not enter this block.
    if (visibility === 'SPECIFIC') {
      // The owner is taken out first, so a note is never shared with the user who wrote it.
      const others = owners.filter((id) => id !== owner);
      sharedWith = rng.some(others, rng.int(1, 3));
      // The own-tasks officer always has a note shared with her by someone else.
      if (i === 2 && owner !== acole && !sharedWith.includes(acole)) sharedWith.push(acole);
    }
    // Counted in quarter hours from midnight: 7 * 4 = 28 quarters is 420 minutes, or 07:00, and 16
    // * 4 is 16:00. The length adds at most two hours, so a note ends by 18:00 and never runs past
    // midnight.
    const startMinutes = rng.int(7 * 4, 16 * 4) * 15;
    const endMinutes = startMinutes + rng.int(2, 8) * 15;
    // Drawn here and not in the finisher, which runs only in `stamp()`, after all records have
    // been added. Moving the draw would shift the random sequence and change the records that
    // follow for the same seed.
    const createdDays = rng.int(0, 20);
    const data: JsonMap = {
      owner,
      created: '',
      title: rng.pick(NOTE_TITLES),
      description: rng.pick(NOTE_DESCRIPTIONS),
      date: b.dayText(rng.int(-14, 35)),
      start_time: isoTime(Math.floor(startMinutes / 60), startMinutes % 60),
      end_time: isoTime(Math.floor(endMinutes / 60), endMinutes % 60),
      color: scripted ? noteColors[i % noteColors.length]!.value : rng.pick(noteColors).value,
      visibility,
      shared_with: sharedWith,
      updated: '',
    };
    // The finisher writes into the same `data` object that the row holds, so the empty `created`
    // and `updated` are filled in place. The extra 12 minutes keep `created` earlier than
    // `updated` even when `createdDays` is 0.
    b.add('tasks.calendarnote', b.id('tasks.calendarnote', i), data, (modified) => {
      data['created'] = stampBefore(modified, createdDays, 12);
      data['updated'] = isoUtc(modified);
    });
  }
  // A note left behind by a user who has since left: still shown to everyone.
  const leaver = dir.users.get('obrandt')!;
  const data: JsonMap = {
    owner: leaver,
    created: '',
    title: 'Handover of the signals cupboard keys',
    description: 'Keys are with the chief clerk.',
    date: b.dayText(-3),
    start_time: isoTime(9, 0),
    end_time: isoTime(9, 30),
    color: noteColors.at(-1)!.value,
    visibility: 'EVERYONE',
    shared_with: [],
    updated: '',
  };
  // The loop used the ids 0 to `count` - 1, so `count` is the next free number. Both stamps lie 40
  // days before the record's own change time, which stays recent like that of its neighbours.
  b.add('tasks.calendarnote', b.id('tasks.calendarnote', count), data, (modified) => {
    data['created'] = stampBefore(modified, 40);
    data['updated'] = stampBefore(modified, 40);
  });
}

interface NoticeSeed {
  title: string;
  message: string;
  /**
   * Null addresses everyone and leaves the recipient empty; a username gives the notice the
   * SPECIFIC audience.
   */
  to: Username | null;
  author: Username;
  daysAgo: number;
}

/**
 * Added in full whatever count is asked for, so the length of this list is the lower limit for
 * notices.
 */
const NOTICES: readonly NoticeSeed[] = [
  {
    title: 'Office closed on the public holiday',
    message: 'The headquarters is closed on Monday. The duty officer can be reached on the usual number.',
    to: null,
    author: 'hmarsh',
    daysAgo: 2,
  },
  {
    title: 'New task register procedure',
    message: 'From this month every task needs milestones and a weekly review by Friday noon.',
    to: null,
    author: 'ranand',
    daysAgo: 9,
  },
  {
    title: 'Fence contract: sign the handover',
    message: 'Please sign the handover certificate for the Kessel Barracks fence before the end of the week.',
    to: 'acole',
    author: 'ranand',
    daysAgo: 1,
  },
  {
    title: 'Registry audit next week',
    message: 'The audit team will look at the registry on Wednesday. Please have the files ready.',
    to: 'mlind',
    author: 'hmarsh',
    daysAgo: 4,
  },
  {
    title: 'Update the phones before the exercise',
    message: 'Import the latest update file on every phone before we deploy. No network in the field.',
    to: null,
    author: 'admin',
    daysAgo: 0,
  },
  {
    title: 'Range booking confirmed',
    message: 'Harrow Ridge range is booked for your course; transport leaves at 06:30.',
    to: 'pjanssen',
    author: 'ranand',
    daysAgo: 6,
  },
  {
    title: 'Return your laptop',
    message: 'Your account is closed. Please return the laptop and the access card to the signals office.',
    to: 'obrandt',
    author: 'admin',
    daysAgo: 30,
  },
];

const BULK_NOTICES = [
  'Weekly returns are due on Friday',
  'Parking at HQ Block C is closed for resurfacing',
  'Fire alarm test on Thursday at 10:00',
  'Updated leave form in the registry',
];

/**
 * Adds the notices: a few for everyone and a few for one user each, then one more per 1 000 tasks, or
 * as many more as make `count` when that is given.
 */
export function addNotices(
  b: SampleBuilder,
  dir: Directorate,
  tasks: number,
  count: number | null = null,
): void {
  const { rng } = b;
  const seeds: NoticeSeed[] = [...NOTICES];
  const usernames: readonly Username[] = ['acole', 'pjanssen', 'mlind', 'ranand', 'hmarsh'];
  // With seven scripted notices, a `count` of 10 adds three more and a `count` of 3 adds none,
  // leaving seven. Without a `count`, 2 500 tasks add two, for nine in all.
  const bulk = count === null ? Math.floor(tasks / 1000) : Math.max(0, count - NOTICES.length);
  for (let i = 0; i < bulk; i++) {
    seeds.push({
      title: rng.pick(BULK_NOTICES),
      message: 'Details are on the notice board and in the registry.',
      to: rng.chance(0.3) ? rng.pick(usernames) : null,
      author: rng.pick(['hmarsh', 'ranand', 'admin'] as const),
      daysAgo: rng.int(0, 60),
    });
  }
  // Ids follow the position in `seeds`. The scripted notices come first, so they keep their ids
  // for a given seed however many others follow.
  seeds.forEach((seed, i) => {
    const data: JsonMap = {
      title: seed.title,
      message: seed.message,
      audience: seed.to === null ? audiences[0] : audiences[1],
      recipient: seed.to === null ? null : dir.users.get(seed.to)!,
      author: dir.users.get(seed.author)!,
      created: '',
    };
    // Moves the creation time back by up to ten more hours, so a notice with `daysAgo` 0 may still
    // date from the previous day.
    const minutes = rng.int(0, 600);
    b.add('tasks.notice', b.id('tasks.notice', i), data, (modified) => {
      data['created'] = stampBefore(modified, seed.daysAgo, minutes);
    });
  });
}

const DECISIONS: readonly (readonly [subject: string, decision: string])[] = [
  ['Replacement of the perimeter fence', 'Approved in two phases; phase one to start this quarter.'],
  [
    'Use of Harrow Ridge range by other units',
    'Allowed on weekends only, booked through the training branch.',
  ],
  ['Vehicle fleet reduction', 'Five utility vehicles to be returned to the central pool.'],
  ['Working hours during the summer', 'Core hours 07:30 to 13:30 from June to August.'],
  ['Laptop refresh', 'Deferred to next financial year; repairs continue under the current contract.'],
  ['Weekly review deadline', 'Reviews are due by Friday noon for every open task.'],
  ['Catering contract', 'Extended by six months while the new tender runs.'],
  ['Medical section relocation', 'Moves to Block A after the refurbishment.'],
];
const REMARKS = [
  '',
  'Minutes filed in the registry.',
  'To be reviewed in six months.',
  'Dissent recorded by FIN.',
];

/** Adds the decision archive: at least eight decisions, one per 40 tasks beyond that unless `wanted` is given. */
export function addDecisions(
  b: SampleBuilder,
  dir: Directorate,
  tasks: number,
  attachments: AttachmentSlot[],
  wanted: number | null = null,
): void {
  const { rng } = b;
  // A total, not an addition to the eight: 60 tasks give round(1.5) = 2 and so eight decisions,
  // 800 tasks give 20. A `wanted` of 0 also ends at eight.
  const count = Math.max(DECISIONS.length, wanted ?? Math.round(tasks / 40));
  for (let i = 0; i < count; i++) {
    const [subject, decision] = DECISIONS[i % DECISIONS.length]!;
    // The fourth decision has no date and the sixth no branch, so both empty cases occur in every
    // sample. The undated one takes the year in its reference from today.
    const decided = i === 3 ? null : b.day(-rng.int(3, 540));
    const branch = i === 5 ? null : dir.branches.get(rng.pick(branches).key)!;
    const id = b.id('tasks.decisionarchive', i);
    // Subjects repeat after eight decisions and then carry a round number: index 8 becomes
    // "Replacement of the perimeter fence (2)", with a reference ending in 009. The reference
    // number runs through the whole archive and does not restart each year.
    b.add('tasks.decisionarchive', id, {
      subject: i < DECISIONS.length ? subject : `${subject} (${Math.floor(i / DECISIONS.length) + 1})`,
      decision,
      reference: `BMD/DEC/${(decided ?? b.today).getFullYear()}/${String(i + 1).padStart(3, '0')}`,
      remarks: i === 0 ? REMARKS[1]! : rng.pick(REMARKS),
      date: decided && isoDate(decided),
      branch,
    });
    // Two files for the first decision and one each for the next two, so attachments exist at any
    // size; later decisions have one in about three cases out of ten.
    const files = i === 0 ? 2 : i < 3 || rng.chance(0.3) ? 1 : 0;
    // Each decision reserves four attachment numbers: decision 0 uses 0 and 1, decision 1 uses 4.
    // More than four files for one decision would run into the ids of the next.
    for (let j = 0; j < files; j++) {
      addAttachment(
        { b, attachments },
        'tasks.decisionattachment',
        b.id('tasks.decisionattachment', i * 4 + j),
        {
          decision: id,
        },
      );
    }
  }
}
