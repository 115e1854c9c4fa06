/**
 * A DNS server that answers wrongly on purpose, for tests and benchmarks of the lookup's defences.
 * On 127.0.0.1 over UDP and TCP (one port for both). It answers by the first label of the name
 * asked (`qr0.x.test`, `pointerbomb.anything.test`...), whatever the type:
 *
 * - `ok`: A 192.0.2.7 (other types: no records).
 * - `cutshort`: A and TXT replies cut short: the data of their record (A 192.0.2.1, a TXT of
 *   200 "t") ends past the end of the message; other types: no records.
 * - `qr0`: the reply has QR=0, as if it were a query.
 * - `noquestion`: no question section, A 6.6.6.6 in the answer.
 * - `wrongname`: the question and answers are for `www.victim-bank.example` (A 6.6.6.6).
 * - `wrongtype`: the question is for another type.
 * - `foreign`: a CNAME from the name to `alias.example`, A `alias.example` 192.0.2.2, and A
 *   `www.victim-bank.example` 6.6.6.6, which is on no chain from the name.
 * - `dnamechain`: for `dnamechain.<rest>`: DNAME `<rest>` -> `elsewhere.example`, its CNAME
 *   `dnamechain.elsewhere.example`, A of that 192.0.2.3, and A `evil.example` 6.6.6.6.
 * - `pointerbomb`: about 48 KB: 1,990 records whose owner is a chain of 8,000 compression
 *   pointers (over UDP too, far above the size the query offers).
 * - `deepchain`: a small reply whose only record's owner is 200 pointers deep.
 * - `manyrecords`: UDP says truncated; TCP sends 2,501 records (2,500 A 6.6.6.6).
 * - `huge`: UDP sends a valid reply of 1,900 A records 6.6.6.6 (about 50 KB); TCP answers
 *   A 192.0.2.4.
 * - `nullmx`: a null MX (`MX 0 .`), NS `.`, SOA with both names `.`, A 192.0.2.5.
 * - `dropfirst`: the first UDP datagram of each query (by id and question) is dropped, later
 *   ones answered: A 192.0.2.6.
 * - `slow`: answered after 450 ms: A 192.0.2.8.
 * - any other first label: NXDOMAIN.
 *
 * Two zones for the servers check, whose nameserver addresses (127.0.53.x) the server also
 * listens on with `nameservers`, at the same port, answering with AA for the zones:
 *
 * - `manyaddresses.test`: 16 nameservers `ns01` to `ns16`, each with 1,999 A and 1,999 AAAA
 *   records (over UDP truncated, over TCP whole): `nsNN`'s first A is 127.0.53.NN, the others
 *   private (10.NN.x.y, fd00::NN:x). SOA serial 1, `www` A 192.0.2.7; `manytxt` has 2,000 TXT
 *   records of one short string each (over UDP truncated, over TCP whole, about 63 KB), which
 *   `CHANGED_TXT_NAMESERVER` serves with its last record changed; `hugetxt` has
 *   HUGE_TXT_RECORDS TXT records of 60 full strings each (about 15 KB a record; over UDP
 *   truncated, over TCP whole), the last changed at `CHANGED_TXT_NAMESERVER` too.
 * - `oneaddress.test`: 16 nameservers `ns01` to `ns16`, all on 127.0.53.99, which takes every
 *   query and never answers.
 *
 * Standalone: `tsx server/testing/hostileDnsServer.ts [--port N] [--host ADDRESS] [--as LABEL]
 * [--nameservers] [--delay MS]` prints "hostile dns listening on <address>:<port>" and serves until stopped.
 */
import * as dnsPacket from 'dns-packet';
import type { Answer, DecodedPacket, Question } from 'dns-packet';

import { argument, serveDns, serveUntilStopped, type Transport } from './dnsTestServer';

export interface HostileDns {
  port: number;
  /** Every query received: its name, type and transport, in order of arrival. */
  received: { name: string; type: string; transport: 'udp' | 'tcp' }[];
  /** How many queries reached each address listened on (127.0.0.1 and the nameservers'). */
  reached: Map<string, number>;
  /** The source port of every UDP query received. */
  udpPorts: number[];
  close(): Promise<void>;
}

const TTL = 60;
const QR = 0x8000;

function response(query: DecodedPacket, answers: Answer[], rcode = 0, extraFlags = 0): Buffer {
  return dnsPacket.encode({
    type: 'response',
    id: query.id,
    flags: dnsPacket.RECURSION_AVAILABLE | dnsPacket.RECURSION_DESIRED | extraFlags | rcode,
    questions: query.questions,
    answers,
  });
}

const a = (name: string, address: string): Answer => ({
  name,
  type: 'A',
  ttl: TTL,
  class: 'IN',
  data: address,
});

/** Only the type asked for keeps its records (as a real server would answer). */
function ofType(question: Question, answers: Answer[]): Answer[] {
  return answers.filter((answer) => answer.type === question.type);
}

/** A header and question of `query`, its answer count set to `answers`. */
function headerAndQuestion(query: DecodedPacket, answers: number): Buffer {
  const start = dnsPacket.encode({
    type: 'response',
    id: query.id,
    flags: dnsPacket.RECURSION_AVAILABLE | dnsPacket.RECURSION_DESIRED,
    questions: query.questions,
  });
  start.writeUInt16BE(answers, 6);
  return start;
}

function record(owner: Buffer, type: number, data: Buffer): Buffer {
  const fixed = Buffer.alloc(10);
  fixed.writeUInt16BE(type, 0);
  fixed.writeUInt16BE(1, 2);
  fixed.writeUInt32BE(TTL, 4);
  fixed.writeUInt16BE(data.length, 8);
  return Buffer.concat([owner, fixed, data]);
}

const pointer = (offset: number) => Buffer.from([0xc0 | (offset >> 8), offset & 0xff]);

/**
 * A reply whose first record (type NULL) holds `depth` pointers, each to the one before, the
 * first to the question's name; then `count` A records owned by the last pointer.
 */
function pointerChain(query: DecodedPacket, depth: number, count: number): Buffer {
  const start = headerAndQuestion(query, count + 1);
  const chainAt = start.length + 2 + 10;
  const chain = Buffer.alloc(depth * 2);
  for (let i = 0; i < depth; i += 1)
    pointer(i === 0 ? 12 : chainAt + 2 * (i - 1)).copy(chain, 2 * i);
  const holder = record(pointer(12), 10, chain);
  const owner = pointer(chainAt + 2 * (depth - 1));
  const records = Array.from({ length: count }, () => record(owner, 1, Buffer.from([6, 6, 6, 6])));
  return Buffer.concat([start, holder, ...records]);
}

type Reply = { udp: Buffer | null; tcp: Buffer | null; delayMs?: number };

function both(bytes: Buffer): Reply {
  return { udp: bytes, tcp: bytes };
}

/** The nameservers of the servers check's zones, and the address of `oneaddress.test`'s. */
export const HOSTILE_NAMESERVERS = [
  ...Array.from({ length: 16 }, (_, index) => `127.0.53.${index + 1}`),
  '127.0.53.99',
];
export const SILENT_NAMESERVER = '127.0.53.99';
/** How many A and how many AAAA records each of `manyaddresses.test`'s nameservers has. */
export const ADDRESSES_PER_NAMESERVER = 1999;
/** How many TXT records `manytxt.manyaddresses.test` has. */
export const MANY_TXT_RECORDS = 2000;
/** The nameserver whose copy of `manytxt.manyaddresses.test` has its last TXT record changed. */
export const CHANGED_TXT_NAMESERVER = '127.0.53.3';
/** The text of `manytxt.manyaddresses.test`'s TXT record `index` (from 0) at `address`. */
export function manyTxtText(index: number, address: string): string {
  const number = String(index + 1).padStart(4, '0');
  const changed = address === CHANGED_TXT_NAMESERVER && index === MANY_TXT_RECORDS - 1;
  return changed ? `record ${number} changed` : `record ${number} of ${MANY_TXT_RECORDS}`;
}
/** How many TXT records `hugetxt.manyaddresses.test` has. */
export const HUGE_TXT_RECORDS = 4;
/**
 * The strings of `hugetxt.manyaddresses.test`'s TXT record `index` (from 0) at `address`: 60 of
 * 255 letters, the record's own letter.
 */
export function hugeTxtStrings(index: number, address: string): string[] {
  const changed = address === CHANGED_TXT_NAMESERVER && index === HUGE_TXT_RECORDS - 1;
  return Array.from({ length: 60 }, () => (changed ? 'z' : 'abcd'[index]).repeat(255));
}
const HOSTS = Array.from({ length: 16 }, (_, index) => `ns${String(index + 1).padStart(2, '0')}`);

function ipv4(address: string): Buffer {
  return Buffer.from(address.split('.').map(Number));
}

/** Records of `type` (1, 16 or 28) owned by the question's name, each with its data. */
function ownedByQuestion(query: DecodedPacket, type: number, data: Buffer[]): Buffer {
  const start = headerAndQuestion(query, data.length);
  start.writeUInt16BE(start.readUInt16BE(2) | dnsPacket.AUTHORITATIVE_ANSWER, 2);
  return Buffer.concat([start, ...data.map((bytes) => record(pointer(12), type, bytes))]);
}

/** `manyaddresses.test`'s long answers over TCP, by question (and address), with id 0. */
const manyAnswers = new Map<string, Buffer>();

/**
 * A long answer: over UDP truncated, over TCP `count` records of `type` built by `item`, once
 * for each key and given each query's id: a benchmark's checks ask them hundreds of times, and
 * this server is not what it measures.
 */
function longAnswer(
  query: DecodedPacket,
  key: string,
  type: number,
  count: number,
  item: (index: number) => Buffer,
): Reply {
  let tcp = manyAnswers.get(key);
  if (tcp === undefined) {
    tcp = ownedByQuestion(
      { ...query, id: 0 },
      type,
      Array.from({ length: count }, (_, index) => item(index)),
    );
    manyAnswers.set(key, tcp);
  }
  const withId = Buffer.from(tcp);
  withId.writeUInt16BE(query.id ?? 0, 0);
  const flags = dnsPacket.TRUNCATED_RESPONSE | dnsPacket.AUTHORITATIVE_ANSWER;
  return { udp: response(query, [], 0, flags), tcp: withId };
}

/** One TXT record's data: its strings, one by default. */
function txtData(...texts: string[]): Buffer {
  return Buffer.concat(
    texts.map((text) => {
      const bytes = Buffer.from(text);
      return Buffer.concat([Buffer.from([bytes.length]), bytes]);
    }),
  );
}

/** The servers check's zones as `address` serves them, or undefined for a name outside them. */
function zoneReply(query: DecodedPacket, name: string, address: string): Reply | undefined {
  const question = query.questions?.[0] as Question;
  const zone = ['manyaddresses.test', 'oneaddress.test'].find(
    (apex) => name === apex || name.endsWith(`.${apex}`),
  );
  if (zone === undefined) return undefined;
  const answer = (answers: Answer[]) =>
    both(response(query, ofType(question, answers), 0, dnsPacket.AUTHORITATIVE_ANSWER));
  if (name === zone) {
    return answer([
      ...HOSTS.map((host): Answer => ({ name, type: 'NS', ttl: TTL, data: `${host}.${zone}` })),
      {
        name,
        type: 'SOA',
        ttl: TTL,
        data: {
          mname: `ns01.${zone}`,
          rname: `hostmaster.${zone}`,
          serial: 1,
          refresh: 3600,
          retry: 600,
          expire: 86400,
          minimum: 60,
        },
      },
    ]);
  }
  const host = HOSTS.indexOf(name.slice(0, -zone.length - 1));
  if (name === `manytxt.${zone}` && zone === 'manyaddresses.test' && question.type === 'TXT') {
    const changed = address === CHANGED_TXT_NAMESERVER;
    return longAnswer(query, `${question.name}/TXT/${changed}`, 16, MANY_TXT_RECORDS, (index) =>
      txtData(manyTxtText(index, address)),
    );
  }
  if (name === `hugetxt.${zone}` && zone === 'manyaddresses.test' && question.type === 'TXT') {
    const changed = address === CHANGED_TXT_NAMESERVER;
    return longAnswer(query, `${question.name}/TXT/${changed}`, 16, HUGE_TXT_RECORDS, (index) =>
      txtData(...hugeTxtStrings(index, address)),
    );
  }
  if (host === -1) return answer(name === `www.${zone}` ? [a(name, '192.0.2.7')] : []);
  if (zone === 'oneaddress.test') return answer([a(name, SILENT_NAMESERVER)]);
  const number = host + 1;
  const many = (type: number, item: (index: number) => Buffer) =>
    longAnswer(query, `${question.name}/${question.type}`, type, ADDRESSES_PER_NAMESERVER, item);
  if (question.type === 'A') {
    return many(1, (index) =>
      ipv4(index === 0 ? `127.0.53.${number}` : `10.${number}.${index >> 8}.${index & 255}`),
    );
  }
  if (question.type === 'AAAA') {
    return many(28, (index) => {
      const bytes = Buffer.alloc(16);
      bytes.writeUInt16BE(0xfd00, 0);
      bytes.writeUInt16BE(number, 12);
      bytes.writeUInt16BE(index, 14);
      return bytes;
    });
  }
  return answer([]);
}

function replyFor(
  query: DecodedPacket,
  dropThisOne: boolean,
  as: string | undefined,
  address: string,
): Reply {
  const question = query.questions?.[0] as Question;
  const name = question.name.replace(/\.$/, '');
  const zone = as === undefined ? zoneReply(query, name.toLowerCase(), address) : undefined;
  if (zone !== undefined) return zone;
  const first = as ?? name.split('.')[0].toLowerCase();
  switch (first) {
    case 'ok':
      return both(response(query, ofType(question, [a(name, '192.0.2.7')])));
    case 'cutshort': {
      if (question.type === 'TXT') {
        const full = response(query, [
          { name, type: 'TXT', ttl: TTL, class: 'IN', data: 't'.repeat(200) },
        ]);
        return both(full.subarray(0, full.length - 150));
      }
      if (question.type === 'A') {
        const full = response(query, [a(name, '192.0.2.1')]);
        return both(full.subarray(0, full.length - 2));
      }
      return both(response(query, []));
    }
    case 'qr0': {
      const bytes = response(query, [a(name, '6.6.6.6')]);
      bytes.writeUInt16BE(bytes.readUInt16BE(2) & ~QR, 2);
      return both(bytes);
    }
    case 'noquestion':
      return both(
        dnsPacket.encode({
          type: 'response',
          id: query.id,
          flags: dnsPacket.RECURSION_AVAILABLE,
          answers: [a(name, '6.6.6.6')],
        }),
      );
    case 'wrongname':
      return both(
        dnsPacket.encode({
          type: 'response',
          id: query.id,
          flags: dnsPacket.RECURSION_AVAILABLE,
          questions: [{ ...question, name: 'www.victim-bank.example' }],
          answers: [a('www.victim-bank.example', '6.6.6.6')],
        }),
      );
    case 'wrongtype':
      return both(
        dnsPacket.encode({
          type: 'response',
          id: query.id,
          flags: dnsPacket.RECURSION_AVAILABLE,
          questions: [{ ...question, type: question.type === 'TXT' ? 'A' : 'TXT' }],
        }),
      );
    case 'foreign':
      return both(
        response(query, [
          { name, type: 'CNAME', ttl: TTL, class: 'IN', data: 'alias.example' },
          a('alias.example', '192.0.2.2'),
          a('www.victim-bank.example', '6.6.6.6'),
        ]),
      );
    case 'dnamechain': {
      const rest = name.slice(first.length + 1);
      return both(
        response(query, [
          { name: rest, type: 'DNAME', ttl: TTL, class: 'IN', data: 'elsewhere.example' },
          {
            name,
            type: 'CNAME',
            ttl: TTL,
            class: 'IN',
            data: `${first}.elsewhere.example`,
          },
          a(`${first}.elsewhere.example`, '192.0.2.3'),
          a('evil.example', '6.6.6.6'),
        ]),
      );
    }
    case 'pointerbomb':
      return both(pointerChain(query, 8000, 1990));
    case 'deepchain':
      return both(pointerChain(query, 200, 1));
    case 'manyrecords':
      return {
        udp: response(query, [], 0, dnsPacket.TRUNCATED_RESPONSE),
        tcp: pointerChain(query, 1, 2500),
      };
    case 'huge':
      return {
        udp: response(
          query,
          Array.from({ length: 1900 }, () => a(name, '6.6.6.6')),
        ),
        tcp: response(query, ofType(question, [a(name, '192.0.2.4')])),
      };
    case 'nullmx':
      return both(
        response(
          query,
          ofType(question, [
            a(name, '192.0.2.5'),
            { name, type: 'MX', ttl: TTL, class: 'IN', data: { preference: 0, exchange: '.' } },
            { name, type: 'NS', ttl: TTL, class: 'IN', data: '.' },
            {
              name,
              type: 'SOA',
              ttl: TTL,
              class: 'IN',
              data: {
                mname: '.',
                rname: '.',
                serial: 1,
                refresh: 3600,
                retry: 600,
                expire: 86400,
                minimum: 60,
              },
            },
          ]),
        ),
      );
    case 'dropfirst': {
      const bytes = response(query, ofType(question, [a(name, '192.0.2.6')]));
      return { udp: dropThisOne ? null : bytes, tcp: bytes };
    }
    case 'slow':
      return { ...both(response(query, ofType(question, [a(name, '192.0.2.8')]))), delayMs: 450 };
    default:
      return both(response(query, [], 3));
  }
}

export interface HostileDnsOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** The address it answers on as a resolver: 127.0.0.1 unless given. */
  host?: string;
  /** Answer every name as if its first label were this one. */
  as?: string;
  /** Also listen on HOSTILE_NAMESERVERS, at the same port; SILENT_NAMESERVER never answers. */
  nameservers?: boolean;
  /** Every answer sent this many milliseconds after its query, as across a network (`slow`'s later). */
  delayMs?: number;
}

export async function startHostileDns(options: HostileDnsOptions = {}): Promise<HostileDns> {
  const received: HostileDns['received'] = [];
  const reached: HostileDns['reached'] = new Map();
  const udpPorts: number[] = [];
  const seen = new Set<string>();
  const answerAt =
    (address: string) => (message: Buffer, transport: Transport, fromPort: number) => {
      if (transport === 'udp') udpPorts.push(fromPort);
      let query: DecodedPacket;
      try {
        query = dnsPacket.decode(message);
      } catch {
        return null;
      }
      const question = query.questions?.[0];
      if (question === undefined) return null;
      received.push({ name: question.name, type: question.type, transport });
      reached.set(address, (reached.get(address) ?? 0) + 1);
      if (address === SILENT_NAMESERVER) return null;
      const key = `${query.id}/${question.name}/${question.type}`;
      const firstTime = transport === 'udp' && !seen.has(key);
      seen.add(key);
      const reply = replyFor(query, firstTime, options.as, address);
      const bytes = reply[transport];
      return bytes === null ? null : { bytes, delayMs: reply.delayMs ?? options.delayMs };
    };
  const host = options.host ?? '127.0.0.1';
  const server = await serveDns(options.port, answerAt(host), host);
  const servers = [server];
  try {
    for (const address of options.nameservers === true ? HOSTILE_NAMESERVERS : []) {
      servers.push(await serveDns(server.port, answerAt(address), address));
    }
  } catch (error) {
    await Promise.all(servers.map((running) => running.close()));
    throw error;
  }
  const close = async () => {
    await Promise.all(servers.map((running) => running.close()));
  };
  return { port: server.port, close, received, reached, udpPorts };
}

if (require.main === module) {
  const host = argument('--host') ?? '127.0.0.1';
  serveUntilStopped(
    'hostile dns',
    () =>
      startHostileDns({
        port: Number(argument('--port') ?? 0),
        host,
        as: argument('--as'),
        nameservers: process.argv.includes('--nameservers'),
        delayMs: Number(argument('--delay') ?? 0),
      }),
    host,
  );
}
