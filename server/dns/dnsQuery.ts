import { randomInt } from 'node:crypto';
import dgram from 'node:dgram';
import net from 'node:net';

import * as dnsPacket from 'dns-packet';
import type { Answer, DecodedPacket, RecordType } from 'dns-packet';

import type { Resolver } from '../settings';

/** What one type's query came to: the resolver's answer, or why there is none. */
export type QueryOutcome =
  | { kind: 'answered'; rcode: number; answers: Answer[] }
  | { kind: 'failed'; reason: string; silent: boolean };

export const RCODE_NOERROR = 0;
export const RCODE_NXDOMAIN = 3;
const RCODE_NAMES: Record<number, string> = {
  1: 'FORMERR',
  2: 'SERVFAIL',
  4: 'NOTIMP',
  5: 'REFUSED',
};

/** The EDNS(0) payload size we offer; answers larger than this come back truncated. */
const UDP_PAYLOAD = 1232;
const MAX_TCP_MESSAGE = 65535;

/** How one query to one resolver ended, as `onQuery` reports it. */
export type QueryEventOutcome =
  /** NOERROR with at least one answer record. */
  | 'answered'
  /** NOERROR with an empty answer section (the name exists, not this type). */
  | 'no-answer'
  | 'nxdomain'
  | 'servfail'
  | 'refused'
  /** A reply that cannot be used (undecodable, not a response, another question...). */
  | 'bad-reply'
  /** Nothing came back in the attempt's time. */
  | 'timeout'
  /** The UDP reply was truncated, so the query goes again over TCP (whose end is reported too). */
  | 'tcp-retry'
  /** A network error, or a response code other than the above (FORMERR, NOTIMP...). */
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

class QueryFailure extends Error {
  constructor(
    reason: string,
    /** True when nothing at all came back from the resolver. */
    readonly silent: boolean,
    readonly outcome: QueryEventOutcome = silent ? 'timeout' : 'error',
  ) {
    super(reason);
  }
}

function encodeQuery(id: number, name: string, type: RecordType): Buffer {
  return dnsPacket.encode({
    type: 'query',
    id,
    flags: dnsPacket.RECURSION_DESIRED,
    questions: [{ type, name, class: 'IN' }],
    additionals: [
      {
        type: 'OPT',
        name: '.',
        udpPayloadSize: UDP_PAYLOAD,
        extendedRcode: 0,
        ednsVersion: 0,
        flags: 0,
        flag_do: false,
        options: [],
      },
    ],
  });
}

function decodeReply(message: Buffer): DecodedPacket {
  try {
    return dnsPacket.decode(message);
  } catch {
    throw new QueryFailure('malformed reply', false, 'bad-reply');
  }
}

function sameQuestion(reply: DecodedPacket, name: string, type: RecordType): boolean {
  const question = reply.questions?.[0];
  return (
    question === undefined ||
    (question.type === type && question.name.toLowerCase() === name.toLowerCase())
  );
}

interface Waiter {
  onReply: (message: Buffer) => void;
  onError: (error: Error) => void;
}

/** One connected socket towards one resolver, with the queries waiting on it by id. */
interface Channel {
  socket: dgram.Socket;
  waiting: Map<number, Waiter>;
  /** Messages to send once connected; null once connected. */
  queued: Buffer[] | null;
}

/**
 * The UDP sockets of one lookup: one per resolver, on a random port and connected to the resolver
 * (so only its datagrams arrive, and a refused port shows at once), shared by that lookup's
 * queries and told apart by their ids. Closed when the lookup ends.
 */
export class UdpSession {
  private readonly channels = new Map<string, Channel>();
  private closed = false;

  /** A query id not in use towards this resolver. */
  freeId(resolver: Resolver): number {
    const taken = this.channels.get(key(resolver))?.waiting;
    let id = randomInt(0, 0x10000);
    while (taken?.has(id)) id = randomInt(0, 0x10000);
    return id;
  }

  /** Sends `query`; each message carrying `id` goes to `onReply` until `forget`. */
  send(
    resolver: Resolver,
    query: Buffer,
    id: number,
    onReply: Waiter['onReply'],
    onError: Waiter['onError'],
  ): void {
    if (this.closed) {
      onError(new QueryFailure('lookup ended', true));
      return;
    }
    const channel = this.channelFor(resolver);
    channel.waiting.set(id, { onReply, onError });
    if (channel.queued !== null) channel.queued.push(query);
    else transmit(channel, query, onError);
  }

  forget(resolver: Resolver, id: number): void {
    this.channels.get(key(resolver))?.waiting.delete(id);
  }

  close(): void {
    this.closed = true;
    for (const channel of this.channels.values()) {
      channel.waiting.clear();
      channel.socket.close();
    }
    this.channels.clear();
  }

  private channelFor(resolver: Resolver): Channel {
    const name = key(resolver);
    const existing = this.channels.get(name);
    if (existing !== undefined) return existing;
    const socket = dgram.createSocket(net.isIPv6(resolver.host) ? 'udp6' : 'udp4');
    const channel: Channel = { socket, waiting: new Map(), queued: [] };
    const failAll = (error: Error) => {
      const failure = new QueryFailure(`network error (${describe(error)})`, true);
      for (const waiter of [...channel.waiting.values()]) waiter.onError(failure);
    };
    socket.on('error', failAll);
    socket.on('message', (message) => {
      if (message.length >= 2) channel.waiting.get(message.readUInt16BE(0))?.onReply(message);
    });
    socket.connect(resolver.port, resolver.host, () => {
      const queued = channel.queued ?? [];
      channel.queued = null;
      for (const query of queued) transmit(channel, query, failAll);
    });
    this.channels.set(name, channel);
    return channel;
  }
}

function transmit(channel: Channel, query: Buffer, onError: (error: Error) => void): void {
  channel.socket.send(query, (error) => {
    if (error)
      onError(
        error instanceof QueryFailure
          ? error
          : new QueryFailure(`network error (${describe(error)})`, true),
      );
  });
}

function key(resolver: Resolver): string {
  return `${resolver.host}#${resolver.port}`;
}

/** Sends the query over UDP and waits for the reply with its id from the resolver's port. */
function askUdp(
  session: UdpSession,
  resolver: Resolver,
  query: Buffer,
  id: number,
  deadline: number,
): Promise<DecodedPacket> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (error: Error | null, reply?: DecodedPacket) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      session.forget(resolver, id);
      if (error) reject(error);
      else resolve(reply as DecodedPacket);
    };
    const timer = setTimeout(
      () => finish(new QueryFailure('no answer in time', true)),
      Math.max(0, deadline - Date.now()),
    );
    session.send(
      resolver,
      query,
      id,
      (message) => {
        try {
          finish(null, decodeReply(message));
        } catch (error) {
          finish(error as Error);
        }
      },
      (error) => finish(error),
    );
  });
}

/** Sends the query over TCP (two-byte length before each message) and reads the one reply. */
function askTcp(
  resolver: Resolver,
  query: Buffer,
  id: number,
  deadline: number,
): Promise<DecodedPacket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: resolver.host, port: resolver.port });
    let received = Buffer.alloc(0);
    let done = false;
    let heardBack = false;
    const finish = (error: Error | null, reply?: DecodedPacket) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve(reply as DecodedPacket);
    };
    const timer = setTimeout(
      () => finish(new QueryFailure('no answer in time over TCP', !heardBack)),
      Math.max(0, deadline - Date.now()),
    );
    socket.on('connect', () => {
      const framed = Buffer.alloc(query.length + 2);
      framed.writeUInt16BE(query.length, 0);
      query.copy(framed, 2);
      socket.write(framed);
    });
    socket.on('data', (chunk) => {
      heardBack = true;
      received = Buffer.concat([received, chunk]);
      if (received.length > MAX_TCP_MESSAGE + 2) {
        finish(new QueryFailure('malformed reply', false, 'bad-reply'));
        return;
      }
      if (received.length < 2) return;
      const length = received.readUInt16BE(0);
      if (received.length < length + 2) return;
      const message = received.subarray(2, length + 2);
      if (message.length < 2 || message.readUInt16BE(0) !== id) {
        finish(new QueryFailure('malformed reply', false, 'bad-reply'));
        return;
      }
      try {
        finish(null, decodeReply(message));
      } catch (error) {
        finish(error as Error);
      }
    });
    socket.on('end', () =>
      finish(new QueryFailure('connection closed before the answer', !heardBack)),
    );
    socket.on('error', (error) =>
      finish(new QueryFailure(`network error (${describe(error)})`, !heardBack)),
    );
  });
}

function describe(error: Error): string {
  const code = (error as NodeJS.ErrnoException).code;
  return code ?? error.message;
}

/** The resolver as `onQuery` names it. */
export function resolverName(resolver: Resolver): string {
  return net.isIPv6(resolver.host)
    ? `[${resolver.host}]:${resolver.port}`
    : `${resolver.host}:${resolver.port}`;
}

const RCODE_OUTCOMES: Record<number, QueryEventOutcome> = {
  2: 'servfail',
  3: 'nxdomain',
  5: 'refused',
};

function tell(observer: QueryObserver | undefined, event: QueryEvent): void {
  if (observer === undefined) return;
  try {
    observer(event);
  } catch {
    // An observer's fault is not the lookup's.
  }
}

/** One resolver: UDP, then TCP when the UDP answer came back truncated. */
async function askResolver(
  session: UdpSession,
  resolver: Resolver,
  name: string,
  type: RecordType,
  deadline: number,
  observer: QueryObserver | undefined,
): Promise<QueryOutcome> {
  const report = (outcome: QueryEventOutcome) =>
    tell(observer, { resolver: resolverName(resolver), type, outcome });
  try {
    const id = session.freeId(resolver);
    const query = encodeQuery(id, name, type);
    let reply = await askUdp(session, resolver, query, id, deadline);
    if (reply.flag_tc) {
      report('tcp-retry');
      reply = await askTcp(resolver, query, id, deadline);
    }
    if (!sameQuestion(reply, name, type)) {
      throw new QueryFailure('malformed reply', false, 'bad-reply');
    }
    const rcode = (reply.flags ?? 0) & 0xf;
    const answers = reply.answers ?? [];
    if (rcode !== RCODE_NOERROR && rcode !== RCODE_NXDOMAIN) {
      throw new QueryFailure(
        RCODE_NAMES[rcode] ?? `response code ${rcode}`,
        false,
        RCODE_OUTCOMES[rcode] ?? 'error',
      );
    }
    report(rcode === RCODE_NXDOMAIN ? 'nxdomain' : answers.length > 0 ? 'answered' : 'no-answer');
    return { kind: 'answered', rcode, answers };
  } catch (error) {
    report(error instanceof QueryFailure ? error.outcome : 'error');
    throw error;
  }
}

/**
 * Asks for one type of records, recursion desired, finishing by `deadline` (a `Date.now()` time).
 * A failed first attempt is repeated once on the second resolver where there is one; the first
 * attempt then has half of the time so that the second has the rest.
 */
export async function queryType(
  session: UdpSession,
  resolvers: readonly Resolver[],
  name: string,
  type: RecordType,
  deadline: number,
  observer?: QueryObserver,
): Promise<QueryOutcome> {
  const attempts = resolvers.slice(0, 2);
  let failure: QueryFailure | null = null;
  let silent = true;
  for (let i = 0; i < attempts.length; i += 1) {
    const remaining = deadline - Date.now();
    if (remaining <= 0) break;
    const attemptDeadline = i === attempts.length - 1 ? deadline : Date.now() + remaining / 2;
    try {
      return await askResolver(session, attempts[i], name, type, attemptDeadline, observer);
    } catch (error) {
      failure =
        error instanceof QueryFailure ? error : new QueryFailure(describe(error as Error), false);
      silent = silent && failure.silent;
    }
  }
  return { kind: 'failed', reason: failure?.message ?? 'no answer in time', silent };
}
