import { spawn } from 'node:child_process';
import net from 'node:net';
import { createInterface } from 'node:readline';

import { startDnsFixture, type DnsFixture } from '../testing/dnsFixtureServer';
import { send } from '../testing/loopbackRequest';
import { startService, testSettings, type RunningService } from '../testing/serviceHarness';

const LOOKUP = {
  method: 'POST',
  path: '/rest/mobile-dnslookup?queryDomain=zonoscope.test',
  headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
};

/** A connection from `from` that sends nothing; resolves with whether the service closed it. */
interface Idle {
  /**
   * Settles on success alone: a connection that fails leaves it pending, and the test then ends by
   * its own time limit.
   */
  connected: Promise<void>;
  isClosed(): boolean;
  /** Waits for the service's close for at most `ms`, its timer cleared either way. */
  closedWithin(ms: number): Promise<void>;
  socket: net.Socket;
}

function idleConnection(base: string, from: string): Idle {
  const { hostname, port } = new URL(base);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
  let closed = false;
  // An 'error' event without a listener is thrown and would end the test run; a reset by the
  // service is expected here, and 'close' still follows it.
  socket.on('error', () => {});
  // Reading, so that the service's close is seen.
  socket.resume();
  // Made at once rather than in `closedWithin`, since 'close' comes a single time and a listener
  // added afterwards would wait for nothing.
  const whenClosed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      closed = true;
      resolve();
    }),
  );
  return {
    socket,
    connected: new Promise((resolve) => socket.once('connect', () => resolve())),
    isClosed: () => closed,
    // Resolves the same way on a close and on running out of time, so callers must ask `isClosed`
    // afterwards.
    closedWithin: async (ms) => {
      let timer: NodeJS.Timeout | undefined;
      try {
        await Promise.race([
          whenClosed,
          new Promise((resolve) => (timer = setTimeout(resolve, ms))),
        ]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/**
 * A client in a process of its own that opens `count` connections from `from` and holds them,
 * sending nothing; `started` once they are all on their way.
 */
function startFlood(base: string, from: string, count: number) {
  const { hostname, port } = new URL(base);
  // The arguments are written into the source text of the script. The sockets count against the
  // child's own limit of open files, and its event loop does the work, so the test's own client is
  // not slowed by them.
  const script = `
    const net = require('node:net');
    const sockets = [];
    for (let i = 0; i < ${count}; i++) {
      const socket = net.connect({ host: '${hostname}', port: ${port}, localAddress: '${from}' });
      socket.on('error', () => {});
      socket.resume();
      sockets.push(socket);
    }
    console.log('started');
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The line is printed after the loop of `connect` calls, so connections may still be in progress
  // when this resolves.
  const started = new Promise<void>((resolve) =>
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'started') resolve();
    }),
  );
  // Listened for before any kill, so `stop` can be awaited even if the child has already ended.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { started, stop: () => (child.kill(), exited) };
}

/** The service's open connections once they stop changing (checked for up to 5 s). */
async function settledConnections(service: RunningService): Promise<number> {
  const count = () =>
    new Promise<number>((resolve, reject) =>
      service.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
  // No count can be -1, so the first round never returns and at least two readings are compared.
  let last = -1;
  for (let i = 0; i < 25; i++) {
    const now = await count();
    // Two equal readings 200 ms apart count as settled: 1800, 100, 100 returns 100 in the third
    // round.
    if (now === last) return now;
    last = now;
    await delay(200);
  }
  return last;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('connections', () => {
  let dns: DnsFixture;
  beforeAll(async () => {
    dns = await startDnsFixture();
  });
  afterAll(() => dns.close());

  // A function because `dns` is set in `beforeAll`, after the body of this `describe` has run.
  const resolvers = () => [{ host: '127.0.0.1', port: dns.port }];

  it('keeps answering other clients while one holds thousands of connections', async () => {
    // The flood of 3000 stays under the total of 5000, so the cap of 100 per client is the one
    // that acts, and the second client still finds room.
    const service = await startService(
      testSettings({
        resolvers: resolvers(),
        maxConnectionsPerClient: 100,
        maxConnections: 5000,
        lookupTimeoutMs: 3000,
      }),
    );
    const flood = startFlood(service.base, '127.0.0.1', 3000);
    try {
      await flood.started;
      const started = Date.now();
      const answer = await send(service.base, { ...LOOKUP, from: '127.0.0.2' });
      const took = Date.now() - started;
      expect(answer.json?.success).toBe(1);
      // Generous for a loaded machine; a client starved by the flood is not answered while it lasts.
      expect(took).toBeLessThan(3000);
      // All but 100 were closed at once; those stay open.
      expect(await settledConnections(service)).toBe(100);
    } finally {
      // The flood ends first, so the service does not have to shut down with its connections still
      // held.
      await flood.stop();
      await service.close();
    }
  }, 30_000);

  it('closes connections beyond the cap on all of them', async () => {
    const service = await startService(
      testSettings({ maxConnectionsPerClient: 1000, maxConnections: 20 }),
    );
    const connections = Array.from({ length: 30 }, (_, i) =>
      idleConnection(service.base, `127.0.0.${1 + (i % 3)}`),
    );
    try {
      // All 30 connect, even those to be dropped: the system completes the handshake before Node
      // sees the connection and closes it.
      await Promise.all(connections.map(({ connected }) => connected));
      await delay(500);
      expect(connections.filter((connection) => !connection.isClosed())).toHaveLength(20);
    } finally {
      connections.forEach(({ socket }) => socket.destroy());
      await service.close();
    }
  });

  it.each([
    [
      'a body sent one byte at a time',
      'POST /analytics/collect HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n',
      '[',
      /^HTTP\/1\.1 408 /,
    ],
    ['headers sent one line at a time', 'GET / HTTP/1.1\r\n', 'X-Slow: 1\r\n', /^HTTP\/1\.1 408 /],
  ])('closes %s within the request limit', async (_, start, drip, answer) => {
    // `connectionTimeouts` turns 500 into a check every min(1000, 125) = 125 ms, so the slow body
    // is due to be cut off soon after 1000 ms. At a byte every 100 ms its 100 bytes would take 10
    // s, and the headers never reach their blank line.
    const service = await startService(
      testSettings({ headersTimeoutMs: 500, requestTimeoutMs: 1000 }),
    );
    const connection = idleConnection(service.base, '127.0.0.1');
    let received = '';
    // In latin1 each byte is one character, so a chunk boundary cannot split one.
    connection.socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const dripping = setInterval(() => connection.socket.write(drip), 100);
    try {
      await connection.connected;
      const started = Date.now();
      connection.socket.write(start);
      await connection.closedWithin(4000);
      expect(connection.isClosed()).toBe(true);
      expect(Date.now() - started).toBeLessThan(3000);
      expect(received).toMatch(answer);
    } finally {
      clearInterval(dripping);
      connection.socket.destroy();
      await service.close();
    }
  });

  describe('an answer sent before its body has arrived', () => {
    // A client far slower than the request limit: only the early answer may close these.
    let service: RunningService;
    beforeAll(async () => {
      // With one report allowed per address, a second is refused. Both time limits lie well beyond
      // the 8 s that `dripped` waits, so a timeout cannot pass for an early close.
      service = await startService(
        testSettings({ analyticsRateLimit: 1, headersTimeoutMs: 20_000, requestTimeoutMs: 30_000 }),
        { log: false },
      );
    });
    afterAll(() => service.close());

    // At one byte every 200 ms, 60,000 bytes would take 12,000 s and even 500 would take 100 s, so
    // no body is complete while its case runs.
    const head = (request: string, headers = '', length = 60_000) =>
      `${request} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${headers}` +
      `Content-Length: ${length}\r\n\r\n`;
    /** The address each case sends from: the limit counts per address. */
    const from = (caseIndex: number, repeat: number) => `127.0.32.${10 + caseIndex * 20 + repeat}`;

    /** Sends `start`, then one byte every 200 ms; resolves with what came back once closed. */
    async function dripped(start: string, address: string): Promise<string | undefined> {
      const connection = idleConnection(service.base, address);
      let received = '';
      connection.socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      await connection.connected;
      connection.socket.write(start);
      // Started after the head is written, so that no dripped byte can come before the request
      // line.
      const dripping = setInterval(() => connection.socket.write('['), 200);
      try {
        await connection.closedWithin(8000);
        // The prefix makes the caller's pattern, anchored at `HTTP/1.1`, fail for a connection
        // still open, and shows in the failure what had arrived.
        return connection.isClosed() ? received : `open: ${received}`;
      } finally {
        clearInterval(dripping);
        connection.socket.destroy();
      }
    }

    it.each([
      ['429 past the limit', head('POST /analytics/collect'), 429],
      [
        '413 for a body longer than taken',
        head('POST /rest/mobile-dnslookup?queryDomain=zonoscope.test'),
        413,
      ],
      [
        '403 from another site',
        head('POST /analytics/collect', 'Origin: https://a.example\r\n'),
        403,
      ],
      ['404 for no such address', head('POST /nowhere', '', 500), 404],
      ['405 for a method not taken', head('PUT /analytics/collect', '', 500), 405],
      [
        '400 for a body of another type',
        head('POST /analytics/collect').replace('application/json', 'application/xml'),
        400,
      ],
    ])(
      'closes the connection once sent: %s',
      async (_, start, status) => {
        const caseIndex = ['429', '413', '403', '404', '405', '400'].indexOf(String(status));
        // Spends the single allowed report of the address, so that all twelve dripped requests,
        // sent from that same address, are refused. The other cases give each repeat a fresh
        // address, or the limit could answer in place of the status expected.
        if (status === 429) {
          const spend = await send(service.base, {
            method: 'POST',
            path: '/analytics/collect',
            headers: { 'Content-Type': 'application/json' },
            body: '[]',
            from: from(caseIndex, 0),
          });
          expect(spend.status).toBe(204);
        }
        // Repeated, all at once: the connection must close every time, not only when timing allows.
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, repeat) =>
            dripped(start, from(caseIndex, status === 429 ? 0 : repeat)),
          ),
        );
        for (const answer of answers) {
          // `[^]*` also matches line breaks, so the header may stand anywhere after the status
          // line.
          expect(answer).toMatch(
            new RegExp(`^HTTP/1\\.1 ${status} [^]*\\r\\nconnection: close\\r\\n`, 'i'),
          );
        }
      },
      20_000,
    );
  });

  it('closes a kept-alive connection left idle beyond its limit', async () => {
    const service = await startService(testSettings({ keepAliveTimeoutMs: 300 }));
    const connection = idleConnection(service.base, '127.0.0.1');
    try {
      await connection.connected;
      // A complete request, after which the client stays silent: HTTP/1.1 keeps the connection
      // open by default, and the idle time starts after the answer.
      connection.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
      await connection.closedWithin(3000);
      expect(connection.isClosed()).toBe(true);
    } finally {
      connection.socket.destroy();
      await service.close();
    }
  });
});
