import { describe, expect, it } from 'vitest';
import {
  AttachmentRec,
  BranchRec,
  DecisionRec,
  DirectorateRec,
  FileRef,
  healthLevels,
  milestoneStatuses,
  MilestoneRec,
  noteColors,
  NoteRec,
  NoticeRec,
  OfficerRec,
  RankRec,
  Rec,
  RoleRec,
  TaskRec,
  UserRec,
  WeeklyReviewRec,
  choiceOf,
  colorFromHex,
  taskCategories,
  taskPriorities,
  taskStatuses,
  type DataMap,
  type JsonValue,
} from './models';

const MISSING = Symbol('missing');
type Held = JsonValue | typeof MISSING;

/** A record whose key "k" holds `value` (or that has no keys at all). */
const holding = (value: Held): Rec => new Rec('r', value === MISSING ? {} : { k: value });

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('Rec readers', () => {
  it.each<[string, Held, string]>([
    ['text', 'abc', 'abc'],
    ['empty text', '', ''],
    ['whole number', 42, '42'],
    ['negative number', -7, '-7'],
    ['fraction', 2.5, '2.5'],
    ['whole number past 1e21', 1e21, '1000000000000000000000'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['missing key', MISSING, ''],
    ['list', [1, 'a'], '[1,"a"]'],
    ['object', { a: 1 }, '{"a":1}'],
  ])('str of %s', (_, value, expected) => {
    expect(holding(value).str('k')).toBe(expected);
  });

  it.each<[Held, number]>([
    [42, 42],
    [42.9, 42],
    [-42.9, -42],
    [-0.5, 0],
    ['42', 42],
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['+5', 5],
    ['007', 7],
    ['x', 0],
    ['4.2', 0],
    ['42abc', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['9'.repeat(400), 0],
    [true, 0],
    [[5], 0],
    [{ v: 5 }, 0],
    [null, 0],
    [MISSING, 0],
  ])('integer of %j is %d', (value, expected) => {
    // toBe tells 0 from −0.
    expect(holding(value).integer('k')).toBe(expected);
  });

  it.each<[Held, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [MISSING, false],
    [{}, false],
  ])('flag of %j is %s', (value, expected) => {
    expect(holding(value).flag('k')).toBe(expected);
  });

  it.each<[Held, string | null]>([
    ['9f1c', '9f1c'],
    ['', ''],
    [5, null],
    [true, null],
    [['9f1c'], null],
    [null, null],
    [MISSING, null],
  ])('ref of %j is %j', (value, expected) => {
    expect(holding(value).ref('k')).toBe(expected);
  });

  it.each<[Held, Date | null]>([
    ['2024-03-05T10:00:00Z', day(2024, 3, 5)],
    ['2024-03-05T23:30:00-05:00', day(2024, 3, 5)],
    ['2024-03-05', day(2024, 3, 5)],
    ['2024-3-5', null],
    ['05.03.2024', null],
    [20240305, null],
    [null, null],
    [MISSING, null],
  ])('date of %j', (value, expected) => {
    expect(holding(value).date('k')).toEqual(expected);
  });

  it.each<[Held, { ms: number; us: number } | null]>([
    ['2024-03-05T14:07:09.123456+00:00', { ms: Date.UTC(2024, 2, 5, 14, 7, 9, 123), us: 456 }],
    ['2024-03-05T14:07:09.123Z', { ms: Date.UTC(2024, 2, 5, 14, 7, 9, 123), us: 0 }],
    ['2024-03-05T14:07:09', { ms: new Date(2024, 2, 5, 14, 7, 9).getTime(), us: 0 }],
    ['', null],
    ['yesterday', null],
    [1709647629, null],
    [MISSING, null],
  ])('stamp of %j', (value, expected) => {
    expect(holding(value).stamp('k')).toEqual(expected);
  });

  it('finds only the keys a map has itself', () => {
    const empty = new Rec('r', {});
    expect(empty.str('constructor')).toBe('');
    expect(empty.str('toString')).toBe('');
    expect(empty.integer('__proto__')).toBe(0);
    expect(empty.ref('hasOwnProperty')).toBeNull();
    expect(empty.flag('valueOf')).toBe(false);
    expect(new TaskRec('t', {}).showInCalendar).toBe(true);
    expect(new NoteRec('n', {}).sharedWith).toEqual([]);

    const inherited = new TaskRec(
      't',
      Object.create({ title: 'x', serial_no: 5, show_in_calendar: false }) as DataMap,
    );
    expect([inherited.title, inherited.serialNo, inherited.showInCalendar]).toEqual(['', 0, true]);

    // JSON.parse makes "__proto__" an ordinary own key, which the readers then do find.
    const own = new Rec('r', JSON.parse('{"__proto__": "x", "constructor": 3}') as DataMap);
    expect(own.str('__proto__')).toBe('x');
    expect(own.integer('constructor')).toBe(3);
  });

  it('reads a data map that is not an object as empty', () => {
    for (const data of [[], ['a'], null, 'text']) {
      const rec = new TaskRec('t', data as unknown as DataMap);
      expect([rec.title, rec.serialNo, rec.officerId, rec.dueDate, rec.updated, rec.showInCalendar]).toEqual([
        '',
        0,
        null,
        null,
        null,
        true,
      ]);
    }
  });
});

// Each view with a record whose every key holds its own value, so a property reading the wrong key shows.
describe('views read their keys', () => {
  const stamp = '2024-03-05T14:07:09.000001+00:00';
  const instant = { ms: Date.UTC(2024, 2, 5, 14, 7, 9), us: 1 };

  it.each<[string, Rec, Record<string, unknown>]>([
    [
      'UserRec',
      new UserRec('u', {
        username: 'jdoe',
        first_name: 'John',
        last_name: 'Doe',
        designation: 'SO1',
        is_active: true,
        is_superuser: false,
        password: 'pbkdf2_sha256$1$s$h',
        role: 'r1',
        rank: 'k1',
        branch: 'b1',
      }),
      {
        username: 'jdoe',
        firstName: 'John',
        lastName: 'Doe',
        fullName: 'John Doe',
        designation: 'SO1',
        display: 'SO1 John Doe',
        initials: 'JD',
        isActive: true,
        isSuperuser: false,
        passwordHash: 'pbkdf2_sha256$1$s$h',
        roleId: 'r1',
        rankId: 'k1',
        branchId: 'b1',
      },
    ],
    [
      'RoleRec',
      new RoleRec('r', { name: 'Planner', can_manage_all_tasks: false, can_manage_own_tasks: true }),
      { name: 'Planner', canManageAllTasks: false, canManageOwnTasks: true },
    ],
    ['RankRec', new RankRec('k', { name: 'Major' }), { name: 'Major' }],
    [
      'BranchRec',
      new BranchRec('b', { name: 'Logistics', abbreviation: 'LOG' }),
      { name: 'Logistics', abbreviation: 'LOG', short: 'LOG' },
    ],
    [
      'DirectorateRec',
      new DirectorateRec('d', {
        name: 'North',
        short_code: 'NTH',
        date_format: 'd/m/Y',
        login_heading: 'Welcome',
        login_subtitle: 'Sign in',
        motto_words: 'Honour, , Valour ,Skill',
      }),
      {
        name: 'North',
        shortCode: 'NTH',
        dateFormat: 'd/m/Y',
        loginHeading: 'Welcome',
        loginSubtitle: 'Sign in',
        motto: ['Honour', 'Valour', 'Skill'],
      },
    ],
    [
      'OfficerRec',
      new OfficerRec('o', { user: 'u1', label: 'SO2 Ops', full_name: 'Ann Cole' }),
      { userId: 'u1', label: 'SO2 Ops', fullName: 'Ann Cole' },
    ],
    [
      'TaskRec',
      new TaskRec('t', {
        serial_no: 17,
        title: 'Refit',
        status: 'AT_RISK',
        priority: 'HIGH',
        health: 'AMBER',
        health_is_manual: true,
        progress: 35,
        category: 'EQUIPMENT',
        officer: 'o1',
        branch: 'b1',
        due_date: '2024-06-30',
        planned_start: '2024-01-02',
        planned_end: '2024-06-01',
        actual_start: '2024-01-03',
        completed_date: '2024-06-04',
        is_recurring: true,
        recurrence_label: 'Every month',
        updated: stamp,
        show_in_calendar: false,
      }),
      {
        serialNo: 17,
        title: 'Refit',
        status: 'AT_RISK',
        priority: 'HIGH',
        health: 'AMBER',
        healthIsManual: true,
        progress: 35,
        category: 'EQUIPMENT',
        officerId: 'o1',
        branchId: 'b1',
        dueDate: day(2024, 6, 30),
        plannedStart: day(2024, 1, 2),
        plannedEnd: day(2024, 6, 1),
        actualStart: day(2024, 1, 3),
        completedDate: day(2024, 6, 4),
        isRecurring: true,
        recurrenceLabel: 'Every month',
        updated: instant,
        showInCalendar: false,
      },
    ],
    [
      'MilestoneRec',
      new MilestoneRec('m', {
        task: 't1',
        name: 'Design',
        order: 2,
        status: 'IN_PROGRESS',
        completed_on: '2024-02-29',
      }),
      { taskId: 't1', name: 'Design', order: 2, status: 'IN_PROGRESS', completedOn: day(2024, 2, 29) },
    ],
    [
      'WeeklyReviewRec',
      new WeeklyReviewRec('w', {
        task: 't1',
        week_of: '2024-03-04',
        last_week: 'Ordered parts',
        this_week: 'Fitting',
        next_week: 'Testing',
      }),
      {
        taskId: 't1',
        weekOf: day(2024, 3, 4),
        lastWeek: 'Ordered parts',
        thisWeek: 'Fitting',
        nextWeek: 'Testing',
      },
    ],
    [
      'NoteRec',
      new NoteRec('n', {
        title: 'Brief',
        description: 'Room 4',
        date: '2024-03-07',
        start_time: '09:30:00',
        end_time: '10:15:00',
        color: '#33B679',
        visibility: 'SPECIFIC',
        shared_with: ['u2', 'u3'],
        owner: 'u1',
      }),
      {
        title: 'Brief',
        description: 'Room 4',
        noteDate: day(2024, 3, 7),
        startTime: '09:30',
        endTime: '10:15',
        color: '#33B679',
        visibility: 'SPECIFIC',
        sharedWith: ['u2', 'u3'],
        ownerId: 'u1',
      },
    ],
    [
      'NoticeRec',
      new NoticeRec('c', {
        title: 'Leave',
        message: 'Submit by Friday',
        audience: 'ALL',
        author: 'u1',
        created: stamp,
      }),
      { title: 'Leave', message: 'Submit by Friday', audience: 'ALL', authorId: 'u1', created: instant },
    ],
    [
      'DecisionRec',
      new DecisionRec('x', {
        subject: 'Budget',
        decision: 'Approved',
        reference: 'DEC/7',
        remarks: 'With conditions',
        date: '2024-01-15',
        branch: 'b2',
      }),
      {
        subject: 'Budget',
        decision: 'Approved',
        reference: 'DEC/7',
        remarks: 'With conditions',
        decidedOn: day(2024, 1, 15),
        branchId: 'b2',
      },
    ],
    [
      'AttachmentRec',
      new AttachmentRec('a', {
        file: { name: 'attachments/2024/plan.pdf', sha256: 'ab', size: 10 },
        uploaded: stamp,
      }),
      { file: new FileRef('attachments/2024/plan.pdf', 'ab', 10), uploaded: instant },
    ],
  ])('%s', (_, view, expected) => {
    const read = Object.fromEntries(Object.keys(expected).map((name) => [name, view[name as keyof Rec]]));
    expect(read).toEqual(expected);
  });

  it('give their fallbacks for an empty record', () => {
    const user = new UserRec('u', {});
    expect([user.fullName, user.display, user.initials, user.roleId]).toEqual(['', '', '?', null]);
    const directorate = new DirectorateRec('d', {});
    expect([directorate.name, directorate.motto]).toEqual(['Brenmark Directorate', []]);
    const task = new TaskRec('t', {});
    expect([
      task.serialNo,
      task.status,
      task.healthIsManual,
      task.dueDate,
      task.updated,
      task.showInCalendar,
    ]).toEqual([0, '', false, null, null, true]);
    const note = new NoteRec('n', {});
    expect([note.startTime, note.endTime, note.sharedWith, note.ownerId]).toEqual(['', '', [], null]);
    expect(new AttachmentRec('a', {}).file).toBeNull();
  });

  // Every property of every view, over records whose every key holds the same odd value: none throws,
  // and every number read is finite.
  const views = [
    UserRec,
    RoleRec,
    RankRec,
    BranchRec,
    DirectorateRec,
    OfficerRec,
    TaskRec,
    MilestoneRec,
    WeeklyReviewRec,
    NoteRec,
    NoticeRec,
    DecisionRec,
    AttachmentRec,
  ];
  const oddValues: JsonValue[] = [
    null,
    true,
    -1.5,
    1e308,
    '',
    '  ',
    'NaN',
    '9'.repeat(400),
    [],
    [null],
    {},
    { name: 5 },
  ];
  it.each<[JsonValue]>(oddValues.map((odd) => [odd]))('survive every key holding %j', (odd) => {
    // A map that answers every key with `odd`, whatever the key.
    const everyKey = new Proxy<DataMap>(
      {},
      {
        getOwnPropertyDescriptor: () => ({
          value: odd,
          writable: true,
          enumerable: true,
          configurable: true,
        }),
        get: () => odd,
      },
    );
    for (const View of views) {
      const view = new View('v', everyKey);
      for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(View.prototype))) {
        if (!descriptor.get) continue;
        const value: unknown = view[name as keyof typeof view];
        if (typeof value === 'number') expect(Number.isFinite(value), `${View.name}.${name}`).toBe(true);
      }
    }
  });
});

describe('UserRec names', () => {
  it.each<[string, DataMap, string, string]>([
    [
      'designation before the name',
      { first_name: 'Ann', last_name: '', designation: 'SO2 Plans' },
      'SO2 Plans Ann',
      'A',
    ],
    ['designation without names', { username: 'ann', designation: 'SO2 Plans' }, 'SO2 Plans', 'A'],
    ['full name only', { username: 'acole', first_name: 'Ann', last_name: 'Cole' }, 'Ann Cole', 'AC'],
    ['last name only', { username: 'cole', last_name: 'Cole' }, 'Cole', 'C'],
    ['no names', { username: 'jdoe' }, 'jdoe', 'J'],
    ['three words, lower case', { first_name: 'ann b', last_name: 'cole' }, 'ann b cole', 'AC'],
    [
      'runs of white space',
      { first_name: '  ann\t\t', last_name: ' van  der   berg ' },
      'ann\t\t  van  der   berg',
      'AB',
    ],
    ['username of two words', { username: 'mary jane' }, 'mary jane', 'MJ'],
    ['nothing at all', { username: '', first_name: '', last_name: '' }, '', '?'],
    ['white space only', { username: ' \t ' }, ' \t ', '?'],
    ['letters beyond the BMP', { first_name: '𝒜nn', last_name: 'Öz' }, '𝒜nn Öz', '𝒜Ö'],
  ])('%s', (_, data, display, initials) => {
    const user = new UserRec('u', data);
    expect(user.display).toBe(display);
    expect(user.initials).toBe(initials);
  });
});

describe('small view rules', () => {
  it.each<[Held, boolean]>([
    [MISSING, true],
    [null, true],
    [true, true],
    ['false', true],
    [0, true],
    [false, false],
  ])('showInCalendar over %j is %s', (value, expected) => {
    const data: DataMap = value === MISSING ? {} : { show_in_calendar: value };
    expect(new TaskRec('t', data).showInCalendar).toBe(expected);
  });

  it.each<[JsonValue, string[]]>([
    [
      ['a', 3, 'b'],
      ['a', 'b'],
    ],
    [
      ['a', null, ['b'], { c: 'd' }, ''],
      ['a', ''],
    ],
    ['a,b', []],
    [{ 0: 'a' }, []],
    [null, []],
  ])('sharedWith over %j', (value, expected) => {
    expect(new NoteRec('n', { shared_with: value }).sharedWith).toEqual(expected);
  });

  it.each<[Held, string]>([
    ['09:30:00', '09:30'],
    ['09:30', '09:30'],
    ['9:5', '9:5'],
    ['', ''],
    [930, '930'],
    [MISSING, ''],
  ])('startTime and endTime over %j are %j', (value, expected) => {
    const note = new NoteRec('n', value === MISSING ? {} : { start_time: value, end_time: value });
    expect([note.startTime, note.endTime]).toEqual([expected, expected]);
  });

  it.each<[DataMap, string]>([
    [{ name: 'Logistics', abbreviation: 'LOG' }, 'LOG'],
    [{ name: 'Logistics', abbreviation: '' }, 'Logistics'],
    [{ name: 'Logistics' }, 'Logistics'],
  ])('BranchRec.short of %j', (data, expected) => {
    expect(new BranchRec('b', data).short).toBe(expected);
  });

  it.each<[DataMap, string, string[]]>([
    [{ name: '' }, 'Brenmark Directorate', []],
    [{ name: null, motto_words: ' , ,' }, 'Brenmark Directorate', []],
    [{ name: 'North', motto_words: 'Honour, , Valour ,Skill' }, 'North', ['Honour', 'Valour', 'Skill']],
    [{ name: 'North', motto_words: 'Duty' }, 'North', ['Duty']],
  ])('DirectorateRec name and motto of %j', (data, name, motto) => {
    const directorate = new DirectorateRec('d', data);
    expect(directorate.name).toBe(name);
    expect(directorate.motto).toEqual(motto);
  });
});

describe('FileRef', () => {
  it.each<[string, JsonValue | undefined, FileRef | null]>([
    [
      'a full object',
      { name: 'a/plan.pdf', sha256: 'ab12', size: 2048 },
      new FileRef('a/plan.pdf', 'ab12', 2048),
    ],
    ['a name only', { name: 'plan.pdf' }, new FileRef('plan.pdf', null, null)],
    ['a fractional size', { name: 'p', size: 10.9 }, new FileRef('p', null, 10)],
    ['wrong types beside the name', { name: 'p', sha256: 12, size: '2048' }, new FileRef('p', null, null)],
    ['an empty name', { name: '' }, new FileRef('', null, null)],
    ['a name that is not text', { name: 5, sha256: 'ab12' }, null],
    ['no name', { sha256: 'ab12' }, null],
    ['a list', [{ name: 'p' }], null],
    ['a text', 'plan.pdf', null],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('from %s', (_, value, expected) => {
    expect(FileRef.from(value)).toEqual(expected);
  });

  it.each([
    ['attachments/2024/plan.pdf', 'plan.pdf'],
    ['plan.pdf', 'plan.pdf'],
    ['a/b/', ''],
    ['', ''],
  ])('baseName of %j is %j', (name, expected) => {
    expect(new FileRef(name, null, null).baseName).toBe(expected);
  });
});

describe('choice tables', () => {
  it('offer their codes in picker order', () => {
    const codes = (table: readonly { value: string }[]) => table.map((entry) => entry.value);
    expect(codes(taskStatuses)).toEqual([
      'COMPLETED',
      'IN_PROGRESS',
      'PENDING',
      'AT_RISK',
      'OVERDUE',
      'ON_HOLD',
      'CANCELLED',
    ]);
    expect(codes(taskPriorities)).toEqual(['VERY_HIGH', 'HIGH', 'MEDIUM', 'LOW', 'ROUTINE']);
    expect(codes(healthLevels)).toEqual(['RED', 'AMBER', 'GREEN']);
    expect(codes(taskCategories)).toEqual([
      'EQUIPMENT',
      'TRAINING',
      'INFRASTRUCTURE',
      'PROCUREMENT',
      'ADMINISTRATION',
      'OPERATIONS',
    ]);
    expect(codes(milestoneStatuses)).toEqual(['PENDING', 'IN_PROGRESS', 'COMPLETED']);
    expect(noteColors.map((c) => c.label)).toEqual([
      'Blueberry',
      'Grape',
      'Basil',
      'Sage',
      'Banana',
      'Tangerine',
      'Flamingo',
      'Graphite',
    ]);
  });

  it('give each note colour code its own colour', () => {
    for (const entry of noteColors) {
      expect(entry.value).toMatch(/^#[0-9A-F]{6}$/);
      expect(colorFromHex(entry.value)).toBe(entry.color);
    }
  });

  it('are constant', () => {
    expect(Object.isFrozen(taskStatuses)).toBe(true);
    expect(Object.isFrozen(taskStatuses[0])).toBe(true);
  });
});

describe('choiceOf', () => {
  it.each([
    [
      taskStatuses,
      'AT_RISK',
      { value: 'AT_RISK', label: 'At Risk', color: 0xffc17817, description: 'Likely to miss the deadline' },
    ],
    [taskPriorities, 'MEDIUM', { value: 'MEDIUM', label: 'Med Pri', color: 0xfffdd835, description: '' }],
    [healthLevels, 'RED', { value: 'RED', label: 'At Risk', color: 0xffe53935, description: '' }],
    [
      taskCategories,
      'OPERATIONS',
      { value: 'OPERATIONS', label: 'Operations', color: 0xffef6c00, description: '' },
    ],
    [
      milestoneStatuses,
      'COMPLETED',
      { value: 'COMPLETED', label: 'Completed', color: 0xff2f7d4f, description: '' },
    ],
    [noteColors, '#F6BF26', { value: '#F6BF26', label: 'Banana', color: 0xfff6bf26, description: '' }],
  ])('finds a known code', (table, code, expected) => {
    expect(choiceOf(table, code)).toEqual(expected);
  });

  it.each([
    ['an unknown code', taskStatuses, 'BLOCKED', { value: 'BLOCKED', label: 'BLOCKED' }],
    ['a code in the wrong case', taskStatuses, 'completed', { value: 'completed', label: 'completed' }],
    ['a note colour in lower case', noteColors, '#f6bf26', { value: '#f6bf26', label: '#f6bf26' }],
    ['an empty code', healthLevels, '', { value: '', label: '' }],
    ['no code', healthLevels, null, { value: '', label: '—' }],
    ['no code (undefined)', taskPriorities, undefined, { value: '', label: '—' }],
  ])('shows %s as itself in grey', (_, table, code, shown) => {
    expect(choiceOf(table, code)).toEqual({ ...shown, color: 0xff8c8577, description: '' });
  });
});

describe('colorFromHex', () => {
  it.each<[string | null, number]>([
    ['#33b679', 0xff33b679],
    ['#33B679', 0xff33b679],
    ['#000000', 0xff000000],
    ['#FFFFFF', 0xffffffff],
    ['#aBcDeF', 0xffabcdef],
    ['33B679', 0xff4a86e8],
    ['#33B67', 0xff4a86e8],
    ['#33B6790', 0xff4a86e8],
    ['#33B679\n', 0xff4a86e8],
    [' #33B679', 0xff4a86e8],
    ['#GG0000', 0xff4a86e8],
    ['#+12345', 0xff4a86e8],
    ['', 0xff4a86e8],
    [null, 0xff4a86e8],
  ])('%j gives %i', (text, expected) => {
    expect(colorFromHex(text)).toBe(expected);
  });
});
