/**
 * The types beyond the eight, and reverse lookups, checked against a real DNS server: Knot serves
 * a zone with a record of every type (the generic form included) and two reverse zones, and the
 * service's answer and the command line's `--json` must list what kdig gets, values as kdig
 * writes them, with their TTLs.
 *
 * @engines knot
 */
import Fastify from 'fastify';

import {
  COMMON_FIELDS,
  FURTHER_TYPES,
  GENERIC_FIELDS,
  RECORD_TYPE_TABLE,
  type FieldKind,
} from '../../contract/recordTypes';
import { MAX_ASKED_TYPES, readTypeName } from '../../contract/typeNames';
import { runLookupCommand } from '../cli/lookup';
import {
  kdig,
  requireKnot,
  startKnot,
  type KnotServer,
  type PresentedRecord,
} from '../testing/knotServer';
import {
  APP_HEADERS,
  postLookup,
  startService,
  testSettings,
  type RunningService,
} from '../testing/serviceHarness';

requireKnot();

/**
 * The `ech` parameter of the zone's HTTPS record. It must come back as kdig prints it, since the
 * tests compare with kdig's output and not with this text.
 */
const ECH =
  'AEX+DQBBpQAgACCFprOhs7Z5hnn/tw1TTyTZW3nThtmTtCPOoqsHw8yUeAAEAAEAAQASY2xvdWRmbGFyZS1lY2guY29tAAA=';
/**
 * Shared by the DNSKEY and CDNSKEY records, so those two differ in type and TTL alone.
 */
const KEY =
  'mdsswUyr3DPW132mOi8V9xESWE8jTo0dxCjjnopKl+GqJxpVXckHAeF+KkxLbxILfDLUT0rAK9iUzy1L53eKGQ==';
const DIGEST = '3BE8F7B2C9E8D1D33A7FAB1A6C6E0F9F8E7D6C5B4A39281706F5E4D3C2B1A090';

/**
 * Records without a TTL of their own take 300 from `$TTL`; others state 600, 900, 3600 or 86400,
 * so a TTL lost or mixed up on the way shows. The data leans on hard cases: escaped quotes and
 * bytes, a root target (`.`), an empty string in NAPTR, and a generic record with no data at all.
 * Backslashes are doubled for JavaScript, so `\\#` reaches Knot as `\#`. The empty last element
 * ends the file with a line break.
 */
const ZONE = [
  '$ORIGIN types.test.',
  '$TTL 300',
  '@ 3600 SOA ns1 hostmaster 1 7200 900 1209600 300',
  '@ NS ns1',
  'ns1 A 192.0.2.1',
  '@ 600 CAA 0 issue "letsencrypt.org"',
  '@ 600 CAA 128 iodef "mailto:security@types.test"',
  '@ 600 CAA 0 tbs "caf\\195\\169 \\"q\\""',
  '_sip._tcp 900 SRV 10 60 5060 sip',
  '_sip._tcp 900 SRV 20 0 5061 .',
  '@ URI 10 1 "https://www.types.test/"',
  `@ HTTPS 1 . alpn=h2,h3 ipv4hint=192.0.2.10,192.0.2.11 ech=${ECH}`,
  '@ HTTPS 0 svc.types.test.',
  '@ SVCB 2 svc mandatory=alpn,port alpn=h2 no-default-alpn port=8443 ipv6hint=2001:db8::1 key65000="a b\\"c" key65001=\\001\\255',
  '_443._tcp TLSA 3 1 1 0B2F1C1B1EF2E0E3DE2A6E1C7BC4F2C7A8B2D14A6A5A7D9F7C3E0C1D2E3F4A5B',
  '@ SSHFP 4 2 123456789ABCDEF67890123456789ABCDEF67890123456789ABCDEF123456789',
  `@ 86400 DS 12345 13 2 ${DIGEST}`,
  `@ CDS 12345 13 2 ${DIGEST}`,
  `@ 3600 DNSKEY 257 3 13 ${KEY}`,
  `@ CDNSKEY 257 3 13 ${KEY}`,
  '@ NAPTR 100 10 "S" "SIP+D2U" "" _sip._udp.types.test.',
  '@ NAPTR 100 20 "u" "E2U+sip" "!^.*$!sip:info@types.test!" .',
  '@ PTR host.types.test.',
  '@ HINFO "INTEL" "Linux \\"6\\""',
  '@ LOC 52 22 23.5 N 4 53 32.123 E -2.05m 1m 10000m 0.5m',
  'south LOC 33 51 35.9 S 151 12 40 W 123.45m 0.01m 1000000m 10m',
  '@ OPENPGPKEY mQENBFVHm5sBCADG',
  '@ TYPE65400 \\# 4 0a0b0c0d',
  '@ TYPE65401 \\# 0',
  '',
].join('\n');

/**
 * Two PTR records at one address, so a reverse lookup has to list a set and not just one name.
 */
const REVERSE_V4 = [
  '$ORIGIN 2.0.192.in-addr.arpa.',
  '$TTL 300',
  '@ SOA ns1.types.test. hostmaster.types.test. 1 7200 900 1209600 300',
  '@ NS ns1.types.test.',
  '10 3600 PTR www.types.test.',
  '10 3600 PTR types.test.',
  '',
].join('\n');

/**
 * The owner has 24 labels, one per hex digit, and the origin has the other 8, which together make
 * the 32 digits of 2001:db8::1 in reverse.
 */
const REVERSE_V6 = [
  '$ORIGIN 8.b.d.0.1.0.0.2.ip6.arpa.',
  '$TTL 300',
  '@ SOA ns1.types.test. hostmaster.types.test. 1 7200 900 1209600 300',
  '@ NS ns1.types.test.',
  '1.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0 1200 PTR v6.types.test.',
  '',
].join('\n');

/** Each type, the name that holds its records, and its list in the answer. */
const CASES: readonly [string, string][] = [
  ['CAA', 'types.test'],
  ['SRV', '_sip._tcp.types.test'],
  ['URI', 'types.test'],
  ['HTTPS', 'types.test'],
  ['SVCB', 'types.test'],
  ['TLSA', '_443._tcp.types.test'],
  ['SSHFP', 'types.test'],
  ['DS', 'types.test'],
  ['CDS', 'types.test'],
  ['DNSKEY', 'types.test'],
  ['CDNSKEY', 'types.test'],
  ['NAPTR', 'types.test'],
  ['PTR', 'types.test'],
  ['HINFO', 'types.test'],
  ['LOC', 'types.test'],
  ['LOC', 'south.types.test'],
  ['OPENPGPKEY', 'types.test'],
  ['TYPE65400', 'types.test'],
  ['TYPE65401', 'types.test'],
];

type Fields = Record<string, string | number>;

/**
 * Drops the final dot that kdig writes: `types.test.` becomes `types.test`. The root name `.` is
 * kept, because removing its dot would leave nothing to compare with the SRV record whose target
 * is the root.
 */
function name(presented: string): string {
  return presented.length > 1 && presented.endsWith('.') ? presented.slice(0, -1) : presented;
}

/** kdig's data in its blank-separated parts, a quoted string (blanks and all) being one part. */
function parts(data: string): string[] {
  // A part may mix bare and quoted runs, so `key65000="a b\"c"` stays in one piece: the blank is
  // inside the quotes, and the escaped quote does not end them. `match` gives null for empty data,
  // hence the empty list.
  return data.match(/(?:[^\s"]+|"(?:[^"\\]|\\.)*")+/g) ?? [];
}

/**
 * A record kdig printed, in the fields the service gives it: its parts in the order of the type's
 * fields, the last field taking the rest (a one-field type takes kdig's data whole).
 */
function serviceFields(record: PresentedRecord): Fields {
  const read = readTypeName(record.type);
  // Fails loudly on a type the table cannot read, since there would be no fields to compare by.
  if (!read.ok) throw new Error(read.problem);
  // The order of these entries decides which part of kdig's data goes to which field, so it has to
  // follow the order in which the type's data is written.
  const kinds = Object.entries(read.type.fields);
  // Host, Type and TTL are set first because `sorted` compares the order of the fields as well as
  // their values.
  const fields: Fields = { Host: name(record.owner), Type: record.type, TTL: record.ttl };
  // Taken whole, the text keeps its blanks exactly; splitting it and joining the parts would turn
  // each run of blanks into one. A single field of another kind goes on to the loop below, where a
  // name loses its final dot.
  if (kinds.length === 1 && kinds[0][1] === 'text') {
    fields[kinds[0][0]] = record.data;
    return fields;
  }
  const given = parts(record.data);
  kinds.forEach(([field, kind], index) => {
    // With three fields and five parts, the first two fields take one part each and the third
    // takes the remaining three, joined by single blanks.
    const text = index === kinds.length - 1 ? given.slice(index).join(' ') : given[index];
    fields[field] = kind === 'number' ? Number(text) : kind === 'name' ? name(text) : text;
  });
  return fields;
}

/**
 * Makes the order of the records irrelevant, as a DNS record set has none, while `Object.entries`
 * keeps the order of each record's fields significant.
 */
function sorted(records: readonly Fields[]): string[] {
  return records.map((record) => JSON.stringify(Object.entries(record))).sort();
}

/**
 * Both servers are started once and shared by all the tests here, which only read from them.
 */
let knot: KnotServer;
let service: RunningService;

beforeAll(async () => {
  // Knot has to be up first: its port goes into the service's settings as the one resolver, so
  // lookups are answered from these three zones.
  knot = await startKnot({
    'types.test': ZONE,
    '2.0.192.in-addr.arpa': REVERSE_V4,
    '8.b.d.0.1.0.0.2.ip6.arpa': REVERSE_V6,
  });
  service = await startService(
    testSettings({ resolvers: [{ host: '127.0.0.1', port: knot.port }], lookupTimeoutMs: 4000 }),
    { log: false },
  );
}, 30_000);

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed partway: a server that never started is
  // undefined, and the other one must still be closed. The service goes first, as it depends on
  // Knot.
  await service?.close();
  await knot?.close();
});

/** The command line's `--json` answer for these arguments, and its exit status. */
async function commandJson(args: string[]): Promise<{ status: number; answer: Fields & object }> {
  // The command may write in several pieces, so they are gathered and parsed once it has finished.
  // Anything besides JSON on its standard output makes the parse throw and the test fail.
  let stdout = '';
  const status = await runLookupCommand(
    [...args, '--json', '--resolver', `127.0.0.1:${knot.port}`],
    {
      stdout: { write: (text: string) => (stdout += text) },
      stderr: { write: () => true },
      env: {},
    },
  );
  return { status, answer: JSON.parse(stdout) };
}

/** The lines the command line prints with `--zone` for these arguments. */
async function commandZone(args: string[]): Promise<string[]> {
  let stdout = '';
  await runLookupCommand([...args, '--zone', '--resolver', `127.0.0.1:${knot.port}`], {
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: () => true },
    env: {},
  });
  // The line break after the last record would otherwise leave an empty line in the list.
  return stdout.split('\n').filter((line) => line !== '');
}

/**
 * Checks success first, so that a refused lookup fails here and not as a missing list further on.
 */
function listOf(answer: Record<string, unknown>, list: string): Fields[] {
  expect(answer.success).toBe(1);
  return (answer.DnsLookupResult as Record<string, Fields[]>)[list];
}

describe.each(CASES)('%s of %s', (type, domain) => {
  const read = readTypeName(type);
  const list = read.ok ? read.type.list : '';

  it('the service lists what kdig gets, values as kdig writes them, with their TTLs', async () => {
    // Both ask the same Knot server about the same unchanging zone, so they can run side by side.
    const [dug, { status, body }] = await Promise.all([
      kdig(knot.port, domain, type),
      postLookup(service.base, null, `queryDomain=${domain}&types=${type}`),
    ]);
    const expected = dug.records.filter((record) => record.type === type).map(serviceFields);
    // Without this, a record missing from the zone would let two empty lists compare as equal.
    expect(expected.length).toBeGreaterThan(0);
    expect(status).toBe(200);
    expect(sorted(listOf(body, list))).toEqual(sorted(expected));
    // The eight stay as they are, whatever else is asked.
    expect(Object.keys(body.DnsLookupResult as object).slice(0, 8)).toEqual(
      RECORD_TYPE_TABLE.slice(0, 8).map((row) => row.list),
    );
  });

  it('the command line prints the same answer with --json', async () => {
    // The type is given in lower case here, so the command line has to accept it in either case
    // and still answer with the `Type` kdig shows.
    const [dug, { status, answer }] = await Promise.all([
      kdig(knot.port, domain, type),
      commandJson([domain, '--type', type.toLowerCase()]),
    ]);
    expect(status).toBe(0);
    const expected = dug.records.filter((record) => record.type === type).map(serviceFields);
    expect(sorted(listOf(answer, list))).toEqual(sorted(expected));
  });
});

describe.each(CASES)('%s of %s as zone-file lines', (type, domain) => {
  it('the command line prints each record with --zone as kdig prints it', async () => {
    const [dug, lines] = await Promise.all([
      kdig(knot.port, domain, type),
      commandZone([domain, '--type', type]),
    ]);
    // The owner and data stay as kdig printed them, final dots included; `name` and
    // `serviceFields` are left out because zone-file lines need the full form.
    const expected = dug.records
      .filter((record) => record.type === type)
      .map(({ owner, ttl, data }) => `${owner} ${ttl} IN ${type} ${data}`);
    expect(expected.length).toBeGreaterThan(0);
    expect(lines.sort()).toEqual(expected.sort());
  });
});

describe('reverse lookups', () => {
  // The second column is the name the address must turn into: its four numbers reversed for IPv4,
  // its 32 hex digits reversed for IPv6, where `::` stands for a run of zeros.
  it.each([
    ['192.0.2.10', '10.2.0.192.in-addr.arpa'],
    ['2001:db8::1', `1.${'0.'.repeat(23)}8.b.d.0.1.0.0.2.ip6.arpa`],
  ])('%s: the PTR records of %s, as dig -x gets them', async (address, reverse) => {
    const dug = await kdig(knot.port, reverse, 'PTR');
    const expected = dug.records.map(serviceFields);
    expect(expected.length).toBeGreaterThan(0);
    // Neither call names a type: an address alone has to lead to the PTR lookup.
    const [{ body }, command] = await Promise.all([
      postLookup(service.base, address),
      commandJson([address]),
    ]);
    expect(sorted(listOf(body, 'ptrRecords'))).toEqual(sorted(expected));
    expect(command.status).toBe(0);
    // Stricter than the check of the service above: the whole answers must be equal, with the
    // records in the same order.
    expect(command.answer).toEqual(body);
  });
});

// CAA is valid, yet the one bad type refuses the whole request, and the message quotes that type
// alone.
it('a type that does not exist is named in the refusal', async () => {
  const { status, body } = await postLookup(
    service.base,
    null,
    'queryDomain=types.test&types=CAA,CAB',
  );
  expect(status).toBe(400);
  expect(body).toEqual({
    success: 0,
    error:
      'Invalid types: "CAB" is not a record type (a type such as A, MX, CAA or SRV, or TYPEnnn)',
  });
});

/** A list of records with the fields of their type, in the table's order, or a `Warning` alone. */
function listSchema(fields: Readonly<Record<string, FieldKind>>) {
  // The order of these properties is the order in which the serializer writes a record's fields,
  // so it is part of what the byte comparison checks. Kinds other than `number` are written as
  // strings.
  const properties = Object.fromEntries(
    Object.entries({ ...COMMON_FIELDS, ...fields }).map(([field, kind]) => [
      field,
      { type: kind === 'number' ? 'number' : 'string' },
    ]),
  );
  return {
    type: 'array',
    items: { type: 'object', properties: { ...properties, Warning: { type: 'string' } } },
  };
}

/** The answer as the contract lays it out: fields, lists and records in the table's order. */
const ANSWER_SCHEMA = {
  type: 'object',
  properties: {
    success: { type: 'integer' },
    error: { type: 'string' },
    DnsLookupResult: {
      type: 'object',
      properties: Object.fromEntries(
        RECORD_TYPE_TABLE.map((row) => [row.list, listSchema(row.fields)]),
      ),
      additionalProperties: listSchema(GENERIC_FIELDS),
    },
    dnssec: { type: 'string' },
    txtStrings: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
  },
};

describe('the answer, byte for byte', () => {
  // As many further types as a lookup takes, the last of the table first, the generic ones too.
  const backwards = [
    'TYPE65401',
    'TYPE65400',
    ...FURTHER_TYPES.slice(-(MAX_ASKED_TYPES - 2)).map((row) => row.dnsType),
  ].reverse();

  // The last column is the expected `success`. The name that does not exist gives 0, so the layout
  // of an answer without records is compared too.
  it.each([
    ['the eight', 'queryDomain=types.test', 1],
    ['further types, asked backwards', `queryDomain=types.test&types=${backwards.join(',')}`, 1],
    ['an IPv4 reverse lookup with more types', 'queryDomain=192.0.2.10&types=TXT,CAA', 1],
    ['an IPv6 reverse lookup', 'queryDomain=2001:db8::1', 1],
    ['a name that does not exist', 'queryDomain=nothing.types.test&types=SRV', 0],
  ])('%s: as a serializer of the schema writes it', async (_case, query, success) => {
    // Fetched directly because the test needs the raw text; a parsed body would have lost spacing,
    // escapes and the form of its numbers.
    const response = await fetch(`${service.base}/rest/mobile-dnslookup?${query}`, {
      method: 'POST',
      headers: APP_HEADERS,
    });
    const text = await response.text();
    expect(JSON.parse(text).success).toBe(success);
    // A throwaway server sends the parsed answer back through Fastify's schema serializer. A field
    // out of order, or one the schema does not know in a record, makes its text differ from the
    // service's.
    const reference = Fastify();
    reference.get('/', { schema: { response: { 200: ANSWER_SCHEMA } } }, async () =>
      JSON.parse(text),
    );
    try {
      // Port 0 lets the system pick a free port, and `listen` returns the address to fetch.
      const written = await fetch(await reference.listen({ host: '127.0.0.1', port: 0 }));
      expect(await written.text()).toBe(text);
    } finally {
      // Runs even when the comparison fails, so that no listening server is left behind to keep
      // the test process open.
      await reference.close();
    }
  });
});
