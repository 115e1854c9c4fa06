/**
 * Width of a record card's key column. On Android the column keeps its designed width: the text
 * view breaks a long key between syllables (`android_hyphenationFrequency`).
 */
export function keyColumnWidth(
  _keys: readonly string[],
  designed: number,
  _fontSize: number,
  _maximum: number,
  _gap: number,
): number {
  return designed;
}
