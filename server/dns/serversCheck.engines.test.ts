/**
 * The servers check against real servers: Knot serving two copies of a zone at different
 * serials, a nameserver that never answers, one outside the networks the check may ask, and
 * Unbound as the resolvers, through the service's endpoint.
 *
 * @engines knot unbound
 */
import type { ServersAnswer } from '../../contract/serversAnswer';
import { serversSummary } from '../../contract/serversSummary';
import { verdictRow } from '../../contract/testing/serversAnswerFixture';
import { readCompareResolvers } from '../settings/compareResolvers';
import {
  ADDRESSES,
  ALLOWED_NETWORK,
  CHANGED,
  NEW_SERIAL,
  OLD_SERIAL,
  startServersNetwork,
  ZONE,
  type ServersNetwork,
} from '../testing/serversZones';
import {
  APP_HEADERS,
  postLookup,
  startService,
  testSettings,
  type RunningService,
} from '../testing/serviceHarness';
import { parseNetwork } from './addressRule';

/**
 * Short, because the silent nameserver uses up the whole of it in the first test, yet long enough
 * for the real servers to answer.
 */
const TIMEOUT_MS = 1500;

let network: ServersNetwork;
/**
 * Each service started is kept here for afterAll to close; the table of refused queries at the end
 * also reuses the first one.
 */
const services: RunningService[] = [];

beforeAll(async () => {
  network = await startServersNetwork();
}, 30_000);

afterAll(async () => {
  // Services close before the network they query. The optional call covers a network that failed
  // to start, so that its error is not buried under a second one from this hook.
  await Promise.all(services.map((service) => service.close()));
  await network?.close();
});

/** A service resolving through the fresh resolver and comparing both. */
async function service(networks: string, rateLimit = 10_000): Promise<RunningService> {
  // The same list serves as the service's own resolvers and as an argument to
  // readCompareResolvers, so both settings speak of one "fresh" resolver.
  const resolvers = [{ host: ADDRESSES.fresh, port: 53 }];
  const running = await startService(
    testSettings({
      resolvers,
      lookupTimeoutMs: TIMEOUT_MS,
      rateLimit,
      authoritativeNetworks: networks.split(',').map(parseNetwork),
      compareResolvers: readCompareResolvers(
        `fresh=${ADDRESSES.fresh},stale=${ADDRESSES.stale}`,
        resolvers,
      ),
    }),
  );
  services.push(running);
  return running;
}

async function check(base: string, query: string) {
  // The query is put in the URL as given, so a test can repeat a parameter or leave it out. A
  // refusal's body is typed as ServersAnswer too, though it holds only success and error.
  const response = await fetch(`${base}/api/servers?${query}`, { headers: APP_HEADERS });
  return { status: response.status, body: (await response.json()) as ServersAnswer };
}

describe('the servers check against Knot and Unbound', () => {
  it('tells the stale copy, the silent and the refused nameserver apart from the fresh one', async () => {
    const { base } = await service(ALLOWED_NETWORK);
    const started = Date.now();
    // The capitals are deliberate: the answer must give the domain in lower case.
    const { status, body } = await check(base, `domain=WWW.${ZONE}`);
    const took = Date.now() - started;

    expect(status).toBe(200);
    expect(body).toMatchObject({ domain: `www.${ZONE}`, zone: ZONE, agree: false });
    // The columns after the address are whether the server was asked, its serial, whether its
    // records match, and the reason for a failure. ns3 was asked and stayed silent, while ns4 was
    // ruled out beforehand; both have a null serial and do not match.
    expect(body.servers.map(verdictRow)).toEqual([
      ['authoritative', `ns1.${ZONE}`, ADDRESSES.ns1, true, NEW_SERIAL, true, null],
      ['authoritative', `ns2.${ZONE}`, ADDRESSES.ns2, true, OLD_SERIAL, false, null],
      ['authoritative', `ns3.${ZONE}`, ADDRESSES.silent, true, null, false, 'no answer in time'],
      [
        'authoritative',
        `ns4.${ZONE}`,
        ADDRESSES.outside,
        false,
        null,
        false,
        'not asked: a loopback address, outside ZONOSCOPE_AUTHORITATIVE_NETWORKS',
      ],
      ['resolver', 'fresh', ADDRESSES.fresh, true, NEW_SERIAL, true, null],
      ['resolver', 'stale', ADDRESSES.stale, true, OLD_SERIAL, false, null],
    ]);
    // The whole answer by the deadline, though one nameserver never answers.
    expect(took).toBeLessThan(TIMEOUT_MS + 1000);

    // The first two entries are ns1 and ns2, in the order checked above, so "stale" here is a
    // nameserver and not the resolver of that name.
    const [fresh, stale] = body.servers;
    expect(fresh.records.A).toEqual([
      { Host: `www.${ZONE}`, Type: 'A', TTL: 300, Address: '192.0.2.10' },
    ]);
    expect(stale.records.TXT).toEqual([
      { Host: `www.${ZONE}`, Type: 'TXT', TTL: 300, Text: 'v=old' },
    ]);
    // A type that was asked and has no records is an empty list, not a missing key; a missing key
    // would mean the server gave no usable reply for it.
    expect(fresh.records.MX).toEqual([]);
    // No types were given, so these are the defaults, and the order of the keys is checked as
    // well.
    expect(Object.keys(fresh.records)).toEqual([
      'A',
      'CNAME',
      'DNAME',
      'MX',
      'NS',
      'TXT',
      'SOA',
      'AAAA',
    ]);
    expect(fresh.ms).toBeGreaterThanOrEqual(0);
    // The resolvers give their TTLs as they count down; the sets still match.
    expect(body.servers[4].records.A?.[0]).toMatchObject({ Address: '192.0.2.10' });
  });

  it('marks the copy at the older serial behind, though the records asked match', async () => {
    // Only ns1 and ns2 are inside these networks. The silent ns3 is therefore not asked either,
    // and the test need not wait out the deadline.
    const { base } = await service(`${ADDRESSES.ns1}/32,${ADDRESSES.ns2}/32`);
    const { body } = await check(base, `domain=mail.${ZONE}&types=a,MX`);
    // Matching records are not enough for agreement: ns2 holds the same A and MX sets, yet its
    // older serial alone makes this false.
    expect(body.agree).toBe(false);
    // The serial check's warning names it too: one problem.
    expect(serversSummary(body)).toBe('Servers: 1 of 4 behind · 1 problem');
    expect(body.checks?.find((check) => check.id === 'serial')).toMatchObject({
      verdict: 'warning',
      servers: [`ns2.${ZONE}`],
    });
    // The columns are name, asked, serial, matches and behind. ns2 is the one server both matching
    // and behind; ns3 and ns4, never asked, are neither.
    expect(
      body.servers.map((server) => [
        server.name,
        server.asked,
        server.serial,
        server.matches,
        server.behind,
      ]),
    ).toEqual([
      [`ns1.${ZONE}`, true, NEW_SERIAL, true, false],
      [`ns2.${ZONE}`, true, OLD_SERIAL, true, true],
      [`ns3.${ZONE}`, false, null, false, false],
      [`ns4.${ZONE}`, false, null, false, false],
      ['fresh', true, NEW_SERIAL, true, false],
      // A resolver holds what it cached: its older serial is not the zone's copy behind.
      ['stale', true, OLD_SERIAL, true, false],
    ]);
    expect(body.unlisted).toBe(0);
    // The query wrote "a,MX", so this also shows that a type in lower case is accepted and
    // reported in capitals.
    expect(Object.keys(body.servers[0].records)).toEqual(['A', 'MX']);
  });

  it('lists what the copy at the older serial holds that the newer lacks, and what it lacks', async () => {
    const { base } = await service(`${ADDRESSES.ns1}/32,${ADDRESSES.ns2}/32`);
    const name = `changed.${ZONE}`;
    const { body } = await check(base, `domain=${name}&types=A,MX,TXT`);
    const a = (address: string) => ({ Host: name, Type: 'A', TTL: 300, Address: address });
    // Takes the text out of the zone's TXT lines by dropping the first five characters and the
    // last: TXT "abc" leaves abc, without its quotes.
    const notes = CHANGED.new
      .filter((line) => line.startsWith('TXT'))
      .map((line) => line.slice(5, -1));
    expect(body.servers.map((server) => [server.name, server.matches])).toEqual([
      [`ns1.${ZONE}`, true],
      [`ns2.${ZONE}`, false],
      [`ns3.${ZONE}`, false],
      [`ns4.${ZONE}`, false],
      ['fresh', true],
      ['stale', false],
    ]);
    // The gaps skip ns3 and ns4, which were not asked and so have nothing to compare.
    const [ns1, ns2, , , fresh, stale] = body.servers;
    expect([ns1.differences, fresh.differences]).toEqual([{}, {}]);
    // The newer copy is the measure: "extra" is what only ns2 holds, "missing" what only the newer
    // copy holds. A changed address therefore shows up once in each list.
    expect(ns2.differences?.A).toEqual({
      extra: [a('192.0.2.30')],
      missing: [a('192.0.2.32')],
      unlistedExtra: 0,
      unlistedMissing: 0,
    });
    // A record that was added, not changed, leaves "extra" empty.
    expect(ns2.differences?.MX).toEqual({
      extra: [],
      missing: [{ Host: name, Type: 'MX', TTL: 300, Priority: 10, Exchange: `mail.${ZONE}` }],
      unlistedExtra: 0,
      unlistedMissing: 0,
    });
    // Twelve short TXT records missing: an ordinary set, listed whole.
    const txt = ns2.differences?.TXT;
    expect([txt?.extra, txt?.missing.length, txt?.unlistedExtra, txt?.unlistedMissing]).toEqual([
      [],
      12,
      0,
      0,
    ]);
    // The count alone would accept twelve wrong records, so each text is looked up among the new
    // zone's lines.
    for (const missing of txt?.missing ?? []) expect(notes).toContain(missing.Text);
    // The resolver that reads the old copy tells the same, its TTLs aside.
    expect(Object.keys(stale.differences ?? {})).toEqual(['A', 'MX', 'TXT']);
    // Only the addresses are compared, because a resolver's TTL may have counted down from 300 by
    // the time it answers.
    expect(stale.differences?.A?.extra.map((record) => record.Address)).toEqual(['192.0.2.30']);
  });

  it('compares the types beyond the eight as it compares the eight', async () => {
    const { base } = await service(`${ADDRESSES.ns1}/32,${ADDRESSES.ns2}/32`);
    const { status, body } = await check(base, `domain=www.${ZONE}&types=caa,TYPE65400`);
    expect(status).toBe(200);
    const [ns1, ns2] = body.servers;
    // Neither copy's TYPE65400 set need differ for this: one differing type, here CAA, is enough
    // to make ns2 not match.
    expect([ns1.matches, ns2.matches]).toEqual([true, false]);
    expect(Object.keys(ns1.records)).toEqual(['CAA', 'TYPE65400']);
    // The value keeps the quotation marks it has in the zone, unlike the Text of a TXT record
    // above.
    expect(ns1.records.CAA).toEqual([
      {
        Host: `www.${ZONE}`,
        Type: 'CAA',
        TTL: 300,
        Flags: 0,
        Tag: 'issue',
        Value: '"v=new.ca.example"',
      },
    ]);
    expect(ns1.records.TYPE65400).toEqual([]);
  });

  it('spends the lookup allowance by the queries it sends', async () => {
    // A check of www asks about 56 queries: seven lookups' worth.
    const { base } = await service(ALLOWED_NETWORK, 5);
    // The allowance is five lookups and the check costs seven, at eight queries to a lookup, so it
    // is refused although it is the first request.
    const { status, body } = await check(base, `domain=www.${ZONE}`);
    expect(status).toBe(429);
    expect(body).toEqual({ success: 0, error: 'Too many requests: try again in a minute' });
    // The refused check has used the allowance up: a single lookup, which five would have covered,
    // is turned away as well.
    expect((await postLookup(base, `www.${ZONE}`)).status).toBe(429);
  });

  it.each([
    ['', 'Invalid domain: no domain given'],
    ['domain=a.test&domain=b.test', 'Invalid domain: give domain only once'],
    [`domain=${ZONE}&types=A&types=MX`, 'Invalid types: give types only once'],
    ['domain=localhost', 'Invalid domain: a domain needs at least two labels, as in example.com'],
    [
      `domain=${ZONE}&types=A,SPF`,
      'Invalid types: "SPF" is not a record type (a type such as A, MX, CAA or SRV, or TYPEnnn)',
    ],
    [`domain=${ZONE}&types=`, 'Invalid types: no record type given'],
  ])('refuses %j with 400 and the reason', async (query, error) => {
    // Reuses the service of the first test, which must have run before. Its allowance of 10,000
    // keeps these requests from being answered 429 instead of 400.
    const { base } = services[0];
    const { status, body } = await check(base, query);
    expect([status, body]).toEqual([400, { success: 0, error }]);
  });
});
