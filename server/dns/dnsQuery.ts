import { randomInt } from 'node:crypto';
import net from 'node:net';

import * as dnsPacket from 'dns-packet';
import type { Answer, RecordType } from 'dns-packet';

import { Cancellation } from './cancellation';
import { BadReply, scanReply, type Asked, type ScannedReply } from './replyScan';
import { typeCode } from './recordTypes';
import { ResolverHealth } from './resolverHealth';
import {
  SocketFailure,
  socketFailureOf,
  UdpPool,
  type Exchange,
  type UdpPoolOptions,
} from './udpPool';
import type { Resolver } from '../settings';

/** How one query to one resolver ended, as `onQuery` reports it. */
export type QueryEventOutcome =
  /** NOERROR with at least one answer record. */
  | 'answered'
  /** NOERROR with an empty answer section (the name exists, not this type). */
  | 'no-answer'
  | 'nxdomain'
  | 'servfail'
  | 'refused'
  /** A reply that cannot be used (cut short, not a response, another question, too costly...). */
  | 'bad-reply'
  /** Nothing came back in time (or the resolver was still silent when another one answered). */
  | 'timeout'
  /** A truncated or unusable UDP reply, so the query goes again over TCP (reported on its own). */
  | 'tcp-retry'
  /** A network error, no files left, or a response code other than the above. */
  | 'error';

/** One query's outcome, for counting queries from outside the lookup. */
export interface QueryEvent {
  /** The resolver asked, as `host:port` (`[host]:port` for IPv6). */
  resolver: string;
  type: RecordType;
  outcome: QueryEventOutcome;
}

/** Called once for each query outcome; what it throws is ignored. */
export type QueryObserver = (event: QueryEvent) => void;

/** Why a query failed, from the least to the most telling. */
export type FailureKind = 'silent' | 'bad-reply' | 'rcode' | 'servfail' | 'refused' | 'overloaded';

/** How one resolver failed one query. */
export interface ResolverFailure {
  resolver: string;
  kind: FailureKind;
  /** E.g. "SERVFAIL", "no answer in time", "bad reply (not a response)". */
  reason: string;
}

/** What one type's query came to: an answer, or how each resolver asked failed. */
export type QueryOutcome =
  | { kind: 'answered'; rcode: number; answers: Answer[] }
  | { kind: 'failed'; failures: ResolverFailure[] };

export const RCODE_NOERROR = 0;
export const RCODE_NXDOMAIN = 3;
const RCODES: Record<number, { name: string; kind: FailureKind; outcome: QueryEventOutcome }> = {
  1: { name: 'FORMERR', kind: 'rcode', outcome: 'error' },
  2: { name: 'SERVFAIL', kind: 'servfail', outcome: 'servfail' },
  4: { name: 'NOTIMP', kind: 'rcode', outcome: 'error' },
  5: { name: 'REFUSED', kind: 'refused', outcome: 'refused' },
};

/** The EDNS(0) payload size we offer; answers larger than this come back truncated. */
export const UDP_PAYLOAD = 1232;
/** The first resend of an unanswered UDP query; each next one waits twice as long. */
export const RESEND_AFTER_MS = 400;
/** While a resolver has not answered, the next one is asked after this long. */
export const NEXT_RESOLVER_AFTER_MS = 300;
const CLASS_IN = 1;

/** The sockets and the memory of silent resolvers that lookups share. */
export class DnsClient {
  readonly pool: UdpPool;
  readonly health: ResolverHealth;

  constructor(options: UdpPoolOptions & { silenceRememberedMs?: number } = {}) {
    this.pool = new UdpPool(options);
    this.health = new ResolverHealth(options.silenceRememberedMs);
  }

  close(): void {
    this.pool.close();
  }
}

let shared: DnsClient | undefined;

/** The client of this process. */
export function sharedDnsClient(): DnsClient {
  shared ??= new DnsClient();
  return shared;
}

class QueryFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    reason: string,
    readonly outcome: QueryEventOutcome,
  ) {
    super(reason);
  }
}

const noAnswerInTime = (over = '') =>
  new QueryFailure('silent', `no answer in time${over}`, 'timeout');

function fromSocket(failure: SocketFailure, over = ''): QueryFailure {
  return failure.overloaded
    ? new QueryFailure('overloaded', `too many open files (${failure.code})`, 'error')
    : new QueryFailure('silent', `network error${over} (${failure.code})`, 'error');
}

function fromBadReply(error: BadReply, over = ''): QueryFailure {
  return new QueryFailure('bad-reply', `${error.message}${over}`, 'bad-reply');
}

class Aborted extends Error {}

/** The OPT record every query carries: EDNS(0), UDP_PAYLOAD bytes, no flags, no options. */
const OPT_RECORD = Buffer.from([0, 0, 41, UDP_PAYLOAD >> 8, UDP_PAYLOAD & 0xff, 0, 0, 0, 0, 0, 0]);
const QUERY_HEADER = 12;

/** The last name written on the wire: a lookup's eight queries all carry the same one. */
let lastName: { name: string; wire: Buffer } | undefined;

function nameOnWire(name: string): Buffer {
  if (lastName?.name !== name) lastName = { name, wire: dnsPacket.name.encode(name) };
  return lastName.wire;
}

/**
 * The query as dns-packet writes it (recursion desired, one question of class IN, the OPT
 * record), put together from its fixed parts and the name written once for all eight types.
 */
export function encodeQuery(id: number, name: string, type: RecordType): Buffer {
  const wire = nameOnWire(name);
  const query = Buffer.allocUnsafe(QUERY_HEADER + wire.length + 4 + OPT_RECORD.length);
  query.writeUInt16BE(id, 0);
  query.writeUInt16BE(dnsPacket.RECURSION_DESIRED, 2);
  query.writeUInt16BE(1, 4);
  query.writeUInt32BE(0, 6);
  query.writeUInt16BE(1, 10);
  wire.copy(query, QUERY_HEADER);
  let at = QUERY_HEADER + wire.length;
  query.writeUInt16BE(typeCode(type), at);
  query.writeUInt16BE(CLASS_IN, at + 2);
  at += 4;
  OPT_RECORD.copy(query, at);
  return query;
}

/** What an attempt shares with the race it runs in. */
interface AttemptState {
  cancellation: Cancellation;
  /** Set once anything came back from the resolver. */
  heard: boolean;
  /** Asks the next resolver at once (this one sent something unusable). */
  hurry(): void;
  report(outcome: QueryEventOutcome): void;
}

/** Waits for `work` unless the attempt is cancelled first (then rejects with Aborted). */
function abortable<T>(
  cancellation: Cancellation,
  work: (resolve: (value: T) => void, reject: (error: Error) => void) => () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (cancellation.cancelled) {
      reject(new Aborted());
      return;
    }
    let cleanup: () => void = () => {};
    let done = false;
    const finish = (action: () => void) => {
      if (done) return;
      done = true;
      forget();
      cleanup();
      action();
    };
    const forget = cancellation.on(() => finish(() => reject(new Aborted())));
    cleanup = work(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
    if (done) cleanup();
  });
}

/**
 * Sends the query over UDP and resends the same datagram (same id) after RESEND_AFTER_MS, then
 * after twice as long each time, until a reply with its id arrives or the deadline passes.
 */
function askUdp(
  pool: UdpPool,
  resolver: Resolver,
  asked: Asked,
  deadline: number,
  state: AttemptState,
): Promise<ScannedReply> {
  return abortable(state.cancellation, (resolve, reject) => {
    let resendTimer: ReturnType<typeof setTimeout> | undefined;
    let exchange: Exchange;
    try {
      exchange = pool.open(
        resolver,
        (message) => {
          state.heard = true;
          if (message.length > UDP_PAYLOAD) {
            reject(new BadReply(`bad reply (${message.length} bytes over UDP)`));
            return;
          }
          try {
            resolve(scanReply(message, asked));
          } catch (error) {
            reject(error as Error);
          }
        },
        (failure) => reject(failure),
      );
    } catch (error) {
      reject(error as Error);
      return () => {};
    }
    const query = encodeQuery(exchange.id, asked.name, asked.type);
    const deadlineTimer = setTimeout(() => reject(noAnswerInTime()), deadline - Date.now());
    let wait = RESEND_AFTER_MS;
    const resend = () => {
      exchange.send(query);
      if (Date.now() + wait < deadline) resendTimer = setTimeout(resend, wait);
      wait *= 2;
    };
    resend();
    return () => {
      clearTimeout(deadlineTimer);
      clearTimeout(resendTimer);
      exchange.close();
    };
  });
}

/** Sends the query over TCP (two-byte length before each message) and reads the one reply. */
function askTcp(
  resolver: Resolver,
  asked: Asked,
  id: number,
  deadline: number,
  state: AttemptState,
): Promise<ScannedReply> {
  return abortable(state.cancellation, (resolve, reject) => {
    const query = encodeQuery(id, asked.name, asked.type);
    const socket = net.connect({ host: resolver.host, port: resolver.port });
    let received = Buffer.alloc(0);
    const timer = setTimeout(() => reject(noAnswerInTime(' over TCP')), deadline - Date.now());
    socket.on('connect', () => {
      const framed = Buffer.alloc(query.length + 2);
      framed.writeUInt16BE(query.length, 0);
      query.copy(framed, 2);
      socket.write(framed);
    });
    socket.on('data', (chunk) => {
      state.heard = true;
      received = Buffer.concat([received, chunk]);
      if (received.length < 2) return;
      const length = received.readUInt16BE(0);
      if (received.length < length + 2) return;
      const message = received.subarray(2, length + 2);
      try {
        const reply = scanReply(message, asked);
        if (reply.id !== id) throw new BadReply('bad reply (another id)');
        if (reply.truncated) throw new BadReply('bad reply (truncated over TCP)');
        resolve(reply);
      } catch (error) {
        reject(error as Error);
      }
    });
    socket.on('end', () => reject(new BadReply('bad reply (connection closed before the answer)')));
    socket.on('error', (error) => reject(socketFailureOf(error)));
    return () => {
      clearTimeout(timer);
      socket.destroy();
    };
  });
}

/** The QueryFailure that `error` stands for; an Aborted attempt is thrown on. */
function asFailure(error: unknown, over = ''): QueryFailure {
  if (error instanceof Aborted) throw error;
  if (error instanceof QueryFailure) return error;
  if (error instanceof BadReply) return fromBadReply(error, over);
  if (error instanceof SocketFailure) return fromSocket(error, over);
  return new QueryFailure('silent', (error as Error).message, 'error');
}

/**
 * One resolver: UDP, then TCP when the UDP reply came back truncated or unusable. Resolves with
 * the reply, or rejects with a QueryFailure (or Aborted).
 */
async function askResolver(
  pool: UdpPool,
  resolver: Resolver,
  asked: Asked,
  deadline: number,
  state: AttemptState,
): Promise<ScannedReply> {
  let reply: ScannedReply;
  let udpFailure: QueryFailure | undefined;
  try {
    reply = await askUdp(pool, resolver, asked, deadline, state);
  } catch (error) {
    udpFailure = asFailure(error);
    if (udpFailure.kind !== 'bad-reply') throw udpFailure;
    // An unusable reply may be a forgery or a broken path: the next resolver at once, and TCP.
    state.hurry();
    reply = { id: 0, rcode: 0, truncated: true, answers: [] };
  }
  if (reply.truncated) {
    state.report('tcp-retry');
    try {
      reply = await askTcp(resolver, asked, randomInt(0, 0x10000), deadline, state);
    } catch (error) {
      const failure = asFailure(error, ' over TCP');
      // A resolver without TCP is still explained by its unusable UDP reply.
      throw failure.kind === 'silent' && udpFailure !== undefined ? udpFailure : failure;
    }
  }
  const rcode = RCODES[reply.rcode];
  if (reply.rcode !== RCODE_NOERROR && reply.rcode !== RCODE_NXDOMAIN) {
    throw new QueryFailure(
      rcode?.kind ?? 'rcode',
      rcode?.name ?? `response code ${reply.rcode}`,
      rcode?.outcome ?? 'error',
    );
  }
  return reply;
}

const resolverNames = new WeakMap<Resolver, string>();

/** The resolver as `onQuery` names it. */
export function resolverName(resolver: Resolver): string {
  let name = resolverNames.get(resolver);
  if (name === undefined) {
    name = net.isIPv6(resolver.host)
      ? `[${resolver.host}]:${resolver.port}`
      : `${resolver.host}:${resolver.port}`;
    resolverNames.set(resolver, name);
  }
  return name;
}

function tell(observer: QueryObserver | undefined, event: QueryEvent): void {
  if (observer === undefined) return;
  try {
    observer(event);
  } catch {
    // An observer's fault is not the lookup's.
  }
}

/**
 * Asks for one type of records, recursion desired, finishing by `deadline` (a `Date.now()` time)
 * or when `ended` is cancelled. The resolvers are raced: the first (those silent lately last) at once,
 * the next when the ones asked have not answered within NEXT_RESOLVER_AFTER_MS or have failed;
 * the first usable answer (NOERROR or NXDOMAIN) wins and the others are given up.
 */
export function queryType(
  client: DnsClient,
  resolvers: readonly Resolver[],
  name: string,
  type: RecordType,
  deadline: number,
  observer?: QueryObserver,
  ended?: Cancellation,
): Promise<QueryOutcome> {
  const asked: Asked = { name, type };
  const order = client.health.order(resolvers);
  const failures: (ResolverFailure | undefined)[] = order.map(() => undefined);
  const running = new Map<
    number,
    { cancellation: Cancellation; state: AttemptState; overdue: boolean }
  >();

  return new Promise<QueryOutcome>((resolve) => {
    let next = 0;
    let settled = false;
    let stagger: ReturnType<typeof setTimeout> | undefined;
    let forgetEnd: () => void = () => {};

    /** Ends the race with `outcome`, or with the failures when the time is over. */
    const settle = (outcome: QueryOutcome | 'time over') => {
      if (settled) return;
      settled = true;
      clearTimeout(stagger);
      forgetEnd();
      for (const [index, { cancellation, state, overdue }] of running) {
        cancellation.cancel();
        if (state.heard) continue;
        // Given up while still silent after the next one was asked: that resolver is asked after
        // the others for a while.
        if (overdue) client.health.silent(order[index]);
        if (overdue || outcome === 'time over') {
          state.report('timeout');
          failures[index] = {
            resolver: resolverName(order[index]),
            kind: 'silent',
            reason: 'no answer in time',
          };
        }
      }
      running.clear();
      resolve(outcome === 'time over' ? failed() : outcome);
    };

    const failed = (): QueryOutcome => ({
      kind: 'failed',
      failures: failures.filter((failure) => failure !== undefined),
    });

    const launch = () => {
      if (settled || next >= order.length || Date.now() >= deadline) return;
      const index = next;
      next += 1;
      const resolver = order[index];
      const cancellation = new Cancellation();
      const state: AttemptState = {
        cancellation,
        heard: false,
        hurry: launch,
        report: (outcome) => tell(observer, { resolver: resolverName(resolver), type, outcome }),
      };
      running.set(index, { cancellation, state, overdue: false });
      askResolver(client.pool, resolver, asked, deadline, state).then(
        (reply) => {
          running.delete(index);
          client.health.heard(resolver);
          const rcode = reply.rcode;
          state.report(
            rcode === RCODE_NXDOMAIN
              ? 'nxdomain'
              : reply.answers.length > 0
                ? 'answered'
                : 'no-answer',
          );
          settle({ kind: 'answered', rcode, answers: reply.answers });
        },
        (error: unknown) => {
          if (error instanceof Aborted || settled) return;
          running.delete(index);
          const failure = error as QueryFailure;
          if (state.heard) client.health.heard(resolver);
          else client.health.silent(resolver);
          state.report(failure.outcome);
          failures[index] = {
            resolver: resolverName(resolver),
            kind: failure.kind,
            reason: failure.message,
          };
          launch();
          if (running.size === 0) settle('time over');
        },
      );
      clearTimeout(stagger);
      if (next < order.length) stagger = setTimeout(overtake, NEXT_RESOLVER_AFTER_MS);
    };

    /** The ones asked stayed silent too long: they are overdue, and the next one is asked. */
    const overtake = () => {
      for (const attempt of running.values()) attempt.overdue = true;
      launch();
    };

    if (ended?.cancelled) {
      resolve(failed());
      return;
    }
    launch();
    if (running.size === 0) settle('time over');
    else if (ended) forgetEnd = ended.on(() => settle('time over'));
  });
}
