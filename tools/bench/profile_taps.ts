// Where one tap or keystroke spends its time: a CPU profile of the interaction at 4× CPU, mapped back
// to the sources through the build's source maps, summed by file (self time) and by function of ours
// (inclusive time). `npm run bench:profile -- [tasks]`; PROFILE_ONLY picks steps among startup, tasks,
// key, chip, the edit forms' steps (tools/bench/profile_form_steps.ts), calendar, month, day, note
// (and note-key, note-save), reviews, dashboard, and the first and a later open of the task page
// (taskpage) and of the sync page (syncpage).
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { CDPSession, Page } from 'playwright-core';
import { findChromium } from '../chromium.ts';
import { logIn, openTab, setUpPhone } from '../phone_steps.ts';
import { makeSample } from '../sample/index.ts';
import { buildAndServe } from '../test_build.ts';
import { onBenchPhone } from './bench_phone.ts';
import {
  NOTE_FORM_STEPS,
  TASK_FORM_STEPS,
  filterAsTheWalk,
  noteFormSteps,
  taskFormSteps,
  type Step,
} from './profile_form_steps.ts';

/**
 * One call-tree node of a CDP CPU profile. A function reached by several call paths has a node for
 * each; children holds node ids, not nodes, and lineNumber and columnNumber count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  /**
   * The entry samples[i] is the id of the node on top of the stack at that sample, and
   * timeDeltas[i] the microseconds before it.
   */
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * One entry per script URL. A null records that the map could not be had, so a script without one
 * is asked for once, not for every frame.
 */
const maps = new Map<string, TraceMap | null>();
async function mapOf(url: string): Promise<TraceMap | null> {
  // Tested with has, because a stored null is an answer too.
  if (!maps.has(url)) {
    try {
      const response = await fetch(`${url}.map`);
      maps.set(url, response.ok ? new TraceMap((await response.json()) as never) : null);
    } catch {
      maps.set(url, null);
    }
  }
  return maps.get(url)!;
}

async function where(frame: ProfileNode['callFrame']): Promise<{ file: string; name: string }> {
  // Frames of a script's top level, or of the engine itself, have no place to map.
  if (!frame.url || frame.lineNumber < 0)
    return { file: `(${frame.functionName || 'program'})`, name: frame.functionName };
  const map = await mapOf(frame.url);
  if (!map) return { file: frame.url, name: frame.functionName };
  const at = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
  const file = (at.source ?? frame.url).replace(/^.*node_modules\//, 'nm:').replace(/^.*\/src\//, 'src/');
  // The source line tells functions of the same name apart. The frame gives where the function
  // begins, not the line being run, so all samples in one function share a key.
  return { file, name: `${at.name ?? frame.functionName}@${at.line}` };
}

async function summarise(title: string, profile: Profile) {
  const self = new Map<number, number>();
  // Microseconds become milliseconds here: samples [5, 5, 7] with deltas [100, 120, 90] give node
  // 5 0.22 ms and node 7 0.09 ms.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // The profile links nodes downwards only; the walk up the stack below needs the reverse.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const files = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let total = 0;
  let program = 0;
  for (const [id, ms] of self) {
    const node = byId.get(id)!;
    const at = await where(node.callFrame);
    if (at.file === '(idle)') continue;
    // The engine's own work outside JavaScript (style, layout, paint, compiling) is told apart.
    if (at.file === '(program)') {
      program += ms;
      continue;
    }
    total += ms;
    files.set(at.file, (files.get(at.file) ?? 0) + ms);
    // Inclusive time of every function of ours on the stack, each counted once per sample.
    const seen = new Set<string>();
    // Starts at the sampled node itself, so inclusive time contains self time, and ends at the
    // root, which has no parent. With a calling b calling a again, 2 ms in the inner a adds 2 ms
    // to a, not 4.
    for (let up: number | undefined = id; up !== undefined; up = parent.get(up)) {
      const w = await where(byId.get(up)!.callFrame);
      const key = `${w.file} ${w.name}`;
      if ((w.file.startsWith('src/') || /react-dom|emotion|mui/.test(w.file)) && !seen.has(key)) {
        seen.add(key);
        inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
      }
    }
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  console.log(
    `\n== ${title}: ${total.toFixed(0)} ms busy in JavaScript, ${program.toFixed(0)} ms outside it\n-- self time by file\n${top(files, 18)}`,
  );
  // These rows overlap, since a caller's time contains that of its callees, and must not be added
  // up.
  console.log(`-- inclusive\n${top(inclusive, 40)}`);
}

async function profiled(cdp: CDPSession, page: Page, title: string, work: () => Promise<void>) {
  // Lets work left over from the step before die down before sampling starts.
  await page.waitForTimeout(500);
  await cdp.send('Profiler.start');
  await work();
  // The work may resolve before the page has finished reacting, so sampling goes on a little
  // longer.
  await page.waitForTimeout(600);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  await summarise(title, profile);
}

const tasks = Number(process.argv[2] ?? 60);
const server = await buildAndServe();
try {
  await onBenchPhone(findChromium()!, async (page) => {
    const sample = await makeSample({ tasks, attachments: false });
    await setUpPhone(page, server.baseUrl, { name: sample.fileName, bytes: sample.bytes });
    await logIn(page, 'ranand', 'Plans-2024!');
    await page.waitForLoadState('networkidle');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    // In microseconds, and it has to be set before Profiler.start.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // Stays in force for the rest of the run, so steps taken plainly are slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Split on bare commas: a space after a comma becomes part of the name, which then matches
    // nothing. Without the variable every step is wanted.
    const only = process.env.PROFILE_ONLY?.split(',');
    const want = (name: string) => !only || only.includes(name);
    if (want('startup'))
      await profiled(cdp, page, 'start-up of the logged-in dashboard', async () => {
        await page.reload();
        await page.locator('[data-tab="Dashboard"] h1').waitFor({ timeout: 60_000 });
        await page.waitForTimeout(3000);
      });
    const tab = page.locator('[data-tab="Tasks"]');
    // Opened either way, because the search field focused next is on this tab.
    if (want('tasks')) await profiled(cdp, page, 'Tasks tab', () => openTab(page, 'Tasks'));
    else await openTab(page, 'Tasks');
    await tab.getByPlaceholder('Search No., title or OIC').focus();
    if (want('key')) await profiled(cdp, page, 'keystroke "7"', () => page.keyboard.press('7'));
    // Takes the 7 out again, so that the steps after it find the search empty.
    if (want('key')) await profiled(cdp, page, 'Backspace', () => page.keyboard.press('Backspace'));
    if (want('chip')) {
      await profiled(cdp, page, 'filter chip → sheet', () =>
        tab.getByRole('button', { name: 'Status' }).tap(),
      );
      await profiled(cdp, page, 'filter sheet → choice', () =>
        page.getByRole('radiogroup', { name: 'Status' }).getByRole('radio').nth(2).tap(),
      );
    }
    // Lets the form steps run in full whatever was picked: an unwanted one still does its work,
    // only without the profiler.
    const step: Step = (name, title, work) => (want(name) ? profiled(cdp, page, title, work) : work());
    // One wanted step makes the whole chain run, as each starts on the page the one before it
    // left. The chip step has already set the Status filter; without it the filter is set here.
    if (TASK_FORM_STEPS.some(want)) {
      if (!want('chip')) await filterAsTheWalk(page);
      await taskFormSteps(page, step);
    }
    if (want('calendar')) await profiled(cdp, page, 'Calendar tab', () => openTab(page, 'Calendar'));
    else if (want('month') || want('day')) await openTab(page, 'Calendar');
    const calendar = page.locator('[data-tab="Calendar"]');
    if (want('month'))
      await profiled(cdp, page, 'next month', () =>
        calendar.getByRole('button', { name: 'Next month' }).tap(),
      );
    // Every month has a 15th, so this works whichever month is shown; tap needs the selector to
    // match exactly one element.
    if (want('day')) await profiled(cdp, page, 'day tap', () => calendar.locator('[data-day$="-15"]').tap());
    if (NOTE_FORM_STEPS.some(want)) await noteFormSteps(page, step);
    if (want('reviews')) await profiled(cdp, page, 'Reviews tab', () => openTab(page, 'Reviews'));
    if (want('dashboard')) await profiled(cdp, page, 'Dashboard tab', () => openTab(page, 'Dashboard'));
    if (want('taskpage')) {
      await openTab(page, 'Tasks');
      const header = page.locator('[data-testid="header"]');
      // Both visits happen in one page load, so what the first has loaded is there for the later
      // one. Going back is left out of the profile, and waiting for the header to go keeps the
      // next wait from being met by the old page.
      for (const visit of ['first', 'later'] as const) {
        await profiled(cdp, page, `register card → task page, ${visit} open`, async () => {
          await tab.getByRole('listitem').first().getByRole('button').first().tap();
          await header.waitFor();
        });
        await page.goBack();
        await header.waitFor({ state: 'detached' });
      }
    }
    if (want('syncpage')) {
      await openTab(page, 'More');
      const more = page.locator('[data-tab="More"]');
      // Found on the whole page, it serves as the sign that the sync page has opened and, once
      // detached, that it has gone.
      const importButton = page.getByRole('button', { name: 'Import update file' });
      for (const visit of ['first', 'later'] as const) {
        await profiled(cdp, page, `More → sync page, ${visit} open`, async () => {
          await more.getByRole('button', { name: /^Offline sync/ }).tap();
          await importButton.waitFor();
        });
        await page.goBack();
        await importButton.waitFor({ state: 'detached' });
      }
    }
  });
} finally {
  // Reached when a step fails too, so the server does not outlive the run.
  await server.close();
}
