/**
 * The lookup checked against a real DNS server: Knot serves a zone of every type, and each
 * name's answer from the service must list, type by type, what kdig gets from the same server.
 *
 * @engines knot
 */
import type { DnsLookupResult, LookupAnswer } from '../../contract/lookupAnswer';
import { RecordType } from '../../contract/recordTypes';
import { dashboardTitle, sectionRecords } from '../../contract/sections';
import { zoneLines } from '../../contract/zoneLines';
import {
  kdig,
  requireKnot,
  startKnot,
  type KdigAnswer,
  type KnotServer,
  type PresentedRecord,
} from '../testing/knotServer';
import {
  postLookup,
  startService,
  testSettings,
  type RunningService,
} from '../testing/serviceHarness';

// Without knotd or kdig the file fails here, once, naming what is missing.
requireKnot();

/** 300 A records: far more than a UDP answer holds, so the lookup needs TCP. */
const MANY = Array.from(
  { length: 300 },
  (_, i) => `many 60 A 10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`,
);

/** 254 bytes, then "é" split between the first string and the second. */
const SPLIT_TXT = `"${'a'.repeat(254)}\\195" "\\169 and the rest of a long text"`;

/**
 * Names without a final dot are completed with the origin, and records without a TTL get 300. The
 * AAAA values cover equal runs of zeros, a lone zero group, upper case and a mapped IPv4 address,
 * where two programs could shorten the text differently. The MX records are out of order on
 * purpose of the sorting test. Only host.ent has a record, so ent exists without any of its own.
 */
const ZONE = [
  '$ORIGIN zonoscope.test.',
  '$TTL 300',
  '@ 3600 SOA ns1 dns\\.admin 2026010101 7200 900 1209600 300',
  '@ 86400 NS ns1',
  '@ 86400 NS ns2.zonoscope.example.',
  'ns1 A 192.0.2.1',
  '@ 600 A 192.0.2.10',
  '@ 600 A 192.0.2.11',
  '@ AAAA 2001:db8::10',
  '@ AAAA 2001:db8:0:0:1:0:0:1',
  '@ AAAA 2001:0:0:1:0:0:0:1',
  '@ AAAA 2001:DB8:0:1:1:1:1:1',
  '@ AAAA ::ffff:192.0.2.1',
  '@ 1800 MX 10 mail',
  '@ 1800 MX 20 backup-mail.zonoscope.example.',
  '@ 1800 MX 30 mail',
  '@ 1800 MX 10 alpha.zonoscope.example.',
  '@ TXT "v=spf1 -all"',
  '@ TXT "hello " "world"',
  `@ TXT ${SPLIT_TXT}`,
  '@ TXT "caf\\195\\169 \\"quoted\\" back\\\\slash"',
  'mail A 192.0.2.25',
  'www 120 CNAME edge',
  'edge 120 CNAME origin',
  'origin A 192.0.2.20',
  'origin AAAA 2001:db8::20',
  'origin MX 5 mail',
  'origin TXT "origin"',
  'old 7200 DNAME zonoscope.example.',
  'host.ent A 192.0.2.30',
  ...MANY,
  '',
].join('\n');

/**
 * Together these cover the zone's apex, each step of an alias chain, a DNAME and a name below it,
 * an answer too large for UDP, a name without records and a name that does not exist.
 */
const NAMES = [
  'zonoscope.test',
  'www.zonoscope.test',
  'edge.zonoscope.test',
  'origin.zonoscope.test',
  'old.zonoscope.test',
  'x.old.zonoscope.test',
  'many.zonoscope.test',
  'ent.zonoscope.test',
  'missing.zonoscope.test',
];

/**
 * Each type is paired with the key of its list in the service's result. With nine names this makes
 * 72 comparisons, for which the service is asked just nine times, as serviceAnswer keeps its
 * answers.
 */
const TYPES = [
  ['A', 'aRecords'],
  ['CNAME', 'cNameRecords'],
  ['DNAME', 'dRecords'],
  ['MX', 'mxRecords'],
  ['NS', 'nsRecords'],
  ['TXT', 'txtRecords'],
  ['SOA', 'soaRecords'],
  ['AAAA', 'aaaaRecords'],
] as const;

type Fields = Record<string, string | number>;

/**
 * Drops the final dot kdig prints, as the service shows names without it. The root name would
 * become empty, but no record in the zone holds it.
 */
function name(presented: string): string {
  return presented.endsWith('.') ? presented.slice(0, -1) : presented;
}

/** The bytes of a presented text with `\DDD` and `\X` escapes. */
function unescapedBytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    // Three digits are tested for first, since a backslash before any other character just stands
    // for that character. For \195 the byte 195 is added and i moves on by 3, plus 1 from the
    // loop.
    if (text[i] === '\\' && /^\d{3}$/.test(text.slice(i + 1, i + 4))) {
      bytes.push(Number(text.slice(i + 1, i + 4)));
      i += 3;
    } else {
      const char = text[i] === '\\' ? text[++i] : text[i];
      bytes.push(...Buffer.from(char, 'utf8'));
    }
  }
  return bytes;
}

/** The character-strings of a TXT record, joined byte by byte, read as UTF-8. */
function txtText(data: string): string {
  // The second alternative takes a backslash together with the character after it, so an escaped
  // quote does not end the string.
  const strings = [...data.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((match) => match[1]);
  // Decoding has to wait until the strings are joined: in SPLIT_TXT byte 195 ends the first string
  // and 169 starts the second, and only side by side do they make é.
  return Buffer.from(strings.flatMap(unescapedBytes)).toString('utf8');
}

/** `dns\.admin.zonoscope.test.` as `dns.admin@zonoscope.test`. */
function email(mailbox: string): string {
  // The first group cannot cross a bare dot but takes an escaped one, so the split falls at the
  // first unescaped dot. A mailbox without such a dot leaves local undefined, and the next line
  // throws.
  const [, local, domain] = /^((?:[^.\\]|\\.)*)\.(.*)$/.exec(name(mailbox)) ?? [];
  return `${local.replace(/\\\./g, '.')}@${domain}`;
}

/** A record kdig printed, in the fields the service gives it. */
function serviceFields(record: PresentedRecord): Fields {
  // The order of the fields counts, here and in each case below, because sorted compares them as a
  // list of entries.
  const head = { Host: name(record.owner), Type: record.type, TTL: record.ttl };
  // Used only for MX and SOA, whose data are plain words; TXT data may hold spaces inside its
  // strings and is read whole.
  const parts = record.data.split(/\s+/);
  switch (record.type) {
    case 'A':
    case 'AAAA':
      return { ...head, Address: record.data };
    case 'CNAME':
    case 'DNAME':
      return { ...head, Target: name(record.data) };
    case 'MX':
      return { ...head, Priority: Number(parts[0]), Exchange: name(parts[1]) };
    case 'NS':
      return { ...head, Nameserver: name(record.data) };
    case 'TXT':
      return { ...head, Text: txtText(record.data) };
    case 'SOA':
      return {
        ...head,
        'Primary NS': name(parts[0]),
        'Responsible Email': email(parts[1]),
        Serial: Number(parts[2]),
        Refresh: Number(parts[3]),
        Retry: Number(parts[4]),
        Expire: Number(parts[5]),
        'Minimum TTL': Number(parts[6]),
      };
    default:
      // A type missing from this switch stops the test instead of being compared with half its
      // fields.
      throw new Error(`no field form for ${record.type}`);
  }
}

/** Records in one order, whatever order the server gave them in. */
function sorted(records: readonly Fields[]): string[] {
  // Object.entries keeps field order and JSON keeps numbers apart from strings, so a Priority of
  // "10" does not match 10. Duplicates stay in the list and are compared too.
  return records.map((record) => JSON.stringify(Object.entries(record))).sort();
}

let knot: KnotServer;
let service: RunningService;
const answers = new Map<string, Promise<Record<string, unknown>>>();

/** The service's answer for `domain`, asked once. */
function serviceAnswer(domain: string): Promise<Record<string, unknown>> {
  let answer = answers.get(domain);
  if (answer === undefined) {
    answer = postLookup(service.base, domain).then(({ body }) => body);
    // The promise is stored, not the body, so a caller that comes while the lookup is still
    // running shares it. A rejected promise is kept as well and fails each test that asks for that
    // name.
    answers.set(domain, answer);
  }
  return answer;
}

beforeAll(async () => {
  // Knot comes first because the service is set up with its port.
  knot = await startKnot({ 'zonoscope.test': ZONE });
  service = await startService(
    testSettings({ resolvers: [{ host: '127.0.0.1', port: knot.port }], lookupTimeoutMs: 4000 }),
    { log: false },
  );
}, 30_000);

afterAll(async () => {
  // Either variable is still unset if the setup failed early, and closing must not add a second
  // error to that one.
  await service?.close();
  await knot?.close();
});

/**
 * The alias chain as kdig shows it in an answer for another type than CNAME, as the service's C
 * list: every CNAME from the name asked to the end, in order, each with the end as its `Name`.
 */
function chainOf(dug: KdigAnswer): Fields[] {
  const cnames = dug.records.filter((record) => record.type === 'CNAME');
  // Relies on the server listing the aliases in chain order, so that the last target is the end.
  // For www the records are www to edge and edge to origin, and both get origin.zonoscope.test as
  // their Name.
  const end = cnames.length > 0 ? name(cnames[cnames.length - 1].data) : '';
  return cnames.map((record) => ({ ...serviceFields(record), Name: end }));
}

describe.each(NAMES)('%s', (domain) => {
  it.each(TYPES)('%s: the records kdig gets, with their TTLs and values', async (type, list) => {
    // A CNAME question gets the first hop alone: the C list is the chain of another type's answer.
    const [dug, answer] = await Promise.all([
      kdig(knot.port, domain, type === 'CNAME' ? 'A' : type),
      serviceAnswer(domain),
    ]);
    if (dug.status === 'NXDOMAIN') {
      // The body is compared whole, so nothing but the error may be in it. The check runs for each
      // type, as a missing name is missing for them all.
      expect(answer).toEqual({ success: 0, error: `Domain not found: ${domain} does not exist` });
      return;
    }
    expect(dug.status).toBe('NOERROR');
    expect(answer.success).toBe(1);
    const listed = (answer.DnsLookupResult as Record<string, Fields[]>)[list];
    // An answer for an alias also carries the CNAMEs that lead to the records, so records of other
    // types are filtered out before the comparison.
    const expected =
      type === 'CNAME'
        ? chainOf(dug)
        : dug.records.filter((record) => record.type === type).map(serviceFields);
    if (expected.length === 0) {
      // The pattern accepts only a warning that starts with "No ", so a type whose lookup failed
      // does not pass for an empty one.
      expect(listed).toEqual([{ Warning: expect.stringMatching(/^No /) }]);
    } else {
      expect(sorted(listed)).toEqual(sorted(expected));
    }
  });
});

describe('the alias chain', () => {
  // The last case ends outside the served zone, so the chain has an end and a title although no
  // address is found there.
  it.each([
    ['no alias', 'origin.zonoscope.test', 0, 'origin.zonoscope.test'],
    ['one CNAME', 'edge.zonoscope.test', 1, 'origin.zonoscope.test'],
    ['two CNAMEs', 'www.zonoscope.test', 2, 'origin.zonoscope.test'],
    ['a DNAME above the name', 'x.old.zonoscope.test', 1, 'x.zonoscope.example'],
  ])(
    "%s: the C list holds every hop in kdig's order, and the title is the end",
    async (_case, domain, hops, title) => {
      const [dug, answer] = await Promise.all([
        kdig(knot.port, domain, 'A'),
        serviceAnswer(domain),
      ]);
      const chain = chainOf(dug);
      const result = answer.DnsLookupResult as DnsLookupResult;
      // Pins the number of hops, as two empty chains would otherwise agree with each other.
      expect(chain).toHaveLength(hops);
      // With no alias the list holds just a Warning, which sectionRecords has to leave out to
      // match the empty chain.
      expect(sectionRecords(result.cNameRecords)).toEqual(chain);
      expect(dashboardTitle(result, domain)).toBe(title);
    },
  );

  it('lists the DNAME the chain goes through', async () => {
    const answer = await serviceAnswer('x.old.zonoscope.test');
    // The Host is the DNAME's own owner, not the name asked below it, and the TTL is the 7200 set
    // in the zone.
    expect((answer.DnsLookupResult as DnsLookupResult).dRecords).toEqual([
      { Host: 'old.zonoscope.test', Type: 'DNAME', TTL: 7200, Target: 'zonoscope.example' },
    ]);
  });
});

describe('zone-file lines', () => {
  // The missing name is left out because its answer is an error and has no record lists to turn
  // into lines.
  it.each(NAMES.filter((domain) => domain !== 'missing.zonoscope.test'))(
    '%s: every record, TXT strings as published, as kdig prints it',
    async (domain) => {
      const answer = (await serviceAnswer(domain)) as LookupAnswer & { success: 1 };
      // The TXT strings are passed separately because the records hold them joined: "hello " and
      // "world" have become one text, while kdig prints two strings.
      const lines = RecordType.flatMap(
        (row) =>
          zoneLines(row, sectionRecords(answer.DnsLookupResult[row.list]), answer.txtStrings) ?? [],
      );
      const dug = await Promise.all(
        TYPES.map(async ([type]) => {
          const { records } = await kdig(knot.port, domain, type === 'CNAME' ? 'A' : type);
          return records
            .filter((record) => record.type === type)
            .map(({ owner, ttl, data }) => `${owner} ${ttl} IN ${type} ${data}`);
        }),
      );
      // Both sides are sorted, so the order of the lines is not compared, but a missing, extra or
      // repeated line fails.
      expect(lines.sort()).toEqual(dug.flat().sort());
    },
  );

  it('lists MX records by priority, then by exchange', async () => {
    const answer = await serviceAnswer('zonoscope.test');
    const mx = (answer.DnsLookupResult as DnsLookupResult).mxRecords;
    // The zone lists mail before alpha at priority 10, so this order cannot come from the zone
    // file: the tie is settled by the exchange's name.
    expect(mx.map((record) => `${record.Priority} ${record.Exchange}`)).toEqual([
      '10 alpha.zonoscope.example',
      '10 mail.zonoscope.test',
      '20 backup-mail.zonoscope.example',
      '30 mail.zonoscope.test',
    ]);
  });
});

describe('the zone', () => {
  it('has the cases it is meant to have', async () => {
    // Asks kdig alone, without the service. The comparisons above would still agree if the zone
    // lost one of its special cases, and this test is what would notice.
    const [many, split, ent, missing, chain] = await Promise.all([
      kdig(knot.port, 'many.zonoscope.test', 'A'),
      kdig(knot.port, 'zonoscope.test', 'TXT'),
      kdig(knot.port, 'ent.zonoscope.test', 'A'),
      kdig(knot.port, 'missing.zonoscope.test', 'A'),
      kdig(knot.port, 'www.zonoscope.test', 'A'),
    ]);
    expect(many.records).toHaveLength(300);
    expect(split.records.map((record) => txtText(record.data))).toContain(
      `${'a'.repeat(254)}é and the rest of a long text`,
    );
    // Status NOERROR with no records is what sets this name apart from the missing one.
    expect([ent.status, ent.records]).toEqual(['NOERROR', []]);
    expect(missing.status).toBe('NXDOMAIN');
    // The order matters too, since chainOf takes the last CNAME as the end of the chain.
    expect(chain.records.map((record) => record.type)).toEqual(['CNAME', 'CNAME', 'A']);
  });
});
