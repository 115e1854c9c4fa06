/**
 * Lookups under many clients: the built service against the EDNS peer (./minimalPeer.ts with
 * `--edns`: node:http sending the same eight queries as the service, with the DO bit and a
 * 1232-byte buffer, over one long-lived UDP socket), both asking one Knot, at 10, 50, 500 and 1000
 * clients (connections kept busy by autocannon). At each number of clients the two are loaded in
 * alternating turns (each first in turn); for each: lookups per second, CPU time per lookup, the
 * 99th percentile of the answer time and the resident memory at its highest in the turn, each the
 * median over the turns; the ratio of lookups per second is the median of the turns' ratios.
 * The machine's load average is printed beside the figures. Skipped with a note without Knot.
 *
 * ZONOSCOPE_BENCH_TURNS sets the turns at each number of clients (5 unless set);
 * The service runs with the node options of `npm run serve`; ZONOSCOPE_BENCH_SERVICE_NODE_OPTIONS
 * adds options of its own (through NODE_OPTIONS, so the script's win where both set one), to
 * measure what they change.
 */
import { loadavg } from 'node:os';

import autocannon, { type Result } from 'autocannon';

import { requireEngines } from '../testing/engineCheck';
import { startKnot } from '../testing/knotServer';
import { APP_HEADERS } from '../testing/serviceHarness';
import {
  cpuSecondsOf,
  DOMAIN,
  inTurns,
  LOOKUP_URL,
  median,
  ratioOfTurns,
  runBundled,
  runService,
  timedLookup,
  treeMemoryMb,
  withRunning,
} from './benchProcesses';

const CLIENTS = [10, 50, 500, 1000] as const;
const TURNS = Number(process.env.ZONOSCOPE_BENCH_TURNS ?? 5);
const TURN_SECONDS = 5;
const MEMORY_SAMPLE_MS = 100;
const serviceNodeOptions = process.env.ZONOSCOPE_BENCH_SERVICE_NODE_OPTIONS;

/** The aims, each beside its figure. */
const AIMS = {
  at50: 0.85,
  at500: 0.8,
  cpuGrowth: 1.3,
  memory: 1.5,
};

/** The zone both ask for: a few records of each of the common types. */
const ZONE = [
  `$ORIGIN ${DOMAIN}.`,
  '$TTL 300',
  '@ 3600 SOA ns1 dns\\.admin 2026010101 7200 900 1209600 300',
  '@ NS ns1',
  '@ NS ns2',
  'ns1 A 192.0.2.1',
  'ns2 A 192.0.2.2',
  '@ A 192.0.2.10',
  '@ A 192.0.2.11',
  '@ AAAA 2001:db8::10',
  '@ MX 10 mail',
  '@ MX 20 backup-mail',
  '@ TXT "v=spf1 -all"',
  '@ TXT "hello " "world"',
  'mail A 192.0.2.25',
  'backup-mail A 192.0.2.26',
  '',
].join('\n');

interface Turn {
  rate: number;
  /** Microseconds of the server's CPU per lookup. */
  cpuUs: number;
  p99Ms: number;
  memoryMb: number;
}

interface Contender {
  name: string;
  url: string;
  pid: number;
}

/** One turn of `clients` connections on `server`, its figures. */
async function loadTurn(server: Contender, clients: number): Promise<Turn> {
  const before = cpuSecondsOf(server.pid);
  let memoryMb = treeMemoryMb(server.pid);
  const sampler = setInterval(() => {
    memoryMb = Math.max(memoryMb, treeMemoryMb(server.pid));
  }, MEMORY_SAMPLE_MS);
  try {
    const result = await new Promise<Result>((resolve, reject) => {
      autocannon(
        {
          url: server.url,
          method: 'POST',
          headers: APP_HEADERS,
          connections: clients,
          duration: TURN_SECONDS,
        },
        (error, answer) => (error ? reject(error) : resolve(answer)),
      );
    });
    const used = cpuSecondsOf(server.pid) - before;
    if (result.errors > 0 || result.non2xx > 0) {
      console.log(
        `   (${server.name}, ${clients} clients: ${result.non2xx} answers not 2xx,` +
          ` ${result.errors} errors, ${result.timeouts} timeouts)`,
      );
    }
    return {
      rate: result.requests.total / TURN_SECONDS,
      cpuUs: (used * 1e6) / result.requests.total,
      p99Ms: result.latency.p99,
      memoryMb,
    };
  } finally {
    clearInterval(sampler);
  }
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/** Prints the figures of both at each number of clients, and each aim beside its figure. */
export async function clientsFigures(): Promise<void> {
  try {
    await requireEngines('these figures', ['knot']);
  } catch (error) {
    console.log(`Skipped. ${(error as Error).message}`);
    return;
  }
  const knot = await startKnot({ [DOMAIN]: ZONE });
  try {
    const resolver = `${knot.address}:${knot.port}`;
    const settings = {
      ZONOSCOPE_RESOLVER: resolver,
      ZONOSCOPE_RATE_LIMIT: '100000000',
      // Every client of the benchmark comes from 127.0.0.1.
      ZONOSCOPE_MAX_CONNECTIONS_PER_CLIENT: '100000',
      ...(serviceNodeOptions !== undefined && { NODE_OPTIONS: serviceNodeOptions }),
    };
    const running = [
      runService(settings),
      runBundled('./minimalPeer.ts', [String(knot.port), '--edns'], {}),
    ];
    await withRunning(running, async ([service, peer]) => {
      const { body } = await timedLookup(`http://127.0.0.1:${service.port}`);
      if (!body.startsWith('{"success":1')) throw new Error(`the lookup failed: ${body}`);
      const contenders: Contender[] = [
        {
          name: 'service',
          url: LOOKUP_URL(`http://127.0.0.1:${service.port}`),
          pid: service.child.pid as number,
        },
        {
          name: 'EDNS peer',
          url: LOOKUP_URL(`http://127.0.0.1:${peer.port}`),
          pid: peer.child.pid as number,
        },
      ];
      for (const server of contenders) await loadTurn(server, 50); // warm up
      console.log(
        `The service against the EDNS peer (node:http, the same eight queries with DO and a` +
          ` 1232-byte buffer, one long-lived UDP socket), both asking one Knot; ${TURNS}` +
          ` alternating turns of ${TURN_SECONDS} s at each number of clients, medians;` +
          ` load average ${load()} at the start`,
      );
      console.log(
        '   clients   lookups/s service / peer = ratio   CPU per lookup service / peer' +
          '   p99 service / peer   memory service / peer',
      );
      const byClients = new Map<number, Turn[][]>();
      for (const clients of CLIENTS) {
        const turns = await inTurns(
          contenders.map((server) => () => loadTurn(server, clients)),
          TURNS,
        );
        byClients.set(clients, turns);
        const of = (column: number, figure: (turn: Turn) => number) =>
          median(turns.map((row) => figure(row[column])));
        const ratio = ratioOfTurns(turns, ([ours, theirs]) => [ours.rate, theirs.rate]);
        console.log(
          `   ${String(clients).padStart(7)}   ${of(0, (t) => t.rate).toFixed(0)} /` +
            ` ${of(1, (t) => t.rate).toFixed(0)} = ${ratio.toFixed(2)}` +
            `   ${of(0, (t) => t.cpuUs).toFixed(0)} / ${of(1, (t) => t.cpuUs).toFixed(0)} µs` +
            `   ${of(0, (t) => t.p99Ms).toFixed(0)} / ${of(1, (t) => t.p99Ms).toFixed(0)} ms` +
            `   ${of(0, (t) => t.memoryMb).toFixed(0)} / ${of(1, (t) => t.memoryMb).toFixed(0)} MB` +
            `   (load ${load()})`,
        );
        console.log(
          `             ratio by turn: ${turns.map(([ours, theirs]) => (ours.rate / theirs.rate).toFixed(2)).join(', ')}`,
        );
      }
      const turnsAt = (clients: number) => byClients.get(clients) as Turn[][];
      const rateRatio = (clients: number) =>
        ratioOfTurns(turnsAt(clients), ([ours, theirs]) => [ours.rate, theirs.rate]);
      const serviceCpu = (clients: number) => median(turnsAt(clients).map(([ours]) => ours.cpuUs));
      const memory = (column: number) => median(turnsAt(1000).map((row) => row[column].memoryMb));
      const at50 = rateRatio(50);
      const at500 = rateRatio(500);
      const growth = serviceCpu(500) / serviceCpu(10);
      const memoryRatio = memory(0) / memory(1);
      console.log(
        `lookups/s over the EDNS peer's at 50 clients: ${at50.toFixed(2)}` +
          `   (aim: at least ${AIMS.at50}: ${verdict(at50 >= AIMS.at50)})`,
      );
      console.log(
        `lookups/s over the EDNS peer's at 500 clients: ${at500.toFixed(2)}` +
          `   (aim: at least ${AIMS.at500}: ${verdict(at500 >= AIMS.at500)})`,
      );
      console.log(
        `service CPU per lookup at 500 clients over that at 10: ${serviceCpu(500).toFixed(0)} /` +
          ` ${serviceCpu(10).toFixed(0)} µs = ${growth.toFixed(2)}` +
          `   (aim: at most ${AIMS.cpuGrowth}: ${verdict(growth <= AIMS.cpuGrowth)})`,
      );
      console.log(
        `memory at 1000 clients over the EDNS peer's: ${memory(0).toFixed(0)} /` +
          ` ${memory(1).toFixed(0)} MB = ${memoryRatio.toFixed(2)}` +
          `   (aim: at most ${AIMS.memory}: ${verdict(memoryRatio <= AIMS.memory)})`,
      );
      console.log(`load average ${load()} at the end`);
    });
  } finally {
    await knot.close();
  }
}
