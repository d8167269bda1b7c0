// The attachment contents an update file carries: checked against their checksums and stored in the
// vault for the records an import applies, all of one record or none, and taken back when it fails.
import type { FileVault } from '../store/file_vault';
import { isIoFailure, isStorageFull } from '../platform/sql_database';
import type { FileRefIn, ParsedItems } from './import_parse';
import type { ImportReport } from './import_report';
import { ItemError } from './import_checks';

/** What an import needs of the vault: in the browser's database worker, calls answered by the page. */
export type ImportVault = Pick<FileVault, 'checksums' | 'has' | 'save' | 'discard'>;

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** An attachment file that this import put in the vault, so that a failed import can take it back. */
export interface WrittenFile {
  sha256: string;
  name: string;
  /** Whether the checksum's folder was made for it. */
  newFolder: boolean;
}

/**
 * An attachment that the phone's storage refused (no room, or an I/O failure): it ends the whole
 * import, which then takes back the files it wrote. The message is the storage's own.
 */
export class AttachmentNotStored extends Error {
  override readonly name = 'AttachmentNotStored';

  constructor(
    readonly fileName: string,
    readonly size: number,
    cause: unknown,
  ) {
    super(describe(cause), { cause });
  }
}

interface CarriedFile {
  sha256: string;
  name: string;
  bytes: Uint8Array;
}

/**
 * The contents an update file carries, by checksum. The digests of those its records name and the
 * vault lacks are all started at once: the platform hashes away from this thread, several files at a
 * time, so the merge mostly finds them done when it reaches their items.
 */
export class CarriedContents {
  private readonly digests = new Map<string, Promise<string>>();

  constructor(
    private readonly files: Readonly<Record<string, Uint8Array | null>>,
    labels: readonly ParsedItems[],
    folders: ReadonlySet<string>,
  ) {
    for (const items of labels)
      for (const refs of items.fileRefs)
        for (const { sha256 } of refs ?? []) {
          if (sha256 === null || folders.has(sha256) || this.digests.has(sha256)) continue;
          const bytes = this.bytes(sha256);
          if (!bytes) continue;
          const digest = sha256Hex(bytes);
          // An import that stops early never asks for some of them.
          digest.catch(() => undefined);
          this.digests.set(sha256, digest);
        }
  }

  /** The contents carried for a checksum: null when not strict Base64, undefined when not carried. */
  bytes(sha256: string): Uint8Array | null | undefined {
    return Object.hasOwn(this.files, sha256) ? this.files[sha256] : undefined;
  }

  digest(sha256: string, bytes: Uint8Array): Promise<string> {
    return this.digests.get(sha256) ?? sha256Hex(bytes);
  }
}

/**
 * The carried contents, checked against their checksums, of the files `refs` name that the vault
 * lacks, once per checksum; and how many of them the file does not carry. Contents that fail the
 * check end the item when `strict`, and are passed over otherwise.
 */
async function carriedFiles(
  refs: readonly FileRefIn[],
  carried: CarriedContents,
  vault: ImportVault,
  folders: Set<string>,
  strict: boolean,
): Promise<{ found: CarriedFile[]; missing: number }> {
  const found: CarriedFile[] = [];
  let missing = 0;
  const refuse = (message: string) => {
    if (strict) throw new ItemError(message);
  };
  for (const { name, sha256 } of refs) {
    if (sha256 !== null) {
      if (found.some((file) => file.sha256 === sha256)) continue;
      // `folders` lists the vault's checksum folders: only those need a look inside.
      if (folders.has(sha256) && (await vault.has(sha256))) continue;
      const bytes = carried.bytes(sha256);
      if (bytes !== undefined) {
        if (bytes === null) refuse('damaged attachment data');
        else if ((await carried.digest(sha256, bytes)) !== sha256)
          refuse("attachment data doesn't match its checksum");
        else found.push({ sha256, name, bytes });
        continue;
      }
    }
    missing++;
  }
  return { found, missing };
}

/** Takes back files this import wrote; a failure to do so must not hide the one that stopped it. */
export async function discardFiles(vault: ImportVault, written: WrittenFile[]): Promise<void> {
  for (const { sha256, name, newFolder } of written.splice(0).reverse())
    await vault.discard(sha256, newFolder ? null : name).catch(() => undefined);
}

/**
 * Stores the attachment contents one record item refers to, when the file carries them and they
 * match, all or none. For an item that is `applied`, contents that do not match end the item and
 * files the file does not carry count as missing; an item the phone already has (or has a later
 * version of) brings only what it carries intact.
 */
export async function storeFiles(
  refs: readonly FileRefIn[],
  carried: CarriedContents,
  vault: ImportVault,
  report: ImportReport,
  folders: Set<string>,
  written: WrittenFile[],
  applied = true,
): Promise<void> {
  const { found, missing } = await carriedFiles(refs, carried, vault, folders, applied);
  const mine: WrittenFile[] = [];
  for (const { sha256, name, bytes } of found) {
    mine.push({ sha256, name, newFolder: !folders.has(sha256) });
    try {
      await vault.save(sha256, name, bytes);
    } catch (error) {
      // An item that fails keeps none of its files.
      await discardFiles(vault, mine);
      if (isStorageFull(error) || isIoFailure(error))
        throw new AttachmentNotStored(name, bytes.length, error);
      throw error;
    }
  }
  for (const file of mine) folders.add(file.sha256);
  written.push(...mine);
  report.filesSaved += found.length;
  if (applied) report.filesMissing += missing;
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
