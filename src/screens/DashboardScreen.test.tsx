/*
 * Drives the dashboard through the real tab navigator: a store is filled by dispatching a lookup
 * answer and the user's inputs, the tabs open on DASHBOARD with a time, and the tests read back
 * what is drawn. The answer and the inputs are separate pieces of state, so one can be malformed
 * or absent while the other is good. Small readers (`headings`, `cards`, `title`, `textOf`) turn
 * the screen into plain values that the tests compare. The clipboard mock lives as long as the
 * module does, so the blocks that read its calls clear them first, while spies are undone after
 * each test. The sharing tests go a step further: they parse the shared text and the opened screen
 * into one shape and expect the two to be equal.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Share, VirtualizedList } from 'react-native';

import { RecordFlag } from '../../contract/recordTypes';
import { serverEntry } from '../../contract/testing/serversAnswerFixture';
import { MainTabs } from '../navigation/MainTabs';
import { copyText } from '../platform/clipboard';
import { requestWithStatus } from '../services/http';
import { GET_LOOK_UP_API, USER_INPUTS } from '../state/actionTypes';
import { initialSwitches, TypeSwitches, UserInputs } from '../state/checklist';
import { AppStore, createAppStore } from '../state/store';
import { renderScreen } from '../test/renderWithStore';
import { heightPercentageToDP as hp } from '../ui/sizing';

// The other tabs stand in as small screens: the home one can start a second lookup.
jest.mock('./HomeScreen', () => {
  // Jest lifts `jest.mock` above the imports, so the factory may not use names imported at the
  // top; it requires what it needs itself and builds elements without JSX.
  const { createElement } = require('react');
  const { Pressable, Text } = require('react-native');
  function MockHomeScreen({
    navigation,
  }: {
    navigation: { navigate: (...args: unknown[]) => void };
  }) {
    return createElement(
      Pressable,
      {
        // Goes through the outer `Tabs` route to the nested screen with a new `time`, so the
        // mounted dashboard gets changed params rather than being opened afresh.
        onPress: () =>
          navigation.navigate('Tabs', { screen: 'DASHBOARD', params: { time: 'SECOND TIME' } }),
      },
      createElement(Text, null, 'Home form'),
    );
  }
  // `__esModule` makes the default import resolve to the component itself instead of to this whole
  // object.
  return { __esModule: true, default: MockHomeScreen };
});
jest.mock('./FeedbackScreen', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  function MockFeedbackScreen() {
    return createElement(Text, null, 'Feedback form');
  }
  return { __esModule: true, default: MockFeedbackScreen };
});

// What the dashboard puts on the clipboard is read here rather than from a device's.
jest.mock('../platform/clipboard', () => ({ copyText: jest.fn(() => Promise.resolve(true)) }));

/**
 * A fixed text handed over as a route parameter, so no expectation depends on the clock or the
 * locale of the machine.
 */
const TIME = '6/1/2025, 10:15:30 AM';

/**
 * A whole answer with both forms of "nothing found": a placeholder entry with a `Warning` (C) and
 * an empty list (D, TXT, SOA, AAAA). `result` is spread last and replaces entire lists, so
 * `answer({ txtRecords })` keeps the one A and the two MX records beside the new TXT ones.
 */
function answer(result: Record<string, unknown>) {
  return {
    success: 1,
    DnsLookupResult: {
      aRecords: [{ Host: 'example.com', Type: 'A', TTL: 300, Address: '93.184.216.34' }],
      cNameRecords: [{ Warning: 'No CNAME records found for example.com' }],
      dRecords: [],
      mxRecords: [
        { Host: 'example.com', Type: 'MX', TTL: 300, Priority: 10, Exchange: 'mx1.example.com' },
        { Host: 'example.com', Type: 'MX', TTL: 300, Priority: 20, Exchange: 'mx2.example.com' },
      ],
      nsRecords: [{ Host: 'example.com', Type: 'NS', TTL: 300, Nameserver: 'ns1.example.com' }],
      txtRecords: [],
      soaRecords: [],
      aaaaRecords: [],
      ...result,
    },
  };
}

/**
 * Without `on` the initial switches stay as they are, which shows all eight sections. An empty
 * list is still a list: `inputs([])` switches everything off, while `inputs()` switches nothing.
 */
function inputs(on?: RecordFlag[], website = 'example.com'): UserInputs {
  const switches: TypeSwitches = { ...initialSwitches };
  if (on) {
    for (const flag of Object.keys(switches) as (keyof TypeSwitches)[]) {
      // ALL goes off whatever the list holds, so a partial choice is not overruled by a CHECK ALL
      // left on from the initial switches.
      switches[flag] = flag !== 'ALL' && on.includes(flag);
    }
  }
  return { website, ...switches };
}

/**
 * `lookup` is `unknown` so that malformed answers can be stored too. Leaving out `userInputs`
 * skips the second dispatch and keeps the store's initial inputs, which is the state before any
 * lookup was asked for.
 */
function storeWith(lookup: unknown, userInputs?: UserInputs): AppStore {
  const store = createAppStore();
  store.dispatch({ type: GET_LOOK_UP_API, response: lookup });
  if (userInputs) store.dispatch({ type: USER_INPUTS, response: userInputs });
  return store;
}

async function renderTabs(store: AppStore, time = TIME) {
  const result = renderScreen(MainTabs, {
    store,
    name: 'Tabs',
    initialParams: { screen: 'DASHBOARD', params: { time } },
  });
  // Waits for the time line, so callers may use the immediate `getBy` and `queryBy` readers
  // straight after this returns.
  await screen.findByText(/^Time: /);
  return result;
}

/** The section headings shown, in order. */
function headings(): string[] {
  // Matches on the opening bracket of the count, which the other lines of the screen lack. The
  // strings end in a blank because `headingText` adds one, so expected headings must carry it too.
  return screen.queryAllByText(/ RECORDS \(/).map((text) => String(text.props.children));
}

/**
 * Cards exist just for open sections, so an empty result means that every section is closed.
 * `queryAll` gives an empty list there where `getAll` would throw.
 */
function cards() {
  return screen.queryAllByTestId('record-card');
}

/**
 * Finds the title by position: two parents up from the time line, then the first child. A wrapper
 * added around either text breaks this. When the child is missing or a bare string the result is
 * empty, so the comparison fails with a readable difference instead of a crash.
 */
function title(): string {
  const titleText = screen.getByText(/^Time: /).parent?.parent?.children[0];
  return typeof titleText === 'object' ? String(titleText.props.children) : '';
}

/** The text a part of the screen shows, its pieces joined. */
function textOf(node: ReturnType<typeof screen.getByText> | string): string {
  // Strings are the leaves and nodes are walked in order, so a text made of "a" and a nested text
  // "b" gives "ab". Reading `props.children` would give an array or an element for such a text.
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

// Puts back what `jest.spyOn` replaced (`scrollToOffset`, `Share.share`, `exitApp`), so that call
// counts start from zero in the next test that spies.
afterEach(() => jest.restoreAllMocks());

describe('the DNSSEC line', () => {
  test.each([
    ['secure', 'DNSSEC: signed and validated'],
    ['insecure', 'DNSSEC: not signed'],
    ['unknown', 'DNSSEC: not checked'],
  ])('an answer whose dnssec is %s shows "%s" under the time', async (dnssec, line) => {
    // `dnssec` is a member of the answer itself, beside `DnsLookupResult`, not inside it.
    await renderTabs(storeWith({ ...answer({}), dnssec }, inputs(['A'])));
    const shown = screen.getByTestId('dashboard-dnssec');
    expect(shown.props.children).toBe(line);
  });

  // An absent or unknown state must not turn into "not checked": that line is reserved for an
  // answer that says `unknown`.
  test.each([
    ['no dnssec member (an older service)', {}],
    ['a dnssec it does not know', { dnssec: 'validated-ish' }],
  ])('an answer with %s shows no DNSSEC line', async (_case, extra) => {
    await renderTabs(storeWith({ ...answer({}), ...extra }, inputs(['A'])));
    expect(screen.queryByTestId('dashboard-dnssec')).toBeNull();
    // Looks for the wording as well as the test ID, so a line drawn under another ID would be
    // caught.
    expect(screen.queryByText(/^DNSSEC/)).toBeNull();
  });
});

describe('sections', () => {
  // The third row names its types out of order (AAAA, MX, A) and expects A, MX, AAAA: the order
  // comes from the table of types, not from the choice. C counts as "no records found" although
  // its list holds one entry, because that entry is a placeholder.
  test.each<[string, RecordFlag[] | undefined, string[]]>([
    [
      'all eight on: eight sections in table order',
      undefined,
      [
        'A RECORDS (1 record found) ',
        'C RECORDS (no records found) ',
        'D RECORDS (no records found) ',
        'MX RECORDS (2 records found) ',
        'NS RECORDS (1 record found) ',
        'TXT RECORDS (no records found) ',
        'SOA RECORDS (no records found) ',
        'AAAA RECORDS (no records found) ',
      ],
    ],
    ['only MX on: the MX section alone', ['MX'], ['MX RECORDS (2 records found) ']],
    [
      'A, MX and AAAA on with CHECK ALL off',
      ['AAAA', 'MX', 'A'],
      [
        'A RECORDS (1 record found) ',
        'MX RECORDS (2 records found) ',
        'AAAA RECORDS (no records found) ',
      ],
    ],
    ['none on: no section', [], []],
  ])('%s', async (_case, on, shown) => {
    await renderTabs(storeWith(answer({}), inputs(on)));
    expect(headings()).toEqual(shown);
    expect(screen.getByText(`Time: ${TIME}`)).toBeTruthy();
  });

  test('no stored inputs yet: title and time but no section', async () => {
    // With no chosen types there is nothing to head a section, yet the title still appears because
    // it comes from the answer's C entry.
    await renderTabs(storeWith(answer({ cNameRecords: [{ Name: 'edge.example.net' }] })));
    expect(headings()).toEqual([]);
    expect(title()).toBe('edge.example.net');
  });

  test('only the first entry is examined for a placeholder', async () => {
    // The TXT list begins with a placeholder, so it counts as none although two real entries
    // follow. The SOA list begins with a real record, so its later `Warning` entry is counted as a
    // record, giving 2.
    await renderTabs(
      storeWith(
        answer({
          txtRecords: [{ Warning: 'No TXT records' }, { Text: 'one' }, { Text: 'two' }],
          soaRecords: [{ 'Primary NS': 'ns1.example.com' }, { Warning: 'late placeholder' }],
        }),
        inputs(['TXT', 'SOA']),
      ),
    );
    expect(headings()).toEqual([
      'TXT RECORDS (no records found) ',
      'SOA RECORDS (2 records found) ',
    ]);
    // Opens the section to show that the late placeholder is drawn as an ordinary card, with
    // `Warning` as a field name.
    fireEvent.press(screen.getByText('SOA RECORDS (2 records found) '));
    expect(cards()).toHaveLength(2);
    expect(within(cards()[1]).getByText('Warning')).toBeTruthy();
    expect(within(cards()[1]).getByText('late placeholder')).toBeTruthy();
  });
});

describe('title', () => {
  // The title is the first C entry's `Name` when that is a non-empty string, otherwise the website
  // asked for; the switches have no say in it. In the last row the doubled backslash of the source
  // stands for one on screen, so U+202E appears as six visible characters and cannot reverse the
  // text around it.
  test.each<[string, unknown[], RecordFlag[], string]>([
    ['the first C entry names the domain', [{ Name: 'cdn.example.net' }], ['C'], 'cdn.example.net'],
    [
      'even when C was not chosen',
      [{ Name: 'cdn.example.net' }, { Name: 'x' }],
      ['A'],
      'cdn.example.net',
    ],
    ['an empty C list gives the website', [], ['C'], 'example.com'],
    ['a placeholder gives the website', [{ Warning: 'none' }], ['C'], 'example.com'],
    ['an empty Name gives the website', [{ Name: '' }], ['C'], 'example.com'],
    ['a Name that is no text gives the website', [{ Name: 42 }], ['C'], 'example.com'],
    [
      'format characters in the Name are shown as escapes',
      [{ Name: 'moc.lapyap\u202E.example\u200B' }],
      ['C'],
      'moc.lapyap\\u202E.example\\u200B',
    ],
  ])('%s', async (_case, cNameRecords, on, shown) => {
    await renderTabs(storeWith(answer({ cNameRecords }), inputs(on)));
    expect(title()).toBe(shown);
  });
});

describe('a name in its own script', () => {
  // Null when the title has no second form, so the same reader serves both the tests that expect
  // one and the test that does not.
  const asciiTitle = () => screen.queryByTestId('dashboard-title-ascii');

  // Three routes to the same pair of names: typed in its own script, typed in ASCII, and received
  // as the canonical name of a plain ASCII website. In the third the website is `example.com`,
  // which proves that the C entry is converted too.
  test.each<[string, unknown[], string]>([
    ['as sent', [], 'münchen.example'],
    ['in its ASCII form, as sent', [], 'xn--mnchen-3ya.example'],
    ['as the canonical name', [{ Name: 'xn--mnchen-3ya.example' }], 'example.com'],
  ])('%s: the title shows it and its ASCII form', async (_case, cNameRecords, website) => {
    await renderTabs(storeWith(answer({ cNameRecords }), inputs(['C'], website)));
    expect(title()).toBe('münchen.example');
    // If the ASCII line were missing, `String` would give "undefined" and the comparison would
    // fail without throwing first.
    expect(String(asciiTitle()?.props.children)).toBe('xn--mnchen-3ya.example');
  });

  test('an ASCII name has no second form', async () => {
    await renderTabs(storeWith(answer({}), inputs()));
    expect(title()).toBe('example.com');
    expect(asciiTitle()).toBeNull();
  });
});

describe('malformed answers never crash', () => {
  // What all eight sections say when none has records, in table order; the last case below reuses
  // its tail from the third heading on.
  const allEmpty = [
    'A RECORDS (no records found) ',
    'C RECORDS (no records found) ',
    'D RECORDS (no records found) ',
    'MX RECORDS (no records found) ',
    'NS RECORDS (no records found) ',
    'TXT RECORDS (no records found) ',
    'SOA RECORDS (no records found) ',
    'AAAA RECORDS (no records found) ',
  ];
  // An empty list as the stored answer gives no sections at all, whereas an object gives all
  // eight, however broken its contents are. A value that is not a list counts as empty, even `{
  // length: 2 }`. A real list is counted by its length without judging its entries: `[null,
  // 'text', 7]` makes 3, and a leading `null` is not taken for a placeholder.
  test.each<[string, unknown, string[]]>([
    ['nothing stored (the empty list)', [], []],
    ['no DnsLookupResult', { success: 1 }, allEmpty],
    ['DnsLookupResult is null', { success: 1, DnsLookupResult: null }, allEmpty],
    ['DnsLookupResult is a list', { success: 1, DnsLookupResult: [{ aRecords: [] }] }, allEmpty],
    ['DnsLookupResult is a text', { success: 1, DnsLookupResult: 'aRecords' }, allEmpty],
    ['an empty DnsLookupResult', { success: 1, DnsLookupResult: {} }, allEmpty],
    [
      'lists that are not lists',
      {
        DnsLookupResult: {
          aRecords: 'a',
          cNameRecords: { Name: 'x' },
          dRecords: null,
          mxRecords: 5,
          nsRecords: true,
          txtRecords: { length: 2 },
        },
      },
      allEmpty,
    ],
    [
      'entries that are not records',
      { DnsLookupResult: { aRecords: [null, 'text', 7], cNameRecords: [null] } },
      ['A RECORDS (3 records found) ', 'C RECORDS (1 record found) ', ...allEmpty.slice(2)],
    ],
  ])('%s', async (_case, lookup, shown) => {
    await renderTabs(storeWith(lookup, inputs()));
    expect(screen.getByRole('header')).toHaveTextContent('DASHBOARD');
    expect(title()).toBe('example.com');
    expect(screen.getByText(`Time: ${TIME}`)).toBeTruthy();
    expect(headings()).toEqual(shown);
    // The count of 3 has to be matched by three cards, so entries that are not records must
    // survive drawing as well as counting. The optional chaining covers the first case, which
    // expects no headings.
    if (shown[0]?.includes('3 records')) {
      fireEvent.press(screen.getByText(shown[0]));
      expect(cards()).toHaveLength(3);
    }
  });
});

describe('a new answer, new inputs or a new time', () => {
  test('closes every section and moves the list to its top without animation', async () => {
    // Spied on the prototype because the list is created inside the screen, where a test has no
    // instance to spy on.
    const toTop = jest.spyOn(VirtualizedList.prototype, 'scrollToOffset');
    const store = storeWith(answer({}), inputs());
    await renderTabs(store);

    // One A card and two MX cards make 3. This also checks the reset before it: pressing a heading
    // that had stayed open would close it, and the count would fall short.
    const openAandMX = () => {
      fireEvent.press(screen.getByText('A RECORDS (1 record found) '));
      fireEvent.press(screen.getByText('MX RECORDS (2 records found) '));
      expect(cards()).toHaveLength(3);
    };
    openAandMX();
    expect(toTop).not.toHaveBeenCalled();

    // A new answer with the same records.
    act(() => store.dispatch({ type: GET_LOOK_UP_API, response: answer({}) }));
    // The answer has equal contents but is a new object, so a new lookup resets the screen even
    // when its result did not change.
    expect(cards()).toHaveLength(0);
    expect(toTop).toHaveBeenCalledTimes(1);
    expect(toTop).toHaveBeenLastCalledWith({ offset: 0, animated: false });

    openAandMX();
    // The same holds for inputs with equal values. The scroll count runs on through the test: 1
    // after the answer, 2 after the inputs, 3 after the time.
    act(() => store.dispatch({ type: USER_INPUTS, response: inputs() }));
    expect(cards()).toHaveLength(0);
    expect(toTop).toHaveBeenCalledTimes(2);

    // A second lookup from the home tab hands over a new time.
    openAandMX();
    // Leaves the dashboard mounted behind the home tab, so the new time reaches a screen that
    // still has sections open.
    fireEvent.press(screen.getByTestId('tab-HOME'));
    fireEvent.press(await screen.findByText('Home form'));
    expect(await screen.findByText('Time: SECOND TIME')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(toTop).toHaveBeenCalledTimes(3);
    expect(toTop).toHaveBeenLastCalledWith({ offset: 0, animated: false });
  });

  test('moving to another tab and back changes nothing', async () => {
    const toTop = jest.spyOn(VirtualizedList.prototype, 'scrollToOffset');
    await renderTabs(storeWith(answer({ cNameRecords: [{ Name: 'cdn.example.net' }] }), inputs()));
    fireEvent.press(screen.getByTestId('tab-HOME'));
    await screen.findByText('Home form');
    fireEvent.press(screen.getByTestId('tab-DASHBOARD'));
    expect(screen.getByText(`Time: ${TIME}`)).toBeTruthy();
    expect(title()).toBe('cdn.example.net');
    expect(headings()).toHaveLength(8);
    // Regaining focus is not a new lookup: only changed data may send the list to its top, or a
    // user would lose their place by glancing at another tab.
    expect(toTop).not.toHaveBeenCalled();
  });
});

describe('copy and share', () => {
  // Keeps the first argument of each call, the copied text, in the order of the calls.
  const copied = () => jest.mocked(copyText).mock.calls.map(([text]) => text);
  // Undefined while no notice is shown, because the query then gives null.
  const notice = () => screen.queryByTestId('notice')?.props.children;
  // `mockClear` forgets the calls but keeps the implementation, so copying goes on succeeding.
  beforeEach(() => jest.mocked(copyText).mockClear());

  test('a long press on a card copies its value and says so for a moment; the sections stay', async () => {
    // The notice goes away by a timer, which fake timers let the test run through without waiting.
    jest.useFakeTimers();
    try {
      await renderTabs(storeWith(answer({}), inputs()));
      fireEvent.press(screen.getByText('MX RECORDS (2 records found) '));
      fireEvent(cards()[1], 'longPress');
      // Lets the promise of `copyText` settle inside `act`, since the notice appears only after
      // the outcome is known.
      await act(() => Promise.resolve());
      expect(copied()).toEqual(['20 mx2.example.com']);
      expect(notice()).toBe('Copied to the clipboard.');
      expect(cards()).toHaveLength(2);
      act(() => jest.advanceTimersByTime(2000));
      expect(notice()).toBeUndefined();
      expect(cards()).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails; fake timers left on would stall the later tests that
      // wait for real time.
      jest.useRealTimers();
    }
  });

  test('a long press on a heading copies the section as zone-file lines and says so', async () => {
    const txtRecords = [
      { Host: 'example.com', Type: 'TXT', TTL: 60, Text: 'v=DKIM1; p=MIIB' },
      { Host: 'example.com', Type: 'TXT', TTL: 60, Text: 'say "hi"' },
    ];
    // One list of strings for each TXT record, matched by position and already escaped for a zone
    // file. The first record's text was sent in two strings, so it is copied as two quoted
    // strings, a split that the joined `Text` field no longer shows.
    const txtStrings = [['v=DKIM1; ', 'p=MIIB'], ['say \\"hi\\"']];
    await renderTabs(
      storeWith({ ...answer({ txtRecords }), txtStrings }, inputs(['MX', 'TXT', 'C'])),
    );
    fireEvent(screen.getByText('MX RECORDS (2 records found) '), 'longPress');
    await act(() => Promise.resolve());
    expect(notice()).toBe('Copied to the clipboard.');
    fireEvent(screen.getByText('TXT RECORDS (2 records found) '), 'longPress');
    await act(() => Promise.resolve());
    // Each record becomes a line of its own with a final newline, and host names end in a dot so
    // that a zone file reads them as absolute. The quotes in the second TXT value keep the
    // backslashes they came with.
    expect(copied()).toEqual([
      'example.com. 300 IN MX 10 mx1.example.com.\nexample.com. 300 IN MX 20 mx2.example.com.\n',
      'example.com. 60 IN TXT "v=DKIM1; " "p=MIIB"\nexample.com. 60 IN TXT "say \\"hi\\""\n',
    ]);
    // A section without records has nothing to copy; the long press did not open anything.
    fireEvent(screen.getByText('C RECORDS (no records found) '), 'longPress');
    await act(() => Promise.resolve());
    // Still the two copies from before: the press on the empty section added none.
    expect(copied()).toHaveLength(2);
    expect(cards()).toHaveLength(0);
  });

  test('an older service sends no TXT strings: the TXT heading copies nothing, the others still do', async () => {
    const txtRecords = [{ Host: 'example.com', Type: 'TXT', TTL: 60, Text: 'v=spf1 -all' }];
    // Without `txtStrings` the boundaries between a record's strings are unknown, so nothing is
    // copied for TXT rather than a guess. The A heading, pressed right after, shows that the gap
    // is limited to that one type.
    await renderTabs(storeWith(answer({ txtRecords }), inputs(['A', 'TXT'])));
    fireEvent(screen.getByText('TXT RECORDS (1 record found) '), 'longPress');
    fireEvent(screen.getByText('A RECORDS (1 record found) '), 'longPress');
    await act(() => Promise.resolve());
    expect(copied()).toEqual(['example.com. 300 IN A 93.184.216.34\n']);
  });

  test('a clipboard that refuses says so', async () => {
    // Refuses a single call; the next one gets the mock's usual success again.
    jest.mocked(copyText).mockResolvedValueOnce(false);
    await renderTabs(storeWith(answer({}), inputs()));
    fireEvent(screen.getByText('A RECORDS (1 record found) '), 'longPress');
    expect(await screen.findByText('Could not copy to the clipboard.')).toBeTruthy();
  });
});

describe('the shared text', () => {
  const copied = () => jest.mocked(copyText).mock.calls.map(([text]) => text);
  beforeEach(() => jest.mocked(copyText).mockClear());
  // Kept as JSON text because the mocked request hands its body over as a string.
  const AGREEING = JSON.stringify({
    domain: 'example.com',
    zone: 'example.com',
    agree: true,
    servers: [serverEntry({}), serverEntry({ name: 'ns2.example.com' })],
  });

  // The common shape of the screen and the shared text. The link is left out because the screen
  // does not show it.
  interface Shown {
    /** The title, and its ASCII form when the screen shows one. */
    title: string[];
    /** The time, DNSSEC and servers lines. */
    lines: string[];
    /**
     * `records` holds one list per card, and each of its strings is a row written as label, two
     * blanks, value.
     */
    sections: { heading: string; records: string[][] }[];
  }

  /** What the dashboard shows, every section opened: its texts, card by card. */
  function dashboardShows(): Shown {
    // Gives a list of one text or none, so that spreading it leaves no hole where an optional line
    // is not shown.
    const text = (id: string) => {
      const found = screen.queryByTestId(id);
      return found ? [textOf(found)] : [];
    };
    const shown: Shown = {
      title: [...text('dashboard-title'), ...text('dashboard-title-ascii')],
      lines: [
        textOf(screen.getByText(/^Time: /)),
        ...text('dashboard-dnssec'),
        ...text('servers-line'),
      ],
      sections: [],
    };
    // What sections without records say in place of cards, in their order.
    const notes = screen.queryAllByTestId('section-note').map((note) => [textOf(note)]);
    for (const heading of headings()) {
      // Sections are opened from the top down, so new cards come after those already there. With
      // one A card open, opening MX makes three, and the slice from 1 yields the two MX cards.
      const before = cards().length;
      // Headings without records are not pressed, as they have nothing to open.
      if (!/\((no records|not available)/.test(heading)) fireEvent.press(screen.getByText(heading));
      if (heading.includes('(not available)')) {
        // A type that could not be given has no cards, so its note is taken as a single record
        // with one row, just as the shared text writes it.
        shown.sections.push({ heading: heading.trim(), records: [notes.shift() ?? []] });
        continue;
      }
      const records = cards()
        .slice(before)
        .map((card) =>
          within(card)
            .getAllByTestId('record-row')
            .map((row) => row.children.map(textOf).join('  ')),
        );
      shown.sections.push({ heading: heading.trim(), records });
    }
    return shown;
  }

  /** The shared text read back into the same parts; the link is the header's last line. */
  function sharedParts(text: string): Shown & { link: string } {
    // A blank line separates the header from the sections, and also one record from the next
    // within a section.
    const [header, ...blocks] = text.trimEnd().split('\n\n');
    const [first, ...lines] = header.split('\n');
    // Splits "name (xn--…)" at the end of the title line into the two texts that the screen shows
    // apart; a title without such an ending stays whole.
    const ascii = / \((xn--[^)]+)\)$/.exec(first);
    const shown = {
      title: ascii ? [first.slice(0, ascii.index), ascii[1]] : [first],
      lines: lines.slice(0, -1),
      link: lines[lines.length - 1],
      sections: [] as Shown['sections'],
    };
    for (const block of blocks) {
      const [heading, ...rows] = block.split('\n');
      // Undoes the column alignment: "  Host     example.com" becomes "Host  example.com". Just
      // the first run of blanks is shortened, so blanks inside a value are still compared as they
      // are.
      const record = rows.map((row) => row.trim().replace(/ {2,}/, '  '));
      // A block that begins at the margin opens a section and carries its first record. An
      // indented block is a further record of the section before it, and its first line is a row,
      // not a heading; so the second MX record joins the first under one heading.
      if (/^\S/.test(heading))
        shown.sections.push({ heading, records: record.length ? [record] : [] });
      else
        shown.sections[shown.sections.length - 1].records.push([
          heading.trim().replace(/ {2,}/, '  '),
          ...record,
        ]);
    }
    return shown;
  }

  // Each row builds its store inside a function, so the store and any queued reply are made when
  // that test runs, not when the table is read. The expected lines are the beginning of the text;
  // the rest is checked against the screen.
  test.each<[string, () => AppStore, string[]]>([
    [
      'placeholders are not shared; the link names the chosen types',
      () => storeWith({ ...answer({}), dnssec: 'secure' }, inputs(['A', 'C', 'TXT'])),
      [
        'example.com',
        `Time: ${TIME.toUpperCase()}`,
        'DNSSEC: signed and validated',
        'Checking servers…',
        'https://www.brimvale.com/?domain=example.com&types=A,C,TXT',
        '',
        'A RECORDS (1 record found)',
        '  Host     example.com',
        '  Type     A',
        '  TTL      300',
        '  Address  93.184.216.34',
        '',
        'C RECORDS (no records found)',
        '',
        'TXT RECORDS (no records found)',
      ],
    ],
    [
      'escapes as the cards write them',
      () =>
        storeWith(
          answer({
            txtRecords: [{ Host: 'example.com', Type: 'TXT', TTL: 60, Text: 'a\u202Eb\u001B c' }],
          }),
          inputs(['TXT']),
        ),
      [
        'example.com',
        `Time: ${TIME.toUpperCase()}`,
        'Checking servers…',
        'https://www.brimvale.com/?domain=example.com&types=TXT',
        '',
        'TXT RECORDS (1 record found)',
        '  Host  example.com',
        '  Type  TXT',
        '  TTL   60',
        '  Text  a\\u202Eb\\u001B c',
      ],
    ],
    [
      'a look-alike title with its ASCII form, and the servers line once it has answered',
      () => {
        // Queued before the screen is rendered, so the reply is ready when the dashboard asks
        // about the servers.
        jest.mocked(requestWithStatus).mockResolvedValueOnce({ status: 200, body: AGREEING });
        return storeWith(
          answer({
            cNameRecords: [
              { Host: 'example.com', Type: 'CNAME', TTL: 300, Name: 'xn--80ak6aa92e.com' },
            ],
          }),
          inputs(undefined),
        );
      },
      [
        'аррӏе.com (xn--80ak6aa92e.com)',
        `Time: ${TIME.toUpperCase()}`,
        'Servers: all 2 agree',
        'https://www.brimvale.com/?domain=example.com',
      ],
    ],
    [
      'a type beyond the eight that the service could not give: what its section says',
      () =>
        storeWith(answer({}), {
          ...inputs(['MX']),
          moreTypes: ['CAA'],
        }),
      [
        'example.com',
        `Time: ${TIME.toUpperCase()}`,
        'Checking servers…',
        'https://www.brimvale.com/?domain=example.com&types=MX,CAA',
        '',
        'MX RECORDS (2 records found)',
      ],
    ],
  ])('%s', async (_case, makeStore, expected) => {
    // Keeps the real share sheet out of the test and records the text handed to it.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await renderTabs(makeStore());
    const servers = expected.find((line) => line.startsWith('Servers'));
    // Where the row expects a finished servers line, sharing before it arrives would give
    // "Checking servers…" instead. That wording does not start with "Servers", so the other rows
    // do not wait.
    if (servers) await screen.findByText(servers);
    fireEvent.press(screen.getByRole('button', { name: 'Share the result' }));
    await act(() => Promise.resolve());
    expect(share).toHaveBeenCalledTimes(1);
    const text: string = share.mock.calls[0][0].message ?? '';
    expect(text.split('\n').slice(0, expected.length)).toEqual(expected);
    const { link, ...parts } = sharedParts(text);
    expect(link).toMatch(/^https:\/\/www\.brimvale\.com\/\?domain=/);
    // `dashboardShows` opens the sections after the text was shared, so this also proves that
    // closed sections are shared with their records.
    expect(parts).toEqual(dashboardShows());
    expect(copied()).toEqual([]);
  });

  test('after a lookup that failed in transport there is nothing to share, and no SHARE', async () => {
    // An empty list is what the store holds here in place of an answer, so there is no result to
    // offer, even though a type is chosen.
    await renderTabs(storeWith([], inputs(['A'])));
    expect(screen.queryByRole('button', { name: 'Share the result' })).toBeNull();
  });
});

describe('going back', () => {
  test('the back arrow and the hardware back button lead to HOME; elsewhere the press passes on', async () => {
    // React Native calls `exitApp` when no handler consumes the back press, which makes the spy a
    // detector of presses that passed through.
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    await renderTabs(storeWith(answer({}), inputs()));

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(await screen.findByText('Home form')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();

    // With the dashboard out of focus its handler is gone: nothing here consumes the press.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('tab-DASHBOARD'));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // Still the one call from before: the dashboard took the press again once it was back in
    // focus.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('tab-HOME').props.accessibilityState).toEqual({ selected: true });

    fireEvent.press(screen.getByTestId('tab-DASHBOARD'));
    fireEvent.press(screen.getByTestId('header-back'));
    expect(screen.getByTestId('tab-HOME').props.accessibilityState).toEqual({ selected: true });
  });
});

describe('long answers', () => {
  const aRecords = Array.from({ length: 500 }, (_, i) => ({
    Host: 'example.com',
    Type: 'A',
    TTL: 300,
    Address: `10.0.${Math.floor(i / 256)}.${i % 256}`,
  }));
  const CARD = 100;
  // Not a multiple of `CARD`: 4.7 cards fit, so one is cut off at the edge as on a real screen.
  const VIEWPORT = 470;

  /** The list drawn on a screen: its own size, and every card drawn CARD units high. */
  function layOut() {
    // Nothing is measured in the test renderer, so the sizes are sent as events; the list needs
    // them to work out which cards are in view.
    const list = screen.getByTestId('dashboard-scroll');
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: VIEWPORT } },
    });
    // 500 cards of 100 units plus 100 for everything else, 50,100 in all, the same height that
    // `scrollTo` reports.
    fireEvent(list, 'contentSizeChange', 360, 500 * CARD + 100);
    for (const card of cards()) {
      fireEvent(card, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 346, height: CARD } },
      });
    }
    return list;
  }

  /** Scrolls the list and lets it build the cards it then needs. */
  async function scrollTo(list: ReturnType<typeof screen.getByTestId>, y: number) {
    await act(async () => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 360, height: 500 * CARD + 100 },
          layoutMeasurement: { width: 360, height: VIEWPORT },
        },
      });
      // The list builds further cards in delayed batches. Waiting inside `act` lets those updates
      // reach the screen before the next expectation.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
  }

  test('opening a section of 500 records builds about a screenful of cards', async () => {
    await renderTabs(storeWith(answer({ aRecords }), inputs(['A', 'MX'])));
    fireEvent.press(screen.getByText('A RECORDS (500 records found) '));
    expect(cards().length).toBeGreaterThan(0);
    // Far below 500, so building all the cards at once would fail here, while the exact number is
    // left to the list.
    expect(cards().length).toBeLessThanOrEqual(25);
    expect(screen.getByText('10.0.0.0')).toBeTruthy();
  });

  test('one move to the end shows the last card and the next heading; its heading closes it there', async () => {
    const nsRecords = aRecords.map((_record, i) => ({
      Host: 'example.com',
      Nameserver: `ns${i}.example.com`,
    }));
    const toOffset = jest.spyOn(VirtualizedList.prototype, 'scrollToOffset');
    await renderTabs(storeWith(answer({ nsRecords }), inputs(['A', 'NS', 'SOA'])));
    fireEvent.press(screen.getByText('NS RECORDS (500 records found) '));
    const list = layOut();

    // Scrolls to 49,530 in one step, so the list must build the last cards without having passed
    // through those between.
    await scrollTo(list, 500 * CARD - VIEWPORT);
    expect(screen.getByText('ns499.example.com')).toBeTruthy();
    expect(screen.getByText('SOA RECORDS (no records found) ')).toBeTruthy();

    // The open section's heading is still there, above its cards; closing it from there brings
    // the list back to that heading, below the A section's.
    fireEvent.press(screen.getByText('NS RECORDS (500 records found) '));
    expect(cards()).toHaveLength(0);
    expect(toOffset).toHaveBeenLastCalledWith({ offset: hp('6%') + 1, animated: false });
  });
});
