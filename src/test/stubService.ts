import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { endpointHosts } from '../services/endpointHosts';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as the service received them. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type StubReply =
  | { status?: number; body: string; contentType?: string }
  | 'hang' // never answer
  | 'reset'; // drop the connection

export interface StubService {
  requests: RecordedRequest[];
  /** Sets how the next requests are answered (the default: 200 with "{}"). */
  /** A function may answer later: the reply waits for its promise. */
  reply(answer: StubReply | ((request: RecordedRequest) => StubReply | Promise<StubReply>)): void;
  close(): Promise<void>;
}

/**
 * Starts a service on loopback that stands in for the maker's hosts: requests the app makes to
 * them go to this server over real HTTP, where the test reads them and chooses the answers.
 */
export async function startStubService(): Promise<StubService> {
  let answer: StubReply | ((request: RecordedRequest) => StubReply | Promise<StubReply>) = {
    body: '{}',
  };
  const requests: RecordedRequest[] = [];
  const open = new Set<ServerResponse>();

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      void Promise.resolve(typeof answer === 'function' ? answer(recorded) : answer).then(send);
    });

    function send(reply: StubReply) {
      if (reply === 'hang') {
        open.add(res);
        return;
      }
      if (reply === 'reset') {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? 'application/json',
      });
      res.end(reply.body);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const realFetch = globalThis.fetch;
  const hosts = [endpointHosts.lookup, endpointHosts.feedback];
  const redirected: typeof fetch = (input, init) => {
    let url = String(input instanceof Request ? input.url : input);
    for (const host of hosts) if (url.startsWith(host)) url = origin + url.slice(host.length);
    return realFetch(url, init);
  };
  globalThis.fetch = redirected;

  return {
    requests,
    reply(next) {
      answer = next;
    },
    async close() {
      globalThis.fetch = realFetch;
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
