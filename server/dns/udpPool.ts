import { randomInt } from 'node:crypto';
import dgram from 'node:dgram';
import net from 'node:net';

import type { Resolver } from './resolver';
import { resolverKey } from './resolverName';

/** Makes the UDP sockets; tests hand in one that fails. */
export type SocketFactory = (type: 'udp4' | 'udp6') => dgram.Socket;

export interface UdpPoolOptions {
  createSocket?: SocketFactory;
  /** Sockets kept open towards one resolver; each query goes out on one of them at random. */
  socketsPerResolver?: number;
  /** Queries one socket carries before it takes no more. */
  queriesPerSocket?: number;
  /** Milliseconds a socket takes new queries for. */
  socketLifeMs?: number;
}

/**
 * The receive buffer asked for each socket (the system caps it at net.core.rmem_max). The
 * default of about 200 KB holds some 150 replies: under load, the replies of the lookups under way
 * that wait for a busy event loop would overflow it, and each one lost would wait for its resend.
 */
const RECEIVE_BUFFER_BYTES = 1024 * 1024;

/** What went wrong on a socket: the network, or this process out of files. */
export class SocketFailure extends Error {
  constructor(
    readonly code: string,
    readonly overloaded: boolean,
  ) {
    super(code);
  }
}

const OUT_OF_FILES = new Set(['EMFILE', 'ENFILE']);

/** The SocketFailure a socket's error stands for. */
export function socketFailureOf(error: unknown): SocketFailure {
  const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
  return new SocketFailure(code, OUT_OF_FILES.has(code));
}

/** What hears one query's datagrams (those carrying its id) and its socket's failure. */
export interface Waiter {
  onReply(message: Buffer): void;
  onError(failure: SocketFailure): void;
}

interface PooledSocket {
  /** The resolver's entry in the pool. */
  name: string;
  socket: dgram.Socket;
  /** Datagrams to send once connected; null once connected. */
  queued: Buffer[] | null;
  waiting: Map<number, Waiter>;
  /** Every id this socket has carried, so a late reply never meets a newer query. */
  used: Set<number>;
  retired: boolean;
  retireTimer: ReturnType<typeof setTimeout>;
}

/** One query's place on a socket: its id, sending (again) and giving the place up. */
export interface Exchange {
  id: number;
  send(query: Buffer): void;
  close(): void;
}

/** An Exchange as the pool hands it out: one small object for each query, no closures. */
class PooledExchange implements Exchange {
  constructor(
    private readonly pool: UdpPool,
    private readonly pooled: PooledSocket,
    readonly id: number,
  ) {}

  send(query: Buffer): void {
    const { pooled } = this;
    if (!pooled.waiting.has(this.id)) return;
    if (pooled.queued !== null) pooled.queued.push(query);
    else transmit(pooled, query);
  }

  close(): void {
    this.pooled.waiting.delete(this.id);
    if (this.pooled.retired) this.pool.closeIfIdle(this.pooled);
  }
}

function transmit(pooled: PooledSocket, query: Buffer): void {
  // Without a callback the datagram goes out at once when it can (rather than through a
  // completion callback for each one), and a failure comes as the socket's 'error'.
  pooled.socket.send(query);
}

/**
 * UDP sockets kept open towards each resolver and shared by the lookups. Each socket is bound to
 * a port the system picks at random and connected to its resolver (so only that resolver's
 * datagrams arrive, and a refused port shows at once). A query goes out on one of a few sockets
 * at random, with a random id not used on that socket before; a socket takes new queries for a
 * limited number of queries and seconds, then closes once its last query ends. A spoofer must so
 * still guess both port and id, while a lookup opens no socket of its own.
 */
export class UdpPool {
  private readonly createSocket: SocketFactory;
  private readonly socketsPerResolver: number;
  private readonly queriesPerSocket: number;
  private readonly socketLifeMs: number;
  private readonly sockets = new Map<string, PooledSocket[]>();

  constructor(options: UdpPoolOptions = {}) {
    this.createSocket =
      options.createSocket ??
      ((type) => dgram.createSocket({ type, recvBufferSize: RECEIVE_BUFFER_BYTES }));
    this.socketsPerResolver = options.socketsPerResolver ?? 4;
    this.queriesPerSocket = options.queriesPerSocket ?? 200;
    this.socketLifeMs = options.socketLifeMs ?? 10_000;
  }

  /**
   * A place for one query towards `resolver`: each datagram carrying its id goes to the waiter's
   * `onReply` until `close`. Throws a SocketFailure when no socket can be opened.
   */
  open(resolver: Resolver, waiter: Waiter): Exchange {
    const pooled = this.pick(resolver);
    let id = randomInt(0, 0x10000);
    while (pooled.used.has(id)) id = randomInt(0, 0x10000);
    pooled.used.add(id);
    if (pooled.used.size >= this.queriesPerSocket) pooled.retired = true;
    pooled.waiting.set(id, waiter);
    return new PooledExchange(this, pooled, id);
  }

  /** Closes every socket; queries still waiting hear nothing more. */
  close(): void {
    for (const list of this.sockets.values()) {
      for (const pooled of [...list]) this.drop(pooled);
    }
    this.sockets.clear();
  }

  /** Resolvers that have sockets open, for tests and figures. */
  get resolvers(): number {
    return this.sockets.size;
  }

  /** Open sockets, for tests and figures. */
  openSockets(): number {
    let count = 0;
    for (const list of this.sockets.values()) count += list.length;
    return count;
  }

  private pick(resolver: Resolver): PooledSocket {
    const name = resolverKey(resolver);
    let list = this.sockets.get(name);
    if (list === undefined) {
      list = [];
      this.sockets.set(name, list);
    }
    let live = 0;
    for (const pooled of list) if (!pooled.retired) live += 1;
    if (live < this.socketsPerResolver) {
      try {
        const pooled = this.openSocket(resolver);
        list.push(pooled);
        return pooled;
      } catch (error) {
        // Out of files: the sockets already open still carry the query.
        if (live === 0) {
          if (list.length === 0) this.sockets.delete(name);
          throw error;
        }
      }
    }
    // One of the live sockets at random, without making a list of them.
    let skip = randomInt(0, live);
    for (const pooled of list) {
      if (pooled.retired) continue;
      if (skip === 0) return pooled;
      skip -= 1;
    }
    throw new Error('no live socket');
  }

  private openSocket(resolver: Resolver): PooledSocket {
    let socket: dgram.Socket;
    try {
      // isIP tries IPv4's short pattern first: IPv6's long one is compiled only for an IPv6
      // resolver (for an IPv4 one it was a few milliseconds of the start's first query).
      socket = this.createSocket(net.isIP(resolver.host) === 6 ? 'udp6' : 'udp4');
    } catch (error) {
      throw socketFailureOf(error);
    }
    const pooled: PooledSocket = {
      name: resolverKey(resolver),
      socket,
      queued: [],
      waiting: new Map(),
      used: new Set(),
      retired: false,
      retireTimer: setTimeout(() => {
        pooled.retired = true;
        this.closeIfIdle(pooled);
      }, this.socketLifeMs),
    };
    // An idle pool does not keep the process alive.
    (pooled.retireTimer as { unref?: () => void }).unref?.();
    // An error on a connected socket (such as an earlier datagram's port unreachable), or a
    // datagram that could not be sent, is the resolver's: every query on it fails and the socket
    // takes no more.
    socket.on('error', (error) => this.broken(pooled, socketFailureOf(error)));
    socket.on('message', (message) => {
      if (message.length >= 2) pooled.waiting.get(message.readUInt16BE(0))?.onReply(message);
    });
    socket.connect(resolver.port, resolver.host, () => {
      const queued = pooled.queued ?? [];
      pooled.queued = null;
      for (const query of queued) transmit(pooled, query);
    });
    socket.unref();
    return pooled;
  }

  private broken(pooled: PooledSocket, failure: SocketFailure): void {
    pooled.retired = true;
    this.failAll(pooled, failure);
    this.closeIfIdle(pooled);
  }

  private failAll(pooled: PooledSocket, failure: SocketFailure): void {
    for (const waiter of [...pooled.waiting.values()]) waiter.onError(failure);
  }

  /** Closes a retired socket once no query waits on it. */
  closeIfIdle(pooled: PooledSocket): void {
    if (pooled.waiting.size === 0) this.drop(pooled);
  }

  private drop(pooled: PooledSocket): void {
    clearTimeout(pooled.retireTimer);
    pooled.waiting.clear();
    const list = this.sockets.get(pooled.name);
    const at = list?.indexOf(pooled) ?? -1;
    if (list && at !== -1) list.splice(at, 1);
    // No entry is kept for a resolver without sockets: nameservers come and go with the names.
    if (list?.length === 0) this.sockets.delete(pooled.name);
    try {
      pooled.socket.close();
    } catch {
      // Closed already.
    }
  }
}
