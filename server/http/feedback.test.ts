/*
 * Exercises the feedback and analytics endpoints over real HTTP, then opens the SQLite store a
 * second time to see what reached the disk. The feedback and analytics suites each keep one
 * service and data folder for all their tests, so rows pile up: their first tests count on an
 * empty store, later ones compare counts before and after, and their log checks come last because
 * they read what the earlier requests left behind. The burst, storage and nearly-full suites build
 * what they need inside each test, and some run the service or the report script as a child
 * process to observe a kill, an exit code or printed output.
 */
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { ANALYTICS_MAX_BATCH_BYTES, REPORT_LIMITS } from '../../contract/analyticsReport';
import { buildQuery } from '../../contract/queryString';
import { BATCH_PROBLEMS, FEEDBACK_TEXTS } from './feedback';
import { NO_ROOM } from './feedbackRoutes';
import { DataFolderError, type FeedbackStore } from '../store/feedbackStore';
import { openSqliteStore } from '../store/sqliteStore';
import { buildService } from './service';
import { appFeedback } from '../testing/appFeedback';
import {
  APP_HEADERS,
  freshDataDir,
  startService,
  testSettings,
  type RunningService,
} from '../testing/serviceHarness';

/**
 * The project's own tsx, found from this folder, so the spawned scripts do not depend on what is
 * on the PATH.
 */
const TSX = path.resolve(__dirname, '../../node_modules/.bin/tsx');

type Fields = Record<string, string>;

function appFields(email: string, comment: string): Fields {
  // The arguments change places here: tests give the e-mail first, `appFeedback` takes the comment
  // first. Both are strings, so the compiler would not notice a mix-up.
  return { ...appFeedback(comment, email) };
}

/**
 * Parameters follow the order of the object's entries. The missing-key case below cuts out
 * `&appName=…`, so it needs `appName` to come after some other key.
 */
function feedbackQuery(fields: Fields): string {
  return buildQuery(Object.entries(fields));
}

/** Sends the app's feedback request and reads the reply as the app does. */
async function sendFeedback(
  base: string,
  query: string,
  agent?: http.Agent,
): Promise<{ status: number; reply: { status: unknown; message: unknown } }> {
  // The query goes in as it stands, so callers must have encoded it already.
  const url = `${base}/corvane/mobile/MobileAppCommonFiles/feedbackMail.php?${query}`;
  // `http.get` is used because it takes an `http.Agent`, with which the burst and kill tests cap
  // their open connections.
  const { status, text } = await new Promise<{ status: number; text: string }>(
    (resolve, reject) => {
      const request = http.get(url, { headers: APP_HEADERS, agent }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: body }));
        response.on('error', reject);
      });
      // A connection refused or cut before the reply arrives ends up here, one cut later in the
      // response's own handler. Either way the promise rejects, which the kill test relies on.
      request.on('error', reject);
    },
  );
  // Cuts from the last `{` to the first `}` after it. For `{"status":1,"message":"…"}` that is the
  // whole text; a reply without braces gives -1 twice, so `slice(-1, 0)` is empty and `JSON.parse`
  // throws.
  const start = text.lastIndexOf('{');
  const end = text.indexOf('}', start);
  const reply = JSON.parse(text.slice(start, end + 1));
  // What the app cuts out is the whole reply: nothing is lost to a brace inside a text.
  expect(reply).toEqual(JSON.parse(text));
  return { status, reply };
}

async function postBatch(base: string, body: string, type = 'application/json'): Promise<number> {
  const response = await fetch(`${base}/analytics/collect`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body,
  });
  // Reads the body to its end, though nobody looks at it, so that the connection is released.
  await response.arrayBuffer();
  return response.status;
}

const ACCEPTED = { status: 1, message: FEEDBACK_TEXTS.accepted };

describe('feedback', () => {
  let dataDir: string;
  let service: RunningService;

  // One service for the whole suite: starting one per test would leave the log check at the end
  // nothing to look at.
  beforeAll(async () => {
    dataDir = freshDataDir();
    service = await startService(testSettings({ dataDir }));
  });
  afterAll(() => service.close());

  // Opens its own store on the same folder while the service is running, so it sees what was
  // written to the file and not what the service holds in memory.
  async function storedRows() {
    const store = await openSqliteStore(dataDir);
    try {
      // The `await` matters: without it `finally` would close the store before the read had
      // finished.
      return await store.feedback();
    } finally {
      await store.close();
    }
  }

  it('stores the message with every field and its time, then thanks the user', async () => {
    // Holds what a query mangles when encoded carelessly: a line break, `+`, `&`, `%`, `=`, quotes
    // and an emoji. The braces go through storage as well, but do not come back in the reply.
    const comment = 'Great app!\n1+1=2 & 50% of "names" = {none} 🙂';
    const before = Date.now();
    const { status, reply } = await sendFeedback(
      service.base,
      feedbackQuery(appFields('jane.doe@example.com', comment)),
    );
    expect({ status, reply }).toEqual({ status: 200, reply: ACCEPTED });
    // Takes the first row without searching, which works because this is the first test to store
    // anything in the folder.
    const [row] = await storedRows();
    // `storeid` is expected to be two quote characters, not an empty text.
    expect(row).toMatchObject({ ...appFields('jane.doe@example.com', comment), storeid: '""' });
    // Allows the stored time to lie up to a second before the moment the test noted.
    expect(Date.parse(row.receivedAt)).toBeGreaterThanOrEqual(before - 1000);
  });

  // A valid message with some fields replaced; the changes are spread last, so they win.
  const fields = (changes: Fields) => ({ ...appFields('user@example.com', 'Hello'), ...changes });
  // Each entry is a title, a query and the text expected back. Where a query breaks several rules,
  // the earliest check decides: an empty one lacks every key, yet gets `unknownFunction`, since
  // the check for repeated keys passes on absent ones and the function name comes next. The second
  // `email` likewise has to be told as repeated, not as a bad address.
  const refused: [string, string, string][] = [
    [
      'another function',
      feedbackQuery(fields({ functionName: 'Other' })),
      FEEDBACK_TEXTS.unknownFunction,
    ],
    [
      'an e-mail without a domain',
      feedbackQuery(fields({ email: 'user@' })),
      FEEDBACK_TEXTS.badEmail,
    ],
    [
      'an e-mail with a blank',
      feedbackQuery(fields({ email: 'us er@example.com' })),
      FEEDBACK_TEXTS.badEmail,
    ],
    ['an empty comment', feedbackQuery(fields({ comment: '' })), FEEDBACK_TEXTS.emptyComment],
    ['a blank comment', feedbackQuery(fields({ comment: ' \n\t ' })), FEEDBACK_TEXTS.emptyComment],
    [
      'a comment of 1000 characters',
      feedbackQuery(fields({ comment: 'x'.repeat(1000) })),
      FEEDBACK_TEXTS.longComment,
    ],
    [
      'a category of 101 characters',
      feedbackQuery(fields({ category: 'c'.repeat(101) })),
      FEEDBACK_TEXTS.longField,
    ],
    [
      'an app name of 101 characters',
      feedbackQuery(fields({ appName: 'a'.repeat(101) })),
      FEEDBACK_TEXTS.longField,
    ],
    [
      'a missing key',
      feedbackQuery(fields({})).replace(/&appName=[^&]*/, ''),
      FEEDBACK_TEXTS.missing,
    ],
    [
      'a repeated key',
      `${feedbackQuery(fields({}))}&email=other%40example.com`,
      FEEDBACK_TEXTS.repeated,
    ],
    ['no query', '', FEEDBACK_TEXTS.unknownFunction],
    [
      'a NUL character',
      feedbackQuery(fields({ comment: 'before\u0000after' })),
      FEEDBACK_TEXTS.unstorable,
    ],
  ];

  it.each(refused)('refuses %s and stores nothing', async (_, query, message) => {
    // Counted afresh each time, because accepted messages of other tests are in the same store.
    const before = (await storedRows()).length;
    const { status, reply } = await sendFeedback(service.base, query);
    expect({ status, reply }).toEqual({ status: 400, reply: { status: 0, message } });
    expect(await storedRows()).toHaveLength(before);
  });

  // Values just inside the limits. 999 emoji are 1998 UTF-16 units, so the count must go by code
  // points; the padded comment is 1003 characters long and passes only if the blanks around it are
  // not counted.
  it.each([
    ['a comment of 999 characters, emoji counted once', fields({ comment: '🙂'.repeat(999) })],
    ['a comment padded with blanks', fields({ comment: `  ${'x'.repeat(999)}  ` })],
    ['values of 100 characters', fields({ category: 'c'.repeat(100), platform: 'p'.repeat(100) })],
    ['an address with a long top-level domain', fields({ email: 'first.last@company.info' })],
    ['an address with a plus sign', fields({ email: 'user+tag@example.com' })],
  ])('accepts %s', async (_, values) => {
    expect((await sendFeedback(service.base, feedbackQuery(values))).reply).toEqual(ACCEPTED);
  });

  // With a HEAD route in place, the GET handler would run and store this message; the 405 and the
  // unchanged row count show that it did not.
  it('stores nothing for a HEAD request, which only asks about the address', async () => {
    const before = (await storedRows()).length;
    const query = feedbackQuery(appFields('head@example.org', 'Sent by HEAD'));
    const response = await fetch(
      `${service.base}/corvane/mobile/MobileAppCommonFiles/feedbackMail.php?${query}`,
      { method: 'HEAD', headers: APP_HEADERS },
    );
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET');
    expect(await storedRows()).toHaveLength(before);
  });

  it('keeps e-mail addresses and messages out of the log', () => {
    // Covers the requests of all the tests above, refused ones included, so it has to stay last in
    // the suite.
    const log = service.logged();
    // Shows that requests are logged at all; otherwise the next check would pass on an empty log.
    expect(log).toContain('feedbackMail.php');
    expect(log).not.toMatch(/jane|example\.com|Great app|Hello/);
  });
});

describe('a burst of feedback', () => {
  it('stores all of 1000 messages sent at once, and keeps them across a restart', async () => {
    const dataDir = freshDataDir();
    const first = await startService(testSettings({ dataDir }));
    // At most 200 connections are open at a time; the other requests wait in the agent for one to
    // come free.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });
    // Declared outside the `try` so that the replies can be checked after the service has closed.
    let replies;
    try {
      replies = await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          sendFeedback(
            first.base,
            feedbackQuery(appFields('burst@example.com', `message ${i}`)),
            agent,
          ),
        ),
      );
    } finally {
      // Drops the idle kept-alive connections before the service is asked to close.
      agent.destroy();
      await first.close();
    }
    expect(replies.filter(({ reply }) => reply.status === 1)).toHaveLength(1000);

    // Started and closed again without a request: what counts is that start-up and shutdown leave
    // the existing rows alone.
    const second = await startService(testSettings({ dataDir }));
    await second.close();
    const store = await openSqliteStore(dataDir);
    // Each comment carries its own number, so 1000 different ones mean that no message was lost or
    // overwritten by another.
    const comments = new Set((await store.feedback()).map((row) => row.comment));
    await store.close();
    expect(comments.size).toBe(1000);
    expect(comments.has('message 999')).toBe(true);
  }, 30_000);

  it('loses none of the messages it accepted when killed in the middle', async () => {
    const dataDir = freshDataDir();
    // Plain node with the tsx loader: one process, so that the kill reaches the service itself.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.resolve(__dirname, '../main.ts')],
      {
        env: {
          ...process.env,
          PORT: '0',
          ZONOSCOPE_DATA_DIR: dataDir,
          ZONOSCOPE_RESOLVER: '127.0.0.1',
          // Thousands of messages from one client: above the feedback limit otherwise.
          ZONOSCOPE_FEEDBACK_RATE_LIMIT: '1000000',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Listened for from the start, so that the exit cannot slip by before anyone waits for it.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // Port 0 lets the system choose a free port, so the address has to be read from the child's
    // output. The text is gathered because a line may arrive in pieces, and the handler goes on
    // reading afterwards so that the pipe does not fill up. If the line never comes, the test ends
    // by its timeout.
    const base = await new Promise<string>((resolve) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
    });

    // Only messages whose success reply reached this side: these are the ones the service has
    // promised to keep.
    const accepted: string[] = [];
    // With 50 connections for 3000 messages, most are still waiting when the kill comes at 300.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
    const requests = Array.from({ length: 3000 }, async (_, i) => {
      const comment = `kill test ${i}`;
      try {
        const { reply } = await sendFeedback(
          base,
          feedbackQuery(appFields('k@example.com', comment)),
          agent,
        );
        if (reply.status === 1) accepted.push(comment);
        // The length passes through exactly 300, as each reply adds one entry. Replies already on
        // their way may still be counted after the kill, hence "at least 300" below.
        if (accepted.length === 300) child.kill('SIGKILL');
      } catch {
        // cut off by the kill
      }
    });
    // Cannot reject, since each request catches its own failure.
    await Promise.all(requests);
    // The store is opened only once the process is gone. If fewer than 300 messages were accepted,
    // no kill is sent and this wait runs into the timeout.
    await exited;
    agent.destroy();

    const store = await openSqliteStore(dataDir);
    // May hold more than `accepted`: a message can be stored and its reply cut off. The test
    // therefore looks for losses in one direction only.
    const stored = new Set((await store.feedback()).map((row) => row.comment));
    await store.close();
    expect(accepted.length).toBeGreaterThanOrEqual(300);
    // Fewer than all 3000 proves that the kill came while messages were still being sent.
    expect(accepted.length).toBeLessThan(3000);
    expect(accepted.filter((comment) => !stored.has(comment))).toEqual([]);
  }, 60_000);
});

describe('storage', () => {
  it('answers status 0, never 1, when the message cannot be stored', async () => {
    // A real store with one method replaced, so the failure comes from saving and from nothing
    // else.
    const broken: FeedbackStore = {
      ...(await openSqliteStore(freshDataDir())),
      addFeedback: async () => {
        // The error carries a `code`, the one part of it that the route writes to the log.
        throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
      },
    };
    const service = await startService(testSettings(), { store: broken });
    try {
      const { status, reply } = await sendFeedback(
        service.base,
        feedbackQuery(appFields('user@example.com', 'Hello')),
      );
      expect({ status, reply }).toEqual({
        status: 500,
        reply: { status: 0, message: FEEDBACK_TEXTS.notStored },
      });
    } finally {
      await service.close();
    }
  });

  it('creates a missing data folder, and refuses at start one that cannot be written', async () => {
    // Three levels are missing, so creating just the last folder would not be enough.
    const nested = path.join(freshDataDir(), 'not', 'yet', 'there');
    const service = await buildService({ settings: testSettings({ dataDir: nested }), log: false });
    await service.close();

    // A folder cannot be made below a plain file, whoever runs the test; taking away write
    // permission would not stop a privileged user.
    const file = path.join(freshDataDir(), 'a-file');
    writeFileSync(file, 'not a folder');
    await expect(
      buildService({ settings: testSettings({ dataDir: path.join(file, 'data') }), log: false }),
    ).rejects.toThrow(DataFolderError);

    // The same refusal seen from outside: the program must exit with 1 and name the folder on
    // stderr.
    const run = spawnSync(TSX, [path.resolve(__dirname, '../main.ts')], {
      env: { ...process.env, PORT: '0', ZONOSCOPE_DATA_DIR: path.join(file, 'data') },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`cannot store data in ${path.join(file, 'data')}`);
  }, 20_000);

  it('prints the stored messages newest first with npm run feedback', async () => {
    const dataDir = freshDataDir();
    // The older message goes in first, so printing in the order of insertion would fail. The times
    // are given by hand to keep the order independent of the clock.
    const store = await openSqliteStore(dataDir);
    // `as never` gets the plain string record past the parameter's type.
    await store.addFeedback(
      appFields('old@example.com', 'the first') as never,
      new Date('2026-01-01T10:00:00Z'),
    );
    await store.addFeedback(
      appFields('new@example.com', 'the second\nin two lines') as never,
      new Date('2026-02-01T10:00:00Z'),
    );
    await store.close();
    const run = spawnSync(TSX, [path.resolve(__dirname, '../store/feedbackReport.ts')], {
      env: { ...process.env, ZONOSCOPE_DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    expect(run.stdout.indexOf('new@example.com')).toBeLessThan(
      run.stdout.indexOf('old@example.com'),
    );
    expect(run.stdout).toContain('2026-02-01T10:00:00.000Z');
    // Further lines of a message are printed indented by four blanks, which sets them apart from
    // the next entry.
    expect(run.stdout).toContain('    in two lines');
  }, 20_000);
});

describe('analytics', () => {
  let dataDir: string;
  let service: RunningService;

  beforeAll(async () => {
    dataDir = freshDataDir();
    service = await startService(testSettings({ dataDir }));
  });
  afterAll(() => service.close());

  async function reportCount(): Promise<number> {
    const store = await openSqliteStore(dataDir);
    try {
      // Awaited for the same reason as in `storedRows`: the store must stay open until the count
      // is there.
      return await store.reportCount();
    } finally {
      await store.close();
    }
  }

  // A valid report; `changes` takes unknown values so that tests can put in wrong types and extra
  // fields.
  const report = (changes: Record<string, unknown> = {}) => ({
    operation: 'logEvent',
    name: 'GetReportButton',
    params: { domain: 'secret-domain.example' },
    time: 1798036000000,
    ...changes,
  });

  it('stores a good batch and answers 204', async () => {
    const batch = [
      report(),
      report({ operation: 'setScreenName', name: 'Zonoscope - HomeScreen', params: {} }),
      report({ operation: 'setUserProperty', name: 'theme', params: { value: 'dark' } }),
    ];
    expect(await postBatch(service.base, JSON.stringify(batch))).toBe(204);
    // Exact totals, 3 and then 3 + 100 = 103, hold because this test runs first on an empty store.
    // The hundred identical reports also show that duplicates are each kept.
    expect(await reportCount()).toBe(3);
    expect(await postBatch(service.base, JSON.stringify(Array(100).fill(report())))).toBe(204);
    expect(await reportCount()).toBe(103);
  });

  // Breaches of the batch's shape, plus a body that cannot be parsed and one over the size limit.
  // The unknown operation follows a good report, so an unchanged count means that a batch is
  // stored whole or not at all. The broken JSON contains the secret domain, which lets the log
  // check below catch a parser error quoting the body.
  it.each([
    ['not a list', JSON.stringify(report())],
    ['101 reports', JSON.stringify(Array(101).fill(report()))],
    ['an unknown operation', JSON.stringify([report(), report({ operation: 'track' })])],
    ['a parameter that is not a text', JSON.stringify([report({ params: { count: 3 } })])],
    ['nested parameters', JSON.stringify([report({ params: { inner: { a: 'b' } } })])],
    ['no time', JSON.stringify([{ operation: 'logEvent', name: 'x', params: {} }])],
    ['a time that is not a number', JSON.stringify([report({ time: '1798036000000' })])],
    ['an extra field', JSON.stringify([report({ user: 'someone' })])],
    ['a body that is not JSON', '[{"operation":"logEvent", secret-domain.example'],
    [
      'more than 64 KiB',
      JSON.stringify([report({ params: { padding: 'p'.repeat(ANALYTICS_MAX_BATCH_BYTES) } })]),
    ],
  ])('refuses %s with 400 and stores none of it', async (_, body) => {
    const before = await reportCount();
    expect(await postBatch(service.base, body)).toBe(400);
    expect(await reportCount()).toBe(before);
  });

  // Builds `count` parameters named `p0`, `p1` and so on; `params(11)` ends at `p10`.
  const params = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`p${i}`, 'v']));
  it.each([
    ['a name of 101 characters', report({ name: 'n'.repeat(101) }), BATCH_PROBLEMS.large],
    ['11 parameters', report({ params: params(11) }), BATCH_PROBLEMS.large],
    [
      'a parameter name of 41 characters',
      report({ params: { ['k'.repeat(41)]: 'v' } }),
      BATCH_PROBLEMS.large,
    ],
    [
      'a parameter value of 2049 characters',
      report({ params: { domain: 'd'.repeat(2049) } }),
      BATCH_PROBLEMS.large,
    ],
    ['a NUL in the name', report({ name: 'a\u0000b' }), BATCH_PROBLEMS.unstorable],
    ['a NUL in a parameter', report({ params: { domain: '\u0000' } }), BATCH_PROBLEMS.unstorable],
    ['a lone surrogate in a name', report({ name: 'x\ud800' }), BATCH_PROBLEMS.unstorable],
    [
      'a lone surrogate in a parameter name',
      report({ params: { ['\udc00']: 'v' } }),
      BATCH_PROBLEMS.unstorable,
    ],
  ])('refuses a report with %s: 400 saying why', async (_, bad, problem) => {
    const before = await reportCount();
    // Sent directly because `postBatch` gives back just the status, and here the reason in the
    // body matters.
    const response = await fetch(`${service.base}/analytics/collect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([report(), bad]),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: problem });
    expect(await reportCount()).toBe(before);
  });

  it('takes reports at the limits, emoji counted once', async () => {
    // Fills the parameters to the limit: one less than allowed from `params`, plus one with a
    // 40-character name. Its value of 2048 emoji is 4096 UTF-16 units and would be refused if
    // those were counted.
    const atLimits = report({
      name: '🙂'.repeat(REPORT_LIMITS.name),
      params: { ...params(REPORT_LIMITS.params - 1), ['k'.repeat(40)]: '🙂'.repeat(2048) },
    });
    expect(await postBatch(service.base, JSON.stringify([atLimits]))).toBe(204);
  });

  it('refuses a batch sent as another type with 400', async () => {
    const before = await reportCount();
    // The body itself is a good batch, so the content type alone causes the refusal.
    expect(await postBatch(service.base, JSON.stringify([report()]), 'text/plain')).toBe(400);
    expect(await reportCount()).toBe(before);
  });

  it('keeps analytics parameters out of the log', () => {
    expect(service.logged()).toContain('/analytics/collect');
    expect(service.logged()).not.toContain('secret-domain');
  });
});

describe('a disk nearly full', () => {
  it('refuses analytics with 507 and stores nothing, while feedback is still stored', async () => {
    const dataDir = freshDataDir();
    // Read anew by `roomLeft` at each call, so assigning to it later changes what the running
    // service sees. It starts at 10 MiB, below the 64 MiB that analytics must leave free.
    let room = 10 * 1024 * 1024;
    const service = await startService(
      testSettings({ dataDir, analyticsMinFreeBytes: 64 * 1024 * 1024 }),
      { roomLeft: async () => room },
    );
    const batch = JSON.stringify([
      { operation: 'logEvent', name: 'GetReportButton', params: {}, time: 1798036000000 },
    ]);
    try {
      const refused = await fetch(`${service.base}/analytics/collect`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: batch,
      });
      expect(refused.status).toBe(507);
      expect(await refused.json()).toEqual({ error: NO_ROOM });
      const sent = await sendFeedback(
        service.base,
        feedbackQuery(appFields('a@example.com', 'Hi')),
      );
      expect(sent.reply).toEqual(ACCEPTED);

      // Now 1 GiB, above the threshold: the same batch must pass without a restart.
      room = 1024 * 1024 * 1024;
      expect(await postBatch(service.base, batch)).toBe(204);
    } finally {
      await service.close();
    }
    const store = await openSqliteStore(dataDir);
    try {
      // One report, not two: the batch answered with 507 left nothing behind.
      expect(await store.reportCount()).toBe(1);
      expect((await store.feedback()).map((row) => row.comment)).toEqual(['Hi']);
    } finally {
      await store.close();
    }
  });
});
