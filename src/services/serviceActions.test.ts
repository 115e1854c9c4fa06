/*
 * Runs the service actions against a local stub service and a real store, checking the request
 * sent, what the store holds and what the completion receives. A test usually sets the stub's
 * reply, dispatches, awaits the returned promise and only then reads the results. Several
 * completions look into the store themselves, because the outcome has to be stored before they are
 * called. The stub is held in one shared variable and started anew for each test, so recorded
 * requests belong to the running test.
 */
import { GET_LOOK_UP_API, SEND_FEEDBACK_API_HITTING } from '../state/actionTypes';
import { initialSwitches, UserInputs } from '../state/checklist';
import { createAppStore } from '../state/store';
import { startStubService, StubReply, StubService } from '../test/stubService';
import {
  getLookUpResponse,
  getMoreTypesResponse,
  sendFeedBackAPI,
  setUserInputs,
} from './serviceActions';

let service: StubService;
beforeEach(async () => {
  service = await startStubService();
});
afterEach(() => service.close());

/**
 * Has no `caaRecords` list, so the last suite can also use it as the reply of a service that does
 * not know the extra type.
 */
const answer = {
  success: 1,
  DnsLookupResult: { aRecords: [{ Host: 'a.com', Address: '1.2.3.4' }] },
};

/**
 * Dispatches without waiting, so a test can still give the completion its behaviour before the
 * reply arrives. Pass a store to run a second lookup over the result of a first; otherwise each
 * call gets a fresh one.
 */
function lookUp(store = createAppStore(), websiteUrl = 'example.com') {
  const completion = jest.fn();
  const done = store.dispatch(getLookUpResponse({ websiteUrl }, completion));
  return { store, completion, done };
}

describe('getLookUpResponse', () => {
  // The domain mixes query separators with !'()*, which `encodeURIComponent` would leave bare. The
  // expected URL has them escaped too, with the space as %20 and the plus as %2B.
  test('posts an empty body with JSON headers and the domain as the only query value', async () => {
    service.reply({ body: JSON.stringify(answer) });
    const { done } = lookUp(undefined, "a&b=c#d?e/f: g+h!'()*é");
    await done;
    const [request] = service.requests;
    expect(request.method).toBe('POST');
    expect(request.body).toBe('');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.url).toBe(
      '/rest/mobile-dnslookup?queryDomain=a%26b%3Dc%23d%3Fe%2Ff%3A%20g%2Bh%21%27%28%29%2A%C3%A9',
    );
    // Decoding the URL again shows that "&" and "=" inside the domain did not start a second pair
    // or cut the value short.
    expect(new URL(request.url, 'http://x').searchParams.getAll('queryDomain')).toEqual([
      "a&b=c#d?e/f: g+h!'()*é",
    ]);
  });

  // Texts count by their numeric value: ' 1 ' and '1.0' both turn into the number 1.
  test.each([1, '1', ' 1 ', '1.0', true])(
    'success %p stores the answer before the completion gets 1',
    async (success) => {
      service.reply({ body: JSON.stringify({ ...answer, success }) });
      const { store, completion, done } = lookUp();
      // An expectation that fails in here still fails the test, because an error thrown by the
      // completion rejects `done`.
      completion.mockImplementation(() => {
        expect(store.getState().gotLookUpResponse.response).toEqual({ ...answer, success });
      });
      await done;
      expect(completion.mock.calls).toEqual([[1]]);
    },
  );

  // A first, successful lookup fills the store, and `toBe` then demands the very same slice
  // object, so even storing an equal copy would fail.
  test.each([0, '0', false, null, '', 'yes', 2, undefined])(
    'success %p hands the answer to the completion and leaves the store alone',
    async (success) => {
      const store = createAppStore();
      service.reply({ body: JSON.stringify(answer) });
      await lookUp(store).done;
      const stored = store.getState().gotLookUpResponse;

      const errorAnswer = { success, error: 'Domain not found: x.com does not exist' };
      service.reply({ status: 404, body: JSON.stringify(errorAnswer) });
      const { completion, done } = lookUp(store);
      await done;
      // The expected answer takes the same trip through JSON as the reply: with `success`
      // undefined, the key vanishes from both. The 404 status plays no part, as the body alone
      // decides.
      expect(completion.mock.calls).toEqual([[JSON.parse(JSON.stringify(errorAnswer))]]);
      expect(store.getState().gotLookUpResponse).toBe(stored);
    },
  );

  // Valid JSON is not enough, the body must be an object: `null` and arrays also have the type
  // 'object' in JavaScript and need their own checks. The earlier good answer proves that a
  // failure clears the store instead of leaving the old records there.
  test.each([
    ['an HTML error page', { status: 502, body: '<html><body>Bad gateway</body></html>' }],
    ['an empty body', { body: '' }],
    ['a JSON array', { body: '[{"success":1}]' }],
    ['null', { body: 'null' }],
    ['a number', { body: '1' }],
    ['a text', { body: '"1"' }],
    ['a truncated object', { body: '{"success":1,"DnsLookupResult":{"aRec' }],
    ['a dropped connection', 'reset' as const],
  ])('%s stores the empty list and the completion gets nothing', async (_name, reply) => {
    const store = createAppStore();
    service.reply({ body: JSON.stringify(answer) });
    await lookUp(store).done;

    service.reply(reply);
    const { completion, done } = lookUp(store);
    await done;
    expect(completion.mock.calls).toEqual([[undefined]]);
    expect(store.getState().gotLookUpResponse.response).toEqual([]);
  });

  test('a body far larger than expected is still one answer', async () => {
    const big = { success: 1, DnsLookupResult: { txtRecords: [{ Text: 'x'.repeat(1_000_000) }] } };
    service.reply({ body: JSON.stringify(big) });
    const { store, completion, done } = lookUp();
    await done;
    expect(completion.mock.calls).toEqual([[1]]);
    expect(store.getState().gotLookUpResponse.response).toEqual(big);
  });

  test('a service that never answers is abandoned after 100 seconds', async () => {
    // Only the timers that measure time are faked. The three left real keep the network exchange
    // and the promises moving while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      service.reply('hang');
      const { store, completion, done } = lookUp();
      // The clock may move only once the request has reached the stub, since by then the time-out
      // is running. Advancing earlier could miss it.
      while (service.requests.length === 0) await new Promise((r) => setImmediate(r));
      // One millisecond short of the 100000 allowed; the real `setImmediate` turn after it gives a
      // premature abort the chance to show.
      jest.advanceTimersByTime(99_999);
      await new Promise((r) => setImmediate(r));
      expect(completion).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await done;
      expect(completion.mock.calls).toEqual([[undefined]]);
      expect(store.getState().gotLookUpResponse.response).toEqual([]);
    } finally {
      // Later tests wait on `setTimeout`, which would never fire with the fake clock still in
      // place.
      jest.useRealTimers();
    }
  });

  // If the completion ran inside the lookup's own error handling, its exception would look like a
  // failed request: a second call with undefined, and the stored answer replaced by the empty
  // list. The caller must get the same error object instead.
  test('an exception thrown by the completion is not turned into a second, failed outcome', async () => {
    service.reply({ body: JSON.stringify(answer) });
    const failure = new Error('screen gone');
    const completion = jest.fn(() => {
      throw failure;
    });
    const store = createAppStore();
    await expect(
      store.dispatch(getLookUpResponse({ websiteUrl: 'a.com' }, completion)),
    ).rejects.toBe(failure);
    expect(completion.mock.calls).toEqual([[1]]);
    expect(store.getState().gotLookUpResponse.response).toEqual(answer);
  });

  test('overlapping lookups answered in the opposite order: each completion gets its own, the last to arrive is stored', async () => {
    const store = createAppStore();
    const answerNow = new Map<string, () => void>();
    // Holds every reply back under its domain, so the test chooses the order in which the answers
    // arrive.
    service.reply((request) => {
      const domain = new URL(request.url, 'http://x').searchParams.get('queryDomain') ?? '';
      return new Promise<StubReply>((resolve) => {
        answerNow.set(domain, () =>
          resolve({ body: JSON.stringify({ success: 1, from: domain }) }),
        );
      });
    });
    const stored = () => (store.getState().gotLookUpResponse.response as { from?: string }).from;
    const seen: string[] = [];
    // Notes what is stored at the moment of the call, which a look at the store afterwards could
    // not tell.
    const completion = (name: string) =>
      jest.fn((result: unknown) => seen.push(`${name}: ${String(result)}, stored ${stored()}`));
    const first = completion('one.com');
    const second = completion('two.com');

    // Both requests are out before either is answered.
    const one = store.dispatch(getLookUpResponse({ websiteUrl: 'one.com' }, first));
    const two = store.dispatch(getLookUpResponse({ websiteUrl: 'two.com' }, second));
    while (answerNow.size < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(service.requests).toHaveLength(2);

    answerNow.get('two.com')!();
    await two;
    expect(seen).toEqual(['two.com: 1, stored two.com']);
    expect(first).not.toHaveBeenCalled();

    // Arrival decides here, not the order of asking: the older lookup replaces the newer one's
    // answer. `getServersResponse` differs, storing only the outcome of the check asked for last.
    answerNow.get('one.com')!();
    await one;
    expect(seen).toEqual(['two.com: 1, stored two.com', 'one.com: 1, stored one.com']);
    expect(stored()).toBe('one.com');
  });
});

describe('sendFeedBackAPI', () => {
  function send(store = createAppStore()) {
    const completion = jest.fn();
    const payload = { email: 'a+b@c.com', subject: '--NA--', comment: "1+1=2 & 'so' (yes)*!" };
    const done = store.dispatch(sendFeedBackAPI(payload, completion));
    return { store, completion, done };
  }

  test('sends the seven query pairs in order with a GET and JSON headers', async () => {
    service.reply({ body: '{"status":1,"message":"Thanks"}' });
    await send().done;
    const [request] = service.requests;
    expect(request.method).toBe('GET');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    // The payload's `subject` travels as `category`; the last three pairs do not come from the
    // payload.
    expect(request.url).toBe(
      '/corvane/mobile/MobileAppCommonFiles/feedbackMail.php?functionName=FeedbackMail' +
        '&email=a%2Bb%40c.com&category=--NA--&comment=1%2B1%3D2%20%26%20%27so%27%20%28yes%29%2A%21' +
        '&platform=ANDROID&storeid=%22%22&appName=Zonoscope',
    );
  });

  // The object is read from the last "{" through the last "}". For the nested body that cuts out
  // {"a":1}} with one brace too many, which does not parse, so the empty list is stored.
  test.each([
    ['a plain object', '{"status":1,"message":"Thanks"}', { status: 1, message: 'Thanks' }],
    [
      'text around the object',
      'Mail sent.<br>{"status":"1","message":"Hi"}\n<!-- end -->',
      { status: '1', message: 'Hi' },
    ],
    ['a refusal on an error status', '{"status":0,"message":"No"}', { status: 0, message: 'No' }],
    ['no "{" at all', '<html>Internal error</html>', []],
    ['no "}" after the last "{"', '{"status":1} {"status"', []],
    ['a nested object', '{"status":1,"detail":{"a":1}}', []],
    ['an empty body', '', []],
  ])('%s', async (_name, body, stored) => {
    // Only the refusal row gets status 500, and its object is stored all the same: the status is
    // not consulted.
    service.reply({ status: body.includes('"No"') ? 500 : 200, body });
    const { store, completion, done } = send();
    completion.mockImplementation(() => {
      expect(store.getState().sendFeedBackResponse.response).toEqual(stored);
    });
    await done;
    expect(completion).toHaveBeenCalledTimes(1);
  });

  // The feedback completion takes no argument, so the empty list in the store is the only sign of
  // the failure.
  test('a transport failure stores the empty list and still completes once', async () => {
    service.reply('reset');
    const { store, completion, done } = send();
    await done;
    expect(completion).toHaveBeenCalledTimes(1);
    expect(store.getState().sendFeedBackResponse.response).toEqual([]);
  });
});

// The second inputs lack most switches on purpose: a merge would keep those of the first, and
// `toBe` would fail. Nothing is awaited, so the store must change during the dispatch itself.
test('setUserInputs stores the inputs before dispatch returns, replacing the previous ones whole', () => {
  const store = createAppStore();
  const first = { website: 'a.com', ...initialSwitches };
  const second = { website: 'b.com', ALL: false, A: false } as unknown as UserInputs;
  store.dispatch(setUserInputs(first));
  expect(store.getState().userInputsResponse.response).toBe(first);
  store.dispatch(setUserInputs(second));
  expect(store.getState().userInputsResponse.response).toBe(second);
  expect(service.requests).toHaveLength(0);
});

// Untouched slices must stay the same objects, not merely equal ones, so these checks use `toBe`.
test('the slices start empty and only their own action type replaces them', () => {
  const store = createAppStore();
  const before = store.getState();
  expect(before.gotLookUpResponse.response).toEqual([]);
  expect(before.sendFeedBackResponse.response).toEqual([]);
  expect(before.userInputsResponse.response).toEqual([]);
  store.dispatch({ type: 'SOMETHING_ELSE', response: 1 });
  expect(store.getState().gotLookUpResponse).toBe(before.gotLookUpResponse);
  store.dispatch({ type: SEND_FEEDBACK_API_HITTING, response: { status: 1 } });
  const after = store.getState();
  expect(after.sendFeedBackResponse.response).toEqual({ status: 1 });
  expect(after.gotLookUpResponse).toBe(before.gotLookUpResponse);
  expect(after.userInputsResponse).toBe(before.userInputsResponse);
});

describe('getMoreTypesResponse', () => {
  const caa = { Host: 'a.com', Type: 'CAA', TTL: 300, Flags: 0, Tag: 'issue', Value: '"ca"' };
  const payload = { website: 'a.com', dnsType: 'CAA', heading: 'CAA Records', list: 'caaRecords' };

  // A list that is there but holds only a Warning counts as answered with no records, whereas a
  // missing list means absent. The failure's reason is the error text up to its first colon.
  test.each<[string, StubReply | 'down', object]>([
    [
      'its records',
      { body: JSON.stringify({ ...answer, DnsLookupResult: { caaRecords: [caa] } }) },
      { state: 'answered', records: [caa] },
    ],
    [
      'no records: a Warning alone',
      { body: JSON.stringify({ success: 1, DnsLookupResult: { caaRecords: [{ Warning: 'x' }] } }) },
      { state: 'answered', records: [] },
    ],
    // An older service answers the eight lists, without the one asked for.
    ['not available', { body: JSON.stringify(answer) }, { state: 'absent', records: [] }],
    [
      'failed, with the reason before its ":"',
      { body: JSON.stringify({ success: 0, error: 'Domain not found: a.com does not exist' }) },
      { state: 'failed', reason: 'Domain not found' },
    ],
    [
      'failed in transport',
      'down',
      { state: 'failed', reason: 'The lookup failed. Please try again.' },
    ],
  ])('stores the section as being looked up, then with %s', async (_case, reply, section) => {
    // Closing the stub makes the connection itself fail. `afterEach` closes it once more, so its
    // `close` has to bear a second call.
    if (reply === 'down') await service.close();
    else service.reply(reply);
    const store = createAppStore();
    const done = store.dispatch(getMoreTypesResponse(payload));
    // Read before any waiting: the loading entry must be in the store by the time `dispatch`
    // returns.
    expect(store.getState().moreTypesResponse.response).toEqual([
      { ...payload, state: 'loading', records: [] },
    ]);
    await done;
    // `objectContaining` lets a row name only the fields it is about; the failed rows say nothing
    // of `records`.
    expect(store.getState().moreTypesResponse.response).toEqual([
      expect.objectContaining({ ...payload, ...section }),
    ]);
    if (reply !== 'down') {
      expect(service.requests[0].url).toBe('/rest/mobile-dnslookup?queryDomain=a.com&types=CAA');
    }
    // A new lookup answer removes the sections added to the last one.
    store.dispatch({ type: GET_LOOK_UP_API, response: answer });
    expect(store.getState().moreTypesResponse.response).toEqual([]);
  });
});
