// The hub's tables after an import, from the rows it wrote rather than a read of every row.
import { isJsonMap, type JsonMap } from '../core/json';
import { isModelLabel, type ModelLabel } from '../model/labels';
import type { WrittenRow } from '../exchange/import_job';

export type { WrittenRow } from '../exchange/import_job';

/**
 * The tables once `rows` are written over them, in the order written: each label's table as it stood
 * without those rows, then its live ones among them. That is the order a read of the store gives,
 * where a replaced row takes a new place after the others. Tables no row touches are kept as they are.
 */
export function tablesAfterWrite(
  tables: ReadonlyMap<ModelLabel, Map<string, JsonMap>>,
  rows: readonly WrittenRow[],
): Map<ModelLabel, Map<string, JsonMap>> {
  const byLabel = new Map<ModelLabel, WrittenRow[]>();
  for (const row of rows) {
    // Only the 17 labels are held, as a read of the store holds them.
    if (!isModelLabel(row.label)) continue;
    let written = byLabel.get(row.label);
    if (!written) byLabel.set(row.label, (written = []));
    written.push(row);
  }
  const result = new Map(tables);
  for (const [label, written] of byLabel) {
    const replaced = new Set(written.map((row) => row.uuid));
    const table = new Map<string, JsonMap>();
    for (const [uuid, data] of tables.get(label) ?? []) if (!replaced.has(uuid)) table.set(uuid, data);
    for (const { uuid, deleted, data } of written) {
      if (deleted || data === null) continue;
      const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
      if (!isJsonMap(value)) throw new Error(`The data of record ${uuid} is not a JSON object`);
      table.set(uuid, value);
    }
    if (table.size > 0) result.set(label, table);
    else result.delete(label);
  }
  return result;
}
