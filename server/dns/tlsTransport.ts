import { noAnswerInTime } from './queryOutcome';
import type { QueryEncoder, Question } from './queryEncoding';
import { checkReply } from './replyCheck';
import type { ScannedReply } from './replyScan';
import { resolverName } from './resolverName';
import { TlsConnection, type TlsConnectionOptions, type TlsEvent } from './tlsConnection';
import { abortable, type Attempt, type Transport } from './transport';
import type { Resolver } from './resolver';

/** Told of each TLS connection made and each handshake failed, by resolver. */
export type TlsObserver = (resolver: string, event: TlsEvent) => void;

export interface TlsTransportOptions extends Pick<
  TlsConnectionOptions,
  'idleMs' | 'systemCa' | 'sockets'
> {
  onEvent?: TlsObserver;
}

/**
 * Queries over TLS (DNS over TLS): one kept connection to each resolver, carrying the queries of
 * every lookup side by side (see TlsConnection).
 */
export class TlsTransport implements Transport {
  readonly over = ' over TLS';
  private readonly connections = new Map<string, TlsConnection>();

  constructor(
    private readonly encoder: QueryEncoder,
    private readonly options: TlsTransportOptions = {},
  ) {}

  private connectionTo(server: Resolver): TlsConnection {
    const name = resolverName(server);
    // The certificate name is part of the key, so two resolvers that print the same but expect
    // different names never share a connection.
    const key = `${name}#${server.tls?.name}`;
    let connection = this.connections.get(key);
    if (connection === undefined) {
      const { onEvent, ...rest } = this.options;
      connection = new TlsConnection(server, {
        ...rest,
        onEvent: onEvent && ((event) => onEvent(name, event)),
      });
      this.connections.set(key, connection);
    }
    return connection;
  }

  ask(server: Resolver, question: Question, attempt: Attempt): Promise<ScannedReply> {
    return abortable(attempt.cancellation, (resolve, reject) => {
      const timer = setTimeout(
        () => reject(noAnswerInTime(this.over)),
        attempt.deadline - Date.now(),
      );
      // The id the query went out with last (the connection picks a new one when it resends).
      let id = -1;
      const build = (chosen: number) => {
        id = chosen;
        return this.encoder.encode(chosen, question);
      };
      const giveUp = this.connectionTo(server).send(build, {
        heard: () => {
          attempt.heard = true;
        },
        reply: (message) => {
          try {
            resolve(checkReply(message, { id, question }, 'tls'));
          } catch (error) {
            reject(error as Error);
          }
        },
        fail: reject,
      });
      return () => {
        clearTimeout(timer);
        giveUp();
      };
    });
  }

  /** Closes every connection. */
  close(): void {
    for (const connection of this.connections.values()) connection.close();
    this.connections.clear();
  }
}
