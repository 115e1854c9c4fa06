/**
 * The servers check's figure: one check of a zone with four nameservers and two compared
 * resolvers, every answer delayed 20 ms, over its three dependent round trips (the NS set, the
 * nameservers' addresses, the questions to every server): 60 ms; aim at most 1.2 times that.
 *
 * The six DNS servers (./serversBenchDns.ts) run in a process of their own on 127.0.40.101-104
 * (the nameservers, port 53, as the check asks them) and 127.0.40.111-112 (the resolvers), so it
 * needs root (or the right to bind port 53); without it, it says so and skips the figure.
 */
import { rawRequest } from '../testing/rawHttp';
import { APP_HEADERS } from '../testing/serviceHarness';
import { median, runChild, runService, withRunning } from './benchProcesses';
import { DELAY_MS, NAMESERVERS, RESOLVERS, ZONE } from './serversBenchDns';

const ROUND_TRIPS = 3;
const AIM = 1.2;
const CHECKS = 25;

/**
 * One check as the app asks for it (the Android client sends "Accept-Encoding: gzip"), timed;
 * through node:http, as the lookup figures time theirs.
 */
async function timedCheck(base: string): Promise<{ ms: number; agree: boolean }> {
  const begun = performance.now();
  const answer = await rawRequest(`${base}/api/servers?domain=${ZONE}`, {
    headers: { ...APP_HEADERS, 'Accept-Encoding': 'gzip' },
  });
  const ms = performance.now() - begun;
  const body = JSON.parse(answer.body.toString('utf8')) as { agree?: boolean };
  return { ms, agree: body.agree === true };
}

export async function serversFigures(): Promise<void> {
  let dns;
  try {
    dns = await runChild('serversBenchDns.ts', [], {});
  } catch (error) {
    console.log(
      `skipped: the bench's DNS servers bind port 53 on 127.0.40.x, which needs root (${(error as Error).message})`,
    );
    return;
  }
  const env = {
    ZONOSCOPE_RESOLVER: RESOLVERS[0],
    ZONOSCOPE_COMPARE_RESOLVERS: RESOLVERS.map((address, i) => `r${i + 1}=${address}`).join(','),
    ZONOSCOPE_AUTHORITATIVE_NETWORKS: '127.0.40.96/27',
    ZONOSCOPE_RATE_LIMIT: '100000000',
  };
  await withRunning([Promise.resolve(dns), runService(env)], async ([, service]) => {
    const base = `http://127.0.0.1:${service.port}`;
    await timedCheck(base); // the first request of a process pays for its start
    const times: number[] = [];
    let agreed = 0;
    for (let i = 0; i < CHECKS; i += 1) {
      const { ms, agree } = await timedCheck(base);
      times.push(ms);
      if (agree) agreed += 1;
    }
    const ideal = ROUND_TRIPS * DELAY_MS;
    const took = median(times);
    console.log(
      `check of ${NAMESERVERS.length} nameservers and ${RESOLVERS.length} resolvers, answers delayed ${DELAY_MS} ms (median of ${CHECKS}): ${took.toFixed(1)} ms; over its ${ROUND_TRIPS} round trips (${ideal} ms): ${(took / ideal).toFixed(2)} (aim: at most ${AIM}, ${ideal * AIM} ms)${agreed === CHECKS ? '' : `; only ${agreed} of ${CHECKS} agreed`}`,
    );
  });
}
