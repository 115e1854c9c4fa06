/**
 * The serving core of the test DNS servers: one port on 127.0.0.1 for UDP and TCP (DNS's two-byte
 * length framing), answers sent now or after a delay, and a close that stops both and every
 * pending answer. What to answer is the caller's: `dnsFixtureServer.ts` answers from its zone,
 * `hostileDnsServer.ts` wrongly on purpose.
 */
import dgram from 'node:dgram';
import net from 'node:net';

import { FrameReader, framed } from '../dns/streamFraming';

export type Transport = 'udp' | 'tcp';

export interface Answer {
  bytes: Buffer;
  /** Milliseconds to wait before sending it (0 or absent: at once). */
  delayMs?: number;
}

/** What to send back for one message (null: nothing); `fromPort` is the sender's port. */
export type Answerer = (message: Buffer, transport: Transport, fromPort: number) => Answer | null;

export interface DnsTestServer {
  port: number;
  close(): Promise<void>;
}

/**
 * Serves `answer` on `port` of `host` (0 or absent: a free port, the same for UDP and TCP: a new
 * pair when the TCP port is taken); rejects when a port asked for is taken.
 */
export async function serveDns(
  port: number | undefined,
  answer: Answerer,
  host = '127.0.0.1',
): Promise<DnsTestServer> {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (delayMs: number | undefined, action: () => void) => {
    if (!delayMs || delayMs <= 0) {
      action();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, delayMs);
    timers.add(timer);
  };

  // A receive buffer as a resolver's (the system's default holds a few hundred queries): the
  // benchmarks' bursts of queries are then answered, not dropped and sent again.
  const udp = dgram.createSocket({ type: 'udp4', recvBufferSize: 4 * 1024 * 1024 });
  udp.on('message', (message, from) => {
    const reply = answer(message, 'udp', from.port);
    if (reply !== null) {
      later(reply.delayMs, () => udp.send(reply.bytes, from.port, from.address, () => {}));
    }
  });

  const sockets = new Set<net.Socket>();
  const tcp = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    const reader = new FrameReader((message) => {
      const reply = answer(message, 'tcp', socket.remotePort ?? 0);
      if (reply === null) return;
      const bytes = framed(reply.bytes);
      later(reply.delayMs, () => {
        if (!socket.destroyed) socket.write(bytes);
      });
    });
    socket.on('data', (chunk: Buffer) => reader.push(chunk));
  });

  await new Promise<void>((resolve, reject) => {
    udp.once('error', reject);
    udp.bind(port ?? 0, host, () => {
      udp.off('error', reject);
      resolve();
    });
  });
  const bound = udp.address().port;
  const listened = await new Promise<boolean>((resolve) => {
    tcp.once('error', () => resolve(false));
    tcp.listen(bound, host, () => resolve(true));
  });
  if (!listened) {
    await new Promise<void>((resolve) => udp.close(() => resolve()));
    if (port) throw new Error(`TCP port ${port} is taken`);
    return serveDns(port, answer, host);
  }

  return {
    port: bound,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await Promise.all([
        new Promise<void>((resolve) => udp.close(() => resolve())),
        new Promise<void>((resolve) => tcp.close(() => resolve())),
      ]);
    },
  };
}

/** The value after `name` on the command line. */
export function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}

/** Runs a server from the command line: prints "<what> listening on ..." and serves until stopped. */
export function serveUntilStopped(
  what: string,
  start: () => Promise<DnsTestServer>,
  host = '127.0.0.1',
): void {
  start().then(
    (server) => {
      console.log(`${what} listening on ${host}:${server.port}`);
      const stop = () => void server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
