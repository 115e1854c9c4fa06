/**
 * A small authoritative DNS server for tests and benchmarks, on 127.0.0.1 over UDP and TCP (one
 * port for both), built with dns-packet.
 *
 * Names it serves:
 * - `zonoscope.test`: every type: A (192.0.2.10, 192.0.2.11), AAAA (2001:db8::10), CNAME
 *   (-> `edge.zonoscope.test`), DNAME (-> `zonoscope.example`), MX (10 `mail.zonoscope.test`,
 *   20 `backup-mail.zonoscope.test`), NS (`ns1.zonoscope.test`, `ns2.zonoscope.test`), TXT
 *   ("v=spf1 -all", and one record of two strings "hello " + "world"), SOA (`ns1.zonoscope.test`,
 *   mailbox `dns\.admin.zonoscope.test`, serial 2026010101); and two CAA records, asked for only
 *   when named (`types=CAA`).
 * - `10.2.0.192.in-addr.arpa` (the reverse name of 192.0.2.10): PTR `zonoscope.test`.
 * - `alias.test`: only a CNAME, -> `zonoscope.test`; other types follow it to `zonoscope.test`'s
 *   records as a resolver would.
 * - `dname.test`: only a DNAME, -> `zonoscope.test`.
 * - `www.chain.test`: a chain of two CNAMEs, -> `web.chain.test` -> `cdn.chain.test`, whose A
 *   (192.0.2.80) and AAAA (2001:db8::80) records the other types follow it to.
 * - `mail-less.test`: A 192.0.2.20 and nothing else (every other type empty).
 * - `fivetxt.test`: A 192.0.2.30 and five TXT records "txt record 1" .. "txt record 5".
 * - `bigtxt.test`: A 192.0.2.40 and 500 TXT records "big txt record 1" ..; too large for UDP,
 *   so the UDP answer is truncated and the full one comes over TCP.
 * - `longtxt.test`: A 192.0.2.70 and one TXT record of 1,000 characters in four strings.
 * - `partial.test`: A 192.0.2.50; MX answers SERVFAIL; other types empty.
 * - `servfail.test`: every type answers SERVFAIL.
 * - `refused.test`: every type answers REFUSED.
 * - `mx-silent.test`: A 192.0.2.60; MX queries are never answered; other types empty.
 * - `silent.test`: never answered.
 * - `malformed.test`: answered with a reply that cannot be decoded.
 * - `missing.test`, and any other name: NXDOMAIN.
 *
 * Every answer waits `delayMs` (default 0) first.
 *
 * Standalone: `tsx server/testing/dnsFixtureServer.ts [--port N] [--delay MS]` prints
 * "dns fixture listening on 127.0.0.1:<port>" and serves until stopped.
 */
import * as dnsPacket from 'dns-packet';
import type { Answer, DecodedPacket, RecordType } from 'dns-packet';

import { argument, serveDns, serveUntilStopped } from './dnsTestServer';

export interface DnsFixtureOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** Milliseconds to wait before each answer. */
  delayMs?: number;
}

export interface ReceivedQuery {
  name: string;
  type: string;
  transport: 'udp' | 'tcp';
}

export interface DnsFixture {
  port: number;
  /** Every query received, in order of arrival. */
  received: ReceivedQuery[];
  close(): Promise<void>;
}

const TTL = 300;
type Zone = Record<string, Partial<Record<RecordType, unknown[]>>>;

function txtStrings(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);
}

/** 1,000 characters of words, as the strings (at most 255 bytes each) of one TXT record. */
const LONG_TEXT = Array.from(
  { length: 4 },
  (_, i) => `part ${i + 1} of a long text record `.padEnd(244, 'and so on ') + ` [${i + 1}/4]`,
);

const ZONE: Zone = {
  'zonoscope.test': {
    A: ['192.0.2.10', '192.0.2.11'],
    AAAA: ['2001:db8::10'],
    CNAME: ['edge.zonoscope.test'],
    DNAME: ['zonoscope.example'],
    MX: [
      { preference: 10, exchange: 'mail.zonoscope.test' },
      { preference: 20, exchange: 'backup-mail.zonoscope.test' },
    ],
    NS: ['ns1.zonoscope.test', 'ns2.zonoscope.test'],
    TXT: ['v=spf1 -all', ['hello ', 'world']],
    SOA: [
      {
        mname: 'ns1.zonoscope.test',
        rname: 'dns\\.admin.zonoscope.test',
        serial: 2026010101,
        refresh: 7200,
        retry: 900,
        expire: 1209600,
        minimum: 300,
      },
    ],
    CAA: [
      { flags: 0, tag: 'issue', value: 'ca.zonoscope.example' },
      { flags: 0, tag: 'iodef', value: 'mailto:security@zonoscope.test' },
    ],
  },
  '10.2.0.192.in-addr.arpa': { PTR: ['zonoscope.test'] },
  'alias.test': { CNAME: ['zonoscope.test'] },
  'dname.test': { DNAME: ['zonoscope.test'] },
  'www.chain.test': { CNAME: ['web.chain.test'] },
  'web.chain.test': { CNAME: ['cdn.chain.test'] },
  'cdn.chain.test': { A: ['192.0.2.80'], AAAA: ['2001:db8::80'] },
  'mail-less.test': { A: ['192.0.2.20'] },
  'fivetxt.test': { A: ['192.0.2.30'], TXT: txtStrings('txt record', 5) },
  'bigtxt.test': { A: ['192.0.2.40'], TXT: txtStrings('big txt record', 500) },
  'longtxt.test': { A: ['192.0.2.70'], TXT: [LONG_TEXT] },
  'partial.test': { A: ['192.0.2.50'] },
  'mx-silent.test': { A: ['192.0.2.60'] },
};

/** The names worth a look, with what each shows (`npm run demo` prints them). */
export const NAMES_TO_TRY: readonly (readonly [name: string, shows: string])[] = [
  ['zonoscope.test', 'every type: A, AAAA, CNAME, DNAME, MX, NS, TXT and SOA records, and CAA'],
  ['10.2.0.192.in-addr.arpa', 'the reverse name of 192.0.2.10: its PTR record (More record types)'],
  ['alias.test', 'a CNAME to zonoscope.test, followed for the other types'],
  ['dname.test', 'a DNAME alone'],
  ['www.chain.test', 'a chain of two CNAMEs (www -> web -> cdn): the title is its end'],
  ['longtxt.test', 'a TXT record of 1,000 characters'],
  ['fivetxt.test', 'five TXT records'],
  ['bigtxt.test', '500 TXT records (too many for UDP: the answer comes over TCP)'],
  ['mail-less.test', 'an A record and no other type'],
  ['partial.test', 'an A record, and MX failing with SERVFAIL'],
  ['servfail.test', 'a failing name: every type answers SERVFAIL'],
  ['missing.test', 'a name that does not exist (NXDOMAIN)'],
  ['silent.test', 'never answered: the lookup waits for its deadline'],
];

const RCODE = { NOERROR: 0, SERVFAIL: 2, NXDOMAIN: 3, REFUSED: 5 } as const;

function failureFor(name: string, type: string): number | null {
  if (name === 'servfail.test' || (name === 'partial.test' && type === 'MX')) {
    return RCODE.SERVFAIL;
  }
  if (name === 'refused.test') return RCODE.REFUSED;
  return null;
}

function recordsOf(name: string, type: RecordType): Answer[] {
  const data = ZONE[name]?.[type] ?? [];
  return data.map((item) => ({ name, type, ttl: TTL, class: 'IN', data: item }) as Answer);
}

/** The records of `type` at `name`, or at the end of its CNAME chain after the chain's records. */
function answerFor(name: string, type: RecordType): Answer[] {
  const chain: Answer[] = [];
  let at = name;
  for (let hop = 0; hop < 8; hop += 1) {
    const own = recordsOf(at, type);
    const alias = ZONE[at]?.CNAME?.[0];
    if (own.length > 0 || type === 'CNAME' || typeof alias !== 'string') return [...chain, ...own];
    chain.push(...recordsOf(at, 'CNAME'));
    at = alias;
  }
  return chain;
}

/** The reply to one query, or null for no reply at all. */
function reply(query: DecodedPacket): Buffer | 'malformed' | null {
  const question = query.questions?.[0];
  const name = (question?.name ?? '').toLowerCase().replace(/\.$/, '');
  const type = question?.type as RecordType;
  if (name === 'silent.test' || (name === 'mx-silent.test' && type === 'MX')) return null;
  if (name === 'malformed.test') return 'malformed';

  let rcode: number = RCODE.NOERROR;
  let answers: Answer[] = [];
  const failure = failureFor(name, type);
  if (failure !== null) {
    rcode = failure;
  } else if (!(name in ZONE)) {
    rcode = RCODE.NXDOMAIN;
  } else {
    answers = answerFor(name, type);
  }
  return dnsPacket.encode({
    type: 'response',
    id: query.id,
    flags:
      dnsPacket.AUTHORITATIVE_ANSWER | ((query.flags ?? 0) & dnsPacket.RECURSION_DESIRED) | rcode,
    questions: query.questions,
    answers,
  });
}

/** A reply that keeps the id but whose sections cannot be read. */
function malformed(query: Buffer): Buffer {
  const bytes = Buffer.from([0, 0, 0x84, 0x00, 0, 1, 0, 5, 0, 0, 0, 0, 0x07, 0x62, 0x72]);
  query.copy(bytes, 0, 0, 2);
  return bytes;
}

/** The UDP size limit the query offers (512 without EDNS). */
function udpLimit(query: DecodedPacket): number {
  const opt = query.additionals?.find((record) => record.type === 'OPT');
  return opt && 'udpPayloadSize' in opt ? Math.max(512, opt.udpPayloadSize) : 512;
}

function truncated(query: DecodedPacket): Buffer {
  return dnsPacket.encode({
    type: 'response',
    id: query.id,
    flags: dnsPacket.AUTHORITATIVE_ANSWER | dnsPacket.TRUNCATED_RESPONSE,
    questions: query.questions,
  });
}

export async function startDnsFixture(options: DnsFixtureOptions = {}): Promise<DnsFixture> {
  const delayMs = options.delayMs ?? 0;
  const received: ReceivedQuery[] = [];
  const server = await serveDns(options.port, (message, transport) => {
    let query: DecodedPacket;
    try {
      query = dnsPacket.decode(message);
    } catch {
      return null;
    }
    const question = query.questions?.[0];
    received.push({ name: question?.name ?? '', type: question?.type ?? '', transport });
    const answer = reply(query);
    if (answer === null) return null;
    let bytes = answer === 'malformed' ? malformed(message) : answer;
    if (transport === 'udp' && bytes.length > udpLimit(query)) bytes = truncated(query);
    return { bytes, delayMs };
  });
  return { ...server, received };
}

if (require.main === module) {
  serveUntilStopped('dns fixture', () =>
    startDnsFixture({
      port: Number(argument('--port') ?? 0),
      delayMs: Number(argument('--delay') ?? 0),
    }),
  );
}
