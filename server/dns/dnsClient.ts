import { ValidatingResolvers, type ValidationSetting } from './dnssecStatus';
import { Aborted, asFailure, noAnswerInTime, type QueryFailure } from './queryOutcome';
import { QueryEncoder, type Question } from './queryEncoding';
import type { ScannedReply } from './replyScan';
import { ResolverHealth } from './resolverHealth';
import { SocketBudget, type SocketBudgetOptions } from './socketBudget';
import { TcpTransport } from './tcpTransport';
import { TlsTransport, type TlsTransportOptions } from './tlsTransport';
import type { Attempt, ReplyListener, Transport } from './transport';
import { UdpPool, type UdpPoolOptions } from './udpPool';
import { UdpTransport } from './udpTransport';
import type { Resolver } from './resolver';

export type DnsClientOptions = UdpPoolOptions & {
  /** How long a resolver that stayed silent is asked after the others. */
  silenceRememberedMs?: number;
  /** The caps on TCP sockets open at once. */
  tcp?: SocketBudgetOptions;
  /** Whether the resolvers validate DNSSEC: declared, or learned from their replies (default). */
  resolversValidate?: ValidationSetting;
  /** The TLS connections' idle time, CAs and observer. */
  tls?: TlsTransportOptions;
};

export interface AskOptions {
  /**
   * The transports tried in turn: the next one when a reply came back truncated or unusable.
   * UDP then TCP (TLS alone for a TLS resolver) unless told otherwise.
   */
  transports?: readonly Transport[];
  /** Called when a reply could not be used, before the next transport is tried. */
  onUnusable?: () => void;
  /** Called before the query goes again over the next transport. */
  onRetry?: () => void;
}

/**
 * One question to one server over its transports in turn: the next one when a reply came back
 * truncated or unusable. One object for the question, which each transport tells how it went.
 */
class TransportTurns implements ReplyListener {
  private at = -1;
  private unusable: QueryFailure | undefined;

  constructor(
    private readonly transports: readonly Transport[],
    private readonly server: Resolver,
    private readonly question: Question,
    private readonly attempt: Attempt,
    private readonly options: AskOptions,
    private readonly listener: ReplyListener,
  ) {}

  /** Sends the question over the next transport. */
  next(): void {
    this.at += 1;
    const transport = this.transports[this.at];
    const { server, question, attempt } = this;
    if (transport.send !== undefined) {
      transport.send(server, question, attempt, this);
      return;
    }
    transport.ask(server, question, attempt).then(
      (reply) => this.onAnswer(reply),
      (error: unknown) => this.onFailure(error as Error),
    );
  }

  private get last(): boolean {
    return this.at === this.transports.length - 1;
  }

  onAnswer(reply: ScannedReply): void {
    if (!reply.truncated || this.last) this.listener.onAnswer(reply);
    else this.again();
  }

  onFailure(error: Error): void {
    if (error instanceof Aborted) {
      this.listener.onFailure(error);
      return;
    }
    const failure = asFailure(error, this.transports[this.at].over);
    if (this.last || failure.kind !== 'bad-reply') {
      const told =
        failure.kind === 'silent' && this.unusable !== undefined ? this.unusable : failure;
      this.listener.onFailure(told);
      return;
    }
    this.unusable = failure;
    this.options.onUnusable?.();
    this.again();
  }

  /** The question goes again over the next transport, unless `resending` says no. */
  private again(): void {
    const { resending } = this.attempt;
    if (resending === undefined) {
      this.retry();
      return;
    }
    resending().then(
      (go) => {
        if (go) this.retry();
        else this.listener.onFailure(this.unusable ?? noAnswerInTime());
      },
      (error: unknown) => this.listener.onFailure(error as Error),
    );
  }

  private retry(): void {
    this.options.onRetry?.();
    this.next();
  }
}

/**
 * What lookups share: the UDP sockets, the transports, the query encoder and the memory of silent
 * resolvers. One for each service (or command), closed with it.
 */
export class DnsClient {
  readonly pool: UdpPool;
  readonly health: ResolverHealth;
  readonly udp: Transport;
  readonly tcp: Transport;
  /** The TCP sockets open, counted against their holders. */
  readonly tcpSockets: SocketBudget;
  readonly tls: TlsTransport;
  /** Which resolvers validate DNSSEC. */
  readonly validating: ValidatingResolvers;
  private readonly encoder = new QueryEncoder();
  /** The transports tried by default, for a plain resolver and for a TLS one. */
  private readonly plainTransports: readonly Transport[];
  private readonly tlsTransports: readonly Transport[];

  constructor(options: DnsClientOptions = {}) {
    this.pool = new UdpPool(options);
    this.health = new ResolverHealth(options.silenceRememberedMs);
    this.validating = new ValidatingResolvers(options.resolversValidate);
    this.udp = new UdpTransport(this.pool, this.encoder);
    this.tcpSockets = new SocketBudget(options.tcp);
    this.tcp = new TcpTransport(this.encoder, this.tcpSockets);
    // Its kept connections count in all among the TCP sockets.
    this.tls = new TlsTransport(this.encoder, { ...options.tls, sockets: this.tcpSockets });
    this.plainTransports = [this.udp, this.tcp];
    this.tlsTransports = [this.tls];
  }

  /**
   * Asks one server one question. Resolves with the reply that passed the reply checks, whatever
   * its response code; rejects with a QueryFailure, or Aborted once the attempt is cancelled.
   * A failure on a later transport that only heard nothing is explained by the earlier
   * transport's unusable reply.
   */
  ask(
    server: Resolver,
    question: Question,
    attempt: Attempt,
    options: AskOptions = {},
  ): Promise<ScannedReply> {
    return new Promise<ScannedReply>((resolve, reject) => {
      this.query(server, question, attempt, options, { onAnswer: resolve, onFailure: reject });
    });
  }

  /**
   * As `ask`, the outcome told to `listener` (once) rather than through a promise: what a lookup
   * uses, with many queries in flight.
   */
  query(
    server: Resolver,
    question: Question,
    attempt: Attempt,
    options: AskOptions,
    listener: ReplyListener,
  ): void {
    const transports =
      options.transports ?? (server.tls === undefined ? this.plainTransports : this.tlsTransports);
    new TransportTurns(transports, server, question, attempt, options, listener).next();
  }

  close(): void {
    this.pool.close();
    this.tls.close();
  }
}
