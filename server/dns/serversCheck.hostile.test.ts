/**
 * The servers check against the hostile test server's zones, over real sockets on loopback: a
 * zone whose nameservers have thousands of addresses (and names with thousands of TXT records or
 * a few huge ones), and one whose sixteen nameservers share one silent address. The nameservers' addresses (127.0.53.x) are asked at the test server's
 * port instead of 53; the test server counts what reaches each.
 */
import { LISTED_RECORDS_BYTES, MAX_LISTED_SERVERS } from '../../contract/serversAnswer';
import {
  ADDRESSES_PER_NAMESERVER,
  CHANGED_TXT_NAMESERVER,
  HOSTILE_NAMESERVERS,
  HUGE_TXT_RECORDS,
  MANY_TXT_RECORDS,
  manyTxtText,
  SILENT_NAMESERVER,
  startHostileDns,
  type HostileDns,
} from '../testing/hostileDnsServer';
import { parseNetwork } from './addressRule';
import { DnsClient } from './dnsClient';
import type { CheckTransport } from './checkTransport';
import { checkServers } from './serversCheck';
import type { QueryObserver } from './queryOutcome';
import { NAMESERVER_LABEL, serversTransport } from './serversTransport';

let hostile: HostileDns;
let client: DnsClient;

beforeAll(async () => {
  hostile = await startHostileDns({ nameservers: true });
});

afterAll(async () => {
  await hostile.close();
});

beforeEach(() => {
  client = new DnsClient();
  hostile.reached.clear();
});

afterEach(() => {
  client.close();
});

/**
 * The service's transport, resolving through the test server and asking port 53 at its port;
 * `onQuery` hears each query's metrics event.
 */
function transport(onQuery?: QueryObserver): CheckTransport {
  const real = serversTransport(client, [{ host: '127.0.0.1', port: hostile.port }], onQuery);
  return {
    resolve: real.resolve,
    ask: (server, ...rest) =>
      real.ask(server.port === 53 ? { ...server, port: hostile.port } : server, ...rest),
  };
}

async function check(
  name: string,
  timeoutMs: number,
  spent: number[] = [],
  onQuery?: QueryObserver,
) {
  return checkServers(name, {
    types: ['A', 'TXT'],
    timeoutMs,
    networks: [parseNetwork('127.0.53.0/24')],
    resolvers: [],
    transport: transport(onQuery),
    spend: (queries) => (spent.push(queries), true),
  });
}

/** How many queries reached each nameserver address. */
function reached(): Map<string, number> {
  return new Map(
    HOSTILE_NAMESERVERS.map((address) => [address, hostile.reached.get(address) ?? 0]),
  );
}

describe('the servers check against hostile zones', () => {
  it('answers a zone of 16 nameservers with 3,998 addresses each in bounds', async () => {
    // Every server answers: the check ends then, well before this deadline of a loaded machine.
    const labels = new Set<string>();
    const answer = await check('www.manyaddresses.test', 10_000, [], (event) =>
      labels.add(event.resolver),
    );
    // The metrics name no nameserver by its address, probes with recursion desired included.
    expect([...labels].filter((label) => label.includes('127.0.53.'))).toEqual([]);
    expect(labels.has(NAMESERVER_LABEL)).toBe(true);
    expect(answer.servers).toHaveLength(MAX_LISTED_SERVERS);
    const perHost = new Map<string, number>();
    for (const server of answer.servers) {
      perHost.set(server.name, (perHost.get(server.name) ?? 0) + 1);
    }
    expect(Math.max(...perHost.values())).toBeLessThanOrEqual(8);
    expect(answer.unlisted).toBe(16 * 2 * ADDRESSES_PER_NAMESERVER - MAX_LISTED_SERVERS);
    expect(Buffer.byteLength(JSON.stringify(answer))).toBeLessThan(128 * 1024);
    expect(answer.agree).toBe(true);

    // Eight nameservers asked their three questions and three delegation probes (those over UDP
    // sent again only when a loaded machine keeps a reply past 400 ms); nothing reached the others.
    for (const [address, count] of reached()) {
      const asked = Number(address.split('.')[3]) <= 8;
      expect([address, asked ? count >= 6 && count <= 5 * 3 + 1 : count === 0]).toEqual([
        address,
        true,
      ]);
    }
  });

  it('lists the first of 2,000 TXT records per server, and finds the one server that differs', async () => {
    const answer = await check('manytxt.manyaddresses.test', 10_000);
    expect(Buffer.byteLength(JSON.stringify(answer))).toBeLessThan(128 * 1024);
    const txt = (index: number, address = '127.0.53.1') => ({
      Host: 'manytxt.manyaddresses.test',
      Type: 'TXT',
      TTL: 60,
      Text: manyTxtText(index, address),
    });
    const asked = answer.servers.filter((server) => server.asked);
    expect(asked.map((server) => server.address)).toEqual(HOSTILE_NAMESERVERS.slice(0, 8));
    // The eight servers asked share the records' bytes alike: each lists dozens, not all.
    for (const server of asked) {
      const listed = server.records.TXT?.length ?? 0;
      expect([server.address, server.records.TXT, server.unlistedRecords]).toEqual([
        server.address,
        Array.from({ length: listed }, (_, index) => txt(index)),
        { TXT: MANY_TXT_RECORDS - listed },
      ]);
      expect(listed).toBeGreaterThan(50);
      // Its part of the records' bytes, and the names of its types beside them.
      expect(Buffer.byteLength(JSON.stringify(server.records))).toBeLessThan(
        LISTED_RECORDS_BYTES / asked.length + 64,
      );
    }
    // Compared on the whole sets: the last record, far past those listed, tells one server apart.
    expect(answer.agree).toBe(false);
    expect(asked.map((server) => [server.address, server.matches, server.differences])).toEqual(
      asked.map(({ address }) =>
        address === CHANGED_TXT_NAMESERVER
          ? [
              address,
              false,
              {
                TXT: {
                  extra: [txt(MANY_TXT_RECORDS - 1, address)],
                  missing: [txt(MANY_TXT_RECORDS - 1)],
                  unlistedExtra: 0,
                  unlistedMissing: 0,
                },
              },
            ]
          : [address, true, {}],
      ),
    );
  });

  it('counts huge TXT records rather than listing them, and finds the one server that differs', async () => {
    const answer = await check('hugetxt.manyaddresses.test', 10_000);
    // Each record is about 15 KB: listed, the eight servers' copies would make 500 KB.
    expect(Buffer.byteLength(JSON.stringify(answer))).toBeLessThan(32 * 1024);
    const asked = answer.servers.filter((server) => server.asked);
    expect(asked).toHaveLength(8);
    expect(answer.agree).toBe(false);
    expect(
      asked.map((server) => [
        server.address,
        server.matches,
        server.records,
        server.unlistedRecords,
        server.differences,
      ]),
    ).toEqual(
      asked.map(({ address }) => [
        address,
        address !== CHANGED_TXT_NAMESERVER,
        { A: [], TXT: [] },
        { TXT: HUGE_TXT_RECORDS },
        address === CHANGED_TXT_NAMESERVER
          ? { TXT: { extra: [], missing: [], unlistedExtra: 1, unlistedMissing: 1 } }
          : {},
      ]),
    );
  });

  it('asks an address that sixteen names share once, and charges every datagram', async () => {
    const spent: number[] = [];
    const started = Date.now();
    const answer = await check('www.oneaddress.test', 1500, spent);
    expect(Date.now() - started).toBeLessThan(1500 + 1000);
    const names = Array.from(
      { length: 16 },
      (_, index) => `ns${String(index + 1).padStart(2, '0')}.oneaddress.test`,
    );
    expect(answer.servers).toEqual([
      expect.objectContaining({
        name: names.join(', '),
        address: SILENT_NAMESERVER,
        asked: true,
        reason: 'no answer in time',
      }),
    ]);
    // Three questions and two probes over UDP, each sent again at 400 and 1,200 ms (on a loaded
    // machine perhaps not the last time), and the TCP probe once; each query charged.
    const datagrams = reached().get(SILENT_NAMESERVER) as number;
    expect(datagrams).toBeGreaterThan(5 + 1);
    expect(datagrams).toBeLessThanOrEqual(5 * 3 + 1);
    const [, , ...thirdRound] = spent;
    expect(thirdRound.reduce((sum, queries) => sum + queries, 0)).toBe(datagrams);
  });
});
