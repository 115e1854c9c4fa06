/*
 * Sends real queries over loopback to a test DNS server that misbehaves according to the name
 * asked, and judges the client by its answers, the time taken and what the server received. The
 * server is started once for all tests, so its `received` and `udpPorts` lists keep growing: a
 * test either asks a name of its own or counts from a length noted beforehand. The client is made
 * anew for each test and closed after it; tests that need other socket settings make and close
 * their own.
 */
import dgram from 'node:dgram';

import { Cancellation } from './cancellation';
import { DnsClient } from './dnsClient';
import { lookUp, type QueryEvent } from './lookup';
import { newAttempt } from './transport';
import { startHostileDns, type HostileDns } from '../testing/hostileDnsServer';

let hostile: HostileDns;
let client: DnsClient;
/**
 * A function, because the port is known only once `beforeAll` has started the server.
 */
const good = () => ({ host: '127.0.0.1', port: hostile.port });

beforeAll(async () => {
  hostile = await startHostileDns();
});

afterAll(async () => {
  await hostile.close();
});

beforeEach(() => {
  client = new DnsClient();
});

afterEach(() => {
  client.close();
});

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = Date.now();
  const value = await work();
  return { ms: Date.now() - started, value };
}

/**
 * A failed lookup gives an empty list, so comparing with an expected address also checks that the
 * lookup succeeded.
 */
function addresses(answer: Awaited<ReturnType<typeof lookUp>>): unknown[] {
  return answer.success === 1 ? answer.DnsLookupResult.aRecords.map((r) => r.Address) : [];
}

describe('a lost datagram', () => {
  it('is made good by sending the same query again, well before the deadline', async () => {
    const { ms, value } = await timed(() => lookUp('dropfirst.x.test', [good()], 5000, { client }));
    expect(addresses(value)).toEqual(['192.0.2.6']);
    // Far below the 5000 ms deadline, so an answer that came only after waiting it out would fail.
    expect(ms).toBeLessThan(1000);
    // One lookup asks for several record types, so the A queries are picked out to count the sends
    // of a single query.
    const sent = hostile.received.filter(
      (query) => query.name === 'dropfirst.x.test' && query.type === 'A',
    );
    expect(sent).toEqual([
      { name: 'dropfirst.x.test', type: 'A', transport: 'udp' },
      { name: 'dropfirst.x.test', type: 'A', transport: 'udp' },
    ]);
  });

  it('is sent again for each query sent with it, whichever of them were answered meanwhile', async () => {
    // Sent in the same moment with the same deadline, their resends fall due together.
    const deadline = Date.now() + 3000;
    // Asks the client directly, so each name is one query rather than a lookup's whole set. Each
    // has its own cancellation but shares the deadline.
    const ask = (name: string) =>
      client.ask(good(), { name, type: 'A' }, newAttempt(deadline, new Cancellation()));
    const before = hostile.received.length;
    const { ms, value } = await timed(() =>
      Promise.all([ask('ok.x.test'), ask('dropfirst.one.test'), ask('dropfirst.two.test')]),
    );
    expect(value.map((reply) => reply.answers.map(({ record }) => record.Address))).toEqual([
      ['192.0.2.7'],
      ['192.0.2.6'],
      ['192.0.2.6'],
    ]);
    expect(ms).toBeLessThan(1000);
    const sent = hostile.received.slice(before).map((query) => query.name);
    expect(sent.filter((name) => name === 'ok.x.test')).toHaveLength(1);
    // Two lost names sent twice each make 4, while the answered one stays at a single send.
    expect(sent.filter((name) => name.startsWith('dropfirst.'))).toHaveLength(4);
  });
});

describe('a query sent again', () => {
  const count = (name: string, transport: 'udp' | 'tcp') =>
    hostile.received.filter((query) => query.name === name && query.transport === transport).length;

  it.each([
    ['a resend of a lost datagram', 'dropfirst.again.test', 'udp', 2],
    ['TCP after a truncated reply', 'ns01.manyaddresses.test', 'tcp', 1],
    ['TCP after an unusable reply', 'huge.again.test', 'tcp', 1],
  ] as const)('asks first: %s goes only when allowed', async (_case, name, transport, sends) => {
    // Both passes ask the same name, so sends are counted as a difference from `before`. The
    // refused pass must fail, which needs the server to fail the first send of that name again.
    for (const allowed of [true, false]) {
      const before = count(name, transport);
      let asks = 0;
      // Counts the call and gives the permission in one expression: the comparison holds from the
      // first call on, so the result is `allowed`.
      const resending = async () => (asks += 1) > 0 && allowed;
      const attempt = newAttempt(Date.now() + 1500, new Cancellation(), undefined, resending);
      const reply = client.ask(good(), { name, type: 'A' }, attempt);
      if (allowed) await expect(reply).resolves.toMatchObject({ rcode: 0 });
      else await expect(reply).rejects.toThrow();
      expect(asks).toBeGreaterThan(0);
      // The original query goes over UDP and is counted there: a refused resend leaves 1, an
      // allowed one makes 2. Over TCP nothing is sent before permission, so the counts are 0 and
      // 1.
      const first = transport === 'udp' ? 1 : 0;
      expect(count(name, transport) - before).toBe(allowed ? sends : first);
    }
  });
});

describe('a silent first resolver', () => {
  let deaf: dgram.Socket;
  const silent = () => ({ host: '127.0.0.1', port: deaf.address().port });

  beforeEach(async () => {
    deaf = dgram.createSocket('udp4');
    // The socket is bound but has no message handler, so queries arrive at an open port and get no
    // reply. On a closed port the system could report a refusal at once, which is not silence.
    // Port 0 lets the system choose a free one.
    await new Promise<void>((resolve) => deaf.bind(0, '127.0.0.1', resolve));
  });

  afterEach(() => deaf.close());

  it('costs a short delay once, then the healthy resolver is asked first', async () => {
    const events: QueryEvent[] = [];
    const ask = () =>
      timed(() =>
        lookUp('ok.x.test', [silent(), good()], 5000, {
          client,
          onQuery: (event) => events.push(event),
        }),
      );
    const first = await ask();
    expect(addresses(first.value)).toEqual(['192.0.2.7']);
    // The second resolver is asked after 300 ms (the whole deadline is 5000 ms).
    expect(first.ms).toBeLessThan(1000);
    // One timeout for each of the eight queries a lookup sends.
    expect(events.filter((event) => event.outcome === 'timeout')).toHaveLength(8);

    // Emptied in place, because the callback goes on pushing to this same array.
    events.length = 0;
    const second = await ask();
    expect(addresses(second.value)).toEqual(['192.0.2.7']);
    // About one round trip: the silent resolver is not waited for.
    expect(second.ms).toBeLessThan(250);
    expect(new Set(events.map((event) => event.resolver))).toEqual(
      new Set([`127.0.0.1:${hostile.port}`]),
    );
  });

  it('keeps waiting for a slow first resolver while the next one is asked', async () => {
    const events: QueryEvent[] = [];
    // The order is reversed here: the resolver that answers, slowly, comes first and the silent
    // one second.
    const answer = await lookUp('slow.x.test', [good(), silent()], 5000, {
      client,
      onQuery: (event) => events.push(event),
    });
    expect(addresses(answer)).toEqual(['192.0.2.8']);
    // The silent one, asked after 300 ms, is given up when the slow answer comes.
    expect(events.map((event) => event.outcome).sort()).toEqual([
      'answered',
      ...Array(7).fill('no-answer'),
    ]);
    // Each query was sent again after 400 ms.
    expect(hostile.received.filter((query) => query.name === 'slow.x.test')).toHaveLength(16);
  });
});

describe('the sockets', () => {
  it('are shared by lookups, on a few ports, each retired after its queries', async () => {
    // Small limits make retirement visible: a lookup's eight queries use up one socket's
    // allowance.
    const pooled = new DnsClient({ socketsPerResolver: 2, queriesPerSocket: 8 });
    try {
      const before = hostile.udpPorts.length;
      for (let i = 0; i < 4; i += 1) {
        expect(addresses(await lookUp('ok.x.test', [good()], 2000, { client: pooled }))).toEqual([
          '192.0.2.7',
        ]);
        expect(pooled.pool.openSockets()).toBeLessThanOrEqual(2);
      }
      // 32 queries on sockets of 8 queries each: at least four ports, each used more than once.
      const ports = new Set(hostile.udpPorts.slice(before));
      expect(ports.size).toBeGreaterThanOrEqual(4);
      // A port for each query would give 32, so fewer shows that sockets are reused.
      expect(ports.size).toBeLessThan(32);
    } finally {
      // `afterEach` closes only the shared client, so this one is closed here even when an
      // expectation fails.
      pooled.close();
    }
  });

  it('carry on over the sockets already open when no more can be made', async () => {
    let made = 0;
    const frugal = new DnsClient({
      createSocket: (type) => {
        made += 1;
        // The first socket is real and each later attempt throws, as when the process has no file
        // descriptors left.
        if (made > 1) throw Object.assign(new Error('EMFILE'), { code: 'EMFILE' });
        return dgram.createSocket(type);
      },
    });
    try {
      const answer = await lookUp('ok.x.test', [good()], 2000, { client: frugal });
      expect(addresses(answer)).toEqual(['192.0.2.7']);
      // The whole lookup went over the single socket that could be made.
      expect(frugal.pool.openSockets()).toBe(1);
    } finally {
      frugal.close();
    }
  });

  const outOfFiles = (code: string) =>
    Object.assign(new Error(`${code}: too many open files`), { code });

  it.each([
    [
      'when the socket cannot be made',
      'EMFILE',
      () => {
        // This failure is thrown straight out of the call; the next case delivers it later, as an
        // event.
        throw outOfFiles('EMFILE');
      },
    ],
    [
      'when it cannot be bound',
      'ENFILE',
      () => {
        const socket = dgram.createSocket('udp4');
        socket.connect = (() => {
          // Emitted after `connect` has returned, which leaves the caller time to attach its
          // listener: an 'error' event without one would be thrown.
          setImmediate(() => socket.emit('error', outOfFiles('ENFILE')));
        }) as typeof socket.connect;
        return socket;
      },
    ],
  ])('report running out of files as an overload, %s', async (_when, code, createSocket) => {
    const starved = new DnsClient({ createSocket });
    try {
      // The lookup resolves with a failure instead of rejecting, and its message carries the
      // error's code, EMFILE or ENFILE.
      expect(await lookUp('ok.x.test', [good()], 2000, { client: starved })).toEqual({
        success: 0,
        error: `The service is overloaded: too many open files (${code}); try again in a moment`,
      });
    } finally {
      starved.close();
    }
  });
});
