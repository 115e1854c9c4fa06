/**
 * What keeping metrics costs: lookups per second with metrics on against the same service with
 * `ZONOSCOPE_METRICS=off`, the fixture answering at once. The two are loaded in short turns
 * side by side, in alternating order, and the figure is the median of the pairs' ratios, so
 * that changes in the machine's load weigh on both alike.
 */
import { readFileSync } from 'node:fs';

import autocannon from 'autocannon';

import { APP_HEADERS } from '../testing/serviceHarness';
import {
  LOOKUP_URL,
  median,
  runDnsFixture,
  runService,
  timedLookup,
  withRunning,
} from './benchProcesses';

const PAIRS = 10;
const TURN_SECONDS = 3;
const CLOCK_TICKS_PER_SECOND = 100;

/** CPU seconds used so far by `pid` and its descendants (Linux); NaN where /proc is missing. */
function cpuSeconds(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime: fields 14 and 15 of the line, 12 and 13 after the name.
    const own = (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter((text) => text.trim() !== '')
      .map((text) => cpuSeconds(Number(text)));
    return children.reduce((sum, value) => sum + value, own);
  } catch {
    return NaN;
  }
}

interface Turn {
  rate: number;
  /** Milliseconds of the service's CPU per lookup. */
  cpuMs: number;
}

/** One turn of load on `base`, whose service runs as `pid`. */
async function turn(base: string, pid: number | undefined): Promise<Turn> {
  const before = cpuSeconds(pid);
  const rate = await lookupsPerSecond(base);
  const used = cpuSeconds(pid) - before;
  return { rate, cpuMs: (used * 1000) / (rate * TURN_SECONDS) };
}

/** Lookups per second that `base` answers with 50 connections for one turn. */
function lookupsPerSecond(base: string): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: LOOKUP_URL(base),
        method: 'POST',
        headers: APP_HEADERS,
        connections: 50,
        duration: TURN_SECONDS,
      },
      (error, result) => (error ? reject(error) : resolve(result.requests.average)),
    );
  });
}

/** Prints lookups/s with metrics on and off, and their ratio. */
export async function metricsFigures(): Promise<void> {
  await withRunning([runDnsFixture()], async ([fixture]) => {
    const env = {
      ZONOSCOPE_RESOLVER: `127.0.0.1:${fixture.port}`,
      ZONOSCOPE_RATE_LIMIT: '100000000',
    };
    await withRunning(
      [
        runService({ ...env, ZONOSCOPE_METRICS: 'off' }),
        runService({ ...env, ZONOSCOPE_METRICS: 'on' }),
      ],
      async ([off, on]) => {
        const offBase = `http://127.0.0.1:${off.port}`;
        const onBase = `http://127.0.0.1:${on.port}`;
        for (let i = 0; i < 200; i += 1)
          await Promise.all([timedLookup(offBase), timedLookup(onBase)]);
        const offTurns: Turn[] = [];
        const onTurns: Turn[] = [];
        for (let pair = 0; pair < PAIRS; pair += 1) {
          if (pair % 2 === 0) {
            offTurns.push(await turn(offBase, off.child.pid));
            onTurns.push(await turn(onBase, on.child.pid));
          } else {
            onTurns.push(await turn(onBase, on.child.pid));
            offTurns.push(await turn(offBase, off.child.pid));
          }
        }
        const ratios = onTurns.map((onTurn, pair) => onTurn.rate / offTurns[pair].rate);
        const rate = (turns: Turn[]) => median(turns.map((one) => one.rate)).toFixed(0);
        const cpu = (turns: Turn[]) => median(turns.map((one) => one.cpuMs));
        console.log(
          `${rate(onTurns)} lookups/s with metrics on, ${rate(offTurns)} with them off; median` +
            ` ratio of ${PAIRS} side-by-side turns = ${median(ratios).toFixed(3)}   (aim: at least 0.95)`,
        );
        console.log(`   ratios by turn: ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}`);
        console.log(
          `   service CPU per lookup: ${cpu(onTurns).toFixed(3)} ms on, ${cpu(offTurns).toFixed(3)}` +
            ` ms off = ${(cpu(offTurns) / cpu(onTurns)).toFixed(3)} as many lookups per CPU second`,
        );
      },
    );
  });
}
