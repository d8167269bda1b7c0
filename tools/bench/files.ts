import { encodeUpdateFile } from '../../src/sync/exporter';
import type { StoredRecord } from '../../src/sync/record_store';
import { benchRecords, seeded } from './records.ts';

/** An update file of `n` task records, optionally carrying `attachmentMb` MB of attachment contents. */
export async function benchUpdateFile(n: number, attachmentMb = 0): Promise<Uint8Array> {
  const rows: StoredRecord[] = benchRecords(n);
  const contents = new Map<string, Uint8Array>();
  if (attachmentMb > 0) {
    const random = seeded(7);
    const size = 512 * 1024;
    const count = Math.ceil((attachmentMb * 1024 * 1024) / size);
    for (let i = 0; i < count; i++) {
      const bytes = new Uint8Array(size);
      for (let j = 0; j < size; j += 4) bytes[j] = Math.floor(random() * 256);
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      const sha256 = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
      contents.set(sha256, bytes);
      rows.push({
        uuid: `${sha256.slice(0, 8)}-${sha256.slice(8, 12)}-4${sha256.slice(13, 16)}-a${sha256.slice(17, 20)}-${sha256.slice(20, 32)}`,
        label: 'tasks.taskattachment',
        modified: '2024-03-05T10:00:00.000000+00:00',
        deleted: false,
        data: { task: rows[i % Math.max(n, 1)]?.uuid ?? null, file: { name: `scan-${i}.pdf`, sha256, size } },
        localEdit: null,
      });
    }
  }
  const { document } = await encodeUpdateFile(
    rows,
    {
      nodeId: 'bench',
      nodeName: 'Quorvel HQ',
      exportedBy: 'bench',
      exportedAt: '2024-03-05T10:00:00.000000+00:00',
      mode: 'full',
      since: null,
      includeFiles: attachmentMb > 0,
    },
    async (sha256) => contents.get(sha256) ?? null,
  );
  return new TextEncoder().encode(JSON.stringify(document));
}
