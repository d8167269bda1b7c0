/*
 * Runs one real production build into a temporary folder and checks the licence JSON it leaves
 * there. The build happens once, before the tests, which share its parsed list and leave it
 * unchanged; the folder is removed after the last one.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LICENCES_FILE, type LicenceEntry } from '../src/ui/shell/licences.ts';

describe('the licence list of a production build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-licences-'));
  let list: LicenceEntry[];
  beforeAll(async () => {
    await build({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      build: { outDir, emptyOutDir: true },
      logLevel: 'silent',
    });
    list = JSON.parse(readFileSync(join(outDir, LICENCES_FILE), 'utf8')) as LicenceEntry[];
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  // The three groups reach the list by different routes: chunks of the main bundle, the scan
  // plugin added to the workers, and stylesheet ids passed on in generateBundle. One route can
  // break while the others still work.
  it.each([
    ['the main bundle', 'react', 'MIT'],
    ['the main bundle', '@mui/material', 'MIT'],
    ['a worker bundle only', 'comlink', 'Apache-2.0'],
    ['a worker bundle only', '@sqlite.org/sqlite-wasm', 'Apache-2.0'],
    ['a stylesheet only', '@fontsource/oswald', 'OFL-1.1'],
    ['a stylesheet only', '@fontsource/rajdhani', 'OFL-1.1'],
  ])('lists a package of %s with its licence text: %s', (_where, name, license) => {
    const entry = list.find((e) => e.name === name);
    expect(entry?.license).toBe(license);
    expect(entry?.licenseText.length).toBeGreaterThan(500);
  });

  it('leaves out the app itself and the packages only the build uses, once each, in name order', () => {
    const names = list.map((e) => e.name);
    expect(names).not.toContain('quorvel-mobile');
    for (const tool of ['vite', 'rollup-plugin-license', 'better-sqlite3', 'vitest'])
      expect(names).not.toContain(tool);
    // Name and version together make the key, since the list may hold two versions of one package.
    const keys = list.map((e) => `${e.name}@${e.version}`);
    expect(new Set(keys).size).toBe(keys.length);
    // Sorts a copy: sort works in place, so sorting names itself would compare the array with
    // itself.
    expect([...names].sort((a, b) => a.localeCompare(b))).toEqual(names);
  });
});
