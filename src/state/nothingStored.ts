/** What a slice holds before its first action: the empty list stands for "nothing stored". */
export type NothingStored = readonly never[];

/** True when a slice's `response` is the empty list, i.e. nothing has been stored in it. */
export function isNothingStored(value: unknown): value is NothingStored {
  return Array.isArray(value) && value.length === 0;
}
