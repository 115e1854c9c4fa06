/*
 * Drives the feedback form through a real navigator and store against a local stub HTTP service,
 * and checks what reaches the service, the alerts, the analytics calls and the fields. Only the
 * edges are faked: the network status, the alert and the analytics functions. A typical case opens
 * the form from a stub home screen, sets the stub's reply, fills in the fields, presses SUBMIT and
 * waits for the result dialog. The reply must be set before SUBMIT is pressed, because the request
 * may go out as soon as the faked network status resolves.
 */
import NetInfo from '@react-native-community/netinfo';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import {
  Alert,
  BackHandler,
  DeviceEventEmitter,
  Keyboard,
  Modal,
  Text,
  TextInput,
} from 'react-native';

import { MainTabsParamList, RootStackParamList } from '../navigation/navigationTypes';
import { AppStore, createAppStore } from '../state/store';
import { renderScreen } from '../test/renderWithStore';
import { startStubService, StubReply, StubService } from '../test/stubService';
import { Analytics } from '../ui/Analytics';
import { messages } from '../ui/messages';
import FeedbackScreen from './FeedbackScreen';

/**
 * The cast only informs the type checker. `fetch` has to be a Jest mock already when this module
 * loads, or `mockReset` in `beforeEach` would not exist.
 */
const netInfoFetch = NetInfo.fetch as jest.Mock;

let service: StubService;
let alertSpy: jest.SpyInstance;
let screenNameSpy: jest.SpyInstance;
let logEventSpy: jest.SpyInstance;

beforeEach(async () => {
  service = await startStubService();
  // The reset drops answers queued or set by an earlier test, such as a pending promise or a
  // rejection; the next line then makes "connected" the default for each test.
  netInfoFetch.mockReset();
  netInfoFetch.mockResolvedValue({ isConnected: true, type: 'wifi' });
  // The empty implementation keeps a real alert from being raised while recording its arguments,
  // which `alerts()` reads back.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  screenNameSpy = jest.spyOn(Analytics, 'setScreenName').mockImplementation(() => {});
  logEventSpy = jest.spyOn(Analytics, 'logEvent').mockImplementation(() => {});
});

afterEach(async () => {
  // Puts the real alert, analytics and other spied functions back, so call counts start from zero
  // in the next test.
  jest.restoreAllMocks();
  await service.close();
});

/** Stands in for the first home screen: its "Need help?" opens the stack route "CONTACT". */
function StubHome({
  navigation,
}: {
  /**
   * Covers just the two routes the stub uses, so the same component fits both the stack and the
   * tab navigator further down.
   */
  navigation: { navigate: (route: 'CONTACT' | 'Tabs') => void };
}) {
  return (
    <>
      <Text onPress={() => navigation.navigate('CONTACT')}>{messages.needHelp}</Text>
      <Text onPress={() => navigation.navigate('Tabs')}>open the tabs</Text>
    </>
  );
}

/**
 * Goes through the home screen rather than rendering the form directly, so there is a screen to go
 * back to. It returns the store so that a test can inspect or change the stored reply.
 */
async function openFeedback(store: AppStore = createAppStore()) {
  renderScreen(StubHome, { name: 'InitialScreen', routes: { CONTACT: FeedbackScreen }, store });
  fireEvent.press(screen.getByText(messages.needHelp));
  await screen.findByText(messages.feedbackIntro);
  return store;
}

/**
 * These are functions, not stored elements, so each use queries the current tree and sees the
 * props of the latest render.
 */
const emailField = () => screen.getByLabelText(messages.emailLabel);
const messageField = () => screen.getByLabelText(messages.messageLabel);

function fillForm(email: string, comment: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(messageField(), comment);
}

function pressSubmit() {
  fireEvent.press(screen.getByText(messages.submit));
}

/** What Android does with the back button: a shown modal gets its close request, else the handlers. */
function pressHardwareBack() {
  // A `Modal` without a `visible` prop counts as shown, since React Native's default is true; only
  // an explicit `false` rules it out.
  const modal = screen.UNSAFE_queryAllByType(Modal).find((m) => m.props.visible !== false);
  // Both routes call handlers outside `fireEvent`, so `act` is needed for the resulting state
  // updates to be applied before the test goes on.
  act(() => {
    if (modal) modal.props.onRequestClose();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * The first argument of each alert call, in order. Comparing the whole list also catches an extra
 * alert, which a search for one text would miss.
 */
function alerts() {
  return alertSpy.mock.calls.map((call) => call[0]);
}

/** Sends a valid form with the stub answering `reply`, and waits for the result dialog. */
async function submitWithReply(reply: StubReply) {
  service.reply(reply);
  fillForm('me@example.com', 'Hello');
  pressSubmit();
  return screen.findByTestId('feedback-result');
}

describe('the checks before anything is sent', () => {
  test.each([
    ['', 'Hello', messages.emailId],
    ['   ', 'Hello', messages.emailId],
    ['not-an-address', '', messages.emailId],
    ['me@example..com', 'Hello', messages.emailId],
    ['me@-example.com', 'Hello', messages.emailId],
    ['me@example.com', '', messages.comment],
    [' me@example.com ', ' \n \n  ', messages.comment],
  ])('email %p and message %p give only %p', async (email, comment, expected) => {
    // The third row has both fields wrong and expects the e-mail alert alone, which fixes the
    // order of the checks. In the last row the e-mail passes once trimmed, and the message, made
    // of spaces and line breaks, trims to nothing.
    await openFeedback();
    fillForm(email, comment);
    pressSubmit();
    // Lets pending promise callbacks run first. Without it, the "not called" checks below could
    // pass merely because the work had not started yet.
    await act(async () => {});
    expect(alerts()).toEqual([expected]);
    expect(netInfoFetch).not.toHaveBeenCalled();
    expect(logEventSpy).not.toHaveBeenCalled();
    expect(service.requests).toHaveLength(0);
    // A refused form keeps the text exactly as typed, surrounding spaces included.
    expect(emailField().props.value).toBe(email);
    expect(messageField().props.value).toBe(comment);
  });

  test.each([
    ['not connected', () => netInfoFetch.mockResolvedValue({ isConnected: false, type: 'none' })],
    ['unknown', () => netInfoFetch.mockResolvedValue({ isConnected: null, type: 'unknown' })],
    ['a failed status query', () => netInfoFetch.mockRejectedValue(new Error('no module'))],
  ])('%s: the no-connection alert, nothing sent, no overlay', async (_name, answer) => {
    // Must come before the press: it replaces the "connected" default from `beforeEach`. An
    // unknown status (`null`) and a failed query count as offline, just like `false`.
    answer();
    await openFeedback();
    fillForm('me@example.com', 'Hello');
    pressSubmit();
    await waitFor(() => expect(alerts()).toEqual([messages.noInternet]));
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(logEventSpy).not.toHaveBeenCalled();
    expect(service.requests).toHaveLength(0);
  });
});

describe('sending', () => {
  test('the request carries the trimmed fields percent-encoded, and the event the trimmed e-mail', async () => {
    const store = await openFeedback();
    service.reply({ body: '{"status":1,"message":"Thanks"}' });
    fillForm('  Jo.Doe@mail.example.co.uk ', '  1+1 = 2 & "quotes" @home\n ');
    pressSubmit();
    await screen.findByTestId('feedback-result');

    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(
      '/corvane/mobile/MobileAppCommonFiles/feedbackMail.php?functionName=FeedbackMail' +
        '&email=Jo.Doe%40mail.example.co.uk&category=--NA--' +
        '&comment=1%2B1%20%3D%202%20%26%20%22quotes%22%20%40home' +
        '&platform=ANDROID&storeid=%22%22&appName=Zonoscope',
    );
    expect(logEventSpy.mock.calls).toEqual([
      ['submitFeedBackButton', { email: 'Jo.Doe@mail.example.co.uk' }],
    ]);
    // The parsed reply lands in the store; the dialog takes its text from there, not from the
    // completion callback.
    expect(store.getState().sendFeedBackResponse.response).toEqual({
      status: 1,
      message: 'Thanks',
    });
  });

  test.each(['first.last@company.info', 'user+tag@example.com'])(
    'an address such as %p is sent',
    async (email) => {
      await openFeedback();
      service.reply({ body: '{"status":1,"message":"Thanks"}' });
      fillForm(email, 'Hello');
      pressSubmit();
      await screen.findByTestId('feedback-result');
      const query = new URL(service.requests[0].url, 'http://stub').searchParams;
      expect(query.get('email')).toBe(email);
    },
  );

  test('what is sent is the fields as they are when the network status arrives', async () => {
    // The promise executor runs at once and puts its `resolve` here, which lets the test choose
    // when the status arrives. The empty function is only a starting value for the type checker.
    let answerStatus: (state: object) => void = () => {};
    netInfoFetch.mockReturnValue(new Promise((resolve) => (answerStatus = resolve)));
    await openFeedback();
    fillForm('first@example.com', 'first');
    pressSubmit();
    // Changes the fields after the press but before the status is known. The first values passed
    // the checks, yet the second ones, trimmed, are what the request and the event must carry.
    fillForm('  second@example.org ', ' second ');
    await act(async () => answerStatus({ isConnected: true, type: 'wifi' }));
    await screen.findByTestId('feedback-result');

    const query = new URL(service.requests[0].url, 'http://stub').searchParams;
    expect([query.get('email'), query.get('comment')]).toEqual(['second@example.org', 'second']);
    expect(logEventSpy).toHaveBeenCalledWith('submitFeedBackButton', {
      email: 'second@example.org',
    });
  });

  test('the overlay covers the screen while the request runs; the back button does nothing', async () => {
    await openFeedback();
    service.reply('hang');
    fillForm('me@example.com', 'Hello');
    pressSubmit();
    await screen.findByTestId('loader');
    // Waits until the request has reached the stub, so the back press below falls while it is
    // truly under way.
    await waitFor(() => expect(service.requests).toHaveLength(1));

    pressHardwareBack();
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.getByText(messages.feedbackIntro)).toBeTruthy();
    expect(screen.queryByTestId('feedback-result')).toBeNull();
  });
});

describe('one request at a time', () => {
  test('a second SUBMIT while one is under way sends nothing', async () => {
    await openFeedback();
    service.reply('hang');
    fillForm('me@example.com', 'Hello');
    pressSubmit();
    // Follows the first press with no wait between, before the network status has arrived and the
    // overlay is up, so only the form's own flag can stop it.
    pressSubmit();
    await screen.findByTestId('loader');
    // Waits 50 ms of real time so that a stray second request would have time to reach the stub
    // and be counted. The press after it tries again with the overlay already shown.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    pressSubmit();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(service.requests).toHaveLength(1);
    expect(logEventSpy).toHaveBeenCalledTimes(1);
  });

  test('after the reply, or an offline refusal, SUBMIT sends again', async () => {
    // Applies to the first status query only; later ones fall back to the connected default. The
    // first SUBMIT is therefore refused and the next two go out, which gives the two requests
    // counted at the end.
    netInfoFetch.mockResolvedValueOnce({ isConnected: false, type: 'none' });
    await openFeedback();
    service.reply({ body: '{"status":0,"message":"Try again"}' });
    fillForm('me@example.com', 'Hello');
    pressSubmit();
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith(messages.noInternet));
    pressSubmit();
    await screen.findByText('Try again');
    // Status 0 leaves the fields filled, so the next SUBMIT passes the checks without retyping.
    // Closing the dialog here also means that finding "Try again" once more proves a second reply.
    fireEvent.press(screen.getByText(messages.ok));
    pressSubmit();
    await screen.findByText('Try again');
    expect(service.requests).toHaveLength(2);
  });
});

describe('the keyboard', () => {
  test("the e-mail field's Next key moves to the message field", async () => {
    await openFeedback();
    expect(emailField().props.returnKeyType).toBe('next');
    expect(emailField().props.submitBehavior).toBe('submit');
    // Spying on the prototype catches the call on whichever input receives it; `mock.contexts[0]`
    // then tells which instance that was, here the one with the message placeholder.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    fireEvent(emailField(), 'submitEditing', { nativeEvent: { text: '' } });
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus.mock.contexts[0]).toBe(
      screen.UNSAFE_getByProps({ placeholder: messages.messagePlaceholder }).instance,
    );
  });
});

describe('the result dialog', () => {
  test('is closed before anything has been sent', async () => {
    await openFeedback();
    expect(screen.queryByTestId('feedback-result')).toBeNull();
  });

  test.each<[string, StubReply, string, boolean]>([
    ['status 1', { body: '{"status":1,"message":"Thank you!"}' }, 'Thank you!', true],
    ['status "1" as text', { body: '{"status":"1","message":"Received"}' }, 'Received', false],
    ['status true', { body: '{"status":true,"message":"Received"}' }, 'Received', false],
    ['status 0', { body: '{"status":0,"message":"Try again later"}' }, 'Try again later', false],
    [
      'text around the object',
      { body: 'Notice: mail queued<br>{"status":1,"message":"Sent"}\n<!-- end -->' },
      'Sent',
      true,
    ],
    ['a dropped connection', 'reset', messages.feedbackFailed, false],
    [
      'an error page',
      { status: 502, body: '<h1>Bad gateway</h1>' },
      messages.feedbackFailed,
      false,
    ],
    ['no message', { body: '{"status":0}' }, messages.feedbackFailed, false],
    ['a blank message', { body: '{"status":0,"message":" "}' }, messages.feedbackFailed, false],
    ['acceptance without a message', { body: '{"status":1}' }, '', true],
    ['a number as message', { body: '{"status":0,"message":42}' }, '42', false],
    ['a list as message', { body: '{"status":0,"message":["a",null]}' }, '["a",null]', false],
  ])('%s: shows %p; OK empties the fields: %p', async (_name, reply, shown, emptied) => {
    // Each row gives a name, the stub's reply, the text expected in the dialog and whether OK
    // empties the fields. Only the number 1 as status empties them: `"1"` and `true` show their
    // message but keep the input. A reply without usable text falls back to the failure message
    // unless its status is 1, where the dialog stays blank.
    await openFeedback();
    await submitWithReply(reply);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByTestId('feedback-result-message').props.children).toBe(shown);

    // The backdrop sits beside the modal dialog, so it counts as hidden from accessibility.
    fireEvent.press(screen.getByTestId('feedback-result-outside', { includeHiddenElements: true }));
    // The tap on the backdrop has no effect, so the result stays until OK is pressed.
    expect(screen.getByTestId('feedback-result')).toBeTruthy();

    fireEvent.press(screen.getByText(messages.ok));
    expect(screen.queryByTestId('feedback-result')).toBeNull();
    expect(emailField().props.value).toBe(emptied ? '' : 'me@example.com');
    expect(messageField().props.value).toBe(emptied ? '' : 'Hello');
    // Every outcome of a request that was sent, even a dropped connection, is told in the dialog
    // and never by an alert.
    expect(alerts()).toEqual([]);
  });

  test('OK reads the stored status at the time of the tap', async () => {
    const store = await openFeedback();
    await submitWithReply({ body: '{"status":0,"message":"Later"}' });
    // Replaces the stored reply while the dialog is open. The status was 0 when the dialog
    // appeared and is 1 at the tap, so emptied fields show that the decision is made at the tap.
    act(() => {
      store.dispatch({ type: 'SEND_FEEDBACK_API_HITTING', response: { status: 1, message: 'ok' } });
    });
    fireEvent.press(screen.getByText(messages.ok));
    expect(emailField().props.value).toBe('');
  });
});

describe('the form', () => {
  test('the message field refuses a thousandth character', async () => {
    await openFeedback();
    // `fireEvent.changeText` calls the handler directly and gets to 998 characters in one step.
    // `userEvent` then types key by key and honours `maxLength`: "y" makes 999 and is kept, "z"
    // would make 1000 and is dropped.
    fireEvent.changeText(messageField(), 'x'.repeat(998));
    await userEvent.setup({ delay: 0 }).type(messageField(), 'yz');
    expect(messageField().props.value).toBe('x'.repeat(998) + 'y');
    expect(messageField().props).toMatchObject({ multiline: true, numberOfLines: 40 });
    expect(messageField().props.placeholder).toBe('Comments...');
    expect(emailField().props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    expect(emailField().props.maxLength).toBeUndefined();
  });

  test('a tap beside the inputs hides the keyboard; the area is no accessibility element', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openFeedback();
    const area = screen.getByTestId('feedback-form-area');
    // An accessible wrapper would be read out as one element and hide the inputs inside it from
    // screen readers.
    expect(area.props.accessible).toBe(false);
    fireEvent.press(area);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('coming and going', () => {
  test.each([
    ['the header arrow', () => fireEvent.press(screen.getByTestId('header-back'))],
    ['the hardware back button', pressHardwareBack],
  ])('%s returns to the first screen; opening again starts afresh', async (_name, goBack) => {
    await openFeedback();
    fillForm('me@example.com', 'typed');
    // Both ways back have to leave the same result, so one body serves the two rows.
    goBack();
    await waitFor(() => expect(screen.queryByText(messages.feedbackIntro)).toBeNull());
    expect(screen.getByText(messages.needHelp)).toBeTruthy();

    fireEvent.press(screen.getByText(messages.needHelp));
    await screen.findByText(messages.feedbackIntro);
    // The typed text lives in the component's state, so it goes when the screen is unmounted, and
    // the second visit mounts a new form. That is also why the screen name is reported twice.
    expect(emailField().props.value).toBe('');
    expect(messageField().props.value).toBe('');
    expect(screenNameSpy.mock.calls).toEqual([['Zonoscope - Feedback'], ['Zonoscope - Feedback']]);
  });

  test('the screen view is reported before the back handler is added, which goes with the screen', async () => {
    const added = jest.spyOn(BackHandler, 'addEventListener');
    await openFeedback();
    // Navigation may register back handlers of its own, so the most recent subscription is taken
    // as the form's. Its `remove` is spied on only now, while the form is still open.
    const ours = added.mock.results.at(-1)?.value as { remove: () => void };
    const removed = jest.spyOn(ours, 'remove');
    // `invocationCallOrder` is numbered across all mocks, which makes calls of two different spies
    // comparable. If no handler had been added, the fallback of 0 would make the comparison fail.
    expect(screenNameSpy.mock.invocationCallOrder[0]).toBeLessThan(
      added.mock.invocationCallOrder.at(-1) ?? 0,
    );

    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(screen.queryByText(messages.feedbackIntro)).toBeNull());
    expect(removed).toHaveBeenCalledTimes(1);
  });
});

describe('two places, two forms, one stored reply', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Tab = createBottomTabNavigator<MainTabsParamList>();

  // Starts on the CONTACT tab, so opening this route mounts a second form straight away. The tab
  // bar is left out because no test presses it.
  function Tabs() {
    return (
      <Tab.Navigator
        screenOptions={{ headerShown: false }}
        initialRouteName="CONTACT"
        tabBar={() => null}
      >
        <Tab.Screen name="HOME" component={StubHome} />
        <Tab.Screen name="CONTACT" component={FeedbackScreen} />
      </Tab.Navigator>
    );
  }

  test('the stack route and the tab keep their own fields and show the same stored message', async () => {
    render(
      <Provider store={createAppStore()}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="InitialScreen" component={StubHome} />
            <Stack.Screen name="CONTACT" component={FeedbackScreen} />
            <Stack.Screen name="Tabs" component={Tabs} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    fireEvent.press(screen.getByText(messages.needHelp));
    await screen.findByText(messages.feedbackIntro);
    service.reply({ body: '{"status":0,"message":"Sent from the stack"}' });
    fillForm('stack@example.com', 'from the stack');
    pressSubmit();
    await screen.findByText('Sent from the stack');
    fireEvent.press(screen.getByText(messages.ok));

    // The home screen lies under the stack's form and counts as hidden, hence the option. Opening
    // the tabs from there leaves the stack's form mounted below them.
    fireEvent.press(screen.getByText('open the tabs', { includeHiddenElements: true }));
    // The tab view settles on a timer of its own.
    await act(() => new Promise((settled) => setTimeout(settled, 300)));
    // Both forms are in the tree at once, the stack's first and the tab's second, following the
    // order of the routes. `within` then limits each query to one form.
    const [stackForm, tabForm] = screen
      .getAllByTestId('feedback-form-area', { includeHiddenElements: true })
      .map((area) => within(area));
    // Reads e-mail and message, in that order. Hidden elements are included because the stack's
    // form is covered by the tabs.
    const fields = (form: typeof tabForm) =>
      [messages.emailLabel, messages.messageLabel].map(
        (label) => form.getByLabelText(label, { includeHiddenElements: true }).props.value,
      );
    expect(fields(tabForm)).toEqual(['', '']);
    expect(fields(stackForm)).toEqual(['stack@example.com', 'from the stack']);

    // Both forms see this reply through the shared store, but OK runs only in the tab's dialog. So
    // the tab's fields are emptied, while the stack's keep their text although the stored status
    // is now 1.
    service.reply({ body: '{"status":1,"message":"Sent from the tab"}' });
    fireEvent.changeText(tabForm.getByLabelText(messages.emailLabel), 'tab@example.com');
    fireEvent.changeText(tabForm.getByLabelText(messages.messageLabel), 'from the tab');
    fireEvent.press(tabForm.getByText(messages.submit));
    await screen.findByText('Sent from the tab');
    fireEvent.press(screen.getByText(messages.ok));
    expect(fields(tabForm)).toEqual(['', '']);
    expect(fields(stackForm)).toEqual(['stack@example.com', 'from the stack']);
    // One report for each mounted form; sending and closing dialogs add none.
    expect(screenNameSpy).toHaveBeenCalledTimes(2);
  });
});
