/*
 * Generates sample update files in memory and names each by the number of records it turned out to
 * hold, not the number aimed at.
 */
import { makeSample } from '../sample/index.ts';
import type { BenchFile } from './sync_bench.ts';

/**
 * Turns a wanted record count into a task count: 10 000 / 1.91 gives 5236 tasks.
 */
const RECORDS_PER_TASK = 1.91;

/**
 * The English format groups with commas: 10000 becomes "10,000", then "10 000".
 */
function spaced(n: number): string {
  return n.toLocaleString('en').replace(/,/g, ' ');
}

/** Sample update files for the benchmarks: about 10 000 and 100 000 records, and 50 MB of attachments. */
export async function benchSampleFiles(): Promise<BenchFile[]> {
  // A fixed day, so the samples do not shift with the day of the run.
  const today = new Date(2024, 2, 5);
  const files: BenchFile[] = [];
  for (const records of [10_000, 100_000]) {
    const sample = await makeSample({ tasks: Math.round(records / RECORDS_PER_TASK), today });
    files.push({ name: `${spaced(sample.counts.records)} records`, bytes: sample.bytes });
  }
  const attached = await makeSample({
    tasks: 500,
    attachments: true,
    attachmentBytes: 50 * 1024 * 1024,
    today,
  });
  files.push({
    name: `${spaced(attached.counts.records)} records + ${Math.round(attached.counts.fileBytes / 1048576)} MB files`,
    bytes: attached.bytes,
  });
  return files;
}
