// Saving through the browser's save picker, onto real files of the origin-private file system that
// stand in for the place the user picks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFiles, HAND_OVER_MS } from './browser_files';

const NAME = 'quorvel-update_mobile-ranand_20240305-1302.json';
/**
 * The first 20 characters are ASCII, so cutting at byte 20 and at character 20 gives the same
 * place. The `Ü` falls in the part handed over as text and takes two bytes in UTF-8, so a wrong
 * encoding would show.
 */
const TEXT = '{"format":"zelk-quorvel-sync","version":1,"node":{"name":"Übungsplatz"}}';
const BYTES = new TextEncoder().encode(TEXT);
/** The file as it is handed over: bytes, then text that goes in as UTF-8. */
const PARTS = [BYTES.subarray(0, 20), TEXT.slice(20)];

let folder: FileSystemDirectoryHandle;
/**
 * Numbers a fresh folder for each test: the origin-private file system outlives a test, and all of
 * them use the same file name.
 */
let n = 0;

async function contents(handle: FileSystemFileHandle): Promise<string> {
  return (await handle.getFile()).text();
}

function usePicker(picker: (options: { suggestedName: string }) => Promise<FileSystemFileHandle>) {
  const spy = vi.fn(picker);
  Object.assign(window, { showSaveFilePicker: spy });
  return spy;
}

beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  folder = await root.getDirectoryHandle(`save-picker-${n++}`, { create: true });
});
afterEach(() => {
  // The picker was assigned to `window` directly, so restoring mocks would not remove it and a
  // later test would still find it.
  delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  vi.restoreAllMocks();
});

describe('BrowserFiles.saveFile with a save picker', () => {
  it('answers saved only once the whole file is written and closed, and downloads nothing', async () => {
    const picked = await folder.getFileHandle(NAME, { create: true });
    const picker = usePicker(async () => picked);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    // The close is held back, to see that the answer waits for it.
    const close = FileSystemWritableFileStream.prototype.close;
    // Set only when `close` is called, so its being a function tells the test that the write is
    // done and the close has begun.
    let release!: () => void;
    vi.spyOn(FileSystemWritableFileStream.prototype, 'close').mockImplementation(async function (
      this: FileSystemWritableFileStream,
    ) {
      await new Promise<void>((resolve) => (release = resolve));
      return close.call(this);
    });

    let answer: boolean | null = null;
    const saving = new BrowserFiles().saveFile(NAME, 'application/json', PARTS).then((a) => (answer = a));
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(answer).toBeNull();
    // Bytes written to the stream stay out of the file until the close, so the newly created file
    // still reads as empty here.
    expect(await contents(picked)).toBe('');
    release();
    await saving;
    expect(answer).toBe(true);
    expect(await contents(picked)).toBe(new TextDecoder().decode(BYTES));
    expect(picker).toHaveBeenCalledWith({
      suggestedName: NAME,
      types: [{ accept: { 'application/json': ['.json'] } }],
    });
    expect(click).not.toHaveBeenCalled();
  });

  it('answers not saved when the picker is cancelled', async () => {
    // `saveFile` takes only an `AbortError` for a cancel; it answers false without falling back to
    // a download.
    usePicker(() => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')));
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(new BrowserFiles().saveFile(NAME, 'application/json', PARTS)).resolves.toBe(false);
    expect(click).not.toHaveBeenCalled();
  });

  it('fails when the write fails, leaving the picked file as it was', async () => {
    const picked = await folder.getFileHandle(NAME, { create: true });
    // The old content must be written before `write` is mocked below, or this setup would fail as
    // well.
    const before = await picked.createWritable();
    await before.write('kept');
    await before.close();
    usePicker(async () => picked);
    vi.spyOn(FileSystemWritableFileStream.prototype, 'write').mockRejectedValue(
      new DOMException('The disk is full.', 'QuotaExceededError'),
    );
    await expect(new BrowserFiles().saveFile(NAME, 'application/json', PARTS)).rejects.toThrow(
      'The disk is full.',
    );
    // The failed write makes `saveFile` abort the stream, which drops the pending bytes and never
    // replaces the old content.
    expect(await contents(picked)).toBe('kept');
  });

  it('downloads instead when the tap is too long ago for the picker, once the download had time', async () => {
    usePicker(() => Promise.reject(new DOMException('Must be handling a user gesture.', 'SecurityError')));
    const hrefs: string[] = [];
    // Replaces the real click, so nothing is downloaded and the Blob URL is kept for reading
    // afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.href);
    });
    const started = performance.now();
    await expect(new BrowserFiles().saveFile(NAME, 'application/json', PARTS)).resolves.toBe(true);
    // The answer comes `HAND_OVER_MS` after the click, so with 1500 ms at least 1450 must have
    // passed; the 50 ms leave room for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(HAND_OVER_MS - 50);
    expect(hrefs).toHaveLength(1);
    // The browser may still be reading the download's URL: it stays valid after the answer.
    expect(new Uint8Array(await (await fetch(hrefs[0]!)).arrayBuffer())).toEqual(BYTES);
  });
});
