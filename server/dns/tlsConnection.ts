/**
 * DNS over TLS to one resolver: one connection kept open and reused, several queries in flight on
 * it at once, each message with the two-byte length before it, and replies matched to their
 * queries by id in whatever order they come. The connection opens on the first query, opens
 * again when the server closed it, and closes itself after a while without queries.
 */
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { TLSSocket } from 'node:tls';

import { escapedText } from './extendedErrors';
import { QueryFailure } from './queryOutcome';
import type { SocketBudget } from './socketBudget';
import { nodeTls } from './nodeTls';
import { FrameReader, framed } from './streamFraming';
import { CertificateFailure, ConnectionLost } from './tlsFailures';
import { socketFailureOf } from './udpPool';
import type { Resolver, TlsPeer } from './resolver';

/** The system's CA bundle where Debian, Ubuntu, Alpine, Fedora and RHEL keep it. */
const SYSTEM_CA_FILES = [
  '/etc/ssl/certs/ca-certificates.crt',
  '/etc/pki/tls/certs/ca-bundle.crt',
  '/etc/ssl/cert.pem',
];

/** What a TLS connection tells about itself, e.g. for metrics. */
export type TlsEvent = 'connected' | 'handshake-failed';

export interface TlsConnectionOptions {
  /** Milliseconds without a query in flight after which the connection is closed. */
  idleMs?: number;
  /** Told of each connection made and each handshake that failed. */
  onEvent?: (event: TlsEvent) => void;
  /** The CAs when the peer names none: the system's by default. */
  systemCa?: () => string | undefined;
  /** Milliseconds the TLS handshake may take. */
  handshakeMs?: number;
  /**
   * The TCP sockets' caps: each connection (not each query it carries) counts as one socket in
   * all while it is open; over the cap no connection opens and its queries fail at once.
   */
  sockets?: SocketBudget;
}

/** The default idle time: long enough to carry a burst of lookups, short enough to free the server. */
export const TLS_IDLE_MS = 10_000;

/** Ids given up (no reply yet) that one connection keeps out of use before it starts afresh. */
const MAX_ABANDONED = 16_384;
/** Queries waiting on one connection at most; more fail at once (ids must stay free to pick). */
export const MAX_IN_FLIGHT = 8192;
/** The default time for the TLS handshake; a connection that has not made it by then is dropped. */
export const TLS_HANDSHAKE_MS = 5000;

/** A query's reply, or why it failed; called once. */
export interface ExchangeCallbacks {
  /** Called with the first bytes heard from the server on this query's connection. */
  heard(): void;
  reply(message: Buffer): void;
  fail(error: Error): void;
}

/** A query handed to the connection: how to write it with the id chosen. */
interface Pending {
  build(id: number): Buffer;
  callbacks: ExchangeCallbacks;
  /** Sent again once already, on a new connection after the old one closed. */
  resent: boolean;
  /** Its id on the connection it went out on last. */
  id: number;
  /** The connection's count of reads when it went out. */
  readsAtSend: number;
}

let systemCaCache: string | null | undefined;

/** The system's CA bundle as PEM, read once; undefined where there is none (Node's own list then). */
export function systemCa(): string | undefined {
  if (systemCaCache === undefined) {
    systemCaCache = null;
    for (const file of SYSTEM_CA_FILES) {
      try {
        systemCaCache = readFileSync(file, 'utf8');
        break;
      } catch {
        // not here
      }
    }
  }
  return systemCaCache ?? undefined;
}

/** The certificate errors of Node's TLS: those say the certificate did not check. */
function isCertificateError(error: NodeJS.ErrnoException): boolean {
  const code = error.code ?? '';
  return (
    code.startsWith('ERR_TLS_CERT') ||
    code.includes('CERT') ||
    code.includes('SELF_SIGNED') ||
    code.includes('ISSUER') ||
    code.includes('LEAF_SIGNATURE') ||
    code === 'HOSTNAME_MISMATCH'
  );
}

export class TlsConnection {
  private socket: TLSSocket | undefined;
  /** Gives the current connection's place in the socket caps back. */
  private releaseSocket: (() => void) | undefined;
  /** The TCP connection is up (a failure now is the handshake's). */
  private reached = false;
  private secure = false;
  private readonly inFlight = new Map<number, Pending>();
  /** Ids given up on this connection whose replies may still come. */
  private readonly abandoned = new Set<number>();
  /** Reads the current connection's replies. */
  private reader = new FrameReader((message) => this.replied(message));
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private corked = false;
  private closed = false;
  /** Reads on the current connection, to tell a query given up on a connection gone quiet. */
  private reads = 0;
  /** A query was given up with nothing heard since it went out: the next one starts afresh. */
  private quiet = false;
  private readonly peer: TlsPeer;

  constructor(
    private readonly server: Resolver,
    private readonly options: TlsConnectionOptions = {},
  ) {
    if (server.tls === undefined) throw new Error('not a TLS resolver');
    this.peer = server.tls;
  }

  /** Queries waiting for their replies. */
  get waiting(): number {
    return this.inFlight.size;
  }

  /** True while a connection is open (or opening). */
  get open(): boolean {
    return this.socket !== undefined;
  }

  /**
   * Sends the query that `build` writes for the id chosen and calls back once with its reply or
   * why it failed. Returns what gives the query up (its reply, should it come, is then dropped).
   */
  send(build: (id: number) => Buffer, callbacks: ExchangeCallbacks): () => void {
    if (this.closed) {
      callbacks.fail(new ConnectionLost('connection closed'));
      return () => {};
    }
    if (this.inFlight.size >= MAX_IN_FLIGHT) {
      callbacks.fail(new ConnectionLost('too many queries waiting on the connection'));
      return () => {};
    }
    if (this.quiet) {
      // The server stopped answering on this connection: a new one, the waiting queries on it too.
      this.quiet = false;
      this.restart();
    }
    const pending: Pending = { build, callbacks, resent: false, id: -1, readsAtSend: 0 };
    this.write(pending);
    return () => {
      const id = pending.id;
      if (this.inFlight.get(id) !== pending) return;
      this.inFlight.delete(id);
      this.abandoned.add(id);
      if (this.reads === pending.readsAtSend) this.quiet = true;
      if (this.abandoned.size > MAX_ABANDONED) this.restart();
      this.idleWhenQuiet();
    };
  }

  /** Closes the connection for good; queries in flight fail. */
  close(): void {
    this.closed = true;
    this.drop(new ConnectionLost('connection closed'), false);
  }

  /** An id free on the current connection. */
  private freeId(): number {
    for (;;) {
      const id = randomInt(0, 0x10000);
      if (!this.inFlight.has(id) && !this.abandoned.has(id)) return id;
    }
  }

  private write(pending: Pending): void {
    clearTimeout(this.idleTimer);
    const socket = this.socket ?? this.connect();
    if (socket === undefined) {
      pending.callbacks.fail(
        new QueryFailure('overloaded', 'too many TCP queries under way', 'error'),
      );
      return;
    }
    const id = this.freeId();
    pending.id = id;
    pending.readsAtSend = this.reads;
    this.inFlight.set(id, pending);
    const query = pending.build(id);
    // Queries sent in the same turn (a lookup's eight) go out in one TLS record.
    if (!this.corked) {
      this.corked = true;
      socket.cork();
      process.nextTick(() => {
        this.corked = false;
        socket.uncork();
      });
    }
    socket.write(framed(query));
  }

  /** A new connection, or undefined when the socket caps leave no room for one. */
  private connect(): TLSSocket | undefined {
    const release =
      this.options.sockets === undefined ? () => {} : this.options.sockets.take(undefined);
    if (release === undefined) return undefined;
    this.releaseSocket = release;
    let socket: TLSSocket;
    try {
      const ca = this.peer.ca ?? (this.options.systemCa ?? systemCa)();
      socket = nodeTls().connect({
        host: this.server.host,
        port: this.server.port,
        servername: this.peer.name,
        ...(ca !== undefined && { ca }),
        ALPNProtocols: ['dot'],
      });
    } catch (error) {
      this.letSocketGo();
      throw error;
    }
    socket.setNoDelay(true);
    this.socket = socket;
    this.reached = false;
    this.secure = false;
    this.reader = new FrameReader((message) => this.replied(message));
    this.abandoned.clear();
    this.reads = 0;
    this.quiet = false;
    const handshake = setTimeout(() => {
      if (this.socket !== socket || this.secure) return;
      this.tell('handshake-failed');
      this.drop(new ConnectionLost('TLS handshake timed out'), false);
    }, this.options.handshakeMs ?? TLS_HANDSHAKE_MS);
    (handshake as { unref?: () => void }).unref?.();
    socket.once('close', () => clearTimeout(handshake));
    socket.on('connect', () => {
      this.reached = true;
    });
    socket.on('secureConnect', () => {
      clearTimeout(handshake);
      this.secure = true;
      this.tell('connected');
    });
    socket.on('data', (chunk: Buffer) => this.read(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (this.socket !== socket) return;
      if (!this.secure) {
        if (this.reached) this.tell('handshake-failed');
        const failure = isCertificateError(error)
          ? new CertificateFailure(this.peer.name, escapedText(error.message))
          : socketFailureOf(error);
        this.drop(failure, false);
      } else {
        this.drop(new ConnectionLost(`connection lost (${error.code ?? error.message})`), true);
      }
    });
    socket.on('close', () => {
      if (this.socket !== socket) return;
      if (this.reached && !this.secure) this.tell('handshake-failed');
      this.drop(new ConnectionLost('connection closed before the answer'), this.secure);
    });
    return socket;
  }

  private tell(event: TlsEvent): void {
    try {
      this.options.onEvent?.(event);
    } catch {
      // An observer's fault is not the query's.
    }
  }

  /**
   * Forgets the connection. The queries in flight fail with `failure`, or, when `resend` (the
   * server closed a working connection, as it may when it has been idle) and not yet sent again,
   * go out again on a new one.
   */
  private drop(failure: Error, resend: boolean): void {
    const socket = this.socket;
    this.socket = undefined;
    this.secure = false;
    clearTimeout(this.idleTimer);
    socket?.destroy();
    this.letSocketGo();
    const pending = [...this.inFlight.values()];
    this.inFlight.clear();
    this.abandoned.clear();
    for (const query of pending) {
      if (resend && !query.resent && !this.closed) {
        query.resent = true;
        this.write(query);
      } else {
        query.callbacks.fail(failure);
      }
    }
  }

  /** The connection is gone: its place in the socket caps is free. */
  private letSocketGo(): void {
    this.releaseSocket?.();
    this.releaseSocket = undefined;
  }

  /** Starts afresh: the queries in flight go out again on a new connection. */
  private restart(): void {
    this.drop(new ConnectionLost('connection restarted'), true);
  }

  private read(chunk: Buffer): void {
    this.reads += 1;
    for (const pending of this.inFlight.values()) pending.callbacks.heard();
    this.reader.push(chunk);
    this.idleWhenQuiet();
  }

  /** A whole message from the server: to the query waiting with its id, if any. */
  private replied(message: Buffer): void {
    if (message.length < 2) return;
    const id = message.readUInt16BE(0);
    const pending = this.inFlight.get(id);
    if (pending === undefined) {
      this.abandoned.delete(id);
      return;
    }
    this.inFlight.delete(id);
    pending.callbacks.reply(message);
  }

  /** With nothing in flight, the connection closes after the idle time. */
  private idleWhenQuiet(): void {
    if (this.inFlight.size > 0 || this.socket === undefined) return;
    clearTimeout(this.idleTimer);
    const socket = this.socket;
    this.idleTimer = setTimeout(() => {
      if (this.socket !== socket || this.inFlight.size > 0) return;
      this.socket = undefined;
      socket.end();
      socket.destroySoon();
      this.letSocketGo();
    }, this.options.idleMs ?? TLS_IDLE_MS);
    (this.idleTimer as { unref?: () => void }).unref?.();
  }
}
