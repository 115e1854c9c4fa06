/**
 * The lookup at its least: what any service answering the app's request must do on this machine.
 * A node:http server that, for each request, sends the same eight queries as the service (built
 * with dns-packet, over one long-lived UDP socket) to one resolver and answers their records as
 * JSON; no checks, limits, log or security headers. Without EDNS by default; with `--edns`, each
 * query carries the OPT record the service's do: the DO bit and a 1232-byte buffer.
 *
 * `tsx server/bench/minimalPeer.ts <resolver port> [--edns]` prints
 * "minimal peer listening on 127.0.0.1:<port>" and serves until stopped.
 */
import { randomInt } from 'node:crypto';
import dgram from 'node:dgram';
import http from 'node:http';

import * as dnsPacket from 'dns-packet';
import type { Answer, Packet, RecordType } from 'dns-packet';

import { LOOKUP_TYPES } from '../dns/recordTypes';
import { UDP_PAYLOAD } from '../dns/queryEncoding';

/** The OPT record of the service's queries: DO, and the payload size it offers. */
const SERVICE_OPT: Answer = {
  type: 'OPT',
  name: '.',
  udpPayloadSize: UDP_PAYLOAD,
  extendedRcode: 0,
  ednsVersion: 0,
  flags: dnsPacket.DNSSEC_OK,
  flag_do: true,
  options: [],
};

/** Queries over one UDP socket, their answers matched by id; with EDNS as the service's when `edns`. */
export class DnsAsker {
  // The service's receive buffer, so that neither loses replies the other would keep.
  private readonly socket = dgram.createSocket({ type: 'udp4', recvBufferSize: 1024 * 1024 });
  private readonly pending = new Map<number, (answer: Packet | null) => void>();

  constructor(
    private readonly resolverPort: number,
    private readonly edns = false,
  ) {
    this.socket.on('message', (message) => {
      let answer: Packet;
      try {
        answer = dnsPacket.decode(message);
      } catch {
        return;
      }
      const done = answer.id === undefined ? undefined : this.pending.get(answer.id);
      if (done === undefined) return;
      this.pending.delete(answer.id as number);
      done(answer);
    });
  }

  /** The answer to one query, or null when none came within `timeoutMs`. */
  ask(name: string, type: RecordType, timeoutMs = 5000): Promise<Packet | null> {
    let id = randomInt(0x10000);
    while (this.pending.has(id)) id = randomInt(0x10000);
    const query = dnsPacket.encode({
      type: 'query',
      id,
      flags: dnsPacket.RECURSION_DESIRED,
      questions: [{ type, name, class: 'IN' }],
      ...(this.edns && { additionals: [SERVICE_OPT] }),
    });
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(null);
      }, timeoutMs);
      this.pending.set(id, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      this.socket.send(query, this.resolverPort, '127.0.0.1');
    });
  }

  close(): void {
    this.socket.close();
  }
}

function shown(answer: Answer): Record<string, unknown> {
  const data = 'data' in answer ? answer.data : undefined;
  const value = Array.isArray(data)
    ? data.map((part) => (Buffer.isBuffer(part) ? part.toString('utf8') : part))
    : data;
  const ttl = 'ttl' in answer ? answer.ttl : undefined;
  return { Host: answer.name, Type: answer.type, TTL: ttl, Data: value };
}

/** Serves the minimal lookup on a free loopback port; resolves with that port. */
export function startMinimalPeer(
  resolverPort: number,
  edns = false,
): Promise<{ port: number; close(): void }> {
  const asker = new DnsAsker(resolverPort, edns);
  const server = http.createServer((request, response) => {
    request.resume();
    const name = new URL(request.url ?? '/', 'http://peer').searchParams.get('queryDomain') ?? '';
    void Promise.all(LOOKUP_TYPES.map(({ type }) => asker.ask(name, type as RecordType))).then(
      (answers) => {
        const result = Object.fromEntries(
          LOOKUP_TYPES.map(({ list }, i) => [list, (answers[i]?.answers ?? []).map(shown)]),
        );
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify({ success: 1, DnsLookupResult: result }));
      },
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        port,
        close: () => {
          server.close();
          asker.close();
        },
      });
    });
  });
}

if (require.main === module) {
  void startMinimalPeer(Number(process.argv[2]), process.argv.includes('--edns')).then(
    ({ port, close }) => {
      console.log(`minimal peer listening on 127.0.0.1:${port}`);
      process.on('SIGTERM', () => {
        close();
        process.exit(0);
      });
    },
  );
}
