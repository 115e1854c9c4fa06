/**
 * Text that the engines keep differently, sent to a service on each: refused alike with 400, and
 * everything else kept exactly as sent, never a 500.
 *
 * @engines postgresql
 */
import { buildQuery } from '../../contract/queryString';
import { FEEDBACK_PATH } from '../../contract/endpoints';
import { appFeedback } from '../testing/appFeedback';
import { dropFreshSchemas, freshSchemaUrl } from '../testing/engines';
import { startService, testSettings, type RunningService } from '../testing/serviceHarness';
import { openStore } from '../store';
import type { FeedbackStore } from '../store/feedbackStore';
import type { Settings } from '../settings';
import { BATCH_PROBLEMS, FEEDBACK_TEXTS } from './feedback';

// Runs after the `afterAll` inside each describe block, so stores and services are closed before
// their schemas are dropped.
afterAll(() => dropFreshSchemas());

/**
 * None of these holds a NUL or a lone surrogate, so `isStorableText` accepts them. The third
 * spells its escapes with ordinary backslashes, and the emoji is a surrogate pair, which the `u`
 * flag reads as one character.
 */
const KEPT = [
  'a\u202Eb\u2028c\u200Bd',
  'controls \u0001\u001b[2J\u007f\u009b',
  'typed escapes \\u0000 \\x00 \\ud800',
  'emoji 🙂 and U+FFFF \uFFFF and U+10FFFF \u{10FFFF}',
];

const report = (name: string, params: Record<string, string>) => ({
  operation: 'logEvent',
  name,
  params,
  time: 1798036000000,
});

async function feedback(base: string, comment: string) {
  const query = buildQuery(Object.entries(appFeedback(comment)));
  const response = await fetch(`${base}${FEEDBACK_PATH}?${query}`);
  return { status: response.status, body: await response.json() };
}

async function batch(base: string, reports: unknown[]) {
  const response = await fetch(`${base}/analytics/collect`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(reports),
  });
  // A 204 has no body, and `json()` would reject on it.
  return { status: response.status, body: response.status === 204 ? {} : await response.json() };
}

// The engine is a function because a describe block cannot wait for a promise: the schema is made
// later, in `beforeAll`.
describe.each([
  ['SQLite', async () => ({})],
  ['PostgreSQL', async () => ({ databaseUrl: await freshSchemaUrl() })],
])('odd text on %s', (_, engine: () => Promise<Partial<Settings>>) => {
  let settings: Settings;
  let service: RunningService;
  let store: FeedbackStore;

  beforeAll(async () => {
    settings = testSettings(await engine());
    service = await startService(settings);
    store = await openStore(settings);
  });
  afterAll(async () => {
    await store.close();
    await service.close();
  });

  it('refuses a NUL in feedback with 400, saying why', async () => {
    expect(await feedback(service.base, 'a\u0000b')).toEqual({
      status: 400,
      body: { status: 0, message: FEEDBACK_TEXTS.unstorable },
    });
  });

  // `JSON.stringify` writes NULs and lone surrogates as escapes, so they survive the trip; written
  // raw into a UTF-8 body, a lone surrogate would turn into U+FFFD.
  it.each([
    ['a NUL in a name', report('a\u0000', {})],
    ['a NUL in a parameter', report('x', { domain: '\u0000' })],
    ['a NUL in a parameter name', report('x', { ['\u0000']: 'v' })],
    ['a lone high surrogate', report('x', { domain: 'a\uD800' })],
    ['a lone low surrogate', report('\uDC00', {})],
  ])('refuses analytics with %s with 400, saying why', async (__, bad) => {
    expect(await batch(service.base, [bad])).toEqual({
      status: 400,
      body: { error: BATCH_PROBLEMS.unstorable },
    });
  });

  it('keeps every other text exactly as sent, in feedback and analytics', async () => {
    for (const text of KEPT) {
      expect((await feedback(service.base, text)).body.status).toBe(1);
    }
    // Each text serves as name, parameter name and value, so all three places are tested.
    const reports = KEPT.map((text) => report(text, { [text]: text }));
    expect((await batch(service.base, reports)).status).toBe(204);
    // Feedback comes back latest first, hence the `reverse()`. Comparing the whole list also shows
    // that the refused message left no row.
    expect((await store.feedback()).map((row) => row.comment).reverse()).toEqual(KEPT);
    const stored = await store.reports();
    expect(stored.map(({ name, params }) => ({ name, params }))).toEqual(
      reports.map(({ name, params }) => ({ name, params })),
    );
  });

  // Has to stay last, as it reads the log left by the tests above. Level 50 is pino's error level.
  it('logged no failure for any of it', () => {
    expect(service.logged()).not.toMatch(/"level":50/);
  });
});
