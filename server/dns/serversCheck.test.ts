/*
 * Runs checkServers against an in-memory network and asserts the rows, verdicts, charges and
 * queries that come out. A test builds or alters a table of resolver answers and server
 * behaviours, wraps it in a fake transport, runs the check and then reads both the answer and the
 * lists of queries the transport recorded. Zone copies differ by serial and records, so a verdict
 * can be traced to one chosen difference. The tables must be complete before the check starts,
 * since the transport reads them as each query arrives. Later groups cover delegation, limits,
 * serial order and record differences.
 */
import type { ServerRecord, ServerRecordType } from '../../contract/serversAnswer';
import { verdictRow } from '../../contract/testing/serversAnswerFixture';
import { parseNetwork } from './addressRule';
import type { Cancellation } from './cancellation';
import type { CheckReply, CheckTransport, Probe } from './checkTransport';
import { checkServers, CheckRefused, type ServersCheckOptions } from './serversCheck';

/**
 * Contains SOA on purpose: checked at a zone's apex, it overlaps with the question that fetches
 * the serial.
 */
const ALL: ServerRecordType[] = ['A', 'CNAME', 'DNAME', 'MX', 'NS', 'TXT', 'SOA', 'AAAA'];

/** A zone copy: its records by "name type", the rest of the zone's names empty. */
type Zone = Record<string, ServerRecord[]>;

/**
 * Only these types may be given to record() as a bare string. Another type, such as MX, has to
 * pass its fields as an object, because the lookup here would give no field name.
 */
const FIELD: Record<string, string> = {
  A: 'Address',
  AAAA: 'Address',
  NS: 'Nameserver',
  TXT: 'Text',
};

/** A record in the lookup's field form. */
function record(name: string, type: string, data: string | ServerRecord, ttl = 300): ServerRecord {
  // Object data is spread last into the record, so a Host, Type or TTL inside it would win over
  // the arguments.
  const fields = typeof data === 'string' ? { [FIELD[type]]: data } : data;
  return { Host: name, Type: type, TTL: ttl, ...fields };
}

/**
 * Only the serial varies between two SOA records of the same zone, so a test that changes it
 * changes nothing else in the record.
 */
const soa = (zone: string, serial: number) =>
  record(zone, 'SOA', {
    'Primary NS': `ns1.${zone}`,
    'Responsible Email': `hostmaster@${zone}`,
    Serial: serial,
    Refresh: 3600,
    Retry: 600,
    Expire: 86400,
    'Minimum TTL': 300,
  });

function zoneCopy(serial: number, address: string, extra: Zone = {}): Zone {
  return {
    'example.com SOA': [soa('example.com', serial)],
    'example.com NS': [record('example.com', 'NS', 'ns1.example.com')],
    'www.example.com A': [record('www.example.com', 'A', address)],
    'www.example.com MX': [
      record('www.example.com', 'MX', { Priority: 10, Exchange: 'mx.example.com' }),
    ],
    ...extra,
  };
}

/**
 * A name and type the zone lacks still gives an answered reply with rcode 0 and no records, so
 * absence reads as an empty set, not as a failure.
 */
function fromZone(zone: Zone, name: string, type: string, authoritative = true): CheckReply {
  return { kind: 'answered', rcode: 0, authoritative, records: zone[`${name} ${type}`] ?? [] };
}

/** Waits out the check: what a server that never answers does. */
function silence(ended: Cancellation): Promise<CheckReply> {
  // Resolves only when the check's cancellation fires, and resolves with a failed reply instead of
  // rejecting. Its reason text is what the tests later expect in the silent server's row.
  return new Promise((resolve) =>
    ended.on(() => resolve({ kind: 'failed', reason: 'no answer in time' })),
  );
}

/**
 * A name missing from `resolving` means an empty answer, while an address missing from `servers`
 * makes the transport throw. An address that must not be asked can thus be left out of `servers`.
 */
interface FakeNetwork {
  /** What the service's resolvers say, by "name type". */
  resolving: Record<string, ServerRecord[]>;
  /** Each server's behaviour by address. */
  servers: Record<string, Zone | 'silent' | 'lame'>;
  /** The referral each of the parent's nameservers gives, by address. */
  referrals?: Record<string, CheckReply>;
}

/**
 * A transport that answers from tables and records every query it would have sent: the check's
 * questions in `sent`, the delegation probes (TCP, EDNS, referral, recursion outside the zone)
 * in `probes`.
 */
function fakeTransport(network: FakeNetwork) {
  type Sent = { address: string; name: string; type: string; recursion: boolean };
  const sent: Sent[] = [];
  // Kept apart from `sent` so that tests can count a server's questions without the probes
  // changing the number.
  const probes: (Sent & { probe?: Probe })[] = [];
  const transport: CheckTransport = {
    // These lookups go into neither list, so the NS and address lookups show up in the amounts
    // charged but not in `sent`.
    resolve: async (name, type) => ({
      kind: 'answered',
      rcode: 0,
      authoritative: false,
      records: network.resolving[`${name} ${type}`] ?? [],
    }),
    // The deadline and the resend callback are ignored here; the test on resending wraps this
    // method to call the callback itself.
    ask: async (server, name, type, recursion, _deadline, ended, _again, probe) => {
      const query = { address: server.host, name, type, recursion };
      if (probe === undefined) sent.push(query);
      else probes.push({ ...query, probe });
      // Looked up before the behaviour table because the parent's address appears only in
      // `referrals`; the other order would throw for it. Any query to such an address without the
      // referral probe still falls through to the table.
      const referral = network.referrals?.[server.host];
      if (referral !== undefined && probe?.referral === true) return referral;
      const behaviour = network.servers[server.host];
      // An unknown address throws, so it can't pass for a silent server.
      if (behaviour === undefined) throw new Error(`no such server ${server.host}`);
      if (behaviour === 'silent') return silence(ended);
      // Lame means that the server does reply, with no records and without the authoritative flag,
      // which is a different case from silence.
      if (behaviour === 'lame') return fromZone({}, name, type, false);
      // Nameservers are asked without recursion and so answer authoritatively, while resolvers are
      // asked with it and don't. One zone copy can therefore stand behind both kinds of server.
      return fromZone(behaviour, name, type, !recursion);
    },
  };
  return { transport, sent, probes };
}

/**
 * The two copies differ in the serial and in the www address, so a server holding the stale one
 * has both an older serial and a different A set. Tests share these objects and swap table entries
 * instead of changing the copies.
 */
const fresh = zoneCopy(2026122402, '192.0.2.10');
const stale = zoneCopy(2026122401, '192.0.2.9');

/** example.com with four nameservers: two copies, one silent, one in a private network. */
function fourNameservers(): FakeNetwork {
  return {
    resolving: {
      'example.com NS': ['ns1', 'ns2', 'ns3', 'ns4'].map((host) =>
        record('example.com', 'NS', `${host}.example.com`),
      ),
      'ns1.example.com A': [record('ns1.example.com', 'A', '198.41.0.4')],
      'ns1.example.com AAAA': [record('ns1.example.com', 'AAAA', '2001:503:ba3e::2:30')],
      'ns2.example.com A': [record('ns2.example.com', 'A', '199.9.14.201')],
      'ns3.example.com A': [record('ns3.example.com', 'A', '192.33.4.12')],
      'ns4.example.com A': [record('ns4.example.com', 'A', '10.0.0.53')],
    },
    servers: {
      '198.41.0.4': fresh,
      '2001:503:ba3e::2:30': fresh,
      '199.9.14.201': stale,
      '192.33.4.12': 'silent',
      '127.0.0.1': fresh,
      '127.0.0.2': stale,
    },
  };
}

/**
 * Two types plus the SOA for the serial make three questions per server, the factor behind the
 * counts below. The empty network list keeps private addresses from being asked, and `more`
 * overrides any default.
 */
function options(transport: CheckTransport, more: Partial<ServersCheckOptions> = {}) {
  return {
    types: ['A', 'MX'] as ServerRecordType[],
    timeoutMs: 300,
    networks: [],
    resolvers: [
      { label: 'fresh', host: '127.0.0.1', port: 53 },
      { label: 'stale', host: '127.0.0.2', port: 5300 },
    ],
    transport,
    ...more,
  };
}

describe('the servers check', () => {
  it('lists every nameserver address and resolver with its serial, records and verdict', async () => {
    const { transport, sent, probes } = fakeTransport(fourNameservers());
    // The silent server replies only once it is cancelled, so finishing within two seconds shows
    // that the 300 ms timeout ends the wait.
    const started = Date.now();
    const answer = await checkServers('www.example.com', options(transport));
    expect(Date.now() - started).toBeLessThan(2000);

    expect(answer).toMatchObject({ domain: 'www.example.com', zone: 'example.com', agree: false });
    const rows = answer.servers.map(verdictRow);
    // Each row reads kind, name, address, asked, serial, matches, reason. The first address of
    // every nameserver comes before ns1's second one, and the resolvers come last; a resolver's
    // port is shown when it is 5300 but not when it is 53.
    expect(rows).toEqual([
      ['authoritative', 'ns1.example.com', '198.41.0.4', true, 2026122402, true, null],
      ['authoritative', 'ns2.example.com', '199.9.14.201', true, 2026122401, false, null],
      ['authoritative', 'ns3.example.com', '192.33.4.12', true, null, false, 'no answer in time'],
      [
        'authoritative',
        'ns4.example.com',
        '10.0.0.53',
        false,
        null,
        false,
        'not asked: a private address, outside ZONOSCOPE_AUTHORITATIVE_NETWORKS',
      ],
      ['authoritative', 'ns1.example.com', '2001:503:ba3e::2:30', true, 2026122402, true, null],
      ['resolver', 'fresh', '127.0.0.1', true, 2026122402, true, null],
      ['resolver', 'stale', '127.0.0.2:5300', true, 2026122401, false, null],
    ]);
    const ns2 = answer.servers[1];
    expect(ns2.records.A).toEqual([
      { Host: 'www.example.com', Type: 'A', TTL: 300, Address: '192.0.2.9' },
    ]);
    expect(ns2.ms).toEqual(expect.any(Number));
    // No time is reported for the silent server, although it was asked.
    expect(answer.servers[2].ms).toBeNull();

    // The private address was never handed to the sender; nameservers are asked without recursion.
    expect([...sent, ...probes].some((query) => query.address === '10.0.0.53')).toBe(false);
    expect(sent.filter((query) => query.address === '198.41.0.4')).toEqual([
      { address: '198.41.0.4', name: 'www.example.com', type: 'A', recursion: false },
      { address: '198.41.0.4', name: 'www.example.com', type: 'MX', recursion: false },
      { address: '198.41.0.4', name: 'example.com', type: 'SOA', recursion: false },
    ]);
    expect(sent.filter((query) => query.address === '127.0.0.1').map((q) => q.recursion)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('asks the addresses of the operator networks, and agrees when all match', async () => {
    const network = fourNameservers();
    // Every nameserver and both resolvers must hold the fresh copy here, since one silent or stale
    // server would keep `agree` false.
    network.servers = { ...network.servers, '199.9.14.201': fresh, '192.33.4.12': fresh };
    network.servers['10.0.0.53'] = fresh;
    network.servers['127.0.0.2'] = fresh;
    const { transport, sent } = fakeTransport(network);
    const answer = await checkServers(
      'www.example.com',
      options(transport, { networks: [parseNetwork('10.0.0.0/24')] }),
    );
    expect(answer.agree).toBe(true);
    expect(answer.servers.every((server) => server.asked && server.matches)).toBe(true);
    expect(sent.some((query) => query.address === '10.0.0.53')).toBe(true);
  });

  it('compares record sets without regard to TTL, order or the case of names', async () => {
    const network = fourNameservers();
    // All copies share serial 7, which leaves the A set as the only thing that can differ. The
    // second record's owner name is written in mixed case to show that case is ignored.
    const twoAddresses = (first: string, second: string, ttl: number) =>
      zoneCopy(7, '', {
        'www.example.com A': [
          record('www.example.com', 'A', first, ttl),
          record('WWW.Example.com', 'A', second, ttl),
        ],
      });
    network.resolving['example.com NS'] = [record('example.com', 'NS', 'ns1.example.com')];
    network.resolving['ns1.example.com AAAA'] = [];
    network.servers['198.41.0.4'] = twoAddresses('192.0.2.1', '192.0.2.2', 300);
    network.servers['127.0.0.1'] = twoAddresses('192.0.2.2', '192.0.2.1', 42);
    network.servers['127.0.0.2'] = twoAddresses('192.0.2.2', '192.0.2.3', 300);
    const { transport } = fakeTransport(network);
    const answer = await checkServers('www.example.com', options(transport));
    expect(answer.servers.map((server) => [server.name, server.matches])).toEqual([
      ['ns1.example.com', true],
      ['fresh', true],
      ['stale', false],
    ]);
  });

  it('finds the zone at the nearest parent with an NS set and asks its SOA once at the apex', async () => {
    const { transport, sent } = fakeTransport(fourNameservers());
    // Only example.com has an NS set in the table, so a.b.www, b.www and www all come back empty
    // before the zone is found.
    const deep = await checkServers('a.b.www.example.com', options(transport, { types: ['TXT'] }));
    expect(deep.zone).toBe('example.com');

    // Emptied in place because the transport keeps pushing to this same array; assigning a new one
    // would leave the test reading a list nobody fills.
    sent.length = 0;
    const apex = await checkServers('example.com', options(transport, { types: ALL }));
    expect(apex.zone).toBe('example.com');
    // At the apex, the SOA asked for as a record type and the SOA asked for its serial are the
    // same question. It must go out once and serve both uses.
    const soaQuestions = sent.filter(
      (query) => query.address === '198.41.0.4' && query.type === 'SOA',
    );
    expect(soaQuestions).toHaveLength(1);
    expect(apex.servers[0].records.SOA?.[0]).toMatchObject({ Serial: 2026122402 });
  });

  it('asks at most eight nameserver addresses, each host before any second address', async () => {
    const hosts = Array.from({ length: 6 }, (_, index) => `ns${index + 1}.example.com`);
    const network: FakeNetwork = {
      resolving: { 'example.com NS': hosts.map((host) => record('example.com', 'NS', host)) },
      servers: { '127.0.0.1': fresh, '127.0.0.2': fresh },
    };
    // Six hosts with one IPv4 and one IPv6 address each give twelve candidates, four more than the
    // limit.
    hosts.forEach((host, index) => {
      network.resolving[`${host} A`] = [record(host, 'A', `203.0.${index}.1`)];
      network.resolving[`${host} AAAA`] = [record(host, 'AAAA', `2001:500:${index}::1`)];
      network.servers[`203.0.${index}.1`] = fresh;
      network.servers[`2001:500:${index}::1`] = fresh;
    });
    // 203.0.x.1 for x < 113 are public.
    const { transport, sent } = fakeTransport(network);
    const answer = await checkServers('www.example.com', options(transport));
    const nameservers = answer.servers.filter((server) => server.kind === 'authoritative');
    expect(nameservers).toHaveLength(12);
    expect(nameservers.filter((server) => server.asked)).toHaveLength(8);
    // The first six rows are all IPv4, one per host, so no host's second address takes a place
    // before another host has had its first.
    expect(nameservers.slice(0, 6).every((server) => server.address?.startsWith('203.0.'))).toBe(
      true,
    );
    expect(nameservers[11].reason).toBe('not asked: at most 8 nameserver addresses are asked');
    // Eight nameserver addresses and the two resolvers. An address over the limit is still listed
    // with its reason but gets no question.
    expect(new Set(sent.map((query) => query.address)).size).toBe(8 + 2);
  });

  it('tells a lame nameserver and one without an address', async () => {
    const network = fourNameservers();
    network.servers['198.41.0.4'] = 'lame';
    network.servers['2001:503:ba3e::2:30'] = 'lame';
    // With an empty A answer and no AAAA entry, ns2 has no address at all. It still keeps a row of
    // its own, with a null address, in its place among the nameservers.
    network.resolving['ns2.example.com A'] = [];
    const { transport } = fakeTransport(network);
    const answer = await checkServers('www.example.com', options(transport));
    expect(answer.servers[0]).toMatchObject({
      asked: true,
      matches: false,
      reason: 'not authoritative (lame delegation)',
    });
    expect(answer.servers[1]).toMatchObject({
      name: 'ns2.example.com',
      address: null,
      asked: false,
      reason: 'ns2.example.com has no address',
    });
    // With the silent and the private one, that leaves no nameserver to compare with.
    expect(answer.error).toBe(
      "No nameserver to compare with: none of example.com's nameservers answered every question",
    );
    expect(answer.agree).toBe(false);
  });

  it('still compares the resolvers when no zone is found, and cannot agree', async () => {
    const { transport, sent } = fakeTransport({
      resolving: {},
      servers: { '127.0.0.1': fresh, '127.0.0.2': fresh },
    });
    const answer = await checkServers('www.example.com', options(transport));
    expect(answer).toMatchObject({
      zone: null,
      agree: false,
      error: 'No nameservers found: neither www.example.com nor a parent has an NS set',
    });
    expect(answer.servers.map((server) => server.kind)).toEqual(['resolver', 'resolver']);
    expect(sent.every((query) => query.recursion)).toBe(true);
  });

  it('charges the queries before sending them, and sends none that the allowance refuses', async () => {
    const spent: number[] = [];
    const { transport, sent } = fakeTransport(fourNameservers());
    await checkServers(
      'www.example.com',
      options(transport, { spend: (n) => (spent.push(n), true) }),
    );
    // The NS sets of the name and its two parents and two types on two resolvers; then the two
    // resolvers' SOA and A and AAAA of four hosts; then three questions and three probes to
    // four addresses (no parent zone found: no referral asked).
    expect(spent).toEqual([3 + 4, 2 + 8, 12 + 12]);
    // Four resolver questions for the two types, two resolver SOA questions, and three questions
    // to each of four nameserver addresses. The twelve probes are charged but recorded in the
    // other list.
    expect(sent).toHaveLength(4 + 2 + 12);

    sent.length = 0;
    await expect(
      checkServers('www.example.com', options(transport, { spend: (n) => n < 12 })),
    ).rejects.toBeInstanceOf(CheckRefused);
    expect(sent.every((query) => query.recursion)).toBe(true);
  });
});

describe('the servers check, delegation', () => {
  /** The four nameservers of example.com under com, whose nameserver lists three of them. */
  function delegated(): FakeNetwork {
    const network = fourNameservers();
    // One parent nameserver resolves to a public address and the other to a private one, so only
    // the first may be asked for the referral.
    network.resolving['com NS'] = [
      record('com', 'NS', 'a.gtld.test'),
      record('com', 'NS', 'b.gtld.test'),
    ];
    network.resolving['a.gtld.test A'] = [record('a.gtld.test', 'A', '192.5.6.30')];
    network.resolving['b.gtld.test A'] = [record('b.gtld.test', 'A', '10.5.6.31')];
    // The referral leaves out ns4 and carries glue for ns1's IPv4 address only. That gives the two
    // delegation checks something to report: a nameserver the parent lacks, and missing glue.
    const nameservers = ['ns1', 'ns2', 'ns3'].map((host) =>
      record('example.com', 'NS', `${host}.example.com`),
    );
    const glue = [record('ns1.example.com', 'A', '198.41.0.4')];
    network.referrals = {
      '192.5.6.30': {
        kind: 'answered',
        rcode: 0,
        authoritative: false,
        records: [],
        referral: { nameservers, glue },
      },
    };
    return network;
  }

  it('asks the parent found beside the zone for its referral in the last round, under the address rule', async () => {
    const spent: number[] = [];
    const { transport, probes } = fakeTransport(delegated());
    const answer = await checkServers(
      'www.example.com',
      options(transport, { spend: (n) => (spent.push(n), true) }),
    );
    // The parent's NS set comes with the zone's; its two hosts' addresses with the zone's hosts';
    // its one public address asked for the referral beside the questions to the nameservers.
    expect(spent).toEqual([3 + 4, 2 + 8 + 4, 12 + 12 + 1]);
    expect(probes.filter((query) => query.probe?.referral)).toEqual([
      {
        address: '192.5.6.30',
        name: 'example.com',
        type: 'NS',
        recursion: false,
        probe: { referral: true },
      },
    ]);
    expect(probes.some((query) => query.address === '10.5.6.31')).toBe(false);
    // The missing glue is judged per address for ns1, whose IPv4 address is present, and per host
    // for ns2 and ns3, which have none. ns4 appears only in the first finding, as the parent does
    // not list it.
    expect(answer.checks?.slice(0, 2)).toEqual([
      {
        id: 'ns-parent-child',
        verdict: 'warning',
        detail: 'The zone lists ns4.example.com; the parent does not.',
        servers: ['ns4.example.com'],
      },
      {
        id: 'glue',
        verdict: 'error',
        detail:
          'ns1.example.com’s address 2001:503:ba3e::2:30 is not in the parent’s glue. The parent gives no glue for ns2.example.com, which lies inside the zone. The parent gives no glue for ns3.example.com, which lies inside the zone.',
        servers: ['ns1.example.com', 'ns2.example.com', 'ns3.example.com'],
      },
    ]);
  });

  it('says why the delegation was not checked when the parent cannot be asked', async () => {
    const network = delegated();
    // Now both parent hosts have private addresses, so the referral table is never reached. The
    // refusal reason is carried into the check's detail.
    network.resolving['a.gtld.test A'] = [record('a.gtld.test', 'A', '10.5.6.30')];
    const { transport } = fakeTransport(network);
    const answer = await checkServers('www.example.com', options(transport));
    expect(answer.checks?.[0]).toEqual({
      id: 'ns-parent-child',
      verdict: 'not checked',
      detail:
        'The parent’s nameservers could not be asked (not asked: a private address, outside ZONOSCOPE_AUTHORITATIVE_NETWORKS).',
      servers: [],
    });
    // The nameservers' own checks are made all the same.
    expect(answer.checks?.find((check) => check.id === 'lame')).toMatchObject({
      verdict: 'error',
      servers: ['ns3.example.com'],
    });
  });
});

describe('the servers check, bounded', () => {
  // Zero-padded so that sorting the names as text gives the same order as their index: ns02 comes
  // before ns10.
  const nsName = (index: number) => `ns${String(index + 1).padStart(2, '0')}.example.com`;

  /** A zone of `hosts` nameservers, each with `count` A and `count` AAAA records. */
  function manyAddresses(hosts: number, count: number): FakeNetwork {
    const names = Array.from({ length: hosts }, (_, index) => nsName(index));
    const network: FakeNetwork = {
      resolving: { 'example.com NS': names.map((host) => record('example.com', 'NS', host)) },
      servers: { '127.0.0.1': fresh, '127.0.0.2': fresh },
    };
    names.forEach((host, index) => {
      // The counter is split over two octets to keep each address distinct past 255: for host 0, n
      // = 1998 gives 20.7.206.1. The first octet belongs to the host, so no two hosts share an
      // address.
      const v4 = (n: number) => `${20 + index}.${n >> 8}.${n & 255}.1`;
      const v6 = (n: number) => `2001:500:${index}::${n.toString(16)}`;
      network.resolving[`${host} A`] = Array.from({ length: count }, (_, n) =>
        record(host, 'A', v4(n)),
      );
      network.resolving[`${host} AAAA`] = Array.from({ length: count }, (_, n) =>
        record(host, 'AAAA', v6(n)),
      );
      // Only each host's first IPv4 address has a server behind it, so a question to any other
      // would throw.
      network.servers[v4(0)] = fresh;
    });
    return network;
  }

  it('lists at most 8 addresses of a nameserver and 64 servers, and counts the rest', async () => {
    const { transport, sent } = fakeTransport(manyAddresses(16, 1999));
    const answer = await checkServers('www.example.com', options(transport));
    expect(answer.servers).toHaveLength(64);
    const nameservers = answer.servers.filter((server) => server.kind === 'authoritative');
    // 64 rows less the two resolvers. Eight addresses for each of 16 hosts would be 128, so the
    // overall limit is reached before every host can use its full share.
    expect(nameservers).toHaveLength(62);
    for (let host = 0; host < 16; host += 1) {
      const listed = nameservers.filter((server) => server.name === nsName(host));
      expect(listed.length).toBeLessThanOrEqual(8);
    }
    // Each host's first address asked, eight of them; nothing sent to any other nameserver.
    expect(nameservers.filter((server) => server.asked).map((server) => server.address)).toEqual(
      Array.from({ length: 8 }, (_, index) => `${20 + index}.0.0.1`),
    );
    const addresses = new Set(sent.map((query) => query.address));
    expect(addresses.size).toBe(8 + 2);
    // 16 hosts with 1999 addresses of each family make 63968; less the 62 listed, 63906 are
    // counted as unlisted.
    expect(answer.unlisted).toBe(16 * 2 * 1999 - 62);
    expect(JSON.stringify(answer).length).toBeLessThan(128 * 1024);
  });

  it('asks an address once, whatever names it has, and lists the names together', async () => {
    const hosts = Array.from({ length: 16 }, (_, index) => `ns${index + 1}.example.com`);
    const network: FakeNetwork = {
      resolving: { 'example.com NS': hosts.map((host) => record('example.com', 'NS', host)) },
      servers: { '198.41.0.4': 'silent', '127.0.0.1': fresh, '127.0.0.2': fresh },
    };
    for (const host of hosts) network.resolving[`${host} A`] = [record(host, 'A', '198.41.0.4')];
    const { transport, sent } = fakeTransport(network);
    const answer = await checkServers('www.example.com', options(transport));
    expect(answer.servers.map(verdictRow)[0]).toEqual([
      'authoritative',
      [...hosts].sort().join(', '),
      '198.41.0.4',
      true,
      null,
      false,
      'no answer in time',
    ]);
    expect(answer.servers).toHaveLength(1 + 2);
    // Three questions in all, A, MX and SOA, and not three for each of the sixteen names.
    expect(sent.filter((query) => query.address === '198.41.0.4')).toHaveLength(3);
  });

  it('charges each query sent again, and ends refused when the allowance stops it', async () => {
    const network = fourNameservers();
    const { transport, sent } = fakeTransport(network);
    const resending: CheckTransport = {
      ...transport,
      // Wraps the fake and awaits the callback before each repeat, as a transport must if a repeat
      // is to be charged before it goes out. The callback is not passed on, because the inner
      // transport ignores it.
      ask: async (server, name, type, recursion, deadline, ended, again, probe) => {
        // The silent nameserver's queries and probes go out three times.
        if (server.host === '192.33.4.12' && again !== undefined) {
          await again();
          await again();
        }
        return transport.ask(server, name, type, recursion, deadline, ended, undefined, probe);
      },
    };
    const spent: number[] = [];
    await checkServers(
      'www.example.com',
      options(resending, { spend: (n) => (spent.push(n), true) }),
    );
    // The silent address gets three questions and three probes, each repeated twice, which makes
    // twelve single charges after the three rounds.
    expect(spent).toEqual([3 + 4, 2 + 8, 12 + 12, ...Array(12).fill(1)]);

    sent.length = 0;
    // 43 in total: the three rounds use 41, two repeats use the rest, and the third repeat takes
    // `left` to -1 and is refused. The refusal in mid-round must reject the whole check.
    let left = 3 + 4 + 2 + 8 + 24 + 2;
    await expect(
      checkServers('www.example.com', options(resending, { spend: (n) => (left -= n) >= 0 })),
    ).rejects.toBeInstanceOf(CheckRefused);
  });
});

describe('the servers check, serials', () => {
  /** Two nameservers with the same records at the given serials. */
  function twoCopies(first: number, second: number, third?: number): FakeNetwork {
    // Every copy set here has the same www address, so only the serials can tell the servers
    // apart. Without a third serial, ns3 stays silent and takes no part in the ordering.
    const network = fourNameservers();
    network.servers['198.41.0.4'] = zoneCopy(first, '192.0.2.10');
    network.servers['2001:503:ba3e::2:30'] = zoneCopy(first, '192.0.2.10');
    network.servers['199.9.14.201'] = zoneCopy(second, '192.0.2.10');
    network.servers['192.33.4.12'] = third === undefined ? 'silent' : zoneCopy(third, '192.0.2.10');
    network.servers['127.0.0.2'] = zoneCopy(second, '192.0.2.10');
    return network;
  }

  it('marks a nameserver behind on an older serial though its records match', async () => {
    const { transport } = fakeTransport(twoCopies(2026122402, 2026122401));
    const answer = await checkServers('www.example.com', options(transport));
    expect(answer.agree).toBe(false);
    // The silent and the private nameserver do not cause an error, because ns1 and ns2 still give
    // serials and records to compare.
    expect(answer.error).toBeUndefined();
    expect(answer.servers.map((server) => [server.name, server.matches, server.behind])).toEqual([
      ['ns1.example.com', true, false],
      ['ns2.example.com', true, true],
      ['ns3.example.com', false, false],
      ['ns4.example.com', false, false],
      ['ns1.example.com', true, false],
      // A resolver's older serial is its cache's: never behind.
      ['fresh', true, false],
      ['stale', true, false],
    ]);
  });

  it('orders serials across the wrap of 2^32', async () => {
    // Going from 2^32 - 5 to 5 takes 10 steps modulo 2^32, fewer than 2^31, so 5 is the newer
    // serial although it is the smaller number.
    const { transport } = fakeTransport(twoCopies(5, 2 ** 32 - 5));
    const answer = await checkServers('www.example.com', options(transport));
    expect(answer.servers[1]).toMatchObject({ serial: 2 ** 32 - 5, behind: true });
    expect(answer.servers[0]).toMatchObject({ serial: 5, behind: false });
  });

  // Serials exactly 2^31 apart have no defined order. In the cycle each pair can be ordered, yet
  // each serial is newer than the one before it and 0 is newer than the last, by 2^30 steps across
  // the wrap, so there is no newest.
  it.each([
    ['2^31 apart', [1, 1 + 2 ** 31]],
    ['in a cycle', [0, 2 ** 31 - 1, 2 ** 31 + 2 ** 30]],
  ])('reports serials %s as unordered, whatever their order', async (_case, serials) => {
    // Both directions are tried, on a copy because reverse() changes its array. The message names
    // the serials in nameserver order, so its expected text follows the order under test.
    for (const order of [serials, [...serials].reverse()]) {
      const { transport } = fakeTransport(twoCopies(order[0], order[1], order[2]));
      const answer = await checkServers('www.example.com', options(transport));
      expect(answer.agree).toBe(false);
      expect(answer.error).toBe(
        `Serials cannot be ordered: example.com's nameservers hold ${order.join(', ')}, which serial number arithmetic (RFC 1982) cannot put in order`,
      );
      expect(answer.servers.some((server) => server.matches || server.behind)).toBe(false);
    }
  });
});

describe('the servers check, differences', () => {
  const a = (address: string, ttl = 300) => record('www.example.com', 'A', address, ttl);
  const mx = (priority: number, exchange: string) =>
    record('www.example.com', 'MX', { Priority: priority, Exchange: exchange });
  const many = (count: number) => Array.from({ length: count }, (_, n) => a(`203.0.113.${n}`));

  /** ns2's copy, at an older serial, with its own www records. */
  async function ns2Differences(copy: Zone) {
    const network = fourNameservers();
    // ns2 starts with the same www records as the fresh copy, so only the sets named in `copy` can
    // differ. It is the second row, since every host's first address is listed before any second
    // one.
    network.servers['199.9.14.201'] = zoneCopy(2026122401, '192.0.2.10', copy);
    const { transport } = fakeTransport(network);
    const answer = await checkServers('www.example.com', options(transport));
    return answer.servers[1].differences;
  }

  // Seen from ns2: `extra` is what it holds beyond the newest copy, and `missing` is what it
  // lacks. A type with no difference has no key at all. A record repeated with another TTL counts
  // once, in its first form, and an extra record keeps the case in which ns2 gave it.
  it.each<[string, Zone, unknown]>([
    [
      'a record changed',
      { 'www.example.com A': [a('192.0.2.9')] },
      {
        A: {
          extra: [a('192.0.2.9')],
          missing: [a('192.0.2.10')],
          unlistedExtra: 0,
          unlistedMissing: 0,
        },
      },
    ],
    [
      'a record added, given twice',
      { 'www.example.com A': [a('192.0.2.10'), a('192.0.2.11'), a('192.0.2.11', 60)] },
      { A: { extra: [a('192.0.2.11')], missing: [], unlistedExtra: 0, unlistedMissing: 0 } },
    ],
    [
      'a record removed, another type',
      { 'www.example.com MX': [] },
      {
        MX: {
          extra: [],
          missing: [mx(10, 'mx.example.com')],
          unlistedExtra: 0,
          unlistedMissing: 0,
        },
      },
    ],
    [
      'both types',
      { 'www.example.com A': [], 'www.example.com MX': [mx(20, 'MX.example.com')] },
      {
        A: { extra: [], missing: [a('192.0.2.10')], unlistedExtra: 0, unlistedMissing: 0 },
        MX: {
          extra: [mx(20, 'MX.example.com')],
          missing: [mx(10, 'mx.example.com')],
          unlistedExtra: 0,
          unlistedMissing: 0,
        },
      },
    ],
    [
      'only the TTL and the case of a name',
      {
        'www.example.com A': [a('192.0.2.10', 5)],
        'www.example.com MX': [mx(10, 'MX.Example.COM')],
      },
      {},
    ],
  ])('lists what differs: %s', async (_case, copy, differences) => {
    expect(await ns2Differences(copy)).toEqual(differences);
  });

  it('lists the first of more records that differ than its part holds, and counts the rest', async () => {
    const differences = await ns2Differences({ 'www.example.com A': many(3000) });
    // How many are listed is not fixed here beyond being more than eight. The expected values are
    // derived from that length, so listed and unlisted must add up to 3000 and the listed ones
    // must be the first in order.
    const extra = differences?.A?.extra ?? [];
    expect(extra.length).toBeGreaterThan(8);
    expect(differences).toEqual({
      A: {
        extra: many(extra.length),
        missing: [a('192.0.2.10')],
        unlistedExtra: 3000 - extra.length,
        unlistedMissing: 0,
      },
    });
  });

  it('lists twenty missing whole, and nothing for servers that match or are behind', async () => {
    const network = fourNameservers();
    // Given to both of ns1's addresses and the fresh resolver, so this is the newest copy that ns2
    // and the stale resolver are measured against.
    const newest = zoneCopy(2026122402, '', { 'www.example.com A': many(20) });
    network.servers['198.41.0.4'] = newest;
    network.servers['2001:503:ba3e::2:30'] = newest;
    network.servers['127.0.0.1'] = newest;
    // ns2 behind with the newest records; the stale resolver with none of them.
    network.servers['199.9.14.201'] = zoneCopy(2026122401, '', { 'www.example.com A': many(20) });
    // An empty A set makes all twenty records missing, and the expected result lists them in full
    // with nothing left to count.
    network.servers['127.0.0.2'] = zoneCopy(2026122401, '', { 'www.example.com A': [] });
    const { transport } = fakeTransport(network);
    const answer = await checkServers('www.example.com', options(transport));
    expect(
      answer.servers.map((server) => [server.name, server.behind, server.differences]),
    ).toEqual([
      ['ns1.example.com', false, {}],
      ['ns2.example.com', true, {}],
      // Silent and not asked: nothing known to differ.
      ['ns3.example.com', false, {}],
      ['ns4.example.com', false, {}],
      ['ns1.example.com', false, {}],
      ['fresh', false, {}],
      [
        'stale',
        false,
        { A: { extra: [], missing: many(20), unlistedExtra: 0, unlistedMissing: 0 } },
      ],
    ]);
  });

  it('compares nothing when the serials cannot be ordered', async () => {
    const network = fourNameservers();
    // Exactly 2^31 above serial 1, hence unordered. The A records differ as well, so an empty
    // result shows that the comparison was not made, not that it found the copies equal.
    network.servers['199.9.14.201'] = zoneCopy(1 + 2 ** 31, '192.0.2.9');
    network.servers['198.41.0.4'] = zoneCopy(1, '192.0.2.10');
    network.servers['2001:503:ba3e::2:30'] = zoneCopy(1, '192.0.2.10');
    const { transport } = fakeTransport(network);
    const answer = await checkServers('www.example.com', options(transport));
    expect(answer.servers.every((server) => JSON.stringify(server.differences) === '{}')).toBe(
      true,
    );
  });
});
