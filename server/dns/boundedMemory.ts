/** Resolvers and nameservers remembered at most by one memory of the DNS client. */
export const REMEMBERED_AT_MOST = 1024;

/**
 * Sets `key` in `map` as its newest entry, keeping at most `max` entries: when full, the stale
 * ones go first, then the oldest. The servers check asks nameservers that a domain's owner
 * chooses, so what is remembered of them must not grow with the names looked up.
 */
export function remember<K, V>(
  map: Map<K, V>,
  key: K,
  value: V,
  isStale: (value: V) => boolean,
  max = REMEMBERED_AT_MOST,
): void {
  map.delete(key);
  if (map.size >= max) {
    for (const [other, held] of map) if (isStale(held)) map.delete(other);
  }
  // Insertion order is age: the first entries are the oldest.
  for (const other of map.keys()) {
    if (map.size < max) break;
    map.delete(other);
  }
  map.set(key, value);
}
