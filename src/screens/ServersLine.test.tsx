/*
 * Renders the real dashboard and servers screen over a real store, and checks what the dashboard
 * says about the servers check and what opens behind it. A test first sets the reply of a local
 * stub service, then renders, because mounting starts the check. The store already holds a lookup
 * answer and its inputs, which is what makes the check start and decides the types it asks for.
 * The reply comes back as a line of text with a colour, and pressing that text leads on to the
 * rows, records and delegation checks. The stub service and the mocked request function are shared
 * by the tests, and are set up and taken down around each of them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { FURTHER_TYPES, RECORD_FLAGS, RecordType } from '../../contract/recordTypes';
import type { ServerEntry, ServersAnswer } from '../../contract/serversAnswer';
import {
  aRecord,
  serverEntry,
  STALE_DIFFERENCES,
  STALE_NAMESERVER,
  UNASKED_NAMESERVER,
} from '../../contract/testing/serversAnswerFixture';
import { requestWithStatus } from '../services/http';
import { GET_LOOK_UP_API, USER_INPUTS } from '../state/actionTypes';
import { AppStore, createAppStore } from '../state/store';
import { renderScreen } from '../test/renderWithStore';
import { startStubService, StubService } from '../test/stubService';
import { inputsFor } from '../test/userInputs';
import { colors, widgetColors } from '../ui/colors';
import DashboardScreen from './DashboardScreen';
import ServersScreen from './ServersScreen';

/**
 * The imported requestWithStatus is a jest mock here, so the real function is fetched past it.
 * Placed behind the mock, it lets requests travel to the stub service, while a single test can
 * still swap in an implementation of its own.
 */
const realRequest =
  jest.requireActual<typeof import('../services/http')>('../services/http').requestWithStatus;

/**
 * Replaced before each test, so the exact request lists and counts asserted below cover one test's
 * requests.
 */
let service: StubService;

beforeEach(async () => {
  // Needed before each test, since the teardown leaves an implementation that never settles.
  jest.mocked(requestWithStatus).mockImplementation(realRequest);
  service = await startStubService();
});

afterEach(async () => {
  await service.close();
  // The reset drops the real implementation along with the recorded calls. The promise put in its
  // place never settles, so a request that leaves late, after the frame the line waits for,
  // neither goes to the closed service nor brings an answer into a finished test.
  jest.mocked(requestWithStatus).mockReset();
  jest.mocked(requestWithStatus).mockImplementation(() => new Promise(() => {}));
});

/**
 * Holds an A record and no list for any further type, so the check falls back on the chosen types
 * alone. MX is asked for as well, though no MX record is here, because the chosen types count and
 * not the records found.
 */
const LOOKUP = {
  success: 1,
  DnsLookupResult: {
    aRecords: [{ Host: 'example.com', Type: 'A', TTL: 300, Address: '192.0.2.10' }],
  },
};

/**
 * Two chosen types give types=A,MX in the request, where the comma is encoded as %2C.
 */
const inputs = (website = 'example.com') => inputsFor(website, ['A', 'MX']);

/**
 * The agree flag is taken from the caller and not worked out from the list, so the two must be
 * kept in step by hand.
 */
function servers(list: ServerEntry[], agree: boolean): ServersAnswer {
  return { domain: 'example.com', zone: 'example.com', agree, servers: list, unlisted: 0 };
}

/**
 * Two nameservers and a resolver: the line counts all three, so a resolver is part of "all 3
 * agree".
 */
const AGREEING = servers(
  [
    serverEntry({}),
    serverEntry({ name: 'ns2.example.com' }),
    serverEntry({ kind: 'resolver', name: 'Quad9' }),
  ],
  true,
);
/**
 * Four entries, yet the line says "1 of 3 differ": the nameserver that was not asked is left out
 * of the count. Tests pick entries by position, index 2 for the one not asked and index 3 for the
 * resolver, so the order matters.
 */
const DIFFERING = servers(
  [
    serverEntry({}),
    serverEntry(STALE_NAMESERVER),
    serverEntry(UNASKED_NAMESERVER),
    serverEntry({ kind: 'resolver', name: 'Quad9', address: '9.9.9.9' }),
  ],
  false,
);

/**
 * Stores the answer before the inputs, as a lookup does: a change of inputs starts a check, which
 * reads the stored answer for further types. A missing website passes through as undefined and
 * becomes example.com by the default of inputs.
 */
function storeWithLookup(website?: string): AppStore {
  const store = createAppStore();
  store.dispatch({ type: GET_LOOK_UP_API, response: LOOKUP });
  store.dispatch({ type: USER_INPUTS, response: inputs(website) });
  return store;
}

/**
 * The SERVERS route leads to the real screen, so a press on the line can be followed through to
 * the rows. The default store is created anew on each call.
 */
function renderDashboard(store = storeWithLookup()) {
  return renderScreen(DashboardScreen, {
    store,
    name: 'DASHBOARD',
    initialParams: { time: '6/1/2025, 10:15:30 AM' },
    routes: { SERVERS: ServersScreen },
  });
}

/**
 * The line's style is an array of a base style and a colour style, so it has to be flattened
 * before the colour can be read.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe("the dashboard's servers line", () => {
  it('checks the chosen types of the domain when the dashboard shows, and tells that all agree', async () => {
    service.reply({ body: JSON.stringify(AGREEING) });
    renderDashboard();
    // Can be asserted without waiting: with inputs stored, the line's first state is already
    // "checking", while the request leaves after the next frame.
    expect(screen.getByText('Checking servers…')).toBeTruthy();
    expect(await screen.findByText('Servers: all 3 agree')).toBeTruthy();
    expect(colourOf('Servers: all 3 agree')).toBe(widgetColors.serversAgree);
    // Comparing the whole list also proves that mounting starts one check and not two.
    expect(service.requests.map((request) => [request.method, request.url])).toEqual([
      ['GET', '/api/servers?domain=example.com&types=A%2CMX'],
    ]);
    // The time line stays as it was.
    expect(screen.getByText('Time: 6/1/2025, 10:15:30 AM')).toBeTruthy();
  });

  // The first two rows show that a reason is cut at its colon: "Too many requests: try again in a
  // minute" becomes "Too many requests". The last two show that a reset connection and a body that
  // is not JSON read the same to the user.
  it.each<[string, Parameters<StubService['reply']>[0], string]>([
    [
      'too many requests',
      { status: 429, body: '{"success":0,"error":"Too many requests: try again in a minute"}' },
      'Servers not checked: Too many requests',
    ],
    [
      'no zone found',
      {
        body: JSON.stringify({
          domain: 'example.com',
          zone: null,
          agree: false,
          error: 'No nameservers found: neither example.com nor a parent has an NS set',
          servers: [],
        }),
      },
      'Servers not checked: No nameservers found',
    ],
    ['a dropped connection', 'reset', 'Servers not checked: no answer from the service'],
    ['an unreadable answer', { body: '<html>' }, 'Servers not checked: no answer from the service'],
  ])('says why it could not check: %s', async (_case, reply, text) => {
    service.reply(reply);
    renderDashboard();
    expect(await screen.findByText(text)).toBeTruthy();
    // Nothing to open.
    fireEvent.press(screen.getByText(text));
    // Whether the check failed or was answered with a zone of null, the line is disabled, so the
    // press before this must not navigate.
    expect(screen.queryByText('SERVERS')).toBeNull();
  });

  it('opens the servers screen though no nameserver could be compared with', async () => {
    // Renamed to ns1 to stand as the zone's sole nameserver. With just a resolver beside it, there
    // is nothing to compare against.
    const unasked = { ...DIFFERING.servers[2], name: 'ns1.example.com' };
    // The zone is still named here, in contrast to the "no zone found" case above, and that is
    // what keeps the line pressable despite the error.
    service.reply({
      body: JSON.stringify({
        ...servers([unasked, DIFFERING.servers[3]], false),
        error: "No nameserver to compare with: none of example.com's nameservers could be asked",
      }),
    });
    renderDashboard();
    fireEvent.press(await screen.findByText('Servers not checked: No nameserver to compare with'));
    await screen.findByText('SERVERS');
    expect(within(screen.getByTestId('server-row-0')).getByText('not asked')).toBeTruthy();
  });

  it('is not shown by an older service without the check', async () => {
    service.reply({ status: 404, body: '{"success":0,"error":"Not found: no such address"}' });
    renderDashboard();
    // The line first shows that it is checking and then disappears, so its absence proves
    // something only after the answer has been handled. The loop waits for the request to arrive,
    // and the extra 50 ms let the reply come back and be drawn.
    await act(async () => {
      while (service.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByTestId('servers-line')).toBeNull();
    expect(screen.getByText('Time: 6/1/2025, 10:15:30 AM')).toBeTruthy();
  });

  it('keeps the last check for the servers screen, though an earlier one answers after it', async () => {
    // Each request answered when the test says, the first one last.
    const pending: ((body: ServersAnswer) => void)[] = [];
    // Takes the place of the stub service for this test, since the order of the answers has to be
    // chosen by hand. Each call adds a function to pending that resolves that call.
    jest
      .mocked(requestWithStatus)
      .mockImplementation(
        () =>
          new Promise((resolve) =>
            pending.push((body) => resolve({ status: 200, body: JSON.stringify(body) })),
          ),
      );
    const store = storeWithLookup('first.example');
    renderDashboard(store);
    // Waiting for the first request before the second lookup fixes the positions: index 0 belongs
    // to first.example and index 1 to second.example.
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => {
      store.dispatch({ type: USER_INPUTS, response: inputs('second.example') });
    });
    await waitFor(() => expect(pending).toHaveLength(2));
    // The newer check is answered first and the older one after it, so without a guard the late
    // answer would overwrite the right one.
    await act(async () => pending[1]({ ...AGREEING, domain: 'second.example' }));
    await act(async () => pending[0]({ ...DIFFERING, domain: 'first.example' }));
    // The line drops the late answer by its counter: the first check carries number 1 while two
    // have been started.
    expect(screen.getByText('Servers: all 3 agree')).toBeTruthy();
    // The servers screen reads the store and not the line's state, so the store has to turn the
    // late answer away as well.
    expect(store.getState().gotServersResponse.response).toMatchObject({
      state: 'answered',
      answer: { domain: 'second.example' },
    });
  });

  it("checks again after each lookup and shows only the last check's answer", async () => {
    const store = storeWithLookup('first.example');
    // The first check never gets an answer, so the line has to move on from it without waiting for
    // it to end.
    service.reply((request) =>
      request.url.includes('first.example') ? 'hang' : { body: JSON.stringify(DIFFERING) },
    );
    renderDashboard(store);
    await act(async () => {
      // Makes sure the first check is really under way, so that the second lookup overtakes a
      // request already sent.
      while (service.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    });
    act(() => {
      store.dispatch({ type: USER_INPUTS, response: inputs('second.example') });
    });
    expect(await screen.findByText('Servers: 1 of 3 differ')).toBeTruthy();
    expect(colourOf('Servers: 1 of 3 differ')).toBe(widgetColors.serversDiffer);
    expect(service.requests).toHaveLength(2);
  });
});

describe('the types beyond the eight', () => {
  // Shown on the servers screen as flags, tag and value, for example "0 issue pki.goog".
  const caa = (value: string) => ({
    Host: 'example.com',
    Type: 'CAA',
    TTL: 300,
    Flags: 0,
    Tag: 'issue',
    Value: value,
  });
  // The two nameservers share their A and MX records and part ways in CAA alone, so the difference
  // could not be seen without asking for that type. Neither entry has a differences field, so an
  // open row lists its records in full.
  const WITH_CAA = servers(
    [
      serverEntry({ records: { ...serverEntry().records, CAA: [caa('letsencrypt.org')] } }),
      serverEntry({
        name: 'ns2.example.com',
        matches: false,
        records: { ...serverEntry().records, CAA: [caa('pki.goog')] },
      }),
    ],
    false,
  );

  /** The dashboard after a lookup whose link named CAA, answered with (or without) its list. */
  function renderWithCaa(caaRecords: unknown[] | undefined) {
    const store = createAppStore();
    // With undefined the key is left out altogether, which differs from an empty list: an empty
    // array is truthy here and would keep the key, as an answer without records.
    const result = { ...LOOKUP.DnsLookupResult, ...(caaRecords ? { caaRecords } : {}) };
    store.dispatch({ type: GET_LOOK_UP_API, response: { ...LOOKUP, DnsLookupResult: result } });
    store.dispatch({ type: USER_INPUTS, response: { ...inputs(), moreTypes: ['CAA'] } });
    return renderDashboard(store);
  }

  // Narrowed to the servers check because the stub also receives the lookup of a type added on the
  // dashboard.
  const serversAsked = () =>
    service.requests.filter((request) => request.url.startsWith('/api/servers')).map((r) => r.url);

  it('are compared too when the dashboard shows their sections, and listed on the servers screen', async () => {
    service.reply({ body: JSON.stringify(WITH_CAA) });
    renderWithCaa([caa('letsencrypt.org')]);
    fireEvent.press(await screen.findByText('Servers: 1 of 2 differ'));
    expect(serversAsked()).toEqual(['/api/servers?domain=example.com&types=A%2CMX%2CCAA']);
    fireEvent.press(await screen.findByTestId('server-row-1'));
    // The pattern matches any text that is not empty, so this compares everything the open row
    // shows, in order, and an extra or missing text fails it.
    expect(
      within(screen.getByTestId('server-records-1'))
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['A', '192.0.2.10', 'MX', '10 mx.example.com', 'CAA', '0 issue pki.goog']);
  });

  it('are not asked of an older service, whose lookup answer has no lists of theirs', async () => {
    service.reply({ body: JSON.stringify(AGREEING) });
    // CAA is still among the stored inputs; the missing caaRecords list alone keeps it out of the
    // request.
    renderWithCaa(undefined);
    await screen.findByText('Servers: all 3 agree');
    expect(serversAsked()).toEqual(['/api/servers?domain=example.com&types=A%2CMX']);
  });

  it('are asked as far as one check takes them: sixteen types in all', async () => {
    // Nine further types on top of the eight chosen ones make seventeen, one more than a check
    // takes, so the last, PTR, must fall away.
    const further = ['CAA', 'SRV', 'HTTPS', 'SVCB', 'TLSA', 'SSHFP', 'DS', 'DNSKEY', 'PTR'];
    const store = createAppStore();
    // Empty lists are enough: a type counts as answered when its list is present, even with no
    // record in it.
    const lists = Object.fromEntries(
      FURTHER_TYPES.filter((row) => further.includes(row.dnsType)).map((row) => [row.list, []]),
    );
    store.dispatch({
      type: GET_LOOK_UP_API,
      response: { ...LOOKUP, DnsLookupResult: { ...LOOKUP.DnsLookupResult, ...lists } },
    });
    store.dispatch({
      type: USER_INPUTS,
      response: { ...inputsFor('example.com', RECORD_FLAGS), moreTypes: further },
    });
    service.reply({ body: JSON.stringify(AGREEING) });
    renderDashboard(store);
    await screen.findByText('Servers: all 3 agree');
    const [asked] = serversAsked();
    // The chosen types come first and the further ones fill the eight places left, in the order
    // they were named. URLSearchParams decodes the %2C, so the value can be split at commas.
    expect(new URLSearchParams(asked.split('?')[1]).get('types')?.split(',')).toEqual([
      ...RecordType.map((row) => row.dnsType),
      ...further.slice(0, 8),
    ]);
  });

  it('are compared once added from "More record types" and answered', async () => {
    // One reply function serves both kinds of request: the check is answered by whether its
    // address names CAA, and anything else is taken as the lookup of the added type.
    service.reply((request) =>
      request.url.startsWith('/api/servers')
        ? { body: JSON.stringify(request.url.includes('CAA') ? WITH_CAA : AGREEING) }
        : {
            body: JSON.stringify({
              success: 1,
              DnsLookupResult: { caaRecords: [caa('pki.goog')] },
            }),
          },
    );
    renderDashboard();
    // The first check must be finished before the type is added, so that the two requests below
    // come in a known order.
    await screen.findByText('Servers: all 3 agree');
    fireEvent.press(screen.getByText('More record types'));
    fireEvent.press(screen.getByTestId('more-type-CAA'));
    expect(await screen.findByText('Servers: 1 of 2 differ')).toBeTruthy();
    // Exactly two checks: the second starts when the list of answered further types goes from
    // empty to CAA. A change in the added types' state that leaves this list the same starts none.
    expect(serversAsked()).toEqual([
      '/api/servers?domain=example.com&types=A%2CMX',
      '/api/servers?domain=example.com&types=A%2CMX%2CCAA',
    ]);
  });
});

describe('the delegation checks', () => {
  // The checks stand in an order other than the one shown on screen, so the sorting is really
  // tested. Error and warning make the two problems on the line, while "not checked" is not
  // counted.
  const CHECKED: ServersAnswer = {
    ...AGREEING,
    checks: [
      { id: 'ns-parent-child', verdict: 'ok', detail: null, servers: ['ns1.example.com'] },
      {
        id: 'glue',
        verdict: 'error',
        detail: 'ns2.example.com’s glue 192.0.2.1 is not its address 192.0.2.5.',
        servers: ['ns2.example.com'],
      },
      { id: 'lame', verdict: 'ok', detail: null, servers: ['ns1.example.com'] },
      {
        id: 'recursion',
        verdict: 'warning',
        detail: 'ns4.example.com offers recursion to anyone.',
        servers: ['ns4.example.com'],
      },
      {
        id: 'edns',
        verdict: 'not checked',
        detail: 'None of the zone’s nameservers answered.',
        servers: [],
      },
    ],
  };

  it('counts the problems on the line, and lists the checks failed first under the servers', async () => {
    service.reply({ body: JSON.stringify(CHECKED) });
    renderDashboard();
    const line = await screen.findByText('Servers: all 3 agree · 2 problems');
    // All servers agree, yet the line takes the colour for a difference, because the problems
    // found by the checks weigh in too.
    expect(colourOf('Servers: all 3 agree · 2 problems')).toBe(widgetColors.serversDiffer);
    fireEvent.press(line);
    const checks = await screen.findByTestId('delegation-checks');
    const order = within(checks)
      .getAllByTestId(/^check-/)
      .map((check) => check.props.testID);
    // Error, warning, not checked, then ok. The two ok checks keep the order in which the service
    // gave them.
    expect(order).toEqual([
      'check-glue',
      'check-recursion',
      'check-edns',
      'check-ns-parent-child',
      'check-lame',
    ]);
    const glue = within(screen.getByTestId('check-glue'));
    expect(glue.getByText('error')).toBeTruthy();
    expect(
      glue.getByText('ns2.example.com’s glue 192.0.2.1 is not its address 192.0.2.5.'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('check-recursion')).getByText(
        'ns4.example.com offers recursion to anyone.',
      ),
    ).toBeTruthy();
    // An ok check says so, and nothing more.
    expect(within(screen.getByTestId('check-lame')).getByText('ok')).toBeTruthy();
    // A title that comes from the app's own wording, as CHECKED holds no such text.
    expect(screen.getByText('Every nameserver serves the zone')).toBeTruthy();
  });

  it('shows an older service’s answer without checks as before: no count, no checks', async () => {
    service.reply({ body: JSON.stringify(AGREEING) });
    renderDashboard();
    fireEvent.press(await screen.findByText('Servers: all 3 agree'));
    // Waits until the servers screen is drawn, since the absence of the checks would prove nothing
    // before that.
    await screen.findByTestId('server-row-0');
    expect(screen.queryByTestId('delegation-checks')).toBeNull();
  });

  it('says one problem in the singular', async () => {
    // The first two checks are one ok and one error, which leaves one problem.
    service.reply({ body: JSON.stringify({ ...CHECKED, checks: CHECKED.checks?.slice(0, 2) }) });
    renderDashboard();
    fireEvent.press(await screen.findByText('Servers: all 3 agree · 1 problem'));
    expect(await screen.findByTestId('delegation-checks')).toBeTruthy();
  });
});

describe('a nameserver behind', () => {
  it('is counted on the line and marked on its row, and the addresses left out are said', async () => {
    // Its serial is one below the 2026122402 of the other entries.
    const behind = serverEntry({ name: 'ns2.example.com', serial: 2026122401, behind: true });
    service.reply({
      body: JSON.stringify({
        ...servers(
          [serverEntry({}), behind, serverEntry({ kind: 'resolver', name: 'Quad9' })],
          false,
        ),
        unlisted: 1234,
      }),
    });
    renderDashboard();
    fireEvent.press(await screen.findByText('Servers: 1 of 3 behind'));
    expect(colourOf('Servers: 1 of 3 behind')).toBe(widgetColors.serversDiffer);
    await screen.findByText('SERVERS');
    const row = within(screen.getByTestId('server-row-1'));
    expect(row.getByText('behind')).toBeTruthy();
    expect(StyleSheet.flatten(row.getByText('behind').props.style).color).toBe(
      widgetColors.serversDiffer,
    );
    expect(screen.getByText('1234 more nameserver addresses not listed')).toBeTruthy();
  });
});

describe('the servers screen', () => {
  // Ends with the servers screen open on DIFFERING: rows 0 to 2 are the nameservers, row 3 the
  // resolver.
  async function openServers() {
    service.reply({ body: JSON.stringify(DIFFERING) });
    renderDashboard();
    fireEvent.press(await screen.findByText('Servers: 1 of 3 differ'));
    await screen.findByText('SERVERS');
  }

  it('lists every server, those that differ marked in words and colour', async () => {
    await openServers();
    const rows = [0, 1, 2, 3].map((index) => screen.getByTestId(`server-row-${index}`));
    // Rows follow the order of the answer. A server that was asked shows its serial and time, one
    // that was not shows "no serial" and no time, and a reason, where there is one, gets a line of
    // its own.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['ns1.example.com', 'agrees', 'nameserver · 192.0.2.53 · serial 2026122402 · 12 ms'],
      [
        'ns2.example.com',
        'differs',
        'nameserver · 198.51.100.53 · serial 2026122401 · 12 ms',
        'MX: no answer in time',
      ],
      [
        'ns3.example.com',
        'not asked',
        'nameserver · 10.0.0.53 · no serial',
        'not asked: a private address, outside ZONOSCOPE_AUTHORITATIVE_NETWORKS',
      ],
      ['Quad9', 'agrees', 'resolver · 9.9.9.9 · serial 2026122402 · 12 ms'],
    ]);
    expect(StyleSheet.flatten(within(rows[1]).getByText('differs').props.style).color).toBe(
      widgetColors.serversDiffer,
    );
    expect(StyleSheet.flatten(within(rows[0]).getByText('agrees').props.style).color).toBe(
      widgetColors.serversAgree,
    );
    // A string is matched against the whole text, so names such as ns1.example.com do not count as
    // a match here.
    expect(screen.getByText('example.com')).toBeTruthy();
  });

  it("shows a row's records when pressed, and hides them when pressed again", async () => {
    await openServers();
    const row = screen.getByTestId('server-row-1');
    fireEvent.press(row);
    expect(screen.getByText('192.0.2.9')).toBeTruthy();
    expect(screen.getByText('no usable answer')).toBeTruthy();
    fireEvent.press(row);
    expect(screen.queryByText('192.0.2.9')).toBeNull();

    // Opens a different row, whose MX record shows beside the "no usable answer" that the stale
    // row gave for the same type.
    fireEvent.press(screen.getByTestId('server-row-0'));
    expect(screen.getByText('10 mx.example.com')).toBeTruthy();
  });

  it('says how many more records of a type a row holds than it lists', async () => {
    const listed = ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4'].map(aRecord);
    // Four listed and 1996 unlisted stand for 2000 A records. The empty MX list has no unlisted
    // count, so it reads "no records".
    const many = serverEntry({ records: { A: listed, MX: [] }, unlistedRecords: { A: 1996 } });
    // Its three A records each too long for the answer: counted, none listed.
    const long = serverEntry({
      records: { A: [], MX: serverEntry().records.MX },
      unlistedRecords: { A: 3 },
    });
    service.reply({ body: JSON.stringify(servers([many, long], true)) });
    renderDashboard();
    fireEvent.press(await screen.findByText('Servers: all 2 agree'));
    fireEvent.press(await screen.findByTestId('server-row-0'));
    expect(
      within(screen.getByTestId('server-records-0'))
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual([
      'A',
      ...listed.map((record) => record.Address),
      '1996 more not listed',
      'MX',
      'no records',
    ]);
    fireEvent.press(screen.getByTestId('server-row-1'));
    // With nothing listed, "more" would make no sense, so the wording changes from "1996 more not
    // listed" to "3 not listed: too long to show".
    expect(
      within(screen.getByTestId('server-records-1'))
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['A', '3 not listed: too long to show', 'MX', '10 mx.example.com']);
  });

  it('goes back to the dashboard with its arrow and with the back button', async () => {
    await openServers();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(await screen.findByText('Servers: 1 of 3 differ')).toBeTruthy();
    expect(screen.queryByText('SERVERS')).toBeNull();

    fireEvent.press(screen.getByText('Servers: 1 of 3 differ'));
    await screen.findByText('SERVERS');
    // On Android, a back press that nobody handles ends in exitApp. The spy shows that the servers
    // screen took the press itself, and keeps the call from having any effect.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(await screen.findByText('Servers: 1 of 3 differ')).toBeTruthy();
    expect(screen.queryByText('SERVERS')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    exitApp.mockRestore();
  });
});

describe('what a server that differs holds', () => {
  /** The texts of the open row's records as shown, in order. */
  const shownLines = () =>
    within(screen.getByTestId('server-records-1'))
      .getAllByText(/./)
      .map((text) => text.props.children);

  // Puts the entry between an agreeing nameserver and the resolver, so it becomes row 1. The entry
  // must be one that differs, or the line would not read "1 of 3 differ" and the wait would fail.
  // The row is returned for tests that look at its open state.
  async function openRow(entry: ServerEntry) {
    service.reply({
      body: JSON.stringify(servers([serverEntry({}), entry, DIFFERING.servers[3]], false)),
    });
    renderDashboard();
    fireEvent.press(await screen.findByText('Servers: 1 of 3 differ'));
    await screen.findByText('SERVERS');
    const row = screen.getByTestId('server-row-1');
    fireEvent.press(row);
    return row;
  }

  it('marks the records added and missing beside the newest nameservers, in words and colour', async () => {
    await openRow(serverEntry({ ...STALE_NAMESERVER, differences: STALE_DIFFERENCES }));
    expect(shownLines()).toEqual([
      'Beside the newest nameservers:',
      'A',
      'added',
      '192.0.2.9',
      'missing',
      '192.0.2.10',
      'MX',
      'no usable answer',
    ]);
    const colourIn = (testID: string, text: string) =>
      StyleSheet.flatten(within(screen.getByTestId(testID)).getByText(text).props.style).color;
    // The marks are found by type and kind, as in A-added, so the colour read belongs to the right
    // block.
    expect(colourIn('A-added', 'added')).toBe(colors.addedBlue);
    expect(colourIn('A-missing', 'missing')).toBe(colors.missingRed);
  });

  it('says how many more are not listed, and which types are the same', async () => {
    const mx = serverEntry({}).records.MX;
    await openRow(
      serverEntry({
        ...STALE_NAMESERVER,
        reason: null,
        records: { A: [aRecord('192.0.2.9')], MX: mx },
        differences: {
          A: { extra: [], missing: [aRecord('192.0.2.10')], unlistedExtra: 0, unlistedMissing: 2 },
        },
      }),
    );
    // "missing" appears twice, once for the listed record and once for the count of 2. Nothing was
    // added, listed or unlisted, so no "added" block is drawn.
    expect(shownLines()).toEqual([
      'Beside the newest nameservers:',
      'A',
      'missing',
      '192.0.2.10',
      'missing',
      '2 more not listed',
      'MX',
      'the same',
    ]);
  });

  it("says whether each row is open, and shows an older service's records unmarked", async () => {
    // STALE_NAMESERVER as an older service gives it: no differences.
    const row = await openRow(serverEntry(STALE_NAMESERVER));
    // The open state is checked as assistive technology hears it, not just by the records being
    // visible.
    expect(row).toBeExpanded();
    expect(screen.getByTestId('server-row-0')).toBeCollapsed();
    // Without differences there is no "Beside the newest nameservers:" heading, and the records
    // stand as plain lists.
    expect(shownLines()).toEqual(['A', '192.0.2.9', 'MX', 'no usable answer']);
    expect(screen.queryByText('added')).toBeNull();
    fireEvent.press(row);
    expect(row).toBeCollapsed();
    expect(screen.queryByTestId('server-records-1')).toBeNull();
  });
});
