/*
 * Makes the samples one after another and pairs the bytes of each with a name that includes its
 * reported record count.
 */
import { makeSample } from '../sample/index.ts';
import type { BenchFile } from './sync_bench.ts';

/**
 * The English format groups by commas, which then become spaces: 10000 gives "10 000".
 */
function spaced(n: number): string {
  return n.toLocaleString('en').replace(/,/g, ' ');
}

/**
 * Sample update files for the benchmarks: 10 000 and 100 000 tasks (about 19 000 and 192 000 records),
 * and 50 MB of attachments.
 */
export async function benchSampleFiles(): Promise<BenchFile[]> {
  // Months count from zero: this is 5 March 2024, shared by all samples.
  const today = new Date(2024, 2, 5);
  const files: BenchFile[] = [];
  for (const tasks of [10_000, 100_000]) {
    const sample = await makeSample({ tasks, today });
    files.push({
      name: `${spaced(tasks)} tasks (${spaced(sample.counts.records)} records)`,
      bytes: sample.bytes,
    });
  }
  const attached = await makeSample({
    tasks: 500,
    attachments: true,
    attachmentBytes: 50 * 1024 * 1024,
    today,
  });
  // 1048576 is 1024 × 1024, so 52 428 800 bytes would read as 50 MB.
  files.push({
    name: `${spaced(attached.counts.records)} records + ${Math.round(attached.counts.fileBytes / 1048576)} MB files`,
    bytes: attached.bytes,
  });
  return files;
}
