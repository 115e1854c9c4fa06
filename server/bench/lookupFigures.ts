/**
 * The lookup path's figures, the service built and run with plain node as `npm run serve` runs it:
 * - one lookup's time over the slowest of its eight queries asked alone (with the service's own DNS
 *   client, in this process), each answer delayed 20 ms; and the same for a lookup of the eight
 *   and four further types (`types=...`, the table's first four beyond the eight);
 * - the answer time against a silent resolver over the deadline;
 * - lookups per second against the minimal peer (./minimalPeer.ts: node:http, one long-lived UDP
 *   socket, no EDNS, answers not filtered; same resolver) and against a node:http server sending
 *   the answer's JSON (the HTTP ceiling), in alternating turns, with the CPU time per lookup of
 *   each; and a name refused before any DNS query;
 * - the service's memory, idle and at its peak under that load.
 */
import dgram from 'node:dgram';

import { DnsClient } from '../dns/dnsClient';
import { raceResolvers } from '../dns/resolverRace';
import { FURTHER_TYPES } from '../../contract/recordTypes';
import { LOOKUP_TYPES } from '../dns/lookup';
import {
  cannon,
  cpuSecondsOf,
  DOMAIN,
  inTurns,
  LOOKUP_URL,
  median,
  memoryOf,
  ratioOfTurns,
  runChild,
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

const NO_LIMIT = { ZONOSCOPE_RATE_LIMIT: '100000000' };
const TURNS = 8;
const TURN_SECONDS = 3;

interface Turn {
  rate: number;
  /** Milliseconds of the server's CPU per answer. */
  cpuMs: number;
}

/** What the Android client sends besides the app's headers. */
const ANDROID_HEADERS = { 'Accept-Encoding': 'gzip' };

/**
 * Load on one server (its process tree `pid`) for a turn, its requests with `headers` besides the
 * app's: answers per second, CPU per answer.
 */
async function loadTurn(
  server: { url: string; pid: number; headers?: Record<string, string> },
  seconds = TURN_SECONDS,
): Promise<Turn> {
  const before = cpuSecondsOf(server.pid);
  const rate = await cannon(server.url, 'POST', seconds, false, server.headers);
  const used = cpuSecondsOf(server.pid) - before;
  return { rate, cpuMs: (used * 1000) / (rate * seconds) };
}
const ANSWER_DELAY_MS = 20;
/** The further types of the second figure. */
const FOUR_MORE = FURTHER_TYPES.slice(0, 4).map((row) => row.dnsType);

async function wholeOverSlowest(): Promise<void> {
  await withRunning([runDnsFixture(ANSWER_DELAY_MS)], async ([fixture]) => {
    const resolver = { ZONOSCOPE_RESOLVER: `127.0.0.1:${fixture.port}`, ...NO_LIMIT };
    await withRunning([runService(resolver)], async ([service]) => {
      const base = `http://127.0.0.1:${service.port}`;
      const client = new DnsClient();
      const resolvers = [{ host: '127.0.0.1', port: fixture.port }];
      const slowest: number[] = [];
      const whole: number[] = [];
      const slowestMore: number[] = [];
      const wholeMore: number[] = [];
      try {
        await timedLookup(base); // the first request of a process pays for its start
        await timedLookup(base, DOMAIN, FOUR_MORE);
        for (let i = 0; i < 15; i += 1) {
          // Each type asked alone, one after another: the eight, then the four more.
          const times: number[] = [];
          for (const type of [...LOOKUP_TYPES.map((entry) => entry.type), ...FOUR_MORE]) {
            const begun = performance.now();
            await raceResolvers(
              client,
              resolvers,
              { name: DOMAIN, type },
              { deadline: Date.now() + 5000 },
            );
            times.push(performance.now() - begun);
          }
          slowest.push(Math.max(...times.slice(0, LOOKUP_TYPES.length)));
          slowestMore.push(Math.max(...times));
          whole.push((await timedLookup(base)).ms);
          wholeMore.push((await timedLookup(base, DOMAIN, FOUR_MORE)).ms);
        }
      } finally {
        client.close();
      }
      const ratio = median(whole) / median(slowest);
      console.log(
        `lookup ${median(whole).toFixed(1)} ms / slowest single query ${median(slowest).toFixed(1)} ms` +
          ` (answers delayed ${ANSWER_DELAY_MS} ms) = ${ratio.toFixed(2)}   (aim: at most 1.1)`,
      );
      const ratioMore = median(wholeMore) / median(slowestMore);
      console.log(
        `   the eight and ${FOUR_MORE.join(', ')} (types=...): lookup ${median(wholeMore).toFixed(1)} ms` +
          ` / slowest single query ${median(slowestMore).toFixed(1)} ms = ${ratioMore.toFixed(2)}` +
          `   (aim: at most 1.1)`,
      );
    });
  });
}

async function deadline(): Promise<void> {
  const silent = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => silent.bind(0, '127.0.0.1', resolve));
  const timeoutMs = 2000;
  const settings = {
    ZONOSCOPE_RESOLVER: `127.0.0.1:${silent.address().port}`,
    ZONOSCOPE_LOOKUP_TIMEOUT_MS: String(timeoutMs),
  };
  try {
    await withRunning([runService(settings)], async ([service]) => {
      const base = `http://127.0.0.1:${service.port}`;
      // Three at once; the slowest counts.
      const answers = await Promise.all([1, 2, 3].map(() => timedLookup(base)));
      const ms = Math.max(...answers.map((answer) => answer.ms));
      console.log(
        `answer against a silent resolver ${ms.toFixed(0)} ms / deadline ${timeoutMs} ms` +
          ` = ${(ms / timeoutMs).toFixed(3)}   (aim: at most 1.05)  ${answers[0].body}`,
      );
    });
  } finally {
    silent.close();
  }
}

async function throughput(): Promise<void> {
  await withRunning([runDnsFixture()], async ([fixture]) => {
    const resolver = { ZONOSCOPE_RESOLVER: `127.0.0.1:${fixture.port}`, ...NO_LIMIT };
    const running = [
      runService(resolver),
      runChild('./minimalPeer.ts', [String(fixture.port)], {}),
    ];
    await withRunning(running, async ([service, peer]) => {
      const base = `http://127.0.0.1:${service.port}`;
      const { body } = await timedLookup(base);
      if (!body.startsWith('{"success":1')) throw new Error(`the lookup failed: ${body}`);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const idle = memoryOf(service.child.pid as number);
      // The fixed-JSON server runs in a process of its own, as the others do.
      await withRunning([runNode(BARE_SERVER, { BODY: body }, 'bare server')], async ([bare]) => {
        const ours = { url: LOOKUP_URL(base), pid: service.child.pid as number };
        const theirs = {
          url: LOOKUP_URL(`http://127.0.0.1:${peer.port}`),
          pid: peer.child.pid as number,
        };
        const ceiling = {
          url: LOOKUP_URL(`http://127.0.0.1:${bare.port}`),
          pid: bare.child.pid as number,
        };
        // The service again, asked as the Android client asks (its answers may be compressed).
        const android = { ...ours, headers: ANDROID_HEADERS };
        const contenders = [ours, theirs, ceiling, android];
        for (const server of contenders) await loadTurn(server, 3); // warm up
        const turns = await inTurns(
          contenders.map((server) => () => loadTurn(server)),
          TURNS,
        );
        // The same service answering without DNS: a name refused before any query is sent.
        const refused = await cannon(LOOKUP_URL(base, 'zonoscope'), 'POST', 8, true);
        const peak = memoryOf(service.child.pid as number);
        const rate = (column: number) => median(turns.map((row) => row[column].rate));
        const cpu = (column: number) => median(turns.map((row) => row[column].cpuMs));
        const overPeer = ratioOfTurns(turns, ([one, peerTurn]) => [one.rate, peerTurn.rate]);
        const ratios = turns.map(([one, peerTurn]) => (one.rate / peerTurn.rate).toFixed(2));
        const overCeiling = ratioOfTurns(turns, ([one, , top]) => [one.rate, top.rate]);
        console.log(
          `${rate(0).toFixed(0)} lookups/s against ${rate(1).toFixed(0)} from the minimal peer` +
            ' (node:http, the same eight dns-packet queries over one long-lived socket, no EDNS,' +
            ` answers not filtered): median ratio of ${TURNS} alternating turns = ` +
            `${overPeer.toFixed(2)}   (aim: at least 0.85 every run)`,
        );
        console.log(`   ratio by turn: ${ratios.join(', ')}`);
        console.log(
          `   CPU time per lookup: ${cpu(0).toFixed(3)} ms for the service, ${cpu(1).toFixed(3)} ms` +
            ` for the peer = ${(cpu(1) / cpu(0)).toFixed(2)} as many lookups per CPU second`,
        );
        const androidOverPeer = ratioOfTurns(turns, ([, peerTurn, , gzip]) => [
          gzip.rate,
          peerTurn.rate,
        ]);
        console.log(
          `   with "Accept-Encoding: gzip" (the Android client): ${rate(3).toFixed(0)} lookups/s,` +
            ` ${androidOverPeer.toFixed(2)} of the minimal peer (alternating turns)   (aim: at least` +
            ` 0.85 every run); CPU time per lookup ${cpu(3).toFixed(3)} ms =` +
            ` ${(cpu(3) / cpu(0)).toFixed(2)} times that without`,
        );
        console.log(
          `   HTTP ceiling: ${rate(2).toFixed(0)} answers/s from a node:http server sending fixed` +
            ` JSON, the service at ${overCeiling.toFixed(2)} of it (alternating turns); a name` +
            ` refused before any DNS query: ${refused.toFixed(0)} answers/s`,
        );
        console.log(
          `service memory: ${idle.rssMb.toFixed(1)} MB idle after its first lookup,` +
            ` ${peak.peakMb.toFixed(1)} MB at its peak under the load above`,
        );
      });
    });
  });
}

/** Prints the lookup path's figures. */
export async function lookupFigures(): Promise<void> {
  await wholeOverSlowest();
  await deadline();
  await throughput();
}
