/**
 * What trusted answers cost, against unbound validating the zones Knot signs
 * (server/testing/validatingResolver):
 * - lookups per second of the built service asking unbound over TLS against the same service
 *   asking it over UDP, both loaded in short turns side by side, in alternating order (the figure
 *   is the median of the pairs' ratios, so that the machine's load weighs on both alike);
 * - lookups per second of the lookup itself (in this process, no HTTP) with the DO bit against
 *   without it, for a signed zone (whose answers then carry their signatures), turn by turn.
 * Skipped with a note when Knot, unbound or openssl is missing.
 */
import { DnsClient, lookUp } from '../dns/lookup';
import { requireEngines } from '../testing/engineCheck';
import {
  CERTIFICATE_NAME,
  SECURE_ZONE,
  startValidatingResolver,
  type ValidatingResolver,
} from '../testing/validatingResolver';
import { cannon, LOOKUP_URL, median, runService, withRunning } from './benchProcesses';

const PAIRS = 6;
const TURN_SECONDS = 3;
/** The DO bit's cost is small beside the machine's noise: more, shorter turns. */
const DO_PAIRS = 12;
const DO_TURN_SECONDS = 2;
/** Lookups under way at once in the in-process turns, as from many clients. */
const IN_FLIGHT = 32;

async function tlsAgainstUdp(servers: ValidatingResolver): Promise<void> {
  const common = { ZONOSCOPE_RATE_LIMIT: '100000000', ZONOSCOPE_METRICS: 'off' };
  const udp = {
    ...common,
    ZONOSCOPE_RESOLVER: `${servers.resolver.host}:${servers.resolver.port}`,
  };
  const tls = {
    ...common,
    ZONOSCOPE_RESOLVER: `tls://${servers.tls.host}:${servers.tls.port}#${CERTIFICATE_NAME}`,
    ZONOSCOPE_RESOLVER_CA: servers.caFile,
  };
  await withRunning([runService(udp), runService(tls)], async ([overUdp, overTls]) => {
    const [udpUrl, tlsUrl] = [overUdp, overTls].map((service) =>
      LOOKUP_URL(`http://127.0.0.1:${service.port}`, SECURE_ZONE),
    );
    await cannon(udpUrl, 'POST', 2); // warm up (and fill unbound's cache)
    await cannon(tlsUrl, 'POST', 2);
    const ratios: number[] = [];
    const udpRates: number[] = [];
    const tlsRates: number[] = [];
    for (let pair = 0; pair < PAIRS; pair += 1) {
      const tlsFirst = pair % 2 === 1;
      const first = await cannon(tlsFirst ? tlsUrl : udpUrl, 'POST', TURN_SECONDS);
      const second = await cannon(tlsFirst ? udpUrl : tlsUrl, 'POST', TURN_SECONDS);
      const [overUdpRate, overTlsRate] = tlsFirst ? [second, first] : [first, second];
      udpRates.push(overUdpRate);
      tlsRates.push(overTlsRate);
      ratios.push(overTlsRate / overUdpRate);
    }
    console.log(
      `${median(tlsRates).toFixed(0)} lookups/s over TLS against ${median(udpRates).toFixed(0)}/s ` +
        `over UDP = ${median(ratios).toFixed(2)}   (aim: at least 0.7; the same unbound, ` +
        `${SECURE_ZONE}, median of ${PAIRS} pairs)`,
    );
  });
}

/** Lookups finished per second in a turn, IN_FLIGHT at a time. */
async function lookupsPerSecond(client: DnsClient, servers: ValidatingResolver, dnssecOk: boolean) {
  const end = performance.now() + DO_TURN_SECONDS * 1000;
  const begun = performance.now();
  let done = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (performance.now() < end) {
        const answer = await lookUp(SECURE_ZONE, [servers.resolver], 3000, { client, dnssecOk });
        if (answer.success !== 1) throw new Error(`lookup failed: ${JSON.stringify(answer)}`);
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - begun) / 1000);
}

async function dnssecOkCost(servers: ValidatingResolver): Promise<void> {
  const client = new DnsClient();
  try {
    await lookupsPerSecond(client, servers, true); // warm up
    await lookupsPerSecond(client, servers, false);
    const ratios: number[] = [];
    const withDo: number[] = [];
    const withoutDo: number[] = [];
    for (let pair = 0; pair < DO_PAIRS; pair += 1) {
      const doFirst = pair % 2 === 0;
      const first = await lookupsPerSecond(client, servers, doFirst);
      const second = await lookupsPerSecond(client, servers, !doFirst);
      const [on, off] = doFirst ? [first, second] : [second, first];
      withDo.push(on);
      withoutDo.push(off);
      ratios.push(on / off);
    }
    const cost = 1 - median(ratios);
    console.log(
      `${median(withDo).toFixed(0)} lookups/s with the DO bit against ${median(withoutDo).toFixed(0)}/s ` +
        `without = a cost of ${(cost * 100).toFixed(1)} %   (aim: at most 5 %; in this process, ` +
        `${SECURE_ZONE} over UDP, ${IN_FLIGHT} at once, median of ${DO_PAIRS} pairs)`,
    );
  } finally {
    client.close();
  }
}

/** Prints the figures, or why they were skipped. */
export async function trustFigures(): Promise<void> {
  try {
    await requireEngines('these figures', ['knot', 'unbound', 'openssl']);
  } catch (error) {
    console.log(`Skipped. ${(error as Error).message}`);
    return;
  }
  const servers = await startValidatingResolver();
  try {
    await tlsAgainstUdp(servers);
    await dnssecOkCost(servers);
  } finally {
    await servers.close();
  }
}
