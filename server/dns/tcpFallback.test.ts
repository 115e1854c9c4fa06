/*
 * Checks how the caps on TCP sockets hold when every lookup is pushed from UDP to TCP, first on a
 * `DnsClient` directly and then through the running service over HTTP. Each test gets a fresh
 * loopback resolver that truncates over UDP and stays silent over TCP, so a fallback keeps its
 * socket until the 600 ms are over. The resolver's highest count of open connections therefore
 * shows the cap that was in force, and the error texts show which client was refused.
 */
import dgram from 'node:dgram';
import net from 'node:net';

import { DnsClient } from './dnsClient';
import { lookUp } from './lookup';
import { send } from '../testing/loopbackRequest';
import { APP_HEADERS, startService, testSettings } from '../testing/serviceHarness';

/**
 * A resolver on loopback whose UDP replies all say truncated and whose TCP accepts connections
 * and never answers; it counts the connections open at once.
 */
interface Stingy {
  port: number;
  open: number;
  mostOpen: number;
  close(): Promise<void>;
}

async function startStingy(): Promise<Stingy> {
  const sockets = new Set<net.Socket>();
  const server: Stingy = { port: 0, open: 0, mostOpen: 0, close: async () => {} };
  const tcp = net.createServer((socket) => {
    sockets.add(socket);
    server.open += 1;
    server.mostOpen = Math.max(server.mostOpen, server.open);
    socket.on('error', () => {});
    // Read (and never answered), so that a connection the client closed is seen to close.
    socket.resume();
    socket.on('close', () => {
      sockets.delete(socket);
      server.open -= 1;
    });
  });
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  server.port = (tcp.address() as net.AddressInfo).port;
  const udp = dgram.createSocket('udp4');
  udp.on('message', (query, from) => {
    const reply = Buffer.from(query);
    // Sets the reply bit (0x8000) and the truncated bit (0x0200) and keeps only the query's
    // recursion-desired bit: flags of 0x0100 become 0x8300. The id and the question are echoed
    // untouched, so the reply still matches its query.
    reply.writeUInt16BE(0x8000 | 0x0200 | (query.readUInt16BE(2) & 0x0100), 2);
    udp.send(reply, from.port, from.address);
  });
  // The resolver setting holds one port for both protocols, so UDP binds the number that TCP was
  // given.
  await new Promise<void>((resolve) => udp.bind(server.port, '127.0.0.1', resolve));
  server.close = async () => {
    // `tcp.close` calls back only once all connections have ended, so the open ones are destroyed
    // first.
    for (const socket of sockets) socket.destroy();
    udp.close();
    await new Promise((resolve) => tcp.close(resolve));
  };
  return server;
}

let stingy: Stingy;
beforeEach(async () => {
  stingy = await startStingy();
});
afterEach(async () => {
  await stingy.close();
});

const OVERLOADED =
  'The service is overloaded: too many TCP queries under way; try again in a moment';
/**
 * A function, because the port is known only after `beforeEach` has started the resolver.
 */
const SILENT = () => `No DNS server answered: no reply from 127.0.0.1:${stingy.port} within 600 ms`;

async function lookups(client: DnsClient, holders: string[]) {
  const resolvers = [{ host: '127.0.0.1', port: stingy.port }];
  return Promise.all(
    holders.map(async (holder, i) => {
      const answer = await lookUp(`n${i}.zonoscope.test`, resolvers, 600, { client, holder });
      return answer.success === 0 ? answer.error : 'answered';
    }),
  );
}

describe('the TCP sockets of lookups that fall back to TCP', () => {
  it('are capped for each client, and another client still gets its own', async () => {
    const client = new DnsClient({ tcp: { perHolder: 16, inAll: 100 } });
    try {
      // Three lookups of one client want 24 sockets; one lookup of another wants 8.
      const errors = await lookups(client, ['198.51.100.1', '198.51.100.1', '198.51.100.1', 'b']);
      // The first client gets 16 of its 24 and the other its 8, well under the 100 in all; without
      // the cap per client the peak would be 32.
      expect(stingy.mostOpen).toBe(24);
      // Queries past the cap are refused at once; the other client's all went out.
      expect(errors.slice(0, 3)).toContain(OVERLOADED);
      expect(errors[3]).toBe(SILENT());
      // Zero shows that each socket was given back, those of timed-out queries included.
      expect(client.tcpSockets.inUse()).toBe(0);
    } finally {
      client.close();
    }
  });

  it('are capped in all, whoever asks', async () => {
    const client = new DnsClient({ tcp: { perHolder: 16, inAll: 10 } });
    try {
      const errors = await lookups(client, ['a', 'b', 'c']);
      // Each client wants 8, below its own 16, so only the total of 10 can stop them.
      expect(stingy.mostOpen).toBe(10);
      // Ten sockets can serve one lookup's 8 in full but not two, so at least two of the three
      // lookups have a query refused.
      expect(errors.filter((error) => error === OVERLOADED).length).toBeGreaterThanOrEqual(2);
      expect(client.tcpSockets.inUse()).toBe(0);
    } finally {
      client.close();
    }
  });
});

describe('the service', () => {
  it('counts the TCP sockets of its lookups against the client that asked', async () => {
    const service = await startService(
      testSettings({
        resolvers: [{ host: '127.0.0.1', port: stingy.port }],
        lookupTimeoutMs: 600,
      }),
    );
    try {
      const ask = async (from: string, i: number) =>
        (
          await send(service.base, {
            method: 'POST',
            path: `/rest/mobile-dnslookup?queryDomain=n${i}.zonoscope.test`,
            headers: APP_HEADERS,
            from,
          })
        ).json?.error;
      // Three lookups from one address want 24 sockets, past its 16; one from another wants 8.
      const errors = await Promise.all([
        ask('127.0.31.2', 0),
        ask('127.0.31.2', 1),
        ask('127.0.31.2', 2),
        ask('127.0.31.3', 3),
      ]);
      expect(stingy.mostOpen).toBe(24);
      expect(errors.slice(0, 3)).toContain(OVERLOADED);
      expect(errors[3]).toBe(SILENT());
    } finally {
      await service.close();
    }
  });
});

describe('the servers check', () => {
  it('counts the TCP sockets of its queries against the client that asked', async () => {
    const service = await startService(
      testSettings({
        resolvers: [{ host: '127.0.0.1', port: stingy.port }],
        lookupTimeoutMs: 600,
      }),
    );
    try {
      const check = async (from: string, i: number) =>
        (
          await send(service.base, {
            method: 'GET',
            path: `/api/servers?domain=n${i}.zonoscope.test`,
            from,
          })
        ).json;
      // What one check holds at most, alone.
      await check('127.0.34.3', 0);
      const alone = stingy.mostOpen;
      // More than 8 alone means that two checks want at least 18, which is past one address's 16.
      expect(alone).toBeGreaterThan(8);
      // The resolver sees a close a little after the client lets go; a connection left over would
      // be counted in the next peak.
      while (stingy.open > 0) await new Promise((resolve) => setTimeout(resolve, 10));
      stingy.mostOpen = 0;
      // Two checks from one address want more than its 16; one from another gets all it wants.
      const answers = await Promise.all([
        check('127.0.34.2', 1),
        check('127.0.34.2', 2),
        check('127.0.34.3', 3),
      ]);
      expect(stingy.mostOpen).toBe(16 + alone);
      const text = answers.map((answer) => JSON.stringify(answer));
      // Either of the two checks may be the one refused, so their texts are searched together.
      expect(text[0] + text[1]).toContain('too many TCP queries under way');
      expect(text[2]).not.toContain('too many TCP queries under way');
    } finally {
      await service.close();
    }
  });
});
