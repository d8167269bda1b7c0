// npm run sample -- [--tasks N] [--attachments] [--attachment-bytes SIZE] [--seed N] [--out FILE]
// Writes a sample update file of the Brenmark Directorate and prints its counts and the users to log in as.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { modelTitle } from '../src/model/labels';
import {
  DEFAULT_SEED,
  DEFAULT_TASKS,
  makeSample,
  PASSWORD_ITERATIONS,
  SAMPLE_FILE_NAME,
  type SampleOptions,
} from './sample/index';
import { SAMPLE_FOLDER, sampleOutPath } from './sample/out_path';

const USAGE = `Usage: npm run sample -- [options]

  --tasks N                 number of tasks (default ${DEFAULT_TASKS})
  --attachments             carry the attachment contents in the file
  --attachment-bytes SIZE   total size of the attachment files, e.g. 50MB or 800k (implies --attachments)
  --seed N                  another seed gives other data (default ${DEFAULT_SEED})
  --out FILE                where to write (default ${SAMPLE_FOLDER}/${SAMPLE_FILE_NAME}); a bare file name
                            goes into ${SAMPLE_FOLDER}/, a path such as ./big.json is taken as it is
`;

/**
 * Marks a mistake in the command line: main answers it with the message, the usage text and exit
 * code 2, while errors of other classes are thrown on.
 */
class UsageError extends Error {}

/**
 * The text is undefined when the flag is the last argument, because parse then reads past the end
 * of the list. Only digits pass, so "0" is accepted, but "-5", "1e3" and "2.5" are refused.
 */
function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new UsageError(`${what} needs a whole number`);
  return Number(text);
}

/**
 * The keys are lower case because size lowers the unit before it looks it up; the empty key serves
 * a bare number of bytes. The steps are powers of 1024, so 50MB means 52,428,800 bytes.
 */
const UNITS: Readonly<Record<string, number>> = {
  '': 1,
  b: 1,
  k: 1024,
  kb: 1024,
  m: 1024 ** 2,
  mb: 1024 ** 2,
  g: 1024 ** 3,
  gb: 1024 ** 3,
};

/**
 * Splits the text into number and unit and multiplies them: "1.5k" gives 1.5 × 1024 = 1536.
 * Rounding keeps the result a whole number of bytes, as "0.3k" would be 307.2 and becomes 307.
 */
function size(text: string | undefined): number {
  const m = /^(\d+(?:\.\d+)?)\s*([a-z]*)$/i.exec(text ?? '');
  const unit = m ? UNITS[m[2]!.toLowerCase()] : undefined;
  if (!m || unit === undefined) throw new UsageError('--attachment-bytes needs a size such as 50MB');
  return Math.round(Number(m[1]) * unit);
}

/**
 * Reads the arguments from left to right; a flag with a value takes the next argument by moving
 * `i` on. A repeated flag overwrites its earlier value. Null means help was asked for, and a bad
 * argument before the help flag throws first.
 */
function parse(args: readonly string[]): { options: SampleOptions; out: string } | null {
  const options: SampleOptions = {};
  let out = SAMPLE_FILE_NAME;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    switch (arg) {
      case '--tasks':
        options.tasks = wholeNumber(args[++i], arg);
        break;
      case '--attachments':
        options.attachments = true;
        break;
      case '--attachment-bytes':
        options.attachmentBytes = size(args[++i]);
        options.attachments = true;
        break;
      case '--seed':
        options.seed = wholeNumber(args[++i], arg);
        break;
      case '--out': {
        const file = args[++i];
        if (file === undefined || file === '') throw new UsageError('--out needs a file name');
        out = file;
        break;
      }
      case '--help':
      case '-h':
        return null;
      default:
        throw new UsageError(`unknown option ${arg}`);
    }
  }
  return { options, out };
}

/**
 * Switches to MB at 1,048,576 bytes: 1536 gives "1.5 KB", and one byte below the switch still
 * reads "1024.0 KB".
 */
function megabytes(bytes: number): string {
  return bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Each column is as wide as its longest cell, header included. A row needs at least as many cells
 * as the header, or measuring the widths throws.
 */
function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((row) => row[c]!.length)));
  const line = (cells: readonly string[]) =>
    '  ' +
    cells
      .map((cell, c) => cell.padEnd(widths[c]!))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}`);
    // Setting the code and returning, instead of calling process.exit, lets Node finish writing
    // stderr first.
    process.exitCode = 2;
    return;
  }
  if (parsed === null) {
    process.stdout.write(USAGE);
    return;
  }
  // The time covers making the sample and writing it, not printing the report.
  const started = performance.now();
  const sample = await makeSample(parsed.options);
  const path = resolve(sampleOutPath(parsed.out));
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, sample.bytes);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const { counts } = sample;
  // A count missing for this label becomes 0, which also leaves out the ratio below and its
  // division by zero.
  const tasks = counts.byLabel['tasks.task'] ?? 0;

  console.log(`Wrote ${path} (${megabytes(sample.bytes.length)}) in ${seconds} s`);
  console.log('');
  console.log(
    table(
      ['Records', 'Count'],
      [
        ...Object.entries(counts.byLabel).map(([label, n]) => [modelTitle(label), String(n)]),
        ['All records', String(counts.records)],
      ],
    ),
  );
  if (tasks > 0) console.log(`  ${(counts.records / tasks).toFixed(2)} records per task`);
  console.log('');
  console.log(
    counts.files > 0
      ? `Attachments: ${counts.files} files carried (${megabytes(counts.fileBytes)}).`
      : `Attachments: ${counts.referencedFiles} files referred to, not carried (add --attachments).`,
  );
  console.log('');
  console.log(`Users (Django pbkdf2_sha256 hashes, ${PASSWORD_ITERATIONS.toLocaleString('en')} iterations):`);
  console.log(
    table(
      ['Username', 'Password', 'Name', 'Role', 'May change', 'Active'],
      sample.users.map((u) => [
        u.username,
        u.password,
        u.displayName,
        u.superuser ? 'superuser' : u.role || '(none)',
        u.access,
        u.active ? 'yes' : 'no: cannot log in',
      ]),
    ),
  );
}

await main();
