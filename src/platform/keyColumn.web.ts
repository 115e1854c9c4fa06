/** The font stack that React Native for Web draws the "System" font with. */
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

let hyphenates: boolean | undefined;

/**
 * Whether this browser hyphenates English (`hyphens: auto` needs a dictionary, which not every
 * browser has): a long word in a narrow box either breaks with a hyphen or overflows.
 */
function browserHyphenates(): boolean {
  if (hyphenates === undefined) {
    const probe = document.createElement('div');
    probe.lang = 'en';
    probe.style.cssText =
      'position:absolute;visibility:hidden;width:3em;font:16px sans-serif;' +
      'hyphens:auto;-webkit-hyphens:auto;overflow-wrap:normal;word-break:normal;white-space:normal';
    probe.textContent = 'hyphenation';
    document.body.appendChild(probe);
    hyphenates = probe.scrollWidth <= probe.clientWidth;
    probe.remove();
  }
  return hyphenates;
}

let canvas: CanvasRenderingContext2D | null | undefined;
const columns = new Map<string, number>();

/**
 * Width of a record card's key column. Where the browser hyphenates, the designed width: a long
 * key breaks between syllables (`hyphens: auto`). Elsewhere the column widens to the key's longest
 * word and the `gap` it keeps before the value, up to `maximum`, so that keys break between words
 * rather than inside one. Every row of a card gets the same width, so its values stay in line.
 */
export function keyColumnWidth(
  keys: readonly string[],
  designed: number,
  fontSize: number,
  maximum: number,
  gap: number,
): number {
  if (typeof document === 'undefined' || browserHyphenates()) return designed;
  const signature = `${fontSize}\n${gap}\n${keys.join('\n')}`;
  const known = columns.get(signature);
  if (known !== undefined) return known;
  if (canvas === undefined) canvas = document.createElement('canvas').getContext('2d');
  if (!canvas) return designed;
  canvas.font = `bold ${fontSize}px ${SYSTEM_FONT}`;
  let widest = 0;
  for (const key of keys) {
    for (const word of key.split(/\s+/)) widest = Math.max(widest, canvas.measureText(word).width);
  }
  const width = Math.min(maximum, Math.max(designed, Math.ceil(widest + gap) + 1));
  // Cards of one record type share their keys; keep the few combinations there are.
  if (columns.size < 200) columns.set(signature, width);
  return width;
}
