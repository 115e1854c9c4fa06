/**
 * The lookup path's figures:
 * - one lookup's time over the slowest single query's, the fixture delaying each answer 50 ms;
 * - the answer time against a silent resolver over the deadline;
 * - lookups per second (fixture answering at once) next to a bare node:http server sending the
 *   same JSON.
 */
import dgram from 'node:dgram';

import { DnsClient, queryType } from '../dns/dnsQuery';
import { LOOKUP_TYPES } from '../dns/lookup';
import {
  cannon,
  DOMAIN,
  LOOKUP_URL,
  median,
  runDnsFixture,
  runNode,
  runService,
  timedLookup,
  withRunning,
} from './benchProcesses';

/** A node:http server that answers every request with the JSON in BODY. */
const BARE_SERVER = `
const http = require('node:http');
const body = process.env.BODY;
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on 127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

async function concurrency(): Promise<void> {
  await withRunning([runDnsFixture(50)], async ([fixture]) => {
    await withRunning(
      [
        runService({
          ZONOSCOPE_RESOLVER: `127.0.0.1:${fixture.port}`,
          ZONOSCOPE_RATE_LIMIT: '100000000',
        }),
      ],
      async ([service]) => {
        const base = `http://127.0.0.1:${service.port}`;
        const resolvers = [{ host: '127.0.0.1', port: fixture.port }];
        const slowest: number[] = [];
        const whole: number[] = [];
        for (let i = 0; i < 9; i += 1) {
          // Each type asked alone, one after another.
          const times: number[] = [];
          for (const { type } of LOOKUP_TYPES) {
            const session = new DnsClient();
            const begun = performance.now();
            await queryType(session, resolvers, DOMAIN, type, Date.now() + 5000);
            times.push(performance.now() - begun);
            session.close();
          }
          slowest.push(Math.max(...times));
          whole.push((await timedLookup(base)).ms);
        }
        const ratio = median(whole) / median(slowest);
        console.log(
          `lookup ${median(whole).toFixed(1)} ms / slowest single query ${median(slowest).toFixed(1)} ms` +
            ` (answers delayed 50 ms) = ${ratio.toFixed(2)}   (aim: at most 1.2)`,
        );
      },
    );
  });
}

async function deadline(): Promise<void> {
  const silent = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => silent.bind(0, '127.0.0.1', resolve));
  const timeoutMs = 2000;
  try {
    await withRunning(
      [
        runService({
          ZONOSCOPE_RESOLVER: `127.0.0.1:${silent.address().port}`,
          ZONOSCOPE_LOOKUP_TIMEOUT_MS: String(timeoutMs),
        }),
      ],
      async ([service]) => {
        const { ms, body } = await timedLookup(`http://127.0.0.1:${service.port}`);
        console.log(
          `answer against a silent resolver ${ms.toFixed(0)} ms / deadline ${timeoutMs} ms` +
            ` = ${(ms / timeoutMs).toFixed(3)}   (aim: at most 1.1)  ${body}`,
        );
      },
    );
  } finally {
    silent.close();
  }
}

async function throughput(): Promise<void> {
  await withRunning([runDnsFixture()], async ([fixture]) => {
    await withRunning(
      [
        runService({
          ZONOSCOPE_RESOLVER: `127.0.0.1:${fixture.port}`,
          ZONOSCOPE_RATE_LIMIT: '100000000',
        }),
      ],
      async ([service]) => {
        const base = `http://127.0.0.1:${service.port}`;
        const { body } = await timedLookup(base);
        // The bare server runs in a process of its own, as the service does.
        await withRunning([runNode(BARE_SERVER, { BODY: body }, 'bare server')], async ([bare]) => {
          await cannon(LOOKUP_URL(base)); // warm up
          const lookups = await cannon(LOOKUP_URL(base));
          const plain = await cannon(LOOKUP_URL(`http://127.0.0.1:${bare.port}`));
          console.log(
            `${lookups.toFixed(0)} lookups/s against ${plain.toFixed(0)} answers/s from a bare` +
              ` node:http server = ${(lookups / plain).toFixed(2)}   (aim: at least 0.7)`,
          );
          // The same service answering without DNS: a name refused before any query is sent.
          const refused = await cannon(LOOKUP_URL(base, 'zonoscope'));
          console.log(
            `   for comparison: ${refused.toFixed(0)} answers/s for a name refused before any DNS` +
              ` query (${(refused / plain).toFixed(2)} of the bare server); a lookup sends and` +
              ' receives 16 datagrams',
          );
        });
      },
    );
  });
}

/** Prints the lookup path's figures. */
export async function lookupFigures(): Promise<void> {
  await concurrency();
  await deadline();
  await throughput();
}
