/*
 * Checks how SectionLayout turns sections of records into the length and offset of each row in one
 * flat list. Each test builds its own layout from the same metrics, sets the sections, feeds in
 * measured heights and reads back the rows, heading offsets and total. Heights not yet measured
 * are estimates, so the order of the measuring calls decides the numbers expected.
 */
import { SectionLayout } from './sectionLayout';

const metrics = { headingLength: 40, cardChrome: 10, rowGuess: 20 };
const record = (rows: number) =>
  Object.fromEntries(Array.from({ length: rows }, (_, i) => [`key${i}`, i]));

/** Lengths of every row of the flat list: per section its heading, its cards and a footer. */
function lengths(layout: SectionLayout, count: number): number[] {
  return Array.from({ length: count }, (_, index) => layout.rowLayout(null, index).length);
}

describe('row layout of the dashboard list', () => {
  test('headings have their height, unmeasured cards a first guess from their rows, footers none', () => {
    const layout = new SectionLayout(metrics);
    layout.setSections([
      { key: 'A', data: [record(4), record(2)] },
      { key: 'MX', data: [] },
    ]);
    // A guessed card is 10 + 20 per field: 90 for four fields, 50 for two. Closed MX still takes
    // two rows, its heading and its footer.
    expect(lengths(layout, 6)).toEqual([40, 90, 50, 0, 40, 0]);
    expect(layout.rowLayout(null, 4).offset).toBe(180);
    expect(layout.headingOffset(1)).toBe(180);
    expect(layout.totalLength()).toBe(220);
  });

  test("one measured card sets the height per row of its section's other cards, then of others", () => {
    const layout = new SectionLayout(metrics);
    const txt = Array.from({ length: 500 }, () => record(4));
    layout.setSections([
      { key: 'TXT', data: txt },
      { key: 'SOA', data: [record(7)] },
    ]);
    // 4 rows of 25 units each, and the card's own 10.
    expect(layout.measureCard('TXT', 0, txt[0], 110)).toBe(true);
    expect(layout.totalLength()).toBe(40 + 500 * 110 + 40 + (10 + 7 * 25));
    // A card as tall as assumed changes nothing.
    expect(layout.measureCard('TXT', 1, txt[1], 110)).toBe(false);
    // Row 0 is the heading, so row 499 is the 499th card, with 498 cards above it.
    expect(layout.rowLayout(null, 499).offset).toBe(40 + 498 * 110);

    layout.measureCard('SOA', 0, record(7), 200);
    // TXT fills rows 0 to 501 with its footer, SOA's heading is row 502 and its card row 503.
    expect(layout.rowLayout(null, 503).length).toBe(200);
    // Measuring a card again replaces its height rather than adding to it.
    layout.measureCard('TXT', 0, txt[0], 130);
    expect(layout.rowLayout(null, 1).length).toBe(130);
    // Two cards are measured by now, 130 and 110 high: without their own 10 each, 120 + 100 over 8
    // fields is 27.5 per field. The card that matched its estimate counts too.
    expect(layout.rowLayout(null, 3).length).toBe(10 + 4 * 27.5);
  });

  test('closing a section drops its cards from the list but keeps what was measured', () => {
    const layout = new SectionLayout(metrics);
    const a = [record(4), record(4)];
    layout.setSections([{ key: 'A', data: a }]);
    layout.measureCard('A', 0, a[0], 70);
    layout.setSections([{ key: 'A', data: [] }]);
    expect(layout.totalLength()).toBe(40);
    layout.setSections([{ key: 'A', data: a }]);
    // The second card was never measured; its 70 comes from the first, (70 - 10) / 4 = 15 per
    // field.
    expect(lengths(layout, 4)).toEqual([40, 70, 70, 0]);

    layout.reset();
    // A reset drops the measured heights and the height per field learned from them, so both cards
    // return to the first guess.
    expect(lengths(layout, 4)).toEqual([40, 90, 90, 0]);
  });

  test("the list's first row moves every row below it, once it is measured and when it changes", () => {
    const layout = new SectionLayout(metrics);
    layout.setSections([
      { key: 'A', data: [record(4)] },
      { key: 'MX', data: [] },
    ]);
    expect(layout.measureLead(55)).toBe(true);
    // The lead shifts offsets but takes no index: row 0 is still the first heading.
    expect(layout.rowLayout(null, 0)).toEqual({ index: 0, offset: 55, length: 40 });
    expect(layout.headingOffset(1)).toBe(55 + 40 + 90);
    expect(layout.totalLength()).toBe(55 + 40 + 90 + 40);
    // The same height again changes nothing; a new answer's records keep it.
    expect(layout.measureLead(55.2)).toBe(false);
    layout.reset();
    expect(layout.headingOffset(0)).toBe(55);
    expect(layout.measureLead(30)).toBe(true);
    expect(layout.headingOffset(0)).toBe(30);
  });
});
