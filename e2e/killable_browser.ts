// A browser that a test can kill as a phone dies: at once, with no chance to finish its writes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { recordForeignRequests, type Profile } from './browser';

/** A browser on a persistent profile that this test started itself, so that it can kill it. */
export interface KillableBrowser {
  profile: Profile;
  /** SIGKILL to the browser and all its child processes at once; resolves when it has exited. */
  kill(): Promise<void>;
}

/**
 * Starts Chromium on `dir` in a process group of its own and connects over the DevTools protocol:
 * Playwright's persistent contexts hide their process, and a polite close would let it finish its
 * writes.
 */
export async function launchKillable(dir: string): Promise<KillableBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const child: ChildProcess = spawn(
    executablePath,
    [
      ...chromiumArgs(),
      '--headless',
      `--user-data-dir=${dir}`,
      '--remote-debugging-port=0',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      seen += chunk;
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) =>
      reject(new Error(`Chromium ended (${String(code)}) before it listened:\n${seen}`)),
    );
  });
  const browser: Browser = await chromium.connectOverCDP(endpoint);
  const context: BrowserContext = browser.contexts()[0]!;
  const baseUrl = inject('baseUrl');
  const foreignRequests = recordForeignRequests(context, baseUrl);
  const killGroup = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  return {
    profile: {
      context,
      baseUrl,
      foreignRequests,
      async close() {
        await browser.close().catch(() => {});
        killGroup();
        await exited;
      },
    },
    async kill() {
      killGroup();
      await exited;
      await browser.close().catch(() => {});
    },
  };
}

/** Makes a new profile folder at each call; the folders go once the file's tests have ended. */
export function useProfileDirs(prefix: string): () => string {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  };
}
