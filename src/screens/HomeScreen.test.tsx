/*
 * Drives the home screen through a whole lookup and its side paths: typing a domain, pressing LOOK
 * UP, the checks, the request, then the dashboard or an error dialog. The screen is rendered with
 * a fresh store unless a test hands one in, and its requests go to a local stub service whose
 * reply each test sets before pressing. Network status, alerts, analytics, the page address and
 * the name mapping are replaced by mocks or spies, so assertions read recorded calls, received
 * requests and store state. Shared setup renews the stub and the spies around every test. Work
 * that runs on after a press is awaited with `settle`, `findBy...` or `waitFor`; the absence of a
 * request counts as evidence only after such a wait.
 */
import NetInfo from '@react-native-community/netinfo';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import {
  Alert,
  AlertButton,
  BackHandler,
  DeviceEventEmitter,
  Keyboard,
  Linking,
  Share,
  Text,
} from 'react-native';

import type { NameMapping } from '../../contract/domainName';
import { MainTabsParamList } from '../navigation/navigationTypes';
import { loadedNameMapping, loadNameMapping } from '../platform/nameMapping';
import { openingLookup, showLookupInAddress } from '../platform/pageAddress';
import { setUserInputs } from '../services/serviceActions';
import { initialSwitches, UserInputs } from '../state/checklist';
import { createAppStore } from '../state/store';
import { renderScreen } from '../test/renderWithStore';
import { startStubService, StubReply, StubService } from '../test/stubService';
import { Analytics } from '../ui/Analytics';
import { colors } from '../ui/colors';
import { messages } from '../ui/messages';
import HomeScreen from './HomeScreen';
import { storeListingUrl, websiteHomeUrl } from './promotion';

/**
 * Two-digit 12-hour time, two spaces, then day before month: "09:05 PM  31/12/..." passes, while
 * an hour of 00 or 13, or a date beginning 12/31, does not.
 */
const TIME_FORM =
  /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM) {2}(0[1-9]|[12]\d|3[01])\/(0[1-9]|1[0-2])\/\d{4}$/;
/**
 * Kept as text because the stub sends it as the raw body; the success test parses it again to
 * compare it with what the store holds.
 */
const SUCCESS_BODY = JSON.stringify({
  success: 1,
  DnsLookupResult: { aRecords: [{ Host: 'example.com', Type: 'A', TTL: 300, Address: '1.2.3.4' }] },
});

// A browser page's address can link to a lookup; tests say which one.
jest.mock('../platform/pageAddress', () => ({
  openingLookup: jest.fn(() => undefined),
  showLookupInAddress: jest.fn(),
}));

// The international-name mapping, there from the start as on a phone unless a test holds it back
// as the web build does until a name first needs it.
jest.mock('../platform/nameMapping', () => {
  // Inside the factory an ordinary import would yield the mock itself, so the real module is
  // fetched explicitly. Wrapping its functions in `jest.fn` keeps the real behaviour as the
  // default while letting a test override single calls.
  const actual = jest.requireActual('../platform/nameMapping');
  return {
    loadedNameMapping: jest.fn(actual.loadedNameMapping),
    loadNameMapping: jest.fn(actual.loadNameMapping),
  };
});

/** Stand-ins for the routes a home screen leads to; they show what they were given. */
function TabsProbe({ route }: { route: { params?: unknown } }) {
  // The params are printed as JSON so that a test can parse them back from the text node's
  // children.
  return <Text testID="tabs-params">{JSON.stringify(route.params)}</Text>;
}
function ContactProbe() {
  return <Text>contact form</Text>;
}

/**
 * Both are assigned afresh before every test, so helpers read them at call time and must not be
 * used while the tests are being declared.
 */
let stub: StubService;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  // Clears recorded calls but leaves implementations in place, so the module mocks above keep
  // their default answers while call counts start from zero.
  jest.clearAllMocks();
  stub = await startStubService();
  // Connected is the default; a test that needs another state overrides this before the press that
  // asks for it.
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true, type: 'wifi' });
  // The alert is recorded and never shown, so its buttons have to be worked by calling their
  // handlers, as `pressAlertButton` does.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(Analytics, 'logEvent');
  jest.spyOn(Analytics, 'setScreenName');
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The reset also drops one-off answers that a test queued and did not use, so they cannot reach
  // the next test.
  (NetInfo.fetch as jest.Mock).mockReset();
  await stub.close();
});

/**
 * The default store is created anew on every call, so no inputs or responses carry over between
 * tests. The routes give navigation somewhere to land, and the result includes the store for
 * checks on state.
 */
function renderHome(store = createAppStore()) {
  return renderScreen(HomeScreen, {
    store,
    name: 'InitialScreen',
    routes: { Tabs: TabsProbe, CONTACT: ContactProbe },
  });
}

/**
 * A function rather than a value, so every use looks up the element in the current render.
 */
const input = () => screen.getByLabelText(messages.addWebsite);
const typeDomain = (text: string) => fireEvent.changeText(input(), text);
const pressLookUp = () => fireEvent.press(screen.getByText(messages.lookUp));
/** A checklist row's switch, by the row's label; a screen reader calls it "A Records" etc. */
const switchOf = (label: string) =>
  screen.getByRole('switch', { name: label === messages.checkAll ? label : `${label} Records` });
/**
 * Every recorded call is an array starting with the event's name; filtering on it keeps other
 * analytics events out of the counts.
 */
const lookupEvents = () =>
  (Analytics.logEvent as jest.Mock).mock.calls.filter(([name]) => name === 'GetReportButton');
/** Lets the network-status answer and the request's continuations run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/** The domain the lookup service received, decoded. */
const sentDomain = (index = 0) =>
  new URL(stub.requests[index].url, 'http://stub').searchParams.get('queryDomain');
/** The buttons of the latest titled alert. */
const lastAlertButtons = (): AlertButton[] => alertSpy.mock.calls.at(-1)[2];
/**
 * Needs the latest alert to have buttons: after a plain message such as `messages.noInternet`
 * there is no list to search. A text that matches no button does nothing, so the effect has to be
 * asserted afterwards. The handler's result is returned to `act`, which waits for it if it is a
 * promise.
 */
const pressAlertButton = (text: string) =>
  act(() =>
    lastAlertButtons()
      .find((button) => button.text === text)
      ?.onPress?.(),
  );

/**
 * Relies on a freshly rendered form, where every switch is on and a single press of CHECK ALL
 * turns them off. The check on A makes a test stop here if that starting point changes.
 */
async function pressAllTypesOff() {
  fireEvent.press(switchOf(messages.checkAll));
  expect(switchOf('A')).not.toBeChecked();
}

describe('LOOK UP checks', () => {
  test.each([
    ['an empty text', ''],
    ['a text without a dot', 'localhost'],
    ['a dotted numeric address', '192.168.0.1'],
    ['a scheme other than http(s)', 'ftp://example.com'],
  ])('%s shows the red line, no alert, no event, even with no type chosen', async (_, text) => {
    renderHome();
    // With the types off as well, two checks could fail. Seeing the red line and no alert shows
    // that the domain is checked before the types.
    await pressAllTypesOff();
    typeDomain(text);
    pressLookUp();
    expect(screen.getByText(messages.invalidUrl)).toBeOnTheScreen();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(lookupEvents()).toHaveLength(0);
    // The wait gives a wrongly started request time to reach the stub; without it the next
    // assertion could pass too early.
    await settle();
    expect(stub.requests).toHaveLength(0);
  });

  test('the red line goes at the next keystroke', () => {
    renderHome();
    typeDomain('nodot');
    pressLookUp();
    expect(screen.getByText(messages.invalidUrl)).toBeOnTheScreen();
    // No second press follows, so it is the change of text that removes the line, not a new check.
    typeDomain('nodot.');
    expect(screen.queryByText(messages.invalidUrl)).not.toBeOnTheScreen();
  });

  test('a valid text with every type off asks for a type and reports nothing', async () => {
    renderHome();
    await pressAllTypesOff();
    typeDomain('example.com');
    pressLookUp();
    expect(alertSpy).toHaveBeenCalledWith(messages.chooseType);
    expect(screen.queryByText(messages.invalidUrl)).not.toBeOnTheScreen();
    expect(lookupEvents()).toHaveLength(0);
  });

  test.each([
    ['not connected', { isConnected: false, type: 'none' }],
    ['undetermined', { isConnected: null, type: 'unknown' }],
  ])(
    '%s: the event is reported, then the no-connection alert; no overlay, no request',
    async (_, state) => {
      (NetInfo.fetch as jest.Mock).mockResolvedValue(state);
      renderHome();
      typeDomain('  Example.COM ');
      pressLookUp();
      // Asserted straight after the press with nothing awaited, so the event has to be logged
      // synchronously. Its domain is trimmed but keeps the typed capitals: "  Example.COM " is
      // reported as "Example.COM".
      expect(lookupEvents()).toEqual([['GetReportButton', { domain: 'Example.COM' }]]);
      // The alert depends on the answer from `NetInfo.fetch`, which arrives as a promise, so it
      // cannot have been raised yet.
      expect(alertSpy).not.toHaveBeenCalled();
      await settle();
      expect(alertSpy).toHaveBeenCalledWith(messages.noInternet);
      // Jest numbers calls across all mocks with one counter, so a lower number means an earlier
      // call, even between two different mocks.
      expect((Analytics.logEvent as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(
        (NetInfo.fetch as jest.Mock).mock.invocationCallOrder[0],
      );
      expect(screen.queryByTestId('loader')).not.toBeOnTheScreen();
      expect(stub.requests).toHaveLength(0);
    },
  );
});

describe('names in their own script', () => {
  // These blanks lie inside the host name. Blanks around the text are trimmed instead, as other
  // tests here show, and do not lead to this message.
  test.each([['example .com'], ['mün chen.example'], ['https://exa mple.com/']])(
    '%j is refused for its blank',
    async (text) => {
      renderHome();
      typeDomain(text);
      pressLookUp();
      expect(await screen.findByText(messages.invalidUrlBlank)).toBeOnTheScreen();
      // The two red lines exclude each other: the message about the blank replaces the general
      // one.
      expect(screen.queryByText(messages.invalidUrl)).not.toBeOnTheScreen();
      expect(lookupEvents()).toHaveLength(0);
    },
  );

  test('capitals are sent for the standard to map, not lower-cased by JavaScript', async () => {
    stub.reply({ body: SUCCESS_BODY });
    const { store } = renderHome();
    typeDomain(' ΒΌΛΟΣ.中国 ');
    pressLookUp();
    await screen.findByTestId('tabs-params');
    // "ΒΌΛΟΣ".toLowerCase() ends in "ς": another name than the standard's "βόλοσ".
    expect(sentDomain()).toBe('ΒΌΛΟΣ.中国');
    // The store keeps the same spelling as the request. ASCII names differ here: "Example.COM" is
    // both sent and stored as "example.com".
    expect(store.getState().userInputsResponse.response).toMatchObject({ website: 'ΒΌΛΟΣ.中国' });
  });

  describe('with the mapping not loaded yet, as on the web', () => {
    const actual = jest.requireActual('../platform/nameMapping');
    // The real mapping is taken once, directly from the unmocked module, so that a test can hand
    // it over at the moment it chooses through `arrive`.
    const mapping = actual.loadedNameMapping();
    let arrive: (loaded: NameMapping) => void;
    let fail: (error: Error) => void;

    beforeEach(() => {
      // Only the first read reports the mapping as missing; later reads fall through to the real
      // function, as they would once loading has finished.
      jest.mocked(loadedNameMapping).mockReturnValueOnce(undefined);
      // The promise stays pending until the test calls `arrive` or `fail`, which are taken out of
      // the executor for that purpose. This lets a test look at the screen while it is still
      // waiting.
      jest.mocked(loadNameMapping).mockReturnValueOnce(
        new Promise<NameMapping>((resolve, reject) => {
          arrive = resolve;
          fail = reject;
        }),
      );
    });

    afterEach(() => {
      // A one-off value that was not consumed stays queued: the ASCII test never calls
      // `loadNameMapping`, so its pending promise would otherwise be handed to a later test.
      // Resetting empties the queue but removes the implementation too, hence the real one is put
      // back.
      jest.mocked(loadedNameMapping).mockReset().mockImplementation(actual.loadedNameMapping);
      jest.mocked(loadNameMapping).mockReset().mockImplementation(actual.loadNameMapping);
    });

    test('LOOK UP waits for it, then goes on as pressed; other presses wait', async () => {
      stub.reply({ body: SUCCESS_BODY });
      renderHome();
      typeDomain('münchen.example');
      pressLookUp();
      // The second press falls into the wait for the mapping. It must neither load again nor queue
      // another lookup, which the single load, event and request below confirm.
      pressLookUp();
      await settle();
      expect(loadNameMapping).toHaveBeenCalledTimes(1);
      expect(lookupEvents()).toHaveLength(0);
      expect(stub.requests).toHaveLength(0);
      // The async `act` lets the continuations of the resolved promise run before the test goes
      // on.
      await act(async () => arrive(mapping));
      await screen.findByTestId('tabs-params');
      expect(lookupEvents()).toEqual([['GetReportButton', { domain: 'münchen.example' }]]);
      expect(stub.requests).toHaveLength(1);
      expect(sentDomain()).toBe('münchen.example');
    });

    test('the check of such a name waits for it too', async () => {
      renderHome();
      typeDomain('-ä.example');
      pressLookUp();
      await settle();
      // Without the mapping there is no verdict on the name yet, so a red line at this point would
      // have been decided too early. It appears once the mapping arrives.
      expect(screen.queryByText(messages.invalidUrl)).not.toBeOnTheScreen();
      await act(async () => arrive(mapping));
      expect(await screen.findByText(messages.invalidUrl)).toBeOnTheScreen();
    });

    test('not fetched, it says there is no connection and sends nothing', async () => {
      renderHome();
      // The text is pure ASCII, yet its "xn--" label stands for an international name, so it needs
      // the mapping just as "münchen" does.
      typeDomain('xn--mnchen-3ya.example');
      pressLookUp();
      // Network status still says connected in this test, so the alert comes from the failed load
      // alone. The lookup ends before its event is logged.
      await act(async () => fail(new Error('offline')));
      expect(alertSpy).toHaveBeenCalledWith(messages.noInternet);
      expect(lookupEvents()).toHaveLength(0);
      expect(stub.requests).toHaveLength(0);
    });

    test('a name in ASCII does not ask for it', async () => {
      stub.reply({ body: SUCCESS_BODY });
      renderHome();
      typeDomain('example.com');
      pressLookUp();
      await screen.findByTestId('tabs-params');
      expect(loadNameMapping).not.toHaveBeenCalled();
    });
  });
});

describe('the request', () => {
  test('shows the loader while it runs and carries the domain trimmed and lower-cased', async () => {
    stub.reply('hang');
    renderHome();
    typeDomain('  WWW.Example.COM/Path ');
    pressLookUp();
    expect(await screen.findByTestId('loader')).toBeOnTheScreen();
    expect(screen.getByText(messages.loading)).toBeOnTheScreen();
    // The loader can be on screen before the request has reached the stub, so its arrival is
    // waited for separately.
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    expect(stub.requests[0].method).toBe('POST');
    // The whole text is lower-cased, path included, and sent as the domain. The event below has
    // the trimmed text as typed, so the two values differ on purpose.
    expect(sentDomain()).toBe('www.example.com/path');
    expect(lookupEvents()).toEqual([['GetReportButton', { domain: 'WWW.Example.COM/Path' }]]);
  });

  test('success opens the dashboard with the time, then stores the inputs', async () => {
    stub.reply({ body: SUCCESS_BODY });
    const { store } = renderHome();
    typeDomain(' Example.COM ');
    // Switching off one type also switches off CHECK ALL, which is why both `MX` and `ALL` are
    // false in the stored inputs below.
    fireEvent.press(switchOf('MX'));
    pressLookUp();
    const params = JSON.parse((await screen.findByTestId('tabs-params')).props.children);
    // The dashboard lies inside the `Tabs` route, so its params arrive nested under the screen's
    // name. When the home screen is itself a tab, the time arrives directly.
    expect(params).toEqual({ screen: 'DASHBOARD', params: { time: expect.any(String) } });
    expect(params.params.time).toMatch(TIME_FORM);
    expect(screen.queryByTestId('loader')).not.toBeOnTheScreen();
    expect(store.getState().userInputsResponse.response).toEqual({
      website: 'example.com',
      ALL: false,
      A: true,
      C: true,
      D: true,
      MX: false,
      NS: true,
      TXT: true,
      SOA: true,
      AAAA: true,
    });
    expect(store.getState().gotLookUpResponse.response).toEqual(JSON.parse(SUCCESS_BODY));
  });

  // The dialog shows the part of `error` before its first colon, with a full stop added: "Bad
  // name: label: too long" becomes "Bad name." and "Service busy" becomes "Service busy." If that
  // part is empty, or the error is missing or not a text, the general failure message is used. An
  // answer without a `success` member counts as an error too.
  test.each([
    [
      'a reason and a detail',
      { success: 0, error: 'Domain not found: x.example does not exist' },
      'Domain not found.',
    ],
    ['several colons', { success: 0, error: 'Bad name: label: too long' }, 'Bad name.'],
    ['no colon', { success: 0, error: 'Service busy' }, 'Service busy.'],
    ['no error text', { success: 0 }, messages.lookupFailed],
    ['an error that is not a text', { success: 0, error: 42 }, messages.lookupFailed],
    ['nothing before the colon', { success: 0, error: ': detail only' }, messages.lookupFailed],
    ['no success member', { error: 'Domain not found: x' }, 'Domain not found.'],
    ['a null success', { success: null }, messages.lookupFailed],
  ])('an error answer with %s shows the dialog and nothing else', async (_, answer, text) => {
    stub.reply({ body: JSON.stringify(answer) });
    const { store } = renderHome();
    typeDomain('example.com');
    pressLookUp();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('loader')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('tabs-params')).not.toBeOnTheScreen();
    // An empty array is what the store holds before any inputs are saved, so a failed lookup must
    // leave it untouched.
    expect(store.getState().userInputsResponse.response).toEqual([]);
  });

  // Each way of closing is wrapped in a function because the dialog does not exist yet when the
  // table is built.
  test.each([
    ['OK', () => fireEvent.press(screen.getByText(messages.ok))],
    [
      'a touch outside',
      // The backdrop is no accessibility element: the dialog is modal.
      () =>
        fireEvent.press(
          screen.getByTestId('error-dialog-outside', { includeHiddenElements: true }),
        ),
    ],
  ])('%s closes the error dialog', async (_, close) => {
    stub.reply({ body: JSON.stringify({ success: 0, error: 'Domain not found: x' }) });
    renderHome();
    typeDomain('example.com');
    pressLookUp();
    await screen.findByText('Domain not found.');
    // A press on the dialog's own text must not count as a touch outside it, so the dialog has to
    // be there still.
    fireEvent.press(screen.getByText('Domain not found.'));
    expect(screen.getByTestId('error-dialog')).toBeOnTheScreen();
    close();
    expect(screen.queryByTestId('error-dialog')).not.toBeOnTheScreen();
  });

  test('presses while a lookup is under way are ignored; the overlay stays on until it ends', async () => {
    stub.reply('hang');
    renderHome();
    typeDomain('example.com');
    // A double tap: the second press lands before the network status is known.
    pressLookUp();
    pressLookUp();
    // Long enough for the network status to arrive and for a second request, if the double tap had
    // started one, to reach the stub.
    await settle();
    expect(stub.requests).toHaveLength(1);
    expect(lookupEvents()).toHaveLength(1);
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    // Once the overlay shows it takes every touch; a press that gets through changes nothing.
    pressLookUp();
    await settle();
    expect(stub.requests).toHaveLength(1);
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
  });

  test('after a lookup ends, or is refused offline, the next press sends again', async () => {
    // Applies to the first press only; later presses get the connected answer from the shared
    // setup. The request count then runs from 0 after the offline refusal, to 1 after the double
    // press, to 2 after the last press, showing that every kind of ending unlocks the button.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false, type: 'none' });
    stub.reply({ body: JSON.stringify({ success: 0, error: 'Domain not found: x' }) });
    renderHome();
    typeDomain('example.com');
    pressLookUp();
    await settle();
    expect(alertSpy).toHaveBeenCalledWith(messages.noInternet);
    expect(stub.requests).toHaveLength(0);

    pressLookUp();
    pressLookUp();
    await screen.findByText('Domain not found.');
    expect(screen.queryByTestId('loader')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText(messages.ok));
    pressLookUp();
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    await screen.findByText('Domain not found.');
    expect(screen.queryByTestId('loader')).not.toBeOnTheScreen();
  });

  test("the keyboard's Go key runs LOOK UP", async () => {
    stub.reply({ body: SUCCESS_BODY });
    renderHome();
    expect(input().props.returnKeyType).toBe('go');
    typeDomain('nodot');
    // The Go key takes the same path as the button, so a bad text gives the red line here as well.
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'nodot' } });
    expect(screen.getByText(messages.invalidUrl)).toBeOnTheScreen();
    typeDomain('example.com');
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'example.com' } });
    expect(await screen.findByTestId('tabs-params')).toBeOnTheScreen();
    expect(sentDomain()).toBe('example.com');
  });

  // The type arguments have the bare words checked as `StubReply` values. In all three cases no
  // readable answer comes back: the connection breaks, the body is not JSON, or the JSON ends too
  // soon.
  test.each<[string, StubReply]>([
    ['a dropped connection', 'reset'],
    [
      "a proxy's HTML error page",
      { status: 502, body: '<html><body>502 Bad Gateway</body></html>', contentType: 'text/html' },
    ],
    ['a body cut short', { body: '{"success":1,"DnsLookupResult":{' }],
  ])('%s hides the loader and says the lookup failed', async (_, reply) => {
    stub.reply(reply);
    const { store } = renderHome();
    typeDomain('example.com');
    pressLookUp();
    expect(await screen.findByText(messages.lookupFailed)).toBeOnTheScreen();
    expect(screen.queryByTestId('loader')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('tabs-params')).not.toBeOnTheScreen();
    expect(store.getState().userInputsResponse.response).toEqual([]);
    fireEvent.press(screen.getByText(messages.ok));
    expect(screen.queryByTestId('error-dialog')).not.toBeOnTheScreen();
  });

  // The last column is the domain the service should receive, or null where the red line is
  // expected instead. Length alone is no ground for refusal: 10,000 letters followed by ".com" are
  // sent. In the last row the blank comes after the slash, not in the host name, and is let
  // through.
  test.each([
    ['10,000 letters without a dot', 'x'.repeat(10_000), null],
    ['control characters', '\u0000\u0007\u202e.com', null],
    ['a name in Cyrillic', 'пример.рф', 'пример.рф'],
    ['a DMARC name', '_dmarc.example.com', '_dmarc.example.com'],
    ['a label that is not valid Punycode', 'xn--a.example', null],
    ['a long valid beginning', `${'a'.repeat(10_000)}.com`, `${'a'.repeat(10_000)}.com`],
    [
      'any Unicode after a valid beginning',
      'Example.com/😀 \u0000?&=#',
      'example.com/😀 \u0000?&=#',
    ],
  ])('%s gives the red line or a request, never a crash', async (_, text, sent) => {
    renderHome();
    typeDomain(text);
    pressLookUp();
    await settle();
    if (sent === null) {
      expect(screen.getByText(messages.invalidUrl)).toBeOnTheScreen();
      expect(stub.requests).toHaveLength(0);
    } else {
      await waitFor(() => expect(stub.requests).toHaveLength(1));
      // The value is compared after decoding the query string. Characters such as "&", "=" and "#"
      // would cut it short or split it if they were sent unescaped, so equality shows that they
      // were encoded.
      expect(sentDomain()).toBe(sent);
    }
  });
});

describe('a link to a lookup', () => {
  // The spread comes first so that the later members win. The other types keep their initial
  // value, which is on.
  const linked: UserInputs = {
    ...initialSwitches,
    website: 'Linked.example',
    ALL: false,
    A: false,
  };

  test('the first screen runs the lookup its page links to, unreported, and the address then shows it', async () => {
    // Returned for one call only; afterwards the mock is back to answering that there is no linked
    // lookup.
    jest.mocked(openingLookup).mockReturnValueOnce(linked);
    stub.reply({ body: SUCCESS_BODY });
    const { store } = renderHome();
    expect(await screen.findByTestId('tabs-params')).toBeOnTheScreen();
    expect(sentDomain()).toBe('linked.example');
    // Nothing was tapped: LOOK UP's event is for taps.
    expect(lookupEvents()).toEqual([]);
    // The store and the address both receive the lower-cased name that was sent, not the spelling
    // found in the link.
    const inputs = { ...linked, website: 'linked.example' };
    expect(store.getState().userInputsResponse.response).toEqual(inputs);
    expect(showLookupInAddress).toHaveBeenCalledWith(inputs);
  });

  test('a linked domain that fails the check shows the red line and sends nothing', async () => {
    jest.mocked(openingLookup).mockReturnValueOnce({ ...linked, website: 'not-a-domain' });
    renderHome();
    expect(await screen.findByText(messages.invalidUrl)).toBeOnTheScreen();
    // The form is filled from the link even though the lookup is refused, so the user sees which
    // text the red line is about.
    expect(input().props.value).toBe('not-a-domain');
    expect(switchOf('A')).not.toBeChecked();
    await settle();
    expect(stub.requests).toHaveLength(0);
  });

  test('an error answer leaves the address as it was', async () => {
    stub.reply({ body: JSON.stringify({ success: 0, error: 'Domain not found: x' }) });
    renderHome();
    typeDomain('example.com');
    pressLookUp();
    await screen.findByText('Domain not found.');
    expect(showLookupInAddress).not.toHaveBeenCalled();
  });
});

describe('first display', () => {
  const stored: UserInputs = {
    website: 'example.org',
    ALL: false,
    A: true,
    C: false,
    D: true,
    MX: true,
    NS: false,
    TXT: true,
    SOA: true,
    AAAA: true,
  };

  test('reports the screen view before listening for focus, then fills the form', () => {
    // Spied on before rendering, so that listeners added while the screen mounts are recorded.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    const store = createAppStore();
    // Dispatched before rendering, since the test expects the form to show the stored inputs on
    // its first display.
    store.dispatch(setUserInputs(stored));
    renderHome(store);
    expect(Analytics.setScreenName).toHaveBeenCalledTimes(1);
    expect(Analytics.setScreenName).toHaveBeenCalledWith('Zonoscope - HomeScreen');
    // Other code, such as the navigation container, may listen for the back button as well, so the
    // last listener added is taken as the one belonging to this screen's focus.
    const ours = addListener.mock.invocationCallOrder.at(-1)!;
    expect((Analytics.setScreenName as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(ours);
    expect(input().props.value).toBe('example.org');
    for (const [label, on] of [
      ['CHECK ALL', false],
      ['A', true],
      ['C', false],
      ['NS', false],
      ['AAAA', true],
    ] as const) {
      expect(switchOf(label).props.accessibilityState).toEqual({ checked: on });
    }
  });

  test('starts empty with every switch on when nothing is stored', () => {
    renderHome();
    expect(input().props.value).toBe('');
    for (const label of ['CHECK ALL', 'A', 'C', 'D', 'MX', 'NS', 'TXT', 'SOA', 'AAAA']) {
      expect(switchOf(label)).toBeChecked();
    }
  });
});

describe('the form', () => {
  test('the checklist keeps CHECK ALL in step with the types', () => {
    renderHome();
    fireEvent.press(switchOf('A'));
    expect(switchOf('A')).not.toBeChecked();
    expect(switchOf(messages.checkAll)).not.toBeChecked();
    // CHECK ALL is off at this point because A is, so this press turns every type on, A included.
    fireEvent.press(switchOf(messages.checkAll));
    expect(switchOf('AAAA')).toBeChecked();
    expect(switchOf('A')).toBeChecked();
    // Pressing the label leaves its switch alone; only the switch itself toggles. The label is
    // hidden from accessibility queries, so the search has to include hidden elements.
    fireEvent.press(screen.getByText('TXT', { includeHiddenElements: true }));
    expect(switchOf('TXT')).toBeChecked();
  });

  test('the input box is white with a border while focused, light blue without one otherwise', () => {
    renderHome();
    const boxLook = () => {
      // The style prop may be one object or an array of them. Flattening covers both, and merging
      // from left to right lets later entries win, as React Native does.
      const style = Object.assign({}, ...[screen.getByTestId('website-box').props.style].flat());
      return [style.backgroundColor, style.borderWidth];
    };
    expect(boxLook()).toEqual([colors.sliteBlue, 0]);
    fireEvent(input(), 'focus');
    expect(boxLook()).toEqual([colors.white, 1]);
    fireEvent(input(), 'blur');
    expect(boxLook()).toEqual([colors.sliteBlue, 0]);
  });

  /**
   * A touch as the responder system sees it: the deepest view under the finger that wants the touch
   * gets it, and is told when the touch ends.
   */
  type Element = ReturnType<typeof screen.getByText>;
  function touch(element: Element) {
    // Climbs from the touched element towards the root and stops at the first node that claims the
    // touch, so handlers further up never hear of it. If no node claims it, nothing happens.
    for (let node: Element | null = element; node; node = node.parent) {
      if (node.props.onStartShouldSetResponder?.() === true) {
        node.props.onResponderRelease?.();
        return;
      }
    }
  }

  // The targets are functions because nothing is rendered when the table is built. The number says
  // how often the keyboard should be dismissed by one touch.
  test.each([
    ['the heading', () => screen.getByText(messages.addWebsite), 1],
    ['the banner text', () => screen.getByText(/Get more than 33 free tools/), 1],
    ['a checklist label', () => screen.getByText('MX', { includeHiddenElements: true }), 0],
    ['the input box', () => screen.getByTestId('website-box'), 0],
  ])('a touch on %s dismisses the keyboard %s times', (_, target, times) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderHome();
    touch(target());
    expect(dismiss).toHaveBeenCalledTimes(times);
  });

  test('"Need help?" opens the feedback form', async () => {
    renderHome();
    fireEvent.press(screen.getByText(messages.needHelp));
    expect(await screen.findByText('contact form')).toBeOnTheScreen();
  });
});

describe('the hardware back button', () => {
  // Emits the event by which React Native reports the hardware button, so whichever listeners are
  // registered at that moment answer it.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  test('asks before ending the app; Cancel stays, Yes ends it', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderHome();
    await settle();
    pressBack();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // The question is the alert's second argument, after an empty title; plain messages elsewhere
    // are passed as the title alone.
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['', messages.exitQuestion]);
    expect(lastAlertButtons().map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Yes', undefined],
    ]);
    // The mocked alert never closes, so both buttons of the same question can be tried one after
    // the other.
    await pressAlertButton('Cancel');
    expect(exitApp).not.toHaveBeenCalled();
    await pressAlertButton('Yes');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('is answered only while the screen has focus', async () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderHome();
    fireEvent.press(screen.getByText(messages.needHelp));
    await screen.findByText('contact form');
    // The contact screen has focus now, so the press must go back to the home screen without
    // asking. The second press, after the return, shows that listening resumes with focus.
    pressBack();
    expect(alertSpy).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByText(messages.lookUp)).toBeOnTheScreen());
    await settle();
    pressBack();
    expect(alertSpy).toHaveBeenCalledWith('', messages.exitQuestion, expect.any(Array));
  });
});

describe('promotion actions', () => {
  // Runs after the shared setup, and the shared teardown restores these spies. By default a page
  // can be opened and opening it succeeds.
  beforeEach(() => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });

  test.each([
    [
      'RATE',
      (): void => fireEvent.press(screen.getByText('RATE')),
      messages.rateQuestion,
      storeListingUrl,
    ],
    [
      'the banner link',
      (): void => fireEvent.press(screen.getByText('www.brimvale.com')),
      messages.visitQuestion,
      websiteHomeUrl,
    ],
  ])('%s asks first, then opens its page when connected', async (_, press, question, url) => {
    renderHome();
    press();
    expect(alertSpy).toHaveBeenCalledWith('', question, expect.any(Array));
    expect(lastAlertButtons().map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    await pressAlertButton('No');
    // Declining must stop before even the network status is asked for.
    expect(NetInfo.fetch).not.toHaveBeenCalled();

    (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: false, type: 'none' });
    // "Yes" belongs to the question already raised, as no newer alert has replaced it. The
    // connection is therefore checked after the answer, not when the question is asked.
    await pressAlertButton('Yes');
    await settle();
    expect(alertSpy).toHaveBeenLastCalledWith(messages.noInternet);
    expect(Linking.openURL).not.toHaveBeenCalled();

    (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true, type: 'wifi' });
    // The latest alert is now the no-connection message, which has no buttons, so the question has
    // to be raised again before "Yes" can be pressed.
    press();
    await pressAlertButton('Yes');
    await settle();
    expect(Linking.canOpenURL).toHaveBeenCalledWith(url);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  test('a page the platform cannot open, or an opener that fails, passes in silence', async () => {
    renderHome();
    // Covers the first "Yes" only. The second one finds the page can be opened and gets as far as
    // `openURL`, which then fails.
    (Linking.canOpenURL as jest.Mock).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByText('RATE'));
    await pressAlertButton('Yes');
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
    fireEvent.press(screen.getByText('RATE'));
    await pressAlertButton('Yes');
    await settle();
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    // The two alerts are the two questions; neither failure adds one of its own.
    expect(alertSpy).toHaveBeenCalledTimes(2);
  });

  test('only the link text of the banner responds', () => {
    renderHome();
    fireEvent.press(screen.getByText(/Get more than 33 free tools/));
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('SHARE opens the share sheet at once, offline too, and ignores its failure', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: false, type: 'none' });
    // Sharing is made to fail so that the test also covers the rejected promise, which must not
    // lead to an alert.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('not supported'));
    renderHome();
    fireEvent.press(screen.getByText('SHARE'));
    expect(share).toHaveBeenCalledWith(
      {
        message:
          'Hey! I found an amazing app that helps find any website details. Download from ' +
          `${storeListingUrl} and try it yourself`,
        url: storeListingUrl,
        title: 'Wow, did you see that?',
      },
      { dialogTitle: 'Sharing goodness' },
    );
    // Gives the rejection time to be handled before checking that nothing was shown.
    await settle();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(NetInfo.fetch).not.toHaveBeenCalled();
  });
});

describe('inside the tabs', () => {
  const Tab = createBottomTabNavigator<MainTabsParamList>();
  function TabsHost() {
    return (
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="HOME" component={HomeScreen} />
        <Tab.Screen name="DASHBOARD" component={TabsProbe} />
        <Tab.Screen name="CONTACT" component={ContactProbe} />
      </Tab.Navigator>
    );
  }

  test('the HOME tab starts from the last lookup, opens DASHBOARD and the CONTACT tab', async () => {
    // A link to a lookup is the first screen's alone.
    jest.mocked(openingLookup).mockReturnValue({ ...initialSwitches, website: 'linked.example' });
    const store = createAppStore();
    store.dispatch(setUserInputs({ website: 'example.net', ...initialSwitches }));
    stub.reply({ body: SUCCESS_BODY });
    renderScreen(TabsHost, { store, name: 'Tabs' });
    expect(input().props.value).toBe('example.net');
    pressLookUp();
    const params = JSON.parse((await screen.findByTestId('tabs-params')).props.children);
    // The dashboard is a sibling tab here, so the time sits directly in its params instead of
    // under a nested screen name.
    expect(params.time).toMatch(TIME_FORM);
    expect(sentDomain()).toBe('example.net');
    expect(stub.requests).toHaveLength(1);
    expect(openingLookup).not.toHaveBeenCalled();
  });

  test('"Need help?" selects the CONTACT tab', async () => {
    // No extra routes are passed, so the contact form that opens is the tab declared in
    // `TabsHost`.
    renderScreen(TabsHost, { name: 'Tabs' });
    fireEvent.press(screen.getByText(messages.needHelp));
    expect(await screen.findByText('contact form')).toBeOnTheScreen();
  });
});
