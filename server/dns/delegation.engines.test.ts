/**
 * The delegation checks against real servers: Knot serving a parent zone that delegates a sound
 * zone and a broken one, the zones on two more Knot copies, a relay answering over UDP alone
 * with RA set, and Unbound as the resolver; through the service's endpoint and the command line.
 *
 * @engines knot unbound
 */
import type { DelegationCheck } from '../../contract/delegationChecks';
import type { ServersAnswer } from '../../contract/serversAnswer';
import { runLookupCommand } from '../cli/lookup';
import {
  BROKEN,
  BROKEN_SERIAL,
  DELEGATION_ADDRESSES as A,
  DELEGATION_NETWORKS,
  SOUND,
  startDelegationNetwork,
  type DelegationNetwork,
} from '../testing/delegationZones';
import {
  APP_HEADERS,
  startService,
  testSettings,
  type RunningService,
} from '../testing/serviceHarness';
import { parseNetwork } from './addressRule';

/**
 * Given to both the service and the command line, so a server that stays silent over TCP costs
 * either of them the same bounded wait.
 */
const TIMEOUT_MS = 2000;

let network: DelegationNetwork;
let service: RunningService;

beforeAll(async () => {
  network = await startDelegationNetwork();
  // The networks of the test nameservers are passed explicitly as those the check may ask. They
  // come as one comma-separated string, parsed here for the service and handed over whole to the
  // command line further down.
  service = await startService(
    testSettings({
      resolvers: [{ host: A.resolver, port: 53 }],
      lookupTimeoutMs: TIMEOUT_MS,
      rateLimit: 10_000,
      authoritativeNetworks: DELEGATION_NETWORKS.split(',').map(parseNetwork),
    }),
  );
}, 30_000);

// The optional calls matter when `beforeAll` fails halfway: whatever did start is still closed,
// and the first error is not hidden by another.
afterAll(async () => {
  await service?.close();
  await network?.close();
});

/**
 * Faults in a zone are part of the answer, not of the HTTP status, so the broken zone has to come
 * back with 200 as well.
 */
async function checks(domain: string): Promise<ServersAnswer> {
  const response = await fetch(`${service.base}/api/servers?domain=${domain}`, {
    headers: APP_HEADERS,
  });
  expect(response.status).toBe(200);
  return (await response.json()) as ServersAnswer;
}

/**
 * Keeps the four compared fields in a fixed order, so one `toEqual` covers the verdicts, the order
 * of the checks and that there are no further ones.
 */
const row = (check: DelegationCheck) => [check.id, check.verdict, check.detail, check.servers];
const ns = (host: string, zone: string) => `${host}.${zone}`;

describe('the delegation checks against Knot and Unbound', () => {
  it('finds the sound zone sound in every check', async () => {
    // The name asked lies below the zone, so the check has to find the zone itself before it can
    // judge its delegation.
    const answer = await checks(`www.${SOUND}`);
    expect(answer.zone).toBe(SOUND);
    const both = [ns('ns1', SOUND), ns('ns2', SOUND)];
    expect(answer.checks?.map(row)).toEqual([
      ['ns-parent-child', 'ok', null, both],
      ['glue', 'ok', null, both],
      ['lame', 'ok', null, both],
      ['serial', 'ok', null, both],
      ['ns-count', 'ok', null, both],
      ['tcp', 'ok', null, both],
      ['recursion', 'ok', null, both],
      ['edns', 'ok', null, both],
    ]);
  });

  it('tells each fault of the broken zone, naming the nameservers concerned', async () => {
    const answer = await checks(`www.${BROKEN}`);
    expect(answer.zone).toBe(BROKEN);
    const [ns1, ns2, ns3] = ['ns1', 'ns2', 'ns3'].map((host) => ns(host, BROKEN));
    // `ns2` is the relay and accounts for three rows: wrong glue, no TCP and open recursion. `ns3`
    // refuses the zone, so it has no serial to compare and is absent from that row, though
    // `ns-count` still includes it. `ns9` is known to the parent alone.
    expect(answer.checks?.map(row)).toEqual([
      [
        'ns-parent-child',
        'warning',
        `The parent lists ${ns('ns9', BROKEN)}; the zone does not.`,
        [ns('ns9', BROKEN)],
      ],
      ['glue', 'error', `${ns2}’s glue ${A.wrongGlue} is not its address ${A.relay}.`, [ns2]],
      ['lame', 'error', `${ns3} does not serve the zone (REFUSED).`, [ns3]],
      ['serial', 'ok', null, [ns1, ns2]],
      ['ns-count', 'ok', null, [ns1, ns2, ns3]],
      ['tcp', 'error', `${ns2} does not answer over TCP.`, [ns2]],
      ['recursion', 'warning', `${ns2} offers recursion to anyone.`, [ns2]],
      ['edns', 'ok', null, [ns1, ns2, ns3]],
    ]);
    // The zone's own servers still hold the same records: the servers agree.
    expect(answer.servers.find((server) => server.address === A.relay)).toMatchObject({
      serial: BROKEN_SERIAL,
    });
  });

  it.each([
    [SOUND, 0],
    [BROKEN, 3],
  ])('makes the command line exit as the checks say for www.%s', async (zone, status) => {
    let stdout = '';
    // Output is gathered in a string with `isTTY` false, and stderr is discarded. The settings the
    // service took as objects are passed here as environment strings.
    const exit = await runLookupCommand([`www.${zone}`, '--servers', '--resolver', A.resolver], {
      stdout: { write: (text: string) => (stdout += text), isTTY: false },
      stderr: { write: () => true },
      env: {
        ZONOSCOPE_AUTHORITATIVE_NETWORKS: DELEGATION_NETWORKS,
        ZONOSCOPE_LOOKUP_TIMEOUT_MS: String(TIMEOUT_MS),
      },
    });
    expect(exit).toBe(status);
    // The line breaks on both sides make this match the section's heading on a line of its own,
    // not the word inside a sentence.
    expect(stdout).toContain('\nDelegation\n');
    if (status === 3)
      expect(stdout).toContain(`${ns('ns3', zone)} does not serve the zone (REFUSED).`);
  });
});
