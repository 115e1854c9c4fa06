/**
 * Where each row of the dashboard's sectioned list stands, so the list can size its scroll area
 * and jump anywhere before it has drawn the rows there.
 *
 * The list is flat: a first row above the sections (the list's header, which may be empty), then
 * each section gives its heading, one row per shown card, and a footer row that draws nothing, in
 * that order. Headings have a fixed height. A card's height depends on how its
 * texts wrap, so it is taken from the card once drawn; until then it is estimated from its number
 * of rows and the height per row measured so far in the same section (records of one type have
 * the same fields, so this is close), or anywhere in the list, or a first guess.
 */

export interface LayoutSection {
  /** Stable name of the section, such as its record type. */
  key: string;
  /** The records shown: all of them while the section is open, none while it is closed. */
  data: readonly unknown[];
}

export interface CardMetrics {
  /** Height of the section heading row, with its separator. */
  headingLength: number;
  /** Height of a card that has no rows: its inner margins and the gap below it. */
  cardChrome: number;
  /** Height per card row until one has been measured. */
  rowGuess: number;
}

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

interface RowSums {
  rows: number;
  length: number;
}

function rowCount(record: unknown): number {
  return typeof record === 'object' && record !== null ? Object.keys(record).length : 0;
}

export class SectionLayout {
  private sections: readonly LayoutSection[] = [];
  /** Measured card heights, by section key and record index. */
  private readonly measured = new Map<string, Map<number, number>>();
  private readonly sectionSums = new Map<string, RowSums>();
  private readonly allSums: RowSums = { rows: 0, length: 0 };
  /** Height of the list's first row, above the first heading; taken from the row once drawn. */
  private leadLength = 0;
  /** Offsets of every row and of the end of the list; rebuilt after a change. */
  private offsets: number[] | undefined;

  constructor(private readonly metrics: CardMetrics) {}

  /** The sections as the list shows them now; measurements of their cards are kept. */
  setSections(sections: readonly LayoutSection[]) {
    if (sections === this.sections) return;
    this.sections = sections;
    this.offsets = undefined;
  }

  /** Forgets every measurement: the records are new. */
  reset() {
    this.measured.clear();
    this.sectionSums.clear();
    this.allSums.rows = 0;
    this.allSums.length = 0;
    this.offsets = undefined;
  }

  /** Records the drawn height of the list's first row. True when it changed. */
  measureLead(length: number): boolean {
    if (Math.abs(length - this.leadLength) < 0.5) return false;
    this.leadLength = length;
    this.offsets = undefined;
    return true;
  }

  /** Height of a card: measured, or estimated from its rows. */
  cardLength(sectionKey: string, index: number, record: unknown): number {
    const measured = this.measured.get(sectionKey)?.get(index);
    if (measured !== undefined) return measured;
    const sums = this.sectionSums.get(sectionKey);
    const perRow =
      sums && sums.rows > 0
        ? sums.length / sums.rows
        : this.allSums.rows > 0
          ? this.allSums.length / this.allSums.rows
          : this.metrics.rowGuess;
    return this.metrics.cardChrome + rowCount(record) * perRow;
  }

  /**
   * Records a card's drawn height. True when it differs from what the list assumed, so the list
   * should lay itself out again.
   */
  measureCard(sectionKey: string, index: number, record: unknown, length: number): boolean {
    const assumed = this.cardLength(sectionKey, index, record);
    let cards = this.measured.get(sectionKey);
    if (!cards) {
      cards = new Map();
      this.measured.set(sectionKey, cards);
    }
    const previous = cards.get(index);
    cards.set(index, length);
    const rows = rowCount(record);
    if (rows > 0) {
      const rowsLength = Math.max(0, length - this.metrics.cardChrome);
      const sums = this.sectionSums.get(sectionKey) ?? { rows: 0, length: 0 };
      if (previous !== undefined) {
        const previousRowsLength = Math.max(0, previous - this.metrics.cardChrome);
        sums.length -= previousRowsLength;
        this.allSums.length -= previousRowsLength;
      } else {
        sums.rows += rows;
        this.allSums.rows += rows;
      }
      sums.length += rowsLength;
      this.allSums.length += rowsLength;
      this.sectionSums.set(sectionKey, sums);
    }
    const changed = Math.abs(assumed - length) >= 0.5;
    if (changed) this.offsets = undefined;
    return changed;
  }

  private rowOffsets(): number[] {
    if (this.offsets) return this.offsets;
    let offset = this.leadLength;
    const offsets = [offset];
    const push = (length: number) => {
      offset += length;
      offsets.push(offset);
    };
    for (const section of this.sections) {
      push(this.metrics.headingLength);
      section.data.forEach((record, index) => push(this.cardLength(section.key, index, record)));
      push(0);
    }
    this.offsets = offsets;
    return offsets;
  }

  /** Length and offset of a row of the flat list (the list's `getItemLayout`). */
  rowLayout = (_data: unknown, index: number): RowLayout => {
    const offsets = this.rowOffsets();
    const last = offsets.length - 1;
    const at = Math.min(Math.max(index, 0), last);
    const next = Math.min(at + 1, last);
    return { index, offset: offsets[at], length: offsets[next] - offsets[at] };
  };

  /** Offset of a section's heading. */
  headingOffset(sectionIndex: number): number {
    let index = 0;
    for (let i = 0; i < sectionIndex && i < this.sections.length; i += 1) {
      index += this.sections[i].data.length + 2;
    }
    return this.rowOffsets()[index] ?? 0;
  }

  /** Height of every row together. */
  totalLength(): number {
    const offsets = this.rowOffsets();
    return offsets[offsets.length - 1];
  }
}
