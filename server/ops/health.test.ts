/*
 * Starts the service against small DNS servers on loopback and checks what `/healthz` and
 * `/readyz` answer as resolvers and the store come and go. `start` points a service at the given
 * ports with shortened probes and puts it in `running`, which `afterEach` empties and closes.
 * Readiness follows probes that run in the background, so the tests either poll with
 * `readinessBecomes` or wait a few probe intervals before they ask. `fixture` and `silent` are
 * shared, so a test that has to stop its resolver or store opens its own.
 */
import dgram from 'node:dgram';

import { openSqliteStore } from '../store/sqliteStore';
import { appFeedback, feedbackAddress } from '../testing/appFeedback';
import { startDnsFixture, type DnsFixture } from '../testing/dnsFixtureServer';
import {
  freshDataDir,
  startService,
  testSettings,
  type RunningService,
} from '../testing/serviceHarness';

/** Fast probes, and answers counting as recent for 1 s. */
const QUICK_PROBE = { intervalMs: 100, timeoutMs: 100, freshMs: 1000 };

let fixture: DnsFixture;
/** A UDP port that receives queries and never answers. */
let silent: dgram.Socket;
const running: RunningService[] = [];

beforeAll(async () => {
  fixture = await startDnsFixture();
  silent = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => silent.bind(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.close()));
});

afterAll(async () => {
  silent.close();
  await fixture.close();
});

async function start(
  resolverPorts: number[],
  options: Parameters<typeof startService>[1] = {},
): Promise<RunningService> {
  // The spread lets an explicit `log: undefined` replace the default `false`, so leaving `log` out
  // and passing it as undefined differ: the first hands `log: false` on, the second drops the key.
  const { log, ...rest } = { log: false as const, ...options };
  const service = await startService(
    testSettings({
      resolvers: resolverPorts.map((port) => ({ host: '127.0.0.1', port })),
      lookupTimeoutMs: 1500,
    }),
    // `log: undefined` keeps the log in memory.
    { ...(log === undefined ? {} : { log }), readinessProbe: QUICK_PROBE, ...rest },
  );
  running.push(service);
  return service;
}

async function get(base: string, path: string) {
  const response = await fetch(`${base}${path}`);
  return { status: response.status, body: (await response.json()) as unknown };
}

/** Asks `/readyz` until it gives `status` (at most 5 s); the last answer. */
async function readinessBecomes(base: string, status: number) {
  const end = Date.now() + 5000;
  for (;;) {
    const answer = await get(base, '/readyz');
    // After the deadline the answer is returned as it is, so the caller's `expect` fails showing
    // the real status and body instead of the test hanging.
    if (answer.status === status || Date.now() > end) return answer;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The `1 s` comes from `QUICK_PROBE.freshMs`, as `Math.round(1000 / 1000)`; the two have to change
 * together.
 */
const NO_RESOLVER = 'resolvers: none answered a probe in the last 1 s';

/**
 * A UDP server on loopback that answers every query with `answer(query)`: the datagrams to send
 * back, each sent as given.
 */
async function answering(answer: (query: Buffer) => Buffer[]): Promise<dgram.Socket> {
  const socket = dgram.createSocket('udp4');
  socket.on('message', (query, from) => {
    for (const datagram of answer(query)) socket.send(datagram, from.port, from.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return socket;
}

/** The query sent back as its own reply, with the response bit and `rcode` set. */
function echoWith(rcode: number): (query: Buffer) => Buffer[] {
  return (query) => {
    const reply = Buffer.from(query);
    // Offset 2 is the flags word of the DNS header. Of the query's flags only recursion desired
    // (0x0100) is kept: with that bit set and rcode 5 the word becomes 0x8105.
    reply.writeUInt16BE(0x8000 | (query.readUInt16BE(2) & 0x0100) | rcode, 2);
    return [reply];
  };
}

/**
 * 29 datagrams of about 64 KB carrying the query's id: a question whose name is a chain of
 * compression pointers, each pointing at the one before.
 */
function pointerBombs(query: Buffer): Buffer[] {
  const bomb = Buffer.alloc(64_000);
  query.copy(bomb, 0, 0, 2);
  bomb.writeUInt16BE(0x8000, 2);
  bomb.writeUInt16BE(1, 4);
  bomb[12] = 0;
  for (let at = 13; at + 1 < bomb.length; at += 2) {
    // The first pointer, at offset 13, is 0xc00c and leads to the zero byte at 12; the next, at
    // 15, is 0xc00d and leads to 13.
    bomb.writeUInt16BE(0xc000 | (at === 13 ? 12 : at - 2), at);
  }
  // One buffer is sent 29 times, and its 64,000 bytes stay below the 65,507 that a UDP datagram
  // over IPv4 can carry.
  return Array.from({ length: 29 }, () => bomb);
}

describe('/healthz', () => {
  it('answers 200 {"status":"ok"} while the process serves, ready or not', async () => {
    const service = await start([silent.address().port]);
    expect(await get(service.base, '/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
  });
});

describe('/readyz', () => {
  it('is ready once a resolver has answered a probe, with one silent resolver beside it', async () => {
    const service = await start([silent.address().port, fixture.port]);
    expect(await readinessBecomes(service.base, 200)).toEqual({
      status: 200,
      body: { status: 'ready' },
    });
  });

  // REFUSED and NXDOMAIN still prove that the resolver is reachable and replying, so they count as
  // answers; SERVFAIL does not.
  it.each([
    ['REFUSED, as an authoritative server does for the root', 5, 200],
    ['NXDOMAIN', 3, 200],
    ['SERVFAIL', 2, 503],
  ])('counts a resolver answering %s by %i', async (_what, rcode, status) => {
    const server = await answering(echoWith(rcode));
    try {
      const service = await start([server.address().port]);
      // A few rounds of probes.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // Asked once after a fixed wait: polling for the 503 could stop at an answer given before
      // the first reply had been judged.
      expect((await get(service.base, '/readyz')).status).toBe(status);
    } finally {
      server.close();
    }
  });

  it('keeps serving while a resolver answers the probe with pointer bombs', async () => {
    const server = await answering(pointerBombs);
    try {
      const service = await start([server.address().port]);
      // Rounds of probes every 100 ms meanwhile: each /healthz waits for none of them.
      const waits: number[] = [];
      // Ten turns with 50 ms pauses last at least 500 ms, enough for several probe rounds; a reply
      // that held up the event loop would show as a long wait.
      for (let i = 0; i < 10; i += 1) {
        const begun = Date.now();
        expect((await get(service.base, '/healthz')).status).toBe(200);
        waits.push(Date.now() - begun);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(Math.max(...waits)).toBeLessThan(1000);
      expect(await get(service.base, '/readyz')).toEqual({
        status: 503,
        body: { status: 'not ready', problems: [NO_RESOLVER] },
      });
    } finally {
      server.close();
    }
  });

  it('is not ready while no resolver answers, and says so', async () => {
    const service = await start([silent.address().port]);
    // Shorter than the 1000 ms window, so the 503 also shows that a service that has just started
    // is not taken as having a recent answer.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await get(service.base, '/readyz')).toEqual({
      status: 503,
      body: { status: 'not ready', problems: [NO_RESOLVER] },
    });
  });

  it('stops being ready when the last answer is older than the window, and is again', async () => {
    const dns = await startDnsFixture();
    const service = await start([dns.port], { log: undefined });
    const probeLines = () =>
      service
        .logged()
        .split('\n')
        .filter((line) => line.includes('readiness probe'))
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .map(({ level, resolver, msg }) => ({ level, resolver, msg }));
    expect((await readinessBecomes(service.base, 200)).status).toBe(200);
    await dns.close();
    // The last answer must first age past 1000 ms, so the 503 comes about a second after the
    // fixture closes, well within the 5 s of polling.
    expect(await readinessBecomes(service.base, 503)).toEqual({
      status: 503,
      body: { status: 'not ready', problems: [NO_RESOLVER] },
    });
    // The same port, because the service keeps asking the address it was started with.
    const again = await startDnsFixture({ port: dns.port });
    try {
      expect((await readinessBecomes(service.base, 200)).status).toBe(200);
    } finally {
      await again.close();
    }
    // Told once when it stopped answering (not at every probe), once when it answered again.
    const resolver = `127.0.0.1:${dns.port}`;
    // pino writes warn as 40 and info as 30. The first answer after the start leaves no line.
    expect(probeLines()).toEqual([
      { level: 40, resolver, msg: 'resolver does not answer the readiness probe' },
      { level: 30, resolver, msg: 'resolver answers the readiness probe again' },
    ]);
  });

  it('is not ready when the store does not answer', async () => {
    const store = await openSqliteStore(freshDataDir());
    const service = await start([fixture.port], { store });
    expect((await readinessBecomes(service.base, 200)).status).toBe(200);
    await store.close();
    expect(await get(service.base, '/readyz')).toEqual({
      status: 503,
      body: { status: 'not ready', problems: ['store: no answer to a trivial query'] },
    });
  });

  it('answers 503 at once once the service begins to close, even to a check under way', async () => {
    const store = await openSqliteStore(freshDataDir());
    const slowStore = {
      ...store,
      ping: () => new Promise<void>((resolve) => setTimeout(resolve, 300)).then(store.ping),
    };
    const service = await start([fixture.port], { store: slowStore });
    expect((await readinessBecomes(service.base, 200)).status).toBe(200);
    const underWay = get(service.base, '/readyz');
    // Long enough for the request to reach the 300 ms ping, short enough that closing starts
    // before the ping ends. The handler then finds `closing` set in its second check and drops the
    // result it was about to give.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closed = service.app.close();
    expect(await underWay).toEqual({ status: 503, body: { status: 'closing' } });
    await closed;
  });
});

describe('/readyz while the store cannot write', () => {
  it('names the failed write, still 200, until a write succeeds again', async () => {
    const dataDir = freshDataDir();
    const store = await openSqliteStore(dataDir);
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    let failing = true;
    // Bound and kept before the method is replaced; the replacement calls it once `failing` is
    // false.
    const addFeedback = store.addFeedback.bind(store);
    store.addFeedback = async (message, at) => {
      if (failing) throw full;
      return addFeedback(message, at);
    };
    const service = await start([fixture.port], { store, log: undefined });
    const ready = await readinessBecomes(service.base, 200);
    expect(ready.body).toEqual({ status: 'ready' });
    const send = () => fetch(`${service.base}${feedbackAddress(appFeedback('Hello'))}`);

    expect((await send()).status).toBe(500);
    // The failed write arrives through `options.degraded`, so it is named without turning the 200
    // into a 503; SQLITE_FULL is the `code` of the error thrown above.
    expect(await get(service.base, '/readyz')).toEqual({
      status: 200,
      body: {
        status: 'degraded',
        problems: ['store: the last write failed (SQLITE_FULL); feedback may not be stored'],
      },
    });
    expect(service.logged().match(/the store fails to write/g)).toHaveLength(1);

    failing = false;
    expect((await send()).status).toBe(200);
    expect((await get(service.base, '/readyz')).body).toEqual({ status: 'ready' });
  });
});
