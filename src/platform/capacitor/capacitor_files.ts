import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FileOpener } from '@capacitor-community/file-opener';
import type { DeviceFiles, OpenOutcome, PickedFile, ShareOutcome } from '../device_files';
import { joinParts, type FileParts } from '../file_parts';
import { BrowserFiles } from '../browser/browser_files';
import { OPAQUE_TYPE, openingOf } from '../file_types';
import { safeFileName } from '../file_names';

/** The file opener's error code when no installed app handles the file's type (ActivityNotFoundException). */
const NO_ACTIVITY = '8';
/** The filesystem plugin's error code for a path that does not exist. */
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
/** How many numbered variants of a name "Save to…" tries before it gives up. */
const MAX_VARIANTS = 1000;

/** Cache folders for files handed to other apps; each holds only the latest file. */
const SHARE_FOLDER = 'shared';
const OPEN_FOLDER = 'opened';

type PluginError = Error & { code?: unknown };

function codeOf(error: unknown): unknown {
  return error instanceof Error ? (error as PluginError).code : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bytes as standard Base64, the form the filesystem plugin carries binary data in. */
export function toBase64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let text = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return btoa(text);
}

/** "name.ext", then "name (1).ext", "name (2).ext", … */
function variant(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

async function exists(path: string, directory: Directory): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory });
    return true;
  } catch (error) {
    if (codeOf(error) === DOES_NOT_EXIST) return false;
    throw error;
  }
}

/** Writes the bytes as the only file of a cache folder, and gives its file:// URI. */
async function writeToCache(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  // The previous file handed over is dropped, so that large attachments do not pile up in the cache.
  await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(() => {});
  const written = await Filesystem.writeFile({
    path: `${folder}/${safeFileName(name)}`,
    data: toBase64(bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  return written.uri;
}

/** File services of the Android app: the WebView's file input, the Documents folder, the share sheet, other apps. */
export class CapacitorFiles implements DeviceFiles {
  private readonly browser = new BrowserFiles();

  /** The WebView shows the system picker for a file input, so the browser's picker serves as it is. */
  pickFile(): Promise<PickedFile | null> {
    return this.browser.pickFile();
  }

  /**
   * Writes the file into the phone's Documents folder under the proposed name, numbered when that name
   * is taken: it shows in the Files app and, over a USB cable, on a computer — the way an update file
   * travels without a network. There is no dialog to cancel, so a written file counts as saved; a
   * refused storage permission (Android 10 and older) is a failure with the plugin's message.
   */
  async saveFile(name: string, _mimeType: string, parts: FileParts): Promise<boolean> {
    const safe = safeFileName(name);
    for (let n = 0; n < MAX_VARIANTS; n++) {
      const path = variant(safe, n);
      if (await exists(path, Directory.Documents)) continue;
      // The plugin carries one Base64 text of the whole file over its bridge.
      await Filesystem.writeFile({
        path,
        data: toBase64(joinParts(parts)),
        directory: Directory.Documents,
        recursive: true,
      });
      return true;
    }
    throw new Error(`Documents already holds ${MAX_VARIANTS} files named like ${safe}`);
  }

  /** The subject goes in the message's subject line, the title above the share sheet. */
  async shareFile(
    name: string,
    _mimeType: string,
    parts: FileParts,
    subject: string,
    title: string,
  ): Promise<ShareOutcome> {
    const uri = await writeToCache(SHARE_FOLDER, name, joinParts(parts));
    try {
      await Share.share({ files: [uri], title: subject, dialogTitle: title });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(describe(error))) return 'dismissed';
      throw error;
    }
  }

  /** Another app opens every type. */
  savesToDownloads(): boolean {
    return false;
  }

  /** The name the file is handed to another app under. */
  downloadName(name: string): string {
    return safeFileName(name);
  }

  /** The file handed to another app goes from the cache; the app may have taken a copy of its own. */
  async closeOpened(): Promise<void> {
    await Filesystem.rmdir({ path: OPEN_FOLDER, directory: Directory.Cache, recursive: true }).catch(
      () => {},
    );
  }

  /**
   * Hands the attachment to the app the user chose for its type. Another app opens it outside the
   * WebView, so every type is handed over with its own type. Where we do not know it, the intent goes
   * without one and Android asks the file provider, which reads it from the extension of any name
   * (the plugin's own guess gives up on names with spaces or letters outside ASCII).
   */
  async openFile(name: string, bytes: Uint8Array): Promise<OpenOutcome> {
    try {
      const uri = await writeToCache(OPEN_FOLDER, name, bytes);
      const opening = openingOf(name);
      // Android matches intent types without parameters: "text/plain", not "text/plain;charset=utf-8".
      const contentType = opening.mimeType === OPAQUE_TYPE ? undefined : opening.mimeType.split(';')[0];
      await FileOpener.open({ filePath: uri, ...(contentType ? { contentType } : {}) });
      return { kind: 'opened' };
    } catch (error) {
      if (codeOf(error) === NO_ACTIVITY) return { kind: 'noApp' };
      return { kind: 'failed', message: describe(error) };
    }
  }
}
