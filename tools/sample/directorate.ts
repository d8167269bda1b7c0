// The sample directorate: its settings record, ranks, branches, roles, the users people log in as (with
// real Django password hashes) and the officers in charge of tasks.

import { pbkdf2 } from 'node:crypto';
import { promisify } from 'node:util';
import type { JsonMap } from '../../src/core/json';
import type { SampleBuilder } from './builder';
import { stampBefore } from './builder';

const pbkdf2Async = promisify(pbkdf2);

/** What a user may do with tasks, in the words the More page uses. */
type AccessLevel = 'All tasks' | 'Own tasks only' | 'Nothing (read-only)';

/** A user of the sample whose password is printed. */
export interface SampleUser {
  readonly username: string;
  readonly password: string;
  /** The name the app shows: designation and full name, or the full name alone. */
  readonly displayName: string;
  /** The role's name; empty for a user without a role. */
  readonly role: string;
  readonly access: AccessLevel;
  readonly active: boolean;
  readonly superuser: boolean;
}

/** Django's current iteration count for "pbkdf2_sha256". */
export const PASSWORD_ITERATIONS = 1_000_000;

const directorateSettings = {
  name: 'Brenmark Directorate',
  short_code: 'BMD',
  date_format: 'd/m/Y',
  login_heading: 'Brenmark Directorate',
  login_subtitle: 'Task Register · Planning and Coordination',
  motto_words: 'Foresight, Resolve, Delivery',
} as const satisfies JsonMap;

const ranks = [
  'Brigadier',
  'Colonel',
  'Lieutenant Colonel',
  'Major',
  'Captain',
  'Lieutenant',
  'Warrant Officer Class 1',
  'Sergeant',
  'Civilian',
] as const;
type Rank = (typeof ranks)[number];

/** Branches in their display order; Medical has no abbreviation and shows its name instead. */
export const branches = [
  { key: 'OPS', name: 'Operations', abbreviation: 'OPS', order: 10 },
  { key: 'PLANS', name: 'Plans and Policy', abbreviation: 'PLANS', order: 20 },
  { key: 'LOG', name: 'Logistics', abbreviation: 'LOG', order: 30 },
  { key: 'TRG', name: 'Training', abbreviation: 'TRG', order: 40 },
  { key: 'SIG', name: 'Signals and IT', abbreviation: 'SIG', order: 50 },
  { key: 'FIN', name: 'Finance and Procurement', abbreviation: 'FIN', order: 60 },
  { key: 'WKS', name: 'Works and Estates', abbreviation: 'WKS', order: 70 },
  { key: 'ADMIN', name: 'Administration', abbreviation: 'ADMIN', order: 80 },
  { key: 'MED', name: 'Medical', abbreviation: '', order: 90 },
] as const;
type BranchKey = (typeof branches)[number]['key'];

/** The roles, one pair of flags each; Director has both, which makes it a manage-all role. */
const roles = [
  { key: 'director', name: 'Director', all: true, own: true },
  { key: 'coordinator', name: 'Task Coordinator', all: true, own: false },
  { key: 'officer', name: 'Task Officer', all: false, own: true },
  { key: 'viewer', name: 'Staff Viewer', all: false, own: false },
] as const;
type RoleKey = (typeof roles)[number]['key'];

export type Username = 'admin' | 'hmarsh' | 'ranand' | 'acole' | 'pjanssen' | 'mlind' | 'obrandt';

interface UserSeed {
  username: Username;
  password: string;
  /** Django's salts are 22 letters and digits. */
  salt: string;
  firstName: string;
  lastName: string;
  designation: string;
  rank: Rank;
  branch: BranchKey | null;
  role: RoleKey | null;
  superuser: boolean;
  active: boolean;
}

const userSeeds: readonly UserSeed[] = [
  {
    username: 'admin',
    password: 'Keys-2024!',
    salt: 'Qv7pLm2xR9sTb4Wc8Hn3Ke',
    firstName: 'Tomas',
    lastName: 'Okafor',
    designation: 'Systems Administrator',
    rank: 'Civilian',
    branch: 'SIG',
    role: null,
    superuser: true,
    active: true,
  },
  {
    username: 'hmarsh',
    password: 'Brenmark-2024!',
    salt: 'fJ2kD8sLq0ZxW5vNc3RtYu',
    firstName: 'Helena',
    lastName: 'Marsh',
    designation: 'Director',
    rank: 'Colonel',
    branch: null,
    role: 'director',
    superuser: false,
    active: true,
  },
  {
    username: 'ranand',
    password: 'Plans-2024!',
    salt: 'pA9eR4tG7yH1uJ6iK3oL8m',
    firstName: 'Ravi',
    lastName: 'Anand',
    designation: 'SO1 Coordination',
    rank: 'Lieutenant Colonel',
    branch: 'PLANS',
    role: 'coordinator',
    superuser: false,
    active: true,
  },
  {
    username: 'acole',
    password: 'Field-2024!',
    salt: 'Zx3Cv5Bn7Mq9Wr2Ty4Ui6O',
    firstName: 'Ann',
    lastName: 'Cole',
    designation: 'SO2 Logistics',
    rank: 'Major',
    branch: 'LOG',
    role: 'officer',
    superuser: false,
    active: true,
  },
  {
    username: 'pjanssen',
    password: 'Range-2024!',
    salt: 'Lk8Jh6Gf4Ds2Aq1Zw3Ex5R',
    firstName: 'Piet',
    lastName: 'Janssen',
    designation: 'SO3 Training',
    rank: 'Captain',
    branch: 'TRG',
    role: 'officer',
    superuser: false,
    active: true,
  },
  {
    username: 'mlind',
    password: 'Ledger-2024!',
    salt: 'Ty7Gh3Jk9Lp1Qw5Er2Sd8F',
    firstName: 'Maya',
    lastName: 'Lind',
    designation: '',
    rank: 'Civilian',
    branch: 'ADMIN',
    role: 'viewer',
    superuser: false,
    active: true,
  },
  {
    username: 'obrandt',
    password: 'Signal-2023!',
    salt: 'Mn4Bv6Cx8Zl0Kj2Hg5Fd7S',
    firstName: 'Oskar',
    lastName: 'Brandt',
    designation: 'SO2 Signals',
    rank: 'Major',
    branch: 'SIG',
    role: 'officer',
    superuser: false,
    active: false,
  },
];

function accessOf(seed: UserSeed): AccessLevel {
  const role = roles.find((r) => r.key === seed.role);
  if (seed.superuser || role?.all) return 'All tasks';
  return role?.own ? 'Own tasks only' : 'Nothing (read-only)';
}

function displayOf(seed: UserSeed): string {
  const fullName = `${seed.firstName} ${seed.lastName}`.trim();
  return seed.designation === '' ? fullName : `${seed.designation} ${fullName}`.trim();
}

/** The users of every sample, whatever its size, with their passwords. */
export const sampleUsers: readonly SampleUser[] = userSeeds.map((seed) => ({
  username: seed.username,
  password: seed.password,
  displayName: displayOf(seed),
  role: roles.find((r) => r.key === seed.role)?.name ?? '',
  access: accessOf(seed),
  active: seed.active,
  superuser: seed.superuser,
}));

/** The stored form Django writes: "pbkdf2_sha256$<iterations>$<salt>$<Base64 of the 32-byte key>". */
async function djangoPasswordHash(password: string, salt: string, iterations: number): Promise<string> {
  const key = await pbkdf2Async(password, salt, iterations, 32, 'sha256');
  return `pbkdf2_sha256$${iterations}$${salt}$${key.toString('base64')}`;
}

let hashes: Promise<ReadonlyMap<string, string>> | undefined;

/**
 * Username → password hash of every sample user. Each takes a quarter of a second, so they are made
 * once per process, side by side on the crypto thread pool, and shared by every sample.
 */
export function passwordHashes(): Promise<ReadonlyMap<string, string>> {
  hashes ??= Promise.all(
    userSeeds.map(
      async (seed) =>
        [seed.username, await djangoPasswordHash(seed.password, seed.salt, PASSWORD_ITERATIONS)] as const,
    ),
  ).then((entries) => new Map(entries));
  return hashes;
}

/** An officer in charge of tasks; `user` links the officer to a login. */
interface OfficerSeed {
  user: Username | null;
  label: string;
  fullName: string;
  branch: BranchKey;
  /** How many tasks fall to the officer, against the others. */
  weight: number;
}

const officerSeeds: readonly OfficerSeed[] = [
  { user: 'acole', label: 'SO2 Logistics', fullName: 'Ann Cole', branch: 'LOG', weight: 14 },
  { user: 'pjanssen', label: 'SO3 Training', fullName: 'Piet Janssen', branch: 'TRG', weight: 10 },
  { user: 'ranand', label: 'SO1 Coordination', fullName: 'Ravi Anand', branch: 'PLANS', weight: 8 },
  { user: 'obrandt', label: 'SO2 Signals', fullName: 'Oskar Brandt', branch: 'SIG', weight: 4 },
  { user: null, label: 'SO2 Works', fullName: 'Maj Kofi Dube', branch: 'WKS', weight: 8 },
  { user: null, label: 'SO3 Finance', fullName: 'Capt Lena Moreau', branch: 'FIN', weight: 8 },
  { user: null, label: 'Chief Clerk', fullName: 'WO1 Sasha Petrov', branch: 'ADMIN', weight: 6 },
  { user: null, label: 'OC Transport', fullName: 'Capt Idris Hale', branch: 'LOG', weight: 6 },
  { user: null, label: 'SO2 Operations', fullName: 'Maj Ines Varga', branch: 'OPS', weight: 8 },
  { user: null, label: 'Senior Medical Officer', fullName: 'Lt Col Ruth Adeyemi', branch: 'MED', weight: 4 },
];

const FIRST_NAMES = [
  'Amir',
  'Bea',
  'Conor',
  'Dana',
  'Elif',
  'Femi',
  'Greta',
  'Hugo',
  'Ilse',
  'Jonas',
  'Kira',
  'Luca',
];
const LAST_NAMES = [
  'Ashby',
  'Brook',
  'Carver',
  'Dalton',
  'Eder',
  'Fenn',
  'Gale',
  'Holt',
  'Ivers',
  'Joyce',
  'Kerr',
];
const GRADES = [
  ['SO3', 'Capt'],
  ['SO2', 'Maj'],
  ['OC', 'Capt'],
  ['2IC', 'Lt'],
  ['Staff Officer', 'WO2'],
] as const;

/** An officer as the tasks see it. */
export interface Officer {
  readonly id: string;
  readonly user: Username | null;
  readonly branch: BranchKey;
  readonly weight: number;
}

/** Ids of the directorate's records, for the records that refer to them. */
export interface Directorate {
  readonly users: ReadonlyMap<Username, string>;
  readonly branches: ReadonlyMap<BranchKey, string>;
  readonly officers: readonly Officer[];
  /** Ids of the active users, in the order above. */
  readonly activeUserIds: readonly string[];
  /** Username → the user's data map, whose "password" is set once the hashes are ready. */
  readonly userData: ReadonlyMap<string, JsonMap>;
}

/**
 * Adds the directorate's records, the users without their password hashes. Registers of more than 5 000 tasks get more officers without logins,
 * one for every further 500 tasks.
 */
export function addDirectorate(b: SampleBuilder, tasks: number): Directorate {
  const { rng } = b;
  const rankIds = new Map<Rank, string>();
  ranks.forEach((name, i) => {
    const id = b.id('core.rank', i);
    rankIds.set(name, id);
    b.add('core.rank', id, { name, order: (i + 1) * 10 });
  });

  const branchIds = new Map<BranchKey, string>();
  branches.forEach((branch, i) => {
    const id = b.id('core.branch', i);
    branchIds.set(branch.key, id);
    b.add('core.branch', id, { name: branch.name, abbreviation: branch.abbreviation, order: branch.order });
  });

  const roleIds = new Map<RoleKey, string>();
  roles.forEach((role, i) => {
    const id = b.id('core.role', i);
    roleIds.set(role.key, id);
    b.add('core.role', id, {
      name: role.name,
      can_manage_all_tasks: role.all,
      can_manage_own_tasks: role.own,
    });
  });

  const userIds = new Map<Username, string>();
  const userData = new Map<string, JsonMap>();
  userSeeds.forEach((seed, i) => {
    const id = b.id('core.user', i);
    userIds.set(seed.username, id);
    const joinedDaysAgo = rng.int(200, 1500);
    const data: JsonMap = {
      username: seed.username,
      first_name: seed.firstName,
      last_name: seed.lastName,
      email: `${seed.username}@brenmark.example`,
      designation: seed.designation,
      is_active: seed.active,
      is_staff: seed.superuser,
      is_superuser: seed.superuser,
      password: '',
      role: seed.role === null ? null : roleIds.get(seed.role)!,
      rank: rankIds.get(seed.rank)!,
      branch: seed.branch === null ? null : branchIds.get(seed.branch)!,
      date_joined: '',
      last_login: null,
    };
    userData.set(seed.username, data);
    b.add('core.user', id, data, (modified) => {
      data['date_joined'] = stampBefore(modified, joinedDaysAgo, 37);
      if (seed.active) data['last_login'] = stampBefore(modified, 0, rng.int(30, 600));
    });
  });

  b.add('core.directorate', b.id('core.directorate', 0), { ...directorateSettings });

  const officers: Officer[] = [];
  const seeds: OfficerSeed[] = [...officerSeeds];
  const extra = Math.floor(Math.max(0, tasks - 5000) / 500);
  for (let i = 0; i < extra; i++) {
    const [grade, rank] = GRADES[i % GRADES.length]!;
    const branch = branches[i % branches.length]!;
    seeds.push({
      user: null,
      label: `${grade} ${branch.abbreviation === '' ? branch.name : branch.abbreviation}`,
      fullName: `${rank} ${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`,
      branch: branch.key,
      weight: 4,
    });
  }
  seeds.forEach((seed, i) => {
    const id = b.id('tasks.officer', i);
    b.add('tasks.officer', id, {
      user: seed.user === null ? null : userIds.get(seed.user)!,
      label: seed.label,
      full_name: seed.fullName,
    });
    officers.push({ id, user: seed.user, branch: seed.branch, weight: seed.weight });
  });

  const activeUserIds = userSeeds.filter((s) => s.active).map((s) => userIds.get(s.username)!);
  return { users: userIds, branches: branchIds, officers, activeUserIds, userData };
}
