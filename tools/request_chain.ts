// The requests of a first visit, in the order the page makes them: when each starts and ends after the
// navigation began, and who made it (the page, or a worker). Shows the chain of the first visit (page →
// main script and fonts → first paint → the rest of the app → worker → WebAssembly) and whether a file
// is fetched twice (a request the HTTP cache answered is listed too).
//
//   npm run build && npx tsx tools/request_chain.ts [--runs 5]
import { serve } from './serve.ts';
import { launchChromium } from './screenshot.ts';

interface Row {
  file: string;
  startMs: number;
  endMs: number;
  from: string;
  /** The HTTP status and the bytes of body that came over the network (0 for a 304 or the cache). */
  status: number;
  bytes: number;
}

const runsFlag = process.argv.indexOf('--runs');
const runs = runsFlag > 0 ? Number(process.argv[runsFlag + 1]) : 5;

/** One cold visit of the setup page in a new profile (no cache, no service worker yet). */
async function visit(url: string): Promise<Row[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const started = new Map<object, number>();
    const rows: Row[] = [];
    let origin = 0;
    context.on('request', (request) => started.set(request, performance.now()));
    context.on('requestfinished', async (request) => {
      const start = started.get(request);
      if (start === undefined) return;
      const end = performance.now();
      const [response, sizes] = await Promise.all([request.response(), request.sizes()]);
      rows.push({
        file: new URL(request.url()).pathname.replace(/^\/assets\//, ''),
        startMs: start - origin,
        endMs: end - origin,
        from: request.resourceType(),
        status: response?.status() ?? 0,
        bytes: sizes.responseBodySize,
      });
    });
    origin = performance.now();
    await page.goto(url);
    await page.getByRole('button', { name: 'Import update file' }).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    return rows.sort((a, b) => a.startMs - b.startMs);
  } finally {
    await browser.close();
  }
}

// What reached the server: a request the browser answered from its HTTP cache does not.
const served: string[] = [];
const server = await serve({
  preview: { port: 0, strictPort: false },
  logLevel: 'warn',
  plugins: [
    {
      name: 'count-requests',
      configurePreviewServer(preview) {
        preview.middlewares.use((request, response, next) => {
          response.on('finish', () => served.push(`${String(response.statusCode)} ${request.url ?? ''}`));
          next();
        });
      },
    },
  ],
});
try {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  const all: Row[][] = [];
  for (let i = 0; i < runs; i += 1) all.push(await visit(url));
  console.log('One run:');
  for (const row of all[0] ?? [])
    console.log(
      `${row.startMs.toFixed(0).padStart(6)} ms → ${row.endMs.toFixed(0).padStart(6)} ms  ${row.from.padEnd(10)} ${String(row.status)} ${String(row.bytes).padStart(7)} B  ${row.file}`,
    );
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const firstStart = (rows: Row[], test: (file: string) => boolean) =>
    Math.min(...rows.filter((row) => test(row.file)).map((row) => row.startMs));
  const lastEnd = (rows: Row[], test: (file: string) => boolean) =>
    Math.max(...rows.filter((row) => test(row.file)).map((row) => row.endMs));
  const isWasm = (file: string) => file.endsWith('.wasm');
  const isFont = (file: string) => file.endsWith('.woff2');
  console.log(`\nMedian of ${String(runs)} cold visits:`);
  for (const [label, value] of [
    ['wasm starts', median(all.map((rows) => firstStart(rows, isWasm)))],
    ['wasm ends', median(all.map((rows) => lastEnd(rows, isWasm)))],
    ['first font starts', median(all.map((rows) => firstStart(rows, isFont)))],
    ['last font ends', median(all.map((rows) => lastEnd(rows, isFont)))],
    ['wasm requests', median(all.map((rows) => rows.filter((row) => isWasm(row.file)).length))],
    ['wasm sent whole', served.filter((line) => line.startsWith('200 ') && isWasm(line)).length / runs],
    ['wasm not modified', served.filter((line) => line.startsWith('304 ') && isWasm(line)).length / runs],
  ] as const)
    console.log(`  ${label.padEnd(18)} ${value.toFixed(0)}`);
} finally {
  await server.close();
}
