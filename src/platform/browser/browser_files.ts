import type { DeviceFiles, OpenOutcome, PickedFile, ShareOutcome } from '../device_files';
import type { FileParts } from '../file_parts';
import { openingOf } from '../file_types';
import { safeFileName } from '../file_names';
import { namedUrl, takeBackNamedUrls } from './named_urls';

/** How long a Blob URL handed to a download or a new tab stays valid. */
const URL_LIFETIME_MS = 60_000;

/**
 * How long after its click a download of ours counts as taken by the browser. A page is never told:
 * the click only asks, and the browser reads the Blob URL and starts its download on its own time —
 * some tens of milliseconds on an idle machine, more on a busy phone. Well inside the URL's lifetime.
 */
export const HAND_OVER_MS = 1500;

/** The parts as one Blob: the browser takes each as it is, text as UTF-8, and joins them itself. */
function blobOf(parts: FileParts, mimeType: string): Blob {
  return new Blob(parts as BlobPart[], { type: mimeType });
}

function blobUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  return url;
}

/** Starts a download of the file under a name; the browser cannot tell whether the user kept it. */
function download(name: string, blob: Blob): void {
  const link = document.createElement('a');
  link.href = blobUrl(blob);
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

/** Downloads the file and resolves once the browser has had ample time to take it. */
async function handOver(name: string, blob: Blob): Promise<void> {
  download(name, blob);
  await new Promise((resolve) => setTimeout(resolve, HAND_OVER_MS));
}

interface SavePickerOptions {
  suggestedName: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

/** The File System Access save picker, where the browser has one. */
type SavePicker = (options: SavePickerOptions) => Promise<FileSystemFileHandle>;

function savePicker(): SavePicker | null {
  const picker = (window as Window & { showSaveFilePicker?: unknown }).showSaveFilePicker;
  return typeof picker === 'function' ? (options) => (picker as SavePicker).call(window, options) : null;
}

/** The picker's options: the proposed name and, where it has a plain extension, its type. */
function pickerOptions(name: string, mimeType: string): SavePickerOptions {
  const extension = /\.[A-Za-z0-9]{1,16}$/.exec(name)?.[0];
  return extension
    ? { suggestedName: name, types: [{ accept: { [mimeType.split(';')[0]!]: [extension] } }] }
    : { suggestedName: name };
}

/** Writes the whole file and closes it; a failed write leaves the file unchanged where it can. */
async function writeAll(handle: FileSystemFileHandle, blob: Blob): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(blob);
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
  // Only the close puts the written bytes in the file's place.
  await writable.close();
}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** File services of a phone's browser: a file input, downloads, Web Share and Blob URLs. */
export class BrowserFiles implements DeviceFiles {
  /** Opens the system file chooser for one file of any type; resolves null when it is cancelled. */
  pickFile(): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          done();
          const file = input.files?.[0];
          if (!file) return resolve(null);
          resolve({ name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) });
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          done();
          resolve(null);
        },
        { once: true },
      );
      document.body.append(input);
      try {
        input.click();
      } catch (error) {
        done();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /**
   * Where the browser has a save picker, the user chooses the place and the answer comes once the file
   * is written and closed there: false when the picker is cancelled, a failure when the write fails.
   * Elsewhere the file is downloaded; a browser does not say whether the user kept it, so once the
   * download has been handed over it counts as saved.
   */
  async saveFile(name: string, mimeType: string, parts: FileParts): Promise<boolean> {
    const blob = blobOf(parts, mimeType);
    const picker = savePicker();
    if (picker === null) {
      await handOver(name, blob);
      return true;
    }
    let handle: FileSystemFileHandle;
    try {
      handle = await picker(pickerOptions(name, mimeType));
    } catch (error) {
      if (isDomError(error, 'AbortError')) return false;
      // The picker needs a recent tap, which a long build outlasts, and a page may be refused it:
      // nothing was chosen or written then, and a download still hands the file over.
      if (isDomError(error, 'SecurityError') || isDomError(error, 'NotAllowedError')) {
        await handOver(name, blob);
        return true;
      }
      throw error;
    }
    await writeAll(handle, blob);
    return true;
  }

  /**
   * Offers the file to the system share sheet where the browser can share files; elsewhere, and where
   * the browser refuses to show the sheet, the file is saved instead.
   */
  async shareFile(
    name: string,
    mimeType: string,
    parts: FileParts,
    subject: string,
    title: string,
  ): Promise<ShareOutcome> {
    const file = new File(parts as BlobPart[], name, { type: mimeType });
    const data: ShareData = { files: [file], title, text: subject };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) {
      await handOver(name, file);
      return 'shared';
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isDomError(error, 'AbortError')) return 'dismissed';
      // Not allowed: no user gesture left, or sharing is switched off here.
      if (isDomError(error, 'NotAllowedError')) {
        await handOver(name, file);
        return 'shared';
      }
      throw error;
    }
  }

  /**
   * Hands a stored attachment to the user. What a browser shows by itself (PDF, pictures, plain text)
   * opens in a new tab with its own type, at an address that ends in its name (named_urls.ts) or else
   * from a Blob URL. Every other type is downloaded under its own
   * name made safe (a new tab would save it under the Blob URL's random name): office documents with
   * their own type, and the rest — above all what a browser would run, such as HTML, SVG or scripts —
   * as opaque bytes, so that it never runs in the app's origin.
   */
  savesToDownloads(name: string): boolean {
    return !openingOf(name).inPlace;
  }

  /** Its own name made safe for a file. */
  downloadName(name: string): string {
    return safeFileName(name);
  }

  closeOpened(): Promise<void> {
    return takeBackNamedUrls();
  }

  async openFile(name: string, bytes: Uint8Array): Promise<OpenOutcome> {
    try {
      const opening = openingOf(name);
      if (opening.inPlace) {
        // Under its own name where the service worker can serve it so; a Blob URL otherwise.
        const named = await namedUrl(name, opening.mimeType, bytes, URL_LIFETIME_MS).catch(() => null);
        const opened = window.open(named ?? blobUrl(blobOf([bytes], opening.mimeType)), '_blank');
        if (opened) {
          opened.opener = null;
          return { kind: 'opened' };
        }
        // A blocked new window: the download still hands the file over.
      }
      download(this.downloadName(name), blobOf([bytes], opening.mimeType));
      return { kind: 'opened' };
    } catch (error) {
      return { kind: 'failed', message: describe(error) };
    }
  }
}
