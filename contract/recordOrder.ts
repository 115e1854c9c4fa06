import type { LookupRecord, RecordValue } from './lookupAnswer';
import type { AnyTypeRow } from './recordTypes';

/** Two field values compared: numbers by size, texts without regard to case; a missing one last. */
function compareValues(a: RecordValue | undefined, b: RecordValue | undefined): number {
  if (a === undefined || b === undefined)
    return (a === undefined ? 1 : 0) - (b === undefined ? 1 : 0);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const [x, y] = [String(a).toLowerCase(), String(b).toLowerCase()];
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The records of a type in the order its row lists them by (`sortBy`: by its first field, equal
 * ones by the next...), equal records in the answer's order; a type without `sortBy` as they came.
 * `recordOf` gives each item's record.
 */
export function sortRecords<T>(
  row: AnyTypeRow,
  items: readonly T[],
  recordOf: (item: T) => LookupRecord,
): T[] {
  const fields: readonly string[] = 'sortBy' in row ? row.sortBy : [];
  if (fields.length === 0) return [...items];
  return [...items].sort((a, b) => {
    for (const field of fields) {
      const order = compareValues(recordOf(a)[field], recordOf(b)[field]);
      if (order !== 0) return order;
    }
    return 0;
  });
}
