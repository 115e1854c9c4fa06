/**
 * The DNS client's figures, against the hostile DNS server of the tests:
 * - lookups whose resolver sends a pointer bomb (about 2,000 records, names 8,000 pointers deep):
 *   their time over the deadline, and the longest wait of plain requests made meanwhile;
 * - a lookup whose first datagram of each query is lost;
 * - a lookup whose first resolver is dead: the first one, and the next ones;
 * - reading the largest TCP or TLS reply in chunks of 1, 64 and 1,460 bytes (in the process).
 */
import dgram from 'node:dgram';

import {
  median,
  runChild,
  runService,
  timedLookup,
  withRunning,
  type Running,
} from './benchProcesses';
import { FrameReader, framed } from '../dns/streamFraming';

function runHostileDns(): Promise<Running> {
  return runChild('../testing/hostileDnsServer.ts', [], {});
}

/**
 * Spread into the settings of each service started here, so that many lookups from one client in a
 * short time are measured and not refused.
 */
const NO_LIMIT = { ZONOSCOPE_RATE_LIMIT: '100000000' };

/**
 * The two `withRunning` calls are nested because the service needs the DNS server's port in its
 * settings; on the way out the service stops first, then the DNS server.
 */
async function hostileReply(): Promise<void> {
  const timeoutMs = 2000;
  await withRunning([runHostileDns()], async ([hostile]) => {
    await withRunning(
      [
        runService({
          ...NO_LIMIT,
          ZONOSCOPE_RESOLVER: `127.0.0.1:${hostile.port}`,
          ZONOSCOPE_LOOKUP_TIMEOUT_MS: String(timeoutMs),
        }),
      ],
      async ([service]) => {
        const base = `http://127.0.0.1:${service.port}`;
        await timedLookup(base, 'ok.x.test'); // warm up
        // Nothing else runs during this one, so it gives the cost of a single bad reply: 2,050 ms
        // would print as 1.025.
        const alone = await timedLookup(base, 'pointerbomb.x.test');
        console.log(
          `a lookup against a pointer-bomb reply: ${alone.ms.toFixed(0)} ms / deadline` +
            ` ${timeoutMs} ms = ${(alone.ms / timeoutMs).toFixed(3)}   (aim: at most 1.05)`,
        );
        let lookupsDone = false;
        const waits: number[] = [];
        // Started but not awaited, so it runs beside the lookups below. It sends one request at a
        // time, so a stretch in which the service answers nobody shows up as one long wait.
        const meanwhile = (async () => {
          while (!lookupsDone) {
            const begun = performance.now();
            await (await fetch(`${base}/`)).text();
            waits.push(performance.now() - begun);
          }
        })();
        const lookups = await Promise.all(
          Array.from({ length: 20 }, () => timedLookup(base, 'pointerbomb.x.test')),
        );
        // Must come before the await: the loop ends only once it sees this flag. It then finishes
        // the request in hand, so `waits` holds at least one time and `Math.max` never gets an
        // empty list.
        lookupsDone = true;
        await meanwhile;
        const slowest = Math.max(...lookups.map((lookup) => lookup.ms));
        console.log(
          `20 such lookups at once (320 replies of 48 KB): the slowest ${slowest.toFixed(0)} ms` +
            ` / deadline ${timeoutMs} ms =` +
            ` ${(slowest / timeoutMs).toFixed(3)}   (aim: at most 1.05)`,
        );
        console.log(
          `   plain requests meanwhile: ${waits.length}, the longest wait` +
            ` ${Math.max(...waits).toFixed(1)} ms   (aim: under 100 ms)`,
        );
        console.log(`   answer: ${lookups[0].body}`);
      },
    );
  });
}

/**
 * Sets no lookup timeout, so the service's own default applies. The lookups run one after another,
 * each with its own lost datagrams.
 */
async function lostDatagram(): Promise<void> {
  await withRunning([runHostileDns()], async ([hostile]) => {
    await withRunning(
      [runService({ ...NO_LIMIT, ZONOSCOPE_RESOLVER: `127.0.0.1:${hostile.port}` })],
      async ([service]) => {
        const base = `http://127.0.0.1:${service.port}`;
        const times: number[] = [];
        for (let i = 0; i < 5; i += 1) times.push((await timedLookup(base, 'dropfirst.x.test')).ms);
        console.log(
          `lookup with the first datagram of every query lost: ${median(times).toFixed(0)} ms` +
            ' (median of 5)   (aim: under 1000 ms)',
        );
      },
    );
  });
}

/**
 * The dead resolver is a bound socket that nobody reads from. Holding the port matters: queries to
 * a closed local port can be refused at once, while these simply get no answer.
 */
async function deadFirstResolver(): Promise<void> {
  const dead = dgram.createSocket('udp4');
  // Port 0 lets the system choose, and `address()` has the port only once the bind is done.
  await new Promise<void>((resolve) => dead.bind(0, '127.0.0.1', resolve));
  try {
    await withRunning([runHostileDns()], async ([hostile]) => {
      await withRunning(
        [
          runService({
            ...NO_LIMIT,
            ZONOSCOPE_RESOLVER: `127.0.0.1:${dead.address().port},127.0.0.1:${hostile.port}`,
          }),
        ],
        async ([service]) => {
          const base = `http://127.0.0.1:${service.port}`;
          // No warm-up here, since the very first lookup is itself a figure. The later ones go to
          // the same running service.
          const first = await timedLookup(base, 'ok.x.test');
          const next: number[] = [];
          for (let i = 0; i < 5; i += 1) next.push((await timedLookup(base, 'ok.x.test')).ms);
          console.log(
            `lookup with a dead first resolver: the first ${first.ms.toFixed(0)} ms` +
              ` (aim: under 500 ms), the next ones ${median(next).toFixed(1)} ms (median of 5;` +
              ' aim: about one round trip)',
          );
        },
      );
    });
  } finally {
    // Runs after the service has stopped; an open socket would keep this process alive.
    dead.close();
  }
}

/**
 * The time to read a 65,535-byte message pushed in chunks of a few sizes: in proportion to the
 * bytes, the 1-byte chunks cost no more than a few times the large ones.
 */
function framingFigures(): void {
  const stream = framed(Buffer.alloc(65535, 1));
  const times = [1, 64, 1460].map((size) => {
    const chunks: Buffer[] = [];
    for (let at = 0; at < stream.length; at += size) chunks.push(stream.subarray(at, at + size));
    const runs: number[] = [];
    for (let run = 0; run < 5; run += 1) {
      let read = 0;
      const reader = new FrameReader((message) => (read += message.length));
      const begun = performance.now();
      for (const chunk of chunks) reader.push(chunk);
      runs.push(performance.now() - begun);
      if (read !== 65535) throw new Error('the message was not read whole');
    }
    return `${size} B: ${median(runs).toFixed(2)} ms`;
  });
  console.log(`reading a 65,535-byte reply over TCP or TLS in chunks of ${times.join(', ')}`);
}

/** Prints the DNS client's figures. */
export async function dnsClientFigures(): Promise<void> {
  framingFigures();
  await hostileReply();
  await lostDatagram();
  await deadFirstResolver();
}
