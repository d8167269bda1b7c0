/*
 * Makes task records for the benchmarks, the same ones for the same seed. One generator feeds all
 * the random fields in turn, so an added, removed or moved draw changes the values after it. Dates
 * and serial numbers come from the record's index instead.
 */
import type { StoredRecord } from '../../src/store/record_store';

/** A small seeded generator, so that every run measures the same records. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Wraps at 2^32, keeping the state an unsigned 32-bit number.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest result is 4294967295 / 4294967296, below 1, so an index scaled from it stays
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'repair',
  'perimeter',
  'fence',
  'depot',
  'audit',
  'stores',
  'report',
  'training',
  'vehicle',
  'radio',
];
const STATUSES = ['NOT_STARTED', 'IN_PROGRESS', 'ON_HOLD', 'COMPLETED', 'CANCELLED'];

function uuidFrom(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16)).join('');
  // Digits 12 and 16 are replaced by the 4 and the a that mark a version 4 UUID.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

/** `n` task records of realistic size (about 300 bytes of data each). */
export function benchRecords(n: number, seed = 1): StoredRecord[] {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  // Drawn once, before the records, which all share it.
  const officer = uuidFrom(random);
  return Array.from({ length: n }, (_, i) => {
    // Index 0 gives 01, 11 gives 12 and 12 gives 01 again.
    const month = String(1 + (i % 12)).padStart(2, '0');
    return {
      uuid: uuidFrom(random),
      label: 'tasks.task',
      modified: `2024-${month}-05T14:07:09.${String(i % 1_000_000).padStart(6, '0')}+00:00`,
      deleted: false,
      data: {
        serial_no: `T-2024-${String(i).padStart(5, '0')}`,
        title: `${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)} at the ${pick(WORDS)}`,
        description: `${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)}`,
        status: pick(STATUSES),
        priority: pick(['LOW', 'MEDIUM', 'HIGH', 'VERY_HIGH']),
        health: pick(['RED', 'AMBER', 'GREEN']),
        category: 'SPECIFIC',
        progress: Math.floor(random() * 101),
        planned_start: `2024-${month}-01`,
        planned_end: `2024-${month}-28`,
        due_date: `2024-${month}-20`,
        officer,
        health_is_manual: false,
      },
      localEdit: null,
    };
  });
}
