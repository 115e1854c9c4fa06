/*
 * Renders the result list from small in-memory records and checks its heading texts, its opening
 * and closing by touch, and the rows on its cards. The contents pass through readRecordList before
 * they reach ResultSections, so reading and drawing are tested together. Cards exist only while a
 * section is open, so a test has to press the heading before it can look at them. Helpers turn the
 * arrow and the cards into plain strings, which the tests then compare.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { LayoutAnimation } from 'react-native';

import { readRecordList } from '../../contract/lookupAnswer';
import { ResultSection, ResultSections } from './ResultSections';

const mx = [
  { Host: 'example.com', Type: 'MX', TTL: 300, Priority: 10, Exchange: 'mail.example.com' },
  { Host: 'example.com', Type: 'MX', TTL: 300, Priority: 20, Exchange: 'backup.example.com' },
  { Host: 'example.com', Type: 'MX', TTL: 300, Priority: 30, Exchange: 'last.example.com' },
];

/**
 * Gives the arrow's image source as text, so a test can match the file name whatever shape the
 * source has. It throws unless exactly one arrow is drawn, so it needs a single section that has
 * records.
 */
function arrowPicture(): string {
  return JSON.stringify(screen.getByTestId('section-arrow').props.source);
}

type Card = ReturnType<typeof screen.getByTestId>;

/** Sections of records as the store reads them from an answer. */
function sections(heading: string, content: unknown[]): ResultSection[] {
  return [{ key: heading, heading, content: readRecordList(content) }];
}

/**
 * Builds a new sections array on every render. ResultSections compares that array by identity and
 * closes everything when it changes, so caching it here would make a rerender leave an open
 * section open.
 */
function Section({ heading, content }: { heading: string; content: unknown[] }) {
  return <ResultSections sections={sections(heading, content)} />;
}

/** The texts of a card, row by row. */
function rowsOf(card: Card): string[][] {
  // The query form returns an empty list for a card without rows, where the get form would throw;
  // the empty-card test depends on that.
  return within(card)
    .queryAllByTestId('record-row')
    .map((row: Card) =>
      within(row)
        .getAllByText(/.*/)
        .map((text: Card) => String(text.props.children)),
    );
}

describe('heading', () => {
  test.each([
    ['MX Records', 3, 'MX RECORDS (3 records found) '],
    ['A Records', 2, 'A RECORDS (2 records found) '],
    ['aaaa records', 1, 'AAAA RECORDS (1 record found) '],
    ['TXT Records', 0, 'TXT RECORDS (no records found) '],
  ])('%s with %i records reads "%s"', (heading, count, text) => {
    // The records are MX rows under each heading, so the type in the text can only come from the
    // heading. The slice limits the count to at most 3.
    render(<Section heading={heading} content={mx.slice(0, count)} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a screen reader reads the type, the count and whether the section is open', () => {
    render(<Section heading="MX Records" content={mx} />);
    expect(
      screen.getByRole('button', { name: 'MX Records, 3 records found, closed' }),
    ).toBeTruthy();
    expect(screen.getByRole('button').props.accessibilityState).toEqual({ expanded: false });
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByRole('button', { name: 'MX Records, 3 records found, open' })).toBeTruthy();
    expect(screen.getByRole('button').props.accessibilityState).toEqual({ expanded: true });
  });

  test('without records the row has no arrow, is no button and never opens', () => {
    render(<Section heading="TXT Records" content={[]} />);
    expect(screen.queryByTestId('section-arrow')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByText('TXT RECORDS (no records found) '));
    expect(screen.queryAllByTestId('record-card')).toHaveLength(0);
  });
});

describe('opening and closing', () => {
  // Spying again on a method that is still spied returns the same spy with its old calls. Without
  // the restore, the next test would count 2 + 1 = 3 animations instead of 1.
  afterEach(() => jest.restoreAllMocks());

  test('a touch opens the section with up arrow and one card per record; a second closes it', () => {
    const animate = jest.spyOn(LayoutAnimation, 'configureNext');
    render(<Section heading="MX Records" content={mx} />);
    expect(arrowPicture()).toMatch(/down\.png/);
    // A closed section hands the list no records, so its cards are not built at all, rather than
    // built and hidden.
    expect(screen.queryAllByTestId('record-card')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button'));
    expect(arrowPicture()).toMatch(/up\.png/);
    const cards = screen.getAllByTestId('record-card');
    expect(cards).toHaveLength(3);
    expect(within(cards[1]).getByText('backup.example.com')).toBeTruthy();
    expect(animate).toHaveBeenLastCalledWith(LayoutAnimation.Presets.easeInEaseOut);

    fireEvent.press(screen.getByRole('button'));
    expect(arrowPicture()).toMatch(/down\.png/);
    expect(screen.queryAllByTestId('record-card')).toHaveLength(0);
    expect(animate).toHaveBeenCalledTimes(2);
  });

  test('receiving its properties again closes an open section, without an animation', () => {
    const animate = jest.spyOn(LayoutAnimation, 'configureNext');
    const { rerender } = render(<Section heading="MX Records" content={mx} />);
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getAllByTestId('record-card')).toHaveLength(3);

    // The very same heading and records, handed over again.
    rerender(<Section heading="MX Records" content={mx} />);
    expect(screen.queryAllByTestId('record-card')).toHaveLength(0);
    expect(arrowPicture()).toMatch(/down\.png/);
    // The one call comes from the press. The rerender empties the open set while deriving state
    // and does not go through toggleExpand, where the animation is configured.
    expect(animate).toHaveBeenCalledTimes(1);

    // It still opens afterwards.
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getAllByTestId('record-card')).toHaveLength(3);
  });
});

describe('cards', () => {
  // Needs at least one entry: a heading without records is no button, so the press would find
  // nothing to act on.
  function openWith(content: unknown[]) {
    render(<Section heading="A Records" content={content} />);
    fireEvent.press(screen.getByRole('button'));
    return screen.getAllByTestId('record-card');
  }

  test('rows follow the keys in the order of the record, not sorted', () => {
    // Sorted keys would give Address, Host, TTL, Type, so this record tells the two orders apart.
    const [card] = openWith([{ Type: 'A', Host: 'example.com', TTL: 300, Address: '1.2.3.4' }]);
    expect(rowsOf(card)).toEqual([
      ['Type', 'A'],
      ['Host', 'example.com'],
      ['TTL', '300'],
      ['Address', '1.2.3.4'],
    ]);
  });

  test.each([
    [
      'a text, unchanged',
      '  v=spf1 include:_spf.example.com ~all',
      '  v=spf1 include:_spf.example.com ~all',
    ],
    ['an empty text', '', ''],
    ['a whole number', 2024010101, '2024010101'],
    ['a fraction', 0.5, '0.5'],
    ['a truth value', true, 'true'],
    ['nothing', null, 'null'],
    ['a list', [1, 'two'], '[1,"two"]'],
    ['an object', { a: 1 }, '{"a":1}'],
    [
      'a text with a right-to-left override, separators and a zero-width space',
      'moc.lapyap\u202E.example \u2028pay\u200Bpal',
      'moc.lapyap\\u202E.example \\u2028pay\\u200Bpal',
    ],
    ['a text with a line break and a tab', 'a\nb\tc', 'a\\u000Ab\\u0009c'],
  ])('a value that is %s is shown as its text', (_what, value, shown) => {
    const [card] = openWith([{ Value: value }]);
    expect(rowsOf(card)).toEqual([['Value', shown]]);
  });

  test('a record without keys, or an entry that is no record, shows an empty card', () => {
    // Entries that are no records still take their place, so three entries give three cards.
    const cards = openWith([{}, null, 'text']);
    expect(cards).toHaveLength(3);
    for (const card of cards) expect(rowsOf(card)).toEqual([]);
  });
});
