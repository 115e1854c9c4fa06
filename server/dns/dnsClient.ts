import { ValidatingResolvers, type ValidationSetting } from './dnssecStatus';
import { asFailure, noAnswerInTime, type QueryFailure } from './queryOutcome';
import { QueryEncoder, type Question } from './queryEncoding';
import type { ScannedReply } from './replyScan';
import { ResolverHealth } from './resolverHealth';
import { SocketBudget, type SocketBudgetOptions } from './socketBudget';
import { TcpTransport } from './tcpTransport';
import { TlsTransport, type TlsTransportOptions } from './tlsTransport';
import type { Attempt, Transport } from './transport';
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
  async ask(
    server: Resolver,
    question: Question,
    attempt: Attempt,
    options: AskOptions = {},
  ): Promise<ScannedReply> {
    const transports =
      options.transports ?? (server.tls === undefined ? this.plainTransports : this.tlsTransports);
    let unusable: QueryFailure | undefined;
    for (let i = 0; ; i += 1) {
      const transport = transports[i];
      const last = i === transports.length - 1;
      try {
        const reply = await transport.ask(server, question, attempt);
        if (!reply.truncated || last) return reply;
      } catch (error) {
        const failure = asFailure(error, transport.over);
        if (last || failure.kind !== 'bad-reply') {
          throw failure.kind === 'silent' && unusable !== undefined ? unusable : failure;
        }
        unusable = failure;
        options.onUnusable?.();
      }
      if (attempt.resending !== undefined && !(await attempt.resending())) {
        throw unusable ?? noAnswerInTime();
      }
      options.onRetry?.();
    }
  }

  close(): void {
    this.pool.close();
    this.tls.close();
  }
}
