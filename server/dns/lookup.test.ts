/*
 * Runs DNS lookups end to end over real sockets: a fixture DNS server and the HTTP service asking
 * it start once, and most cases post a name to the service and compare the JSON that comes back.
 * The fixture's log of received queries, shared by the whole run, shows which queries went out and
 * over which transport. Cases that need other resolvers or a rate limit of their own start a
 * second service and close it in a `finally`. The last group skips HTTP and calls `lookUp`
 * directly, since it checks the observer callback.
 */
import dgram from 'node:dgram';
import http from 'node:http';

import { lookUp, type QueryEvent } from './lookup';
import { startDnsFixture, type DnsFixture } from '../testing/dnsFixtureServer';
import {
  postLookup,
  startService,
  testSettings,
  type RunningService,
} from '../testing/serviceHarness';

/**
 * Generous, as the fixture runs in this busy test process: a lookup that waits out a silent type
 * needs every other type answered within it even on a loaded machine.
 */
const LOOKUP_TIMEOUT_MS = 3000;

/**
 * Set in `beforeAll`, so it can be read only while a case runs. The tables given to `it.each` are
 * built earlier, when the cases are collected, and must not use its port.
 */
let fixture: DnsFixture;
let service: RunningService;

// The fixture has to be up first, because the service's settings need the port it was given.
beforeAll(async () => {
  fixture = await startDnsFixture();
  service = await startService(
    testSettings({
      resolvers: [{ host: '127.0.0.1', port: fixture.port }],
      lookupTimeoutMs: LOOKUP_TIMEOUT_MS,
    }),
  );
});

// Closed in the reverse order of starting, so the service that asks is gone before the server it
// asks.
afterAll(async () => {
  await service.close();
  await fixture.close();
});

/**
 * List name to its records, with plain string keys so that cases can read any list or field. The
 * cast to it is not checked at run time.
 */
type Result = Record<string, Record<string, unknown>[]>;

async function lookUpResult(domain: string): Promise<Result> {
  const { status, body } = await postLookup(service.base, domain);
  // Status, flag and error are compared as one object, so a failing lookup shows its error text in
  // the diff and not just a wrong status.
  expect({ status, success: body.success, error: body.error }).toEqual({
    status: 200,
    success: 1,
    error: undefined,
  });
  return body.DnsLookupResult as Result;
}

describe('a name with every type', () => {
  it('answers all eight lists, each record with its fields in display order', async () => {
    const result = await lookUpResult('zonoscope.test');
    // `toEqual` ignores the order of an object's keys but not of an array's elements, so each
    // record becomes its list of [field, value] pairs, such as [['Host', …], ['Type', 'A'], …].
    // The order of the lists themselves is still lost here, hence the separate check of the keys
    // at the end.
    const shown = Object.fromEntries(
      Object.entries(result).map(([list, records]) => [
        list,
        records.map((record) => Object.entries(record)),
      ]),
    );
    const base = (type: string) => [
      ['Host', 'zonoscope.test'],
      ['Type', type],
      ['TTL', 300],
    ];
    // The CNAME has both `Target`, its own next name, and `Name`, the end of the chain; after a
    // single hop they are the same. `Name` comes last because `chainRecords` adds it after the
    // record's own fields. The mail address in the SOA has a dot before the @, which tests that
    // the first label of the mailbox name is kept whole.
    expect(shown).toEqual({
      aRecords: [
        [...base('A'), ['Address', '192.0.2.10']],
        [...base('A'), ['Address', '192.0.2.11']],
      ],
      cNameRecords: [
        [...base('CNAME'), ['Target', 'edge.zonoscope.test'], ['Name', 'edge.zonoscope.test']],
      ],
      dRecords: [[...base('DNAME'), ['Target', 'zonoscope.example']]],
      mxRecords: [
        [...base('MX'), ['Priority', 10], ['Exchange', 'mail.zonoscope.test']],
        [...base('MX'), ['Priority', 20], ['Exchange', 'backup-mail.zonoscope.test']],
      ],
      nsRecords: [
        [...base('NS'), ['Nameserver', 'ns1.zonoscope.test']],
        [...base('NS'), ['Nameserver', 'ns2.zonoscope.test']],
      ],
      txtRecords: [
        [...base('TXT'), ['Text', 'v=spf1 -all']],
        [...base('TXT'), ['Text', 'hello world']],
      ],
      soaRecords: [
        [
          ...base('SOA'),
          ['Primary NS', 'ns1.zonoscope.test'],
          ['Responsible Email', 'dns.admin@zonoscope.test'],
          ['Serial', 2026010101],
          ['Refresh', 7200],
          ['Retry', 900],
          ['Expire', 1209600],
          ['Minimum TTL', 300],
        ],
      ],
      aaaaRecords: [[...base('AAAA'), ['Address', '2001:db8::10']]],
    });
    // One line of the list order the app relies on.
    expect(Object.keys(result)).toEqual([
      'aRecords',
      'cNameRecords',
      'dRecords',
      'mxRecords',
      'nsRecords',
      'txtRecords',
      'soaRecords',
      'aaaaRecords',
    ]);
  });

  // Scheme, capitals, port, path, query, fragment, outer blanks, a final dot and words after a
  // blank must all drop away. `Host` is compared exactly, so a name left in capitals would fail.
  it.each([
    ['HTTPS://Zonoscope.TEST:8443/some/path?x=1#top'],
    ['  http://zonoscope.test/  '],
    ['zonoscope.test.'],
    ['zonoscope.test more words'],
  ])('reads %j as zonoscope.test', async (typed) => {
    const result = await lookUpResult(typed);
    expect(result.aRecords[0].Host).toBe('zonoscope.test');
  });
});

describe('other answers', () => {
  const hop = (host: string, target: string, end: string) => ({
    Host: host,
    Type: 'CNAME',
    TTL: 300,
    Target: target,
    Name: end,
  });
  it.each([
    [
      'one CNAME',
      'alias.test',
      [hop('alias.test', 'zonoscope.test', 'zonoscope.test')],
      ['zonoscope.test', 'zonoscope.test'],
    ],
    [
      'two CNAMEs',
      'www.chain.test',
      [
        hop('www.chain.test', 'web.chain.test', 'cdn.chain.test'),
        hop('web.chain.test', 'cdn.chain.test', 'cdn.chain.test'),
      ],
      ['cdn.chain.test'],
    ],
  ])(
    'follows %s: every hop in order, each naming the end; the other types hold its records',
    async (_case, domain, cnames, aHosts) => {
      const result = await lookUpResult(domain);
      expect(result.cNameRecords).toEqual(cnames);
      // The address records belong to the chain's last name, not to the name typed. alias.test
      // gives zonoscope.test twice, as that name has two addresses; the CNAMEs that come with them
      // are filtered out by `recordsOfType`.
      expect(result.aRecords.map((record) => record.Host)).toEqual(aHosts);
    },
  );

  it('gives a DNAME its target', async () => {
    const result = await lookUpResult('dname.test');
    // No `Name` here: only CNAME hops are given the chain's end, and an extra field would fail the
    // comparison.
    expect(result.dRecords).toEqual([
      { Host: 'dname.test', Type: 'DNAME', TTL: 300, Target: 'zonoscope.test' },
    ]);
  });

  it('fetches a TXT set too large for UDP over TCP, all of it in order', async () => {
    const result = await lookUpResult('bigtxt.test');
    expect(result.txtRecords).toHaveLength(500);
    // The texts count from 1, so index 499 holds number 500. Together with the length this shows
    // that the end of the set arrived and is in its place.
    expect(result.txtRecords[499].Text).toBe('big txt record 500');
    expect(fixture.received).toContainEqual({ name: 'bigtxt.test', type: 'TXT', transport: 'tcp' });
  });

  it('marks empty, failed and unanswered types with a warning and keeps the rest', async () => {
    const empty = await lookUpResult('mail-less.test');
    expect(empty.mxRecords).toEqual([{ Warning: 'No MX records found for mail-less.test' }]);
    expect(empty.aRecords).toHaveLength(1);

    const failed = await lookUpResult('partial.test');
    expect(failed.mxRecords).toEqual([{ Warning: 'MX lookup failed: SERVFAIL' }]);

    // A lookup resolves only once the last of its outcomes is in, so the silent MX holds back the
    // whole answer until its race gives up. The outcome then lists no resolver failure, which
    // `failureText` words as "no answer in time".
    const unanswered = await lookUpResult('mx-silent.test');
    expect(unanswered.mxRecords).toEqual([{ Warning: 'MX lookup failed: no answer in time' }]);
    expect(unanswered.aRecords[0].Address).toBe('192.0.2.60');
  });

  // RESOLVER holds the place of the fixture's address, whose port is not known when this table is
  // built. International names are reported in their Punycode form, the one that was looked up.
  it.each([
    ['missing.test', 'Domain not found: missing.test does not exist'],
    ['www.zonoscope.test', 'Domain not found: www.zonoscope.test does not exist'],
    ['bücher.test', 'Domain not found: xn--bcher-kva.test does not exist'],
    ['münchen.test', 'Domain not found: xn--mnchen-3ya.test does not exist'],
    ['_dmarc.missing.test', 'Domain not found: _dmarc.missing.test does not exist'],
    [
      'servfail.test',
      'The DNS server could not resolve the domain: RESOLVER answered SERVFAIL for servfail.test',
    ],
    [
      'refused.test',
      'The DNS server refused the lookup: RESOLVER answered REFUSED for refused.test',
    ],
    [
      'malformed.test',
      "The DNS server's reply could not be used: RESOLVER sent a bad reply (cut short) over TCP for malformed.test",
    ],
    [
      'silent.test',
      `No DNS server answered: no reply from RESOLVER within ${LOOKUP_TIMEOUT_MS} ms`,
    ],
  ])('%s fails with %j', async (domain, error) => {
    const { body } = await postLookup(service.base, domain);
    // `replace` with a string changes the first match only, which is enough because a row has
    // RESOLVER at most once; rows without it stay as they are. Comparing the whole body also shows
    // that a failed lookup carries no record lists.
    expect(body).toEqual({
      success: 0,
      error: error.replace('RESOLVER', `127.0.0.1:${fixture.port}`),
    });
  });
});

describe('resolvers', () => {
  it('asks the second resolver when the first stays silent, within the deadline', async () => {
    // A bound socket without a message handler takes the datagrams and never replies. That gives
    // true silence, where a closed port could be reported as a network error and be given up at
    // once.
    const deaf = dgram.createSocket('udp4');
    // Port 0 lets the system choose a free one, so `deaf.address()` can be read only after the
    // bind has finished.
    await new Promise<void>((resolve) => deaf.bind(0, '127.0.0.1', resolve));
    const twoResolvers = await startService(
      testSettings({
        resolvers: [
          { host: '127.0.0.1', port: deaf.address().port },
          { host: '127.0.0.1', port: fixture.port },
        ],
      }),
    );
    try {
      const { body } = await postLookup(twoResolvers.base, 'zonoscope.test');
      expect(body.success).toBe(1);
    } finally {
      await twoResolvers.close();
      // An open UDP socket keeps the process alive, so it is closed even when the case fails.
      deaf.close();
    }
  });

  it('answers "no DNS server answered" when nothing listens', async () => {
    // Relies on nothing listening on this UDP port of the machine running the tests.
    const settings = testSettings({ resolvers: [{ host: '127.0.0.1', port: 9 }] });
    const nobody = await startService(settings);
    try {
      const { body } = await postLookup(nobody.base, 'zonoscope.test');
      expect(Object.keys(body).sort()).toEqual(['error', 'success']);
      expect(body.success).toBe(0);
      // The refused datagram is reported by the network stack most of the time, not always.
      expect([
        'No DNS server answered: network error (ECONNREFUSED) from 127.0.0.1:9',
        `No DNS server answered: no reply from 127.0.0.1:9 within ${settings.lookupTimeoutMs} ms`,
      ]).toContain(body.error);
    } finally {
      await nobody.close();
    }
  });
});

describe('names that are refused before any query', () => {
  // A case gives either a `domain`, to be sent as the name, or a `search`, the query string
  // itself, for requests a plain name cannot express.
  const name = (what: string, domain: string, error: string) => ({ what, domain, error });
  const query = (what: string, search: string, error: string) => ({ what, search, error });
  // The lengths sit just past the limits: 25 × 10 + 4 = 254 characters against 253, and a label of
  // 64 against 63. The name of 10,000 letters also breaks the label limits, so its expected error
  // fixes that the total length is reported first.
  const cases: { what: string; error: string; domain?: string; search?: string }[] = [
    name('an empty name', '', 'no domain given'),
    name('only a scheme', 'https://', 'no domain given'),
    name('one label', 'localhost', 'a domain needs at least two labels, as in example.com'),
    name('a name too long', `${'abcdefghi.'.repeat(25)}test`, 'longer than 253 characters'),
    name('a label too long', `${'a'.repeat(64)}.test`, 'a label is longer than 63 characters'),
    name('an empty label', 'zonoscope..test', 'it has an empty label'),
    name('a leading hyphen', '-zonoscope.test', 'a label starts or ends with a hyphen'),
    name(
      'other characters',
      'zono$scope.test',
      'only letters, digits, hyphens and underscores may appear in a label',
    ),
    name('control characters', 'zono\u0001scope.test', 'it contains control characters'),
    name('a newline inside', 'zono\nscope.test', 'it contains control characters'),
    name('bad Unicode', 'a\u0378.test', 'not a valid international domain name'),
    name('a blank inside the name', 'mün chen.test', 'it contains a space'),
    name(
      'a hyphen at the end of a label in its own script',
      'ä-.test',
      'a label starts or ends with a hyphen',
    ),
    name(
      'a label that is not valid Punycode',
      'xn--a.test',
      'the label xn--a is not valid Punycode',
    ),
    name('a huge query string', 'a'.repeat(10_000), 'longer than 253 characters'),
    query(
      'several keys',
      'queryDomain=zonoscope.test&queryDomain=alias.test',
      'give queryDomain only once',
    ),
    query('no key', 'domain=zonoscope.test', 'no domain given'),
    query('no query at all', '', 'no domain given'),
  ];

  it.each(cases)('$what', async ({ domain, search, error }) => {
    const before = fixture.received.length;
    // `??` keeps an empty string, so the empty name is sent as one; only the cases without a
    // `domain` pass null and rely on `search`.
    const { status, body } = await postLookup(service.base, domain ?? null, search);
    expect({ status, body }).toEqual({
      status: 400,
      body: { success: 0, error: `Invalid domain: ${error}` },
    });
    // The log is shared and only grows, so an unchanged length means that no query at all reached
    // the fixture.
    expect(fixture.received.length).toBe(before);
  });

  it('answers a query string longer than the server reads with a JSON error', async () => {
    // The 10,000 letters above still reach the name check and get a 400; twice as many are turned
    // away before it, with another status but the same JSON form.
    const { status, body } = await postLookup(service.base, 'a'.repeat(20_000));
    expect(status).toBe(431);
    expect(body.error).toBe('Request too large: the address is longer than this service accepts');
  });
});

describe('the request', () => {
  it('accepts the JSON content type without any body or length', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const request = http.request(
        `${service.base}/rest/mobile-dnslookup?queryDomain=zonoscope.test`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        },
      );
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(text));
      });
      // Without this listener a failed connection would raise an unhandled error event, and the
      // promise would never settle.
      request.on('error', reject);
      request.end();
    });
    expect(JSON.parse(answer).success).toBe(1);
  });

  it('refuses a body, which a lookup never has', async () => {
    const response = await fetch(
      `${service.base}/rest/mobile-dnslookup?queryDomain=zonoscope.test`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ padding: 'x'.repeat(5000) }),
      },
    );
    expect(response.status).toBe(413);
    expect((await response.json()).success).toBe(0);
  });

  it('limits lookups per client and says so', async () => {
    // A service of its own, so that the small allowance neither counts the other cases' lookups
    // nor blocks them.
    const limited = await startService(
      testSettings({ resolvers: [{ host: '127.0.0.1', port: fixture.port }], rateLimit: 2 }),
    );
    try {
      const answers = [];
      // Sent one after another: in parallel, the refused request could be any of the three and the
      // order of statuses would vary.
      for (let i = 0; i < 3; i += 1) answers.push(await postLookup(limited.base, 'zonoscope.test'));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 429]);
      expect(answers[2].body).toEqual({
        success: 0,
        error: 'Too many requests: try again in a minute',
      });
    } finally {
      await limited.close();
    }
  });

  it('logs requests without the names asked for', async () => {
    await postLookup(service.base, 'fivetxt.test');
    // Shows that the log is not simply empty, which would let the next check pass for nothing. The
    // name is used in no other case.
    expect(service.logged()).toContain('/rest/mobile-dnslookup');
    expect(service.logged()).not.toContain('fivetxt');
  });
});

describe('further types (types=...)', () => {
  const lookup = (query: string) => postLookup(service.base, null, query);

  it('adds one list per further type after the eight, which stay as they are', async () => {
    // Five types are given but only two lists come of them: the case of letters is ignored, the
    // second CAA counts once, and MX and c add no list of their own.
    const [plain, further] = await Promise.all([
      lookup('queryDomain=zonoscope.test'),
      lookup('queryDomain=zonoscope.test&types=caa,MX,TYPE65400,c,CAA'),
    ]);
    // Taking the two further lists out leaves `eight` with all the rest, so a list too many fails
    // the comparison with the plain answer.
    const { caaRecords, type65400Records, ...eight } = further.body.DnsLookupResult as Result;
    expect(eight).toEqual(plain.body.DnsLookupResult);
    expect(Object.keys(further.body.DnsLookupResult as Result).slice(8)).toEqual([
      'caaRecords',
      'type65400Records',
    ]);
    const caa = { Host: 'zonoscope.test', Type: 'CAA', TTL: 300, Flags: 0 };
    expect([caaRecords, type65400Records]).toEqual([
      [
        { ...caa, Tag: 'issue', Value: '"ca.zonoscope.example"' },
        { ...caa, Tag: 'iodef', Value: '"mailto:security@zonoscope.test"' },
      ],
      [{ Warning: 'No TYPE65400 records found for zonoscope.test' }],
    ]);
    const asked = fixture.received.filter((query) => query.name === 'zonoscope.test');
    expect(asked.filter((query) => query.type === 'CAA').length).toBeGreaterThan(0);
  });

  // The name is valid in each row, so only the types can be at fault. TYPE65536 is one past what
  // the 16-bit type field holds, and the generated row has 17 types, one over the limit.
  it.each([
    [
      'types=CAB',
      'Invalid types: "CAB" is not a record type (a type such as A, MX, CAA or SRV, or TYPEnnn)',
    ],
    [
      'types=TYPE252',
      'Invalid types: "TYPE252" is not a record type (a type such as A, MX, CAA or SRV, or TYPEnnn)',
    ],
    [
      'types=TYPE65536',
      'Invalid types: "TYPE65536" is not a record type (a type such as A, MX, CAA or SRV, or TYPEnnn)',
    ],
    [
      `types=${Array.from({ length: 17 }, (_, i) => `TYPE${i + 1000}`).join(',')}`,
      'Invalid types: at most 16 record types at once',
    ],
    ['types=CAA&types=SRV', 'Invalid types: give types only once'],
  ])('refuses %s, saying why', async (types, error) => {
    const { status, body } = await lookup(`queryDomain=zonoscope.test&${types}`);
    expect({ status, body }).toEqual({ status: 400, body: { success: 0, error } });
  });

  it('spends a lookup of the allowance for each eight queries sent', async () => {
    const limited = await startService(
      testSettings({ resolvers: [{ host: '127.0.0.1', port: fixture.port }], rateLimit: 3 }),
    );
    try {
      const further = (count: number) =>
        Array.from({ length: count }, (_, i) => `TYPE${i + 1000}`).join(',');
      // 8 + 9 queries: three lookups, the whole allowance; nothing is left for one more.
      const statuses = [];
      // The 17 queries of the first request are rounded up to three lookups (17 / 8 = 2.125). Were
      // the last part not charged, one lookup would be left and the plain second request would get
      // a 200.
      for (const query of [`types=${further(9)}`, '', `types=${further(1)}`]) {
        statuses.push(
          (await postLookup(limited.base, null, `queryDomain=zonoscope.test&${query}`)).status,
        );
      }
      expect(statuses).toEqual([200, 429, 429]);
    } finally {
      await limited.close();
    }
  });

  it('looks up an address by its reverse name, its PTR records besides', async () => {
    const { status, body } = await lookup('queryDomain=192.0.2.10&types=PTR,CAA');
    expect(status).toBe(200);
    const result = body.DnsLookupResult as Result;
    // PTR was asked for first but comes second, so the order of the lists does not follow the
    // order in the request.
    expect(Object.keys(result).slice(8)).toEqual(['caaRecords', 'ptrRecords']);
    expect(result.ptrRecords).toEqual([
      { Host: '10.2.0.192.in-addr.arpa', Type: 'PTR', TTL: 300, Name: 'zonoscope.test' },
    ]);
    const asked = fixture.received.filter((query) => query.name === '10.2.0.192.in-addr.arpa');
    // A set, because a query that is repeated is logged again; what counts is that all ten types
    // were asked under the reverse name, with the address's four numbers turned round.
    expect(new Set(asked.map((query) => query.type))).toEqual(
      new Set(['A', 'CNAME', 'DNAME', 'MX', 'NS', 'TXT', 'SOA', 'AAAA', 'PTR', 'CAA']),
    );
  });
});

describe('the query observer', () => {
  it('hears one outcome for each query, named by resolver, type and how it ended', async () => {
    const events: QueryEvent[] = [];
    const resolvers = [{ host: '127.0.0.1', port: fixture.port }];
    const seen = (domain: string) => {
      // Emptied in place, since the callback and the checks share this one array; each lookup's
      // events are then seen alone.
      events.length = 0;
      return lookUp(domain, resolvers, LOOKUP_TIMEOUT_MS, {
        onQuery: (event) => events.push(event),
      });
    };
    const resolver = `127.0.0.1:${fixture.port}`;
    // A later event of the same type replaces an earlier one, so this shows how each type ended
    // and hides retries.
    const byType = () => Object.fromEntries(events.map((event) => [event.type, event.outcome]));

    await seen('partial.test');
    // One resolver and eight types, so exactly eight events: a retry or a type reported twice
    // would raise the count.
    expect(events).toHaveLength(8);
    expect(events.every((event) => event.resolver === resolver)).toBe(true);
    expect(byType()).toMatchObject({ A: 'answered', MX: 'servfail', TXT: 'no-answer' });

    await seen('bigtxt.test');
    expect(events.filter((event) => event.type === 'TXT').map((event) => event.outcome)).toEqual([
      'tcp-retry',
      'answered',
    ]);

    for (const [domain, outcomes] of [
      ['missing.test', ['nxdomain']],
      ['refused.test', ['refused']],
      // An unusable UDP reply is asked again over TCP.
      ['malformed.test', ['tcp-retry', 'bad-reply']],
    ] as const) {
      await seen(domain);
      // The set folds the eight types' events into the distinct outcomes: eight times nxdomain
      // becomes one. A single type that ended otherwise would add an element and fail.
      expect(new Set(events.map((event) => event.outcome))).toEqual(new Set(outcomes));
    }
  });

  it('ignores an observer that throws', async () => {
    const answer = await lookUp(
      'zonoscope.test',
      [{ host: '127.0.0.1', port: fixture.port }],
      LOOKUP_TIMEOUT_MS,
      {
        onQuery: () => {
          throw new Error('observer broke');
        },
      },
    );
    // The observer throws on every call, so success means that no throw stopped a query or
    // rejected the lookup.
    expect(answer.success).toBe(1);
  });
});
