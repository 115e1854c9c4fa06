/*
 * Runs the lookup service against a DNS server that sends malformed, misleading or oversized
 * replies, and checks what reaches the HTTP answer. Most tests share one service and one such
 * server: the domain asked selects the reply, and the test reads either the error or the record
 * lists that come back. The resolver fallback test starts servers of its own, because it needs two
 * resolvers in a set order.
 */
import { startDnsFixture, type DnsFixture } from '../testing/dnsFixtureServer';
import { startHostileDns, type HostileDns } from '../testing/hostileDnsServer';
import {
  postLookup,
  startService,
  testSettings,
  type RunningService,
} from '../testing/serviceHarness';

/**
 * The lookup deadline: generous, as this busy test process also builds the hostile replies (eight
 * of 48 KB for a pointer bomb), and a loaded machine must still read them all before it.
 */
const DEADLINE_MS = 3000;

let hostile: HostileDns;
let service: RunningService;
let resolver: string;

beforeAll(async () => {
  // The DNS server has to be up first, since its port goes into the service's settings and into
  // the resolver text that the error messages quote.
  hostile = await startHostileDns();
  resolver = `127.0.0.1:${hostile.port}`;
  service = await startService(
    testSettings({
      resolvers: [{ host: '127.0.0.1', port: hostile.port }],
      lookupTimeoutMs: DEADLINE_MS,
    }),
  );
});

afterAll(async () => {
  await service.close();
  await hostile.close();
});

/**
 * Loosely typed because a list may hold a Warning entry in place of records.
 */
type Result = Record<string, Record<string, unknown>[]>;

/** The times at which queries arrive in `received`, a server's list of the queries it heard. */
function arrivals(received: unknown[]): number[] {
  const times: number[] = [];
  // The original push is bound before it is replaced; calling received.push inside the replacement
  // would recurse without end.
  const push = received.push.bind(received);
  received.push = (...items: unknown[]) => {
    times.push(Date.now());
    return push(...items);
  };
  // The array is still empty here and fills as queries come in, so this has to be called before
  // the lookup to be timed. Entries already in the list get no time.
  return times;
}

async function records(domain: string): Promise<Result> {
  const { body } = await postLookup(service.base, domain);
  // Checked first, so that a failed lookup shows its error text instead of a missing list further
  // on.
  expect(body.error).toBeUndefined();
  return body.DnsLookupResult as Result;
}

describe('replies that are not an answer to the query', () => {
  it.each([
    ['qr0.x.test', 'bad reply (not a response)'],
    ['noquestion.x.test', 'bad reply (no question, or more than one)'],
    ['wrongname.x.test', 'bad reply (another question)'],
    ['wrongtype.x.test', 'bad reply (another question)'],
    ['deepchain.x.test', 'bad reply (too many compression jumps)'],
    ['manyrecords.x.test', 'bad reply (too many records)'],
  ])('%s is refused, over UDP and then over TCP', async (domain, reason) => {
    const { body } = await postLookup(service.base, domain);
    expect(body).toEqual({
      success: 0,
      error: `The DNS server's reply could not be used: ${resolver} sent a ${reason} over TCP for ${domain}`,
    });
    // The whole body is searched as text, so the forged value would be found in whatever field it
    // turned up.
    expect(JSON.stringify(body)).not.toContain('6.6.6.6');
    // Shows that the query really was repeated over TCP, not just that the message says so.
    expect(hostile.received).toContainEqual({ name: domain, type: 'A', transport: 'tcp' });
  });

  it('shows no value of a reply cut short, and says why in the Warning', async () => {
    const result = await records('cutshort.x.test');
    expect(result.aRecords).toEqual([
      { Warning: 'A lookup failed: bad reply (cut short) over TCP' },
    ]);
    expect(result.txtRecords).toEqual([
      { Warning: 'TXT lookup failed: bad reply (cut short) over TCP' },
    ]);
    // A failed type and an empty type are worded differently, and the failure of A and TXT does
    // not fail the lookup as a whole.
    expect(result.mxRecords).toEqual([{ Warning: 'No MX records found for cutshort.x.test' }]);
  });

  it('takes the next resolver at once when the first sends something unusable', async () => {
    const fixture: DnsFixture = await startDnsFixture();
    const broken = await startHostileDns({ as: 'qr0' });
    const both = await startService(
      testSettings({
        resolvers: [
          { host: '127.0.0.1', port: broken.port },
          { host: '127.0.0.1', port: fixture.port },
        ],
        lookupTimeoutMs: 3000,
      }),
    );
    // Both lists are watched before the lookup is posted, so index 0 is the first query each
    // server gets from it.
    const brokenAsked = arrivals(broken.received);
    const fixtureAsked = arrivals(fixture.received);
    try {
      const { body } = await postLookup(both.base, 'zonoscope.test');
      expect(body.success).toBe(1);
      // The second resolver is asked as soon as the first one's reply is read: well before the
      // 300 ms after which a silent resolver's successor is asked. (Timed between the two
      // servers, so that the time the request takes on a busy machine does not count.)
      expect(fixtureAsked[0] - brokenAsked[0]).toBeLessThan(250);
    } finally {
      await both.close();
      await broken.close();
      await fixture.close();
    }
  });
});

describe('records on other names', () => {
  it('keeps only the records on the name and its CNAME chain', async () => {
    const result = await records('foreign.x.test');
    // The Host is the end of the alias, the name that owns the record, not the name asked.
    expect(result.aRecords).toEqual([
      { Host: 'alias.example', Type: 'A', TTL: 60, Address: '192.0.2.2' },
    ]);
    expect(result.cNameRecords).toEqual([
      {
        Host: 'foreign.x.test',
        Type: 'CNAME',
        TTL: 60,
        Target: 'alias.example',
        Name: 'alias.example',
      },
    ]);
    expect(JSON.stringify(result)).not.toContain('victim-bank');
  });

  it('follows a DNAME above the name to the records it leads to', async () => {
    // The DNAME replaces the suffix x.test with elsewhere.example, so dnamechain.x.test becomes
    // dnamechain.elsewhere.example, which owns the A record.
    const result = await records('dnamechain.x.test');
    expect(result.aRecords).toEqual([
      { Host: 'dnamechain.elsewhere.example', Type: 'A', TTL: 60, Address: '192.0.2.3' },
    ]);
    expect(result.dRecords).toEqual([
      { Host: 'x.test', Type: 'DNAME', TTL: 60, Target: 'elsewhere.example' },
    ]);
    expect(JSON.stringify(result)).not.toContain('evil.example');
  });
});

describe('replies that cost too much', () => {
  it('refuses a pointer bomb at once, and a request meanwhile does not wait', async () => {
    const started = Date.now();
    // Not awaited, so the second request starts while this one is under way and would be held up
    // if reading the reply blocked the process.
    const lookup = postLookup(service.base, 'pointerbomb.x.test');
    const other = (async () => {
      const begun = Date.now();
      await postLookup(service.base, 'ok.x.test');
      return Date.now() - begun;
    })();
    const { body } = await lookup;
    expect(body).toEqual({
      success: 0,
      error: `The DNS server's reply could not be used: ${resolver} sent a bad reply (too many compression jumps) over TCP for pointerbomb.x.test`,
    });
    // A frozen service would answer both only at the deadline.
    expect(Date.now() - started).toBeLessThan(DEADLINE_MS * 0.9);
    // Measured from its own start, and held to 1500 ms, half the deadline.
    expect(await other).toBeLessThan(DEADLINE_MS / 2);
  });

  it('refuses a UDP reply far larger than offered and takes the TCP answer', async () => {
    const result = await records('huge.x.test');
    expect(result.aRecords).toEqual([
      { Host: 'huge.x.test', Type: 'A', TTL: 60, Address: '192.0.2.4' },
    ]);
  });
});

describe('names shown', () => {
  it('shows the root name as "." (a null MX, NS and SOA names)', async () => {
    const result = await records('nullmx.x.test');
    expect(result.mxRecords).toEqual([
      { Host: 'nullmx.x.test', Type: 'MX', TTL: 60, Priority: 0, Exchange: '.' },
    ]);
    expect(result.nsRecords[0].Nameserver).toBe('.');
    // The root name has no label to split off, so the mailbox stays a plain dot and gets no @
    // sign.
    expect(result.soaRecords[0]).toMatchObject({ 'Primary NS': '.', 'Responsible Email': '.' });
  });
});
