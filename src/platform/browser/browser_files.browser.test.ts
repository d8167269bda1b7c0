// Opening an attachment in the browser: in a new tab, or as a download under its own name.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFiles } from './browser_files';

type Handed = { how: 'tab' | 'download'; name: string | null; type: string; text: string };

const files = new BrowserFiles();
let handed: Promise<Handed>[];
let tabsAllowed: boolean;

async function contents(url: string): Promise<{ type: string; text: string }> {
  const blob = await (await fetch(url)).blob();
  return { type: blob.type, text: await blob.text() };
}

beforeEach(() => {
  handed = [];
  tabsAllowed = true;
  // No real tab or download: what would have been opened is recorded instead.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    if (!tabsAllowed) return null;
    handed.push(contents(String(url)).then((c) => ({ how: 'tab', name: null, ...c })));
    return { opener: window } as unknown as Window;
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const name = this.download;
    handed.push(contents(this.href).then((c) => ({ how: 'download', name, ...c })));
  });
});
afterEach(() => vi.restoreAllMocks());

const BYTES = new TextEncoder().encode('contents');
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

describe('opening an attachment in the browser', () => {
  it.each<[string, Omit<Handed, 'text'>]>([
    ['scan.pdf', { how: 'tab', name: null, type: 'application/pdf' }],
    ['photo.JPG', { how: 'tab', name: null, type: 'image/jpeg' }],
    ['notes.txt', { how: 'tab', name: null, type: 'text/plain;charset=utf-8' }],
    // A browser cannot show these: a tab would save them under the Blob URL's random name.
    ['Minutes 2026.docx', { how: 'download', name: 'Minutes 2026.docx', type: DOCX }],
    ['budget.csv', { how: 'download', name: 'budget.csv', type: 'text/csv;charset=utf-8' }],
    ['отчёт.xlsx', { how: 'download', name: 'отчёт.xlsx', type: expect.stringContaining('spreadsheetml') }],
    // What would run in the app's origin comes as opaque bytes, under a name that shows what it is.
    ['page.html', { how: 'download', name: 'page.html', type: 'application/octet-stream' }],
    ['evil\u202Efdp.html', { how: 'download', name: 'evilfdp.html', type: 'application/octet-stream' }],
    ['../../a:b.zip', { how: 'download', name: 'a_b.zip', type: 'application/octet-stream' }],
    ['Q3 report: final?.docx', { how: 'download', name: 'Q3 report_ final_.docx', type: DOCX }],
    ['..', { how: 'download', name: 'file', type: 'application/octet-stream' }],
  ])('%j', async (name, expected) => {
    // The page tells the user where a downloaded file went.
    expect(files.savesToDownloads(name)).toBe(expected.how === 'download');
    if (expected.how === 'download') expect(files.downloadName(name)).toBe(expected.name);
    expect(await files.openFile(name, BYTES)).toEqual({ kind: 'opened' });
    expect(await Promise.all(handed)).toEqual([{ ...expected, text: 'contents' }]);
  });

  it('downloads under the name what a blocked tab cannot show', async () => {
    tabsAllowed = false;
    expect(await files.openFile('2024/scan.pdf', BYTES)).toEqual({ kind: 'opened' });
    expect(await Promise.all(handed)).toEqual([
      { how: 'download', name: 'scan.pdf', type: 'application/pdf', text: 'contents' },
    ]);
  });
});
