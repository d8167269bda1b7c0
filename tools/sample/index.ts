// Sample update files of the Brenmark Directorate at any size: what the web system would export in
// full, for first steps, tests and benchmarks. The same seed and day always give the same bytes.

import { encodeUpdateFile } from '../../src/exchange/exporter';
import { isoUtc } from '../../src/core/instants';
import { modelOrder } from '../../src/model/labels';
import { filePool } from './attachments';
import { SampleBuilder } from './builder';
import { addDirectorate, passwordHashes, sampleUsers, type SampleUser } from './directorate';
import { addDecisions, addNotes, addNotices } from './planning';
import { recordUuid } from './random';
import { addTasks, type AttachmentSlot } from './tasks';

export { sampleUsers, PASSWORD_ITERATIONS } from './directorate';
export { SCRIPTED_TASKS } from './tasks';

export interface SampleOptions {
  /** Number of tasks; 60 when not given. From 24 on, every code of every choice table occurs. */
  tasks?: number;
  /** Whether the file carries the attachment contents. */
  attachments?: boolean;
  /** Total size of the distinct attachment files, in bytes; a few kilobytes each when not given. */
  attachmentBytes?: number;
  seed?: number;
  /** Number of notices, never fewer than the scripted ones; a few, one more per 1 000 tasks, when not given. */
  notices?: number;
  /** Number of decisions, never fewer than the scripted ones; one per 40 tasks (at least eight) when not given. */
  decisions?: number;
  /** The moment the file is built: dates are placed around its local day. Now when not given. */
  today?: Date;
}

interface SampleCounts {
  /** Records by model label, in label order; labels without records are left out. */
  readonly byLabel: Readonly<Record<string, number>>;
  readonly records: number;
  /** Distinct attachment files the records refer to. */
  readonly referencedFiles: number;
  /** Files whose contents the file carries (0 without attachments), and their total size. */
  readonly files: number;
  readonly fileBytes: number;
}

export interface Sample {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly users: readonly SampleUser[];
  readonly counts: SampleCounts;
}

export const DEFAULT_TASKS = 60;
export const DEFAULT_SEED = 2024;
export const SAMPLE_FILE_NAME = 'quorvel-sample.json';
const SAMPLE_NODE_NAME = 'Quorvel HQ';
/** The web user the sample pretends exported it (the task coordinator). */
const SAMPLE_EXPORTED_BY = 'ranand';

/** Files of at most this size, so that a large total is spread over many attachments. */
const LARGEST_FILE = 2 * 1024 * 1024;
const SMALLEST_POOL = 8;

/** How many different files the attachment records share. */
function poolSize(slots: number, totalBytes: number | null): number {
  const wanted = Math.max(SMALLEST_POOL, totalBytes === null ? 0 : Math.ceil(totalBytes / LARGEST_FILE));
  return Math.min(slots, wanted);
}

function wholeNumber(value: number | undefined, fallback: number, what: string): number {
  const n = value ?? fallback;
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`${what} must be a whole number of at least 0`);
  return n;
}

/** Builds a sample update file (mode "full"), as the web system would export it. */
export async function makeSample(options: SampleOptions = {}): Promise<Sample> {
  const tasks = wholeNumber(options.tasks, DEFAULT_TASKS, 'tasks');
  const seed = wholeNumber(options.seed, DEFAULT_SEED, 'seed');
  const totalBytes =
    options.attachmentBytes === undefined ? null : wholeNumber(options.attachmentBytes, 0, 'attachmentBytes');
  const notices = options.notices === undefined ? null : wholeNumber(options.notices, 0, 'notices');
  const decisions = options.decisions === undefined ? null : wholeNumber(options.decisions, 0, 'decisions');
  const includeFiles = options.attachments === true;
  const now = options.today ?? new Date();

  // The password hashes take their time on the crypto thread pool while the records are made.
  const hashing = passwordHashes();
  const b = new SampleBuilder(seed, now);
  const dir = addDirectorate(b, tasks);
  const slots: AttachmentSlot[] = [];
  addTasks(b, dir, tasks, slots);
  addDecisions(b, dir, tasks, slots, decisions);
  addNotes(b, dir, tasks);
  addNotices(b, dir, tasks, notices);
  b.stamp();

  const pool = filePool(poolSize(slots.length, totalBytes), totalBytes);
  slots.forEach((slot, i) => {
    const file = pool[i % pool.length]!;
    const uploaded = String(slot.data['uploaded']);
    const folder = `${slot.folder}/${uploaded.slice(0, 4)}/${uploaded.slice(5, 7)}`;
    slot.data['file'] = { name: `${folder}/${file.baseName}`, sha256: file.sha256, size: file.bytes.length };
  });

  const hashes = await hashing;
  for (const [username, data] of dir.userData) data['password'] = hashes.get(username)!;

  const contents = new Map(pool.map((file) => [file.sha256, file.bytes]));
  const encoded = await encodeUpdateFile(
    b.rows,
    {
      nodeId: recordUuid(seed, modelOrder.length, 0),
      nodeName: SAMPLE_NODE_NAME,
      exportedBy: SAMPLE_EXPORTED_BY,
      exportedAt: isoUtc(now),
      mode: 'full',
      since: null,
      includeFiles,
    },
    async (sha256) => contents.get(sha256) ?? null,
  );

  const perLabel = new Map<string, number>();
  for (const row of b.rows) perLabel.set(row.label, (perLabel.get(row.label) ?? 0) + 1);
  const byLabel: Record<string, number> = {};
  for (const label of modelOrder) {
    const n = perLabel.get(label);
    if (n !== undefined) byLabel[label] = n;
  }
  const fileBytes = includeFiles ? pool.reduce((sum, file) => sum + file.bytes.length, 0) : 0;
  return {
    bytes: encoded.bytes,
    fileName: SAMPLE_FILE_NAME,
    users: sampleUsers,
    counts: {
      byLabel,
      records: b.rows.length,
      referencedFiles: pool.length,
      files: encoded.files,
      fileBytes,
    },
  };
}
