// The views of attached files: a file reference and an attachment record.

import { isJsonMap, ownValue, type JsonValue } from '../core/json';
import type { Instant } from '../core/instants';
import { Rec } from './record_view';

/** A reference to an attachment file: the JSON object under an attachment record's `file` key. */
export class FileRef {
  /** The stored file name, possibly with folder parts separated by "/". */
  readonly name: string;
  /** SHA-256 of the contents as the record gives it (the vault checks its form), or null. */
  readonly sha256: string | null;
  /** Size in bytes, or null. */
  readonly size: number | null;

  constructor(name: string, sha256: string | null, size: number | null) {
    this.name = name;
    this.sha256 = sha256;
    this.size = size;
  }

  /** The part of `name` after its last "/". */
  get baseName(): string {
    return this.name.slice(this.name.lastIndexOf('/') + 1);
  }

  /** The file of a JSON object with a text `name`; null for anything else. */
  static from(value: JsonValue | undefined): FileRef | null {
    if (!isJsonMap(value)) return null;
    const name = ownValue(value, 'name');
    if (typeof name !== 'string') return null;
    const sha256 = ownValue(value, 'sha256');
    const size = ownValue(value, 'size');
    return new FileRef(
      name,
      typeof sha256 === 'string' ? sha256 : null,
      typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) + 0 : null,
    );
  }
}

/**
 * "tasks.taskattachment", "tasks.milestoneattachment" and "tasks.decisionattachment"; their parent
 * keys (`task`, `milestone`, `decision`) are read by the hub's lists.
 */
export class AttachmentRec extends Rec {
  /** Null when the record names no readable file; such attachments are not listed. */
  get file(): FileRef | null {
    return FileRef.from(ownValue(this.data, 'file'));
  }
  get uploaded(): Instant | null {
    return this.stamp('uploaded');
  }
}
