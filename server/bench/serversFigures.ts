/**
 * The servers check's figures:
 * - the usual check: a zone with four nameservers and two compared resolvers, every answer
 *   delayed 20 ms, over its three dependent round trips (the NS sets of the zone and its parent,
 *   the nameservers' addresses, the questions and delegation probes to every server and the
 *   parent's referral): 60 ms; aim at most 1.2 times that; with how its delegation checks came
 *   out (all ok, the parent's referral among them);
 * - a hostile zone (the hostile test server's `manyaddresses.test`: 16 nameservers with 1,999 A
 *   and 1,999 AAAA records each, every answer delayed 20 ms too): the size of one check's answer
 *   (aim: under 128 KiB), and another client's lookups while one client sends 24 such checks at
 *   once, over their time without them (aim: at most 1.5), with the service's memory and CPU.
 *
 * The DNS servers run in processes of their own on port 53, as the check asks nameservers:
 * ./serversBenchDns.ts on 127.0.40.101-104 (the nameservers) and 127.0.40.111-112 (the
 * resolvers), the hostile test server on 127.0.53.x. So it needs root (or the right to bind port
 * 53); without it, it says so and skips the figures.
 */
import { rawRequest } from '../testing/rawHttp';
import { APP_HEADERS } from '../testing/serviceHarness';
import {
  cpuSecondsOf,
  median,
  memoryOf,
  runChild,
  runService,
  timedLookup,
  withRunning,
  type Running,
} from './benchProcesses';
import { DELAY_MS, NAMESERVERS, RESOLVERS, ZONE } from './serversBenchDns';

const ROUND_TRIPS = 3;
const AIM = 1.2;
const CHECKS = 25;

/**
 * One check as the app asks for it (the Android client sends "Accept-Encoding: gzip"), timed;
 * through node:http, as the lookup figures time theirs.
 */
async function timedCheck(base: string): Promise<{ ms: number; agree: boolean; checks: string }> {
  const begun = performance.now();
  const answer = await rawRequest(`${base}/api/servers?domain=${ZONE}`, {
    headers: { ...APP_HEADERS, 'Accept-Encoding': 'gzip' },
  });
  const ms = performance.now() - begun;
  const body = JSON.parse(answer.body.toString('utf8')) as {
    agree?: boolean;
    checks?: { id: string; verdict: string }[];
  };
  const checks = (body.checks ?? []).map((check) => `${check.id} ${check.verdict}`).join(', ');
  return { ms, agree: body.agree === true, checks };
}

/** The DNS servers of a figure, or undefined (and why, printed) when port 53 is not ours. */
async function dnsServers(script: string, args: string[]): Promise<Running | undefined> {
  try {
    return await runChild(script, args, {});
  } catch (error) {
    console.log(
      `skipped: the bench's DNS servers bind port 53 on 127.x, which needs root (${(error as Error).message})`,
    );
    return undefined;
  }
}

export async function serversFigures(): Promise<void> {
  await usualCheckFigures();
  await hostileZoneFigures();
}

async function usualCheckFigures(): Promise<void> {
  const dns = await dnsServers('serversBenchDns.ts', []);
  if (dns === undefined) return;
  const env = {
    ZONOSCOPE_RESOLVER: RESOLVERS[0],
    ZONOSCOPE_COMPARE_RESOLVERS: RESOLVERS.map((address, i) => `r${i + 1}=${address}`).join(','),
    // The nameservers and the parent's (127.0.40.101-105).
    ZONOSCOPE_AUTHORITATIVE_NETWORKS: '127.0.40.96/27',
    ZONOSCOPE_RATE_LIMIT: '100000000',
  };
  await withRunning([Promise.resolve(dns), runService(env)], async ([, service]) => {
    const base = `http://127.0.0.1:${service.port}`;
    await timedCheck(base); // the first request of a process pays for its start
    const times: number[] = [];
    let agreed = 0;
    let checks = '';
    for (let i = 0; i < CHECKS; i += 1) {
      const timed = await timedCheck(base);
      times.push(timed.ms);
      if (timed.agree) agreed += 1;
      checks = timed.checks;
    }
    const ideal = ROUND_TRIPS * DELAY_MS;
    const took = median(times);
    console.log(
      `check of ${NAMESERVERS.length} nameservers and ${RESOLVERS.length} resolvers, answers delayed ${DELAY_MS} ms (median of ${CHECKS}): ${took.toFixed(1)} ms; over its ${ROUND_TRIPS} round trips (${ideal} ms): ${(took / ideal).toFixed(2)} (aim: at most ${AIM}, ${ideal * AIM} ms)${agreed === CHECKS ? '' : `; only ${agreed} of ${CHECKS} agreed`}`,
    );
    console.log(`  its delegation checks, the parent's referral among them: ${checks}`);
  });
}

/** The hostile test server's resolver address, beside its nameservers' 127.0.53.x. */
const HOSTILE_RESOLVER = '127.0.53.200';
const HOSTILE_NAME = 'www.manyaddresses.test';
/** The checks one client keeps under way at once. */
const CHECKS_AT_ONCE = 24;
const LOOKUPS = 40;
const SIZE_AIM_KIB = 128;
const LOOKUP_AIM = 1.5;

async function hostileZoneFigures(): Promise<void> {
  const dns = await dnsServers('../testing/hostileDnsServer.ts', [
    '--port',
    '53',
    '--host',
    HOSTILE_RESOLVER,
    '--nameservers',
    '--delay',
    String(DELAY_MS),
  ]);
  if (dns === undefined) return;
  const env = {
    ZONOSCOPE_RESOLVER: HOSTILE_RESOLVER,
    ZONOSCOPE_AUTHORITATIVE_NETWORKS: '127.0.53.0/24',
    ZONOSCOPE_RATE_LIMIT: '100000000',
  };
  await withRunning([Promise.resolve(dns), runService(env)], async ([, service]) => {
    const base = `http://127.0.0.1:${service.port}`;
    const pid = service.child.pid as number;
    const checkUrl = `${base}/api/servers?domain=${HOSTILE_NAME}`;
    const check = () => rawRequest(checkUrl, { headers: APP_HEADERS });
    // Another client's lookups: a name the hostile server answers (after DELAY_MS, as all).
    const lookups = async () => {
      const times: number[] = [];
      for (let i = 0; i < LOOKUPS; i += 1)
        times.push((await timedLookup(base, 'ok.bench.test')).ms);
      return times;
    };
    await check();
    await lookups(); // the first requests of a process pay for its start

    const answer = await check();
    const bytes = answer.body.length;
    const body = JSON.parse(answer.body.toString('utf8')) as {
      servers?: unknown[];
      unlisted?: number;
    };
    console.log(
      `check of ${HOSTILE_NAME} (16 nameservers of 1,999 A and 1,999 AAAA each): ${(bytes / 1024).toFixed(1)} KiB (aim: under ${SIZE_AIM_KIB} KiB), ${body.servers?.length} servers listed, ${body.unlisted} addresses left out`,
    );

    const alone = median(await lookups());
    // Bursts of checks, another client's lookups one after another while each is under way.
    const during: number[] = [];
    const bursts: number[] = [];
    const cpuBefore = cpuSecondsOf(pid);
    const dnsCpuBefore = cpuSecondsOf(dns.child.pid as number);
    const begun = performance.now();
    while (during.length < LOOKUPS) {
      let done = false;
      const started = performance.now();
      const burst = Promise.all(Array.from({ length: CHECKS_AT_ONCE }, check)).then(() => {
        done = true;
        bursts.push(performance.now() - started);
      });
      while (!done) during.push((await timedLookup(base, 'ok.bench.test')).ms);
      await burst;
    }
    const seconds = (performance.now() - begun) / 1000;
    const cpu = (cpuSecondsOf(pid) - cpuBefore) / seconds;
    const dnsCpu = (cpuSecondsOf(dns.child.pid as number) - dnsCpuBefore) / seconds;
    const loaded = median(during);
    console.log(
      `another client's lookups while one sends ${CHECKS_AT_ONCE} such checks at once (median of ${during.length} in ${bursts.length} bursts): ${loaded.toFixed(1)} ms, alone ${alone.toFixed(1)} ms: ${(loaded / alone).toFixed(2)} (aim: at most ${LOOKUP_AIM}); slowest ${Math.max(...during).toFixed(0)} ms; a burst answered in ${median(bursts).toFixed(0)} ms; the service at ${(cpu * 100).toFixed(0)} % CPU, its memory at most ${memoryOf(pid).peakMb.toFixed(0)} MB (the DNS server at ${(dnsCpu * 100).toFixed(0)} %)`,
    );
  });
}
