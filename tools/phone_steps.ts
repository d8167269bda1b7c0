// The steps a user takes to bring a fresh phone to the home page, for journeys, benchmarks and
// screenshots driven through Playwright.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileChooser, Page } from 'playwright-core';

/** Playwright hands files over 50 MB only by path. */
const IN_MEMORY_LIMIT = 40 * 1024 * 1024;

/** The folders of the files chosen by path, removed when the process ends. */
const chosenFolders = new Set<string>();

/**
 * Chooses `file` in a file chooser, by path when it is too large to hand over in memory. A file chosen
 * by path stays until this process ends, as a file on a phone does: the app may read it only some time
 * after the choice (a new phone's setup page takes the choice before its store is open).
 */
export async function chooseFile(chooser: FileChooser, file: { name: string; bytes: Uint8Array }) {
  if (file.bytes.length <= IN_MEMORY_LIMIT) {
    await chooser.setFiles({
      name: file.name,
      mimeType: 'application/json',
      buffer: Buffer.from(file.bytes),
    });
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-upload-'));
  if (chosenFolders.size === 0)
    process.once('exit', () =>
      chosenFolders.forEach((folder) => rmSync(folder, { recursive: true, force: true })),
    );
  chosenFolders.add(dir);
  const path = join(dir, file.name);
  writeFileSync(path, file.bytes);
  await chooser.setFiles(path);
}

/** Sets up a fresh phone: opens the app, imports the file through the system chooser, closes the report. */
export async function setUpPhone(page: Page, baseUrl: string, file: { name: string; bytes: Uint8Array }) {
  await page.goto(`${baseUrl}/`);
  await page.getByRole('heading', { name: 'Set up this phone' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import update file' }).click();
  await chooseFile(await chooser, file);
  const report = page.getByRole('dialog', { name: 'Update imported' });
  await report.waitFor({ timeout: 600_000 });
  await report.getByRole('button', { name: 'Done' }).click();
  await report.waitFor({ state: 'detached' });
}

/** Logs in on the login page and waits for the home page. */
export async function logIn(page: Page, username: string, password: string) {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('navigation', { name: 'Main pages' }).waitFor({ timeout: 60_000 });
  // The dashboard is built just after the shell.
  await page.locator('[data-tab="Dashboard"] h1').waitFor();
}

/**
 * Taps one of the five main pages in the bottom bar and waits until it is the page shown: the bar
 * answers the tap at once, the page follows once it is built.
 */
export async function openTab(page: Page, name: 'Dashboard' | 'Tasks' | 'Reviews' | 'Calendar' | 'More') {
  await page.getByRole('navigation', { name: 'Main pages' }).getByRole('button', { name }).click();
  await page.locator(`[data-tab="${name}"]:not([aria-hidden])`).waitFor({ state: 'attached' });
}
