/*
 * Runs `TlsConnection` against real servers on the loopback address, each started by the test that
 * needs it. `startServer` collects the queries of each connection and hands them to the test's own
 * behaviour, which replies, stays silent or drops the socket. Tests send through `ask`, or through
 * `send` directly when they need the function that gives a query up. They then check the replies,
 * the connections opened, the events reported and the sockets counted. The shared `server` and
 * `connection` are closed after each test.
 */
import { readFileSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import tls from 'node:tls';

import { TlsConnection, type TlsEvent } from './tlsConnection';
import { CertificateFailure, ConnectionLost } from './tlsFailures';
import { SocketBudget } from './socketBudget';
import { SocketFailure } from './udpPool';
import type { Resolver } from './resolver';

const CERT_DIR = path.join(__dirname, '../testing/tls');
/**
 * The certificate is self-signed, so clients are given it as their CA as well.
 */
const CERT = readFileSync(path.join(CERT_DIR, 'resolver.test.crt'), 'utf8');
const KEY = readFileSync(path.join(CERT_DIR, 'resolver.test.key'), 'utf8');

/** What the test server does with the queries it has read on one connection so far. */
type Behaviour = (queries: Buffer[], socket: tls.TLSSocket) => void;

interface TestServer {
  port: number;
  /** Connections accepted, and the queries each carried. */
  connections: Buffer[][];
  /**
   * Connections on which the client has sent its end.
   */
  ended: number;
  close(): Promise<void>;
}

/**
 * Written without `framed` from streamFraming, so these tests do not lean on the code that the
 * connection's own side may use.
 */
function frame(message: Buffer): Buffer {
  const length = Buffer.alloc(2);
  length.writeUInt16BE(message.length, 0);
  return Buffer.concat([length, message]);
}

/** The reply to `query`: its id, and its body marked as answered. */
function answer(query: Buffer): Buffer {
  // For the body `one` the reply carries the same two id bytes and then `reply:one`.
  return Buffer.concat([query.subarray(0, 2), Buffer.from('reply:'), query.subarray(2)]);
}

/** A DNS-over-TLS server of the test's own; `behave` decides what each connection gets. */
async function startServer(behave: Behaviour): Promise<TestServer> {
  const connections: Buffer[][] = [];
  // Kept in an object that the handlers change and the getter below reads.
  const state = { ended: 0 };
  const sockets = new Set<tls.TLSSocket>();
  const server = tls.createServer({ key: KEY, cert: CERT }, (socket) => {
    sockets.add(socket);
    const queries: Buffer[] = [];
    connections.push(queries);
    // A chunk may end inside a query or hold several, so the bytes are kept until a whole frame is
    // there.
    let buffered = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      while (buffered.length >= 2 && buffered.length >= 2 + buffered.readUInt16BE(0)) {
        queries.push(buffered.subarray(2, 2 + buffered.readUInt16BE(0)));
        buffered = buffered.subarray(2 + buffered.readUInt16BE(0));
      }
      // Called after each chunk with all the queries still in the array, so a behaviour that must
      // not answer twice has to remove those it has answered.
      behave(queries, socket);
    });
    socket.on('end', () => {
      state.ended += 1;
      socket.end();
    });
    // An `error` event without a listener would be thrown and end the test run; dropped
    // connections are expected here.
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    connections,
    // A getter, because a plain value would stay at the 0 it had when the object was made.
    get ended() {
      return state.ended;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when every connection has ended, so the open ones are destroyed
        // first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * With `ca` null the key is left out altogether, which the certificate test uses to have no CA.
 */
function resolverAt(port: number, name = 'resolver.test', ca: string | null = CERT): Resolver {
  return { host: '127.0.0.1', port, tls: { name, ...(ca !== null && { ca }) } };
}

/** Sends `body` (after a two-byte id) and resolves with the reply's body, or rejects. */
function ask(connection: TlsConnection, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The connection chooses the id and the caller writes it high byte first: 0x1234 becomes 0x12,
    // 0x34.
    connection.send((id) => Buffer.concat([Buffer.from([id >> 8, id & 0xff]), Buffer.from(body)]), {
      heard: () => {},
      reply: (message) => resolve(message.subarray(2).toString()),
      fail: reject,
    });
  });
}

/**
 * Looks every 10 ms and throws once `ms` has passed, so a condition that never comes true fails
 * with a clear error.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('a DNS-over-TLS connection', () => {
  let server: TestServer | undefined;
  let connection: TlsConnection | undefined;

  afterEach(async () => {
    // The client goes first, then the server. Both are cleared so that the next test cannot close
    // them again.
    connection?.close();
    await server?.close();
    server = undefined;
    connection = undefined;
  });

  it('carries several queries at once on one connection and matches replies in any order', async () => {
    // Answers only once all four are in, last first.
    server = await startServer((queries, socket) => {
      // The queries may come in one chunk or several; nothing is written until the fourth is in.
      if (queries.length === 4)
        [...queries].reverse().forEach((q) => socket.write(frame(answer(q))));
    });
    connection = new TlsConnection(resolverAt(server.port));
    const replies = await Promise.all(
      ['one', 'two', 'three', 'four'].map((b) => ask(connection!, b)),
    );
    expect(replies).toEqual(['reply:one', 'reply:two', 'reply:three', 'reply:four']);
    expect(server.connections).toHaveLength(1);
    // Replies are told apart by id alone, so queries under way together need different ones.
    const ids = server.connections[0].map((query) => query.readUInt16BE(0));
    expect(new Set(ids).size).toBe(4);
  });

  it('reuses the connection, opens a new one when the server closed it, and counts both', async () => {
    server = await startServer((queries, socket) => {
      const last = queries[queries.length - 1];
      socket.write(frame(answer(last)));
      // `end` closes after the reply has been written, so this query is still answered.
      if (last.subarray(2).toString() === 'close after') socket.end();
    });
    const events: TlsEvent[] = [];
    connection = new TlsConnection(resolverAt(server.port), { onEvent: (e) => events.push(e) });
    expect(await ask(connection, 'a')).toBe('reply:a');
    expect(await ask(connection, 'close after')).toBe('reply:close after');
    expect(server.connections).toHaveLength(1);
    // The client hears of the close a little later; the next query must wait until it has, to show
    // a fresh connection being opened.
    await until(() => !connection!.open);
    expect(await ask(connection, 'b')).toBe('reply:b');
    expect(server.connections).toHaveLength(2);
    expect(events).toEqual(['connected', 'connected']);
  });

  it('sends queries again on a new connection when the server closes with them unanswered', async () => {
    server = await startServer((queries, socket) => {
      // The first connection is destroyed as soon as data arrives on it. The second answers, and
      // `splice` empties the array so that no query is answered twice.
      if (server!.connections.length === 1) socket.destroy();
      else for (const query of queries.splice(0)) socket.write(frame(answer(query)));
    });
    connection = new TlsConnection(resolverAt(server.port));
    expect(await Promise.all([ask(connection, 'x'), ask(connection, 'y')])).toEqual([
      'reply:x',
      'reply:y',
    ]);
    expect(server.connections).toHaveLength(2);
  });

  it('fails a query that a second connection also dropped', async () => {
    // Every connection is dropped on its first data, so the query sent again is lost as well.
    server = await startServer((_queries, socket) => socket.destroy());
    connection = new TlsConnection(resolverAt(server.port));
    await expect(ask(connection, 'x')).rejects.toBeInstanceOf(ConnectionLost);
  });

  it('closes the connection after the idle time without queries', async () => {
    server = await startServer((queries, socket) => socket.write(frame(answer(queries.pop()!))));
    connection = new TlsConnection(resolverAt(server.port), { idleMs: 100 });
    await ask(connection, 'a');
    expect(connection.open).toBe(true);
    // The server seeing an end shows that the client closed the connection itself, with no query
    // pending.
    await until(() => server!.ended === 1);
    expect(connection.open).toBe(false);
  });

  it('counts as one TCP socket in all while open, whatever it carries; none left, queries fail', async () => {
    server = await startServer((queries, socket) => {
      for (const query of queries.splice(0)) socket.write(frame(answer(query)));
    });
    const sockets = new SocketBudget({ inAll: 2 });
    connection = new TlsConnection(resolverAt(server.port), { idleMs: 100, sockets });
    await Promise.all(['a', 'b', 'c'].map((body) => ask(connection!, body)));
    // Three queries share one connection, so they take one socket of the two allowed.
    expect(sockets.inUse()).toBe(1);
    await until(() => !connection!.open);
    expect(sockets.inUse()).toBe(0);
    // The caps full: no connection opens, and the query fails at once as overloaded.
    const others = [sockets.take('a'), sockets.take('b')];
    // The two sockets taken above, under different holders, fill the cap of 2 in all; neither
    // holder is near its own cap.
    await expect(ask(connection, 'd')).rejects.toMatchObject({
      kind: 'overloaded',
      message: 'too many TCP queries under way',
    });
    expect(server.connections).toHaveLength(1);
    // With the sockets given back the same object can connect again: being refused does not spoil
    // it for later queries.
    others.forEach((release) => release?.());
    expect(await ask(connection, 'e')).toBe('reply:e');
    connection.close();
    // Checked with no wait, so `close` must give the socket back before it returns.
    expect(sockets.inUse()).toBe(0);
  });

  it('drops the late reply of a query given up; the next query gets its own', async () => {
    let held: Buffer | undefined;
    server = await startServer((queries, socket) => {
      const query = queries[queries.length - 1];
      if (query.subarray(2).toString() === 'slow') held = query;
      else {
        // The held reply goes out just before that of `fast`, on the connection that carried
        // `fast`, so the client meets a reply whose query it no longer has.
        if (held) socket.write(frame(answer(held)));
        socket.write(frame(answer(query)));
      }
    });
    connection = new TlsConnection(resolverAt(server.port));
    const giveUp = connection.send(
      (id) => Buffer.concat([Buffer.from([id >> 8, id & 0xff]), Buffer.from('slow')]),
      {
        heard: () => {},
        reply: () => {
          throw new Error('a query given up got a reply');
        },
        fail: () => {},
      },
    );
    await until(() => held !== undefined);
    // Given up only once the server holds the query, so that a late reply to it really exists.
    giveUp();
    expect(await ask(connection, 'fast')).toBe('reply:fast');
    expect(connection.waiting).toBe(0);
  });

  it('gives a query up on the connection it went out on again, after a first one dropped it', async () => {
    server = await startServer((_queries, socket) => {
      if (server!.connections.length === 1) socket.destroy();
    });
    connection = new TlsConnection(resolverAt(server.port));
    const giveUp = connection.send((id) => Buffer.from([id >> 8, id & 0xff]), {
      heard: () => {},
      reply: () => {},
      fail: () => {},
    });
    // Waits until the query has arrived on the second connection; giving it up earlier would test
    // the first one instead.
    await until(() => server!.connections.length === 2 && server!.connections[1].length === 1);
    giveUp();
    // A count above 0 would mean that the function returned by `send` still pointed at the
    // connection that was dropped.
    expect(connection.waiting).toBe(0);
  });

  it('starts a new connection when a query was given up with nothing heard since it went out', async () => {
    // The first connection takes queries and never answers; later ones answer.
    server = await startServer((queries, socket) => {
      // Silent but open: the client sees neither a close nor an error, only the missing reply.
      if (server!.connections.length === 1) return;
      for (const query of queries.splice(0)) socket.write(frame(answer(query)));
    });
    connection = new TlsConnection(resolverAt(server.port));
    const giveUp = connection.send((id) => Buffer.from([id >> 8, id & 0xff]), {
      heard: () => {},
      reply: () => {},
      fail: () => {},
    });
    await until(() => server!.connections[0]?.length === 1);
    giveUp();
    expect(await ask(connection, 'next')).toBe('reply:next');
    // The second connection shows that the silent one was not used again, though the server had
    // never closed it.
    expect(server.connections).toHaveLength(2);
  });

  it('drops a connection whose TLS handshake does not finish in time, and counts it', async () => {
    // Takes the connection and never speaks TLS.
    const held = new Set<net.Socket>();
    // A plain TCP server: the connection is accepted, but the client's TLS greeting gets no
    // response, so only the 100 ms limit ends the wait.
    const silent = net.createServer((socket) => {
      held.add(socket);
      socket.on('error', () => {});
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const events: TlsEvent[] = [];
    const slow = new TlsConnection(resolverAt((silent.address() as AddressInfo).port), {
      handshakeMs: 100,
      onEvent: (e) => events.push(e),
    });
    try {
      await expect(ask(slow, 'x')).rejects.toThrow('TLS handshake timed out');
      // No `connected` beside it: that event is not reported for a TCP connection whose handshake
      // failed.
      expect(events).toEqual(['handshake-failed']);
      expect(slow.open).toBe(false);
    } finally {
      slow.close();
      // The accepted sockets are destroyed before `close` is awaited, since it would otherwise
      // wait for them.
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  // Each case breaks one thing: the first trusts the certificate but expects another name, the
  // second expects the right name but has no CA for it.
  it.each([
    [
      'the name it was asked for',
      'other.test',
      CERT,
      /other\.test.*altnames|altnames.*other\.test/i,
    ],
    ['a CA it was given', 'resolver.test', null, /self[- ]signed/i],
  ])(
    'fails with a certificate failure when the certificate is not valid for %s',
    async (_case, name, ca, reason) => {
      // The behaviour does nothing because no query gets this far.
      server = await startServer(() => {});
      const events: TlsEvent[] = [];
      connection = new TlsConnection(resolverAt(server.port, name, ca), {
        onEvent: (e) => events.push(e),
        // No CAs from the system either, so the outcome does not depend on the machine running the
        // test.
        systemCa: () => undefined,
      });
      // Turns the rejection into a value, so that its class and its fields can be checked one
      // after another.
      const failure = await ask(connection, 'x').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CertificateFailure);
      expect((failure as CertificateFailure).peerName).toBe(name);
      expect((failure as CertificateFailure).reason).toMatch(reason);
      expect(events).toEqual(['handshake-failed']);
    },
  );

  it('fails with a network error, not a handshake failure, when nothing listens', async () => {
    server = await startServer(() => {});
    // A port that was just in use and is then closed is one where, very likely, nothing listens.
    const port = server.port;
    await server.close();
    // Already closed, so `afterEach` must not close it a second time.
    server = undefined;
    const events: TlsEvent[] = [];
    connection = new TlsConnection(resolverAt(port), { onEvent: (e) => events.push(e) });
    const failure = await ask(connection, 'x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SocketFailure);
    expect((failure as SocketFailure).code).toBe('ECONNREFUSED');
    // The TCP connection was refused before any TLS began, so there is no handshake to count.
    expect(events).toEqual([]);
  });
});
