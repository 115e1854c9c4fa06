import { noAnswerInTime } from './queryOutcome';
import type { QueryEncoder, Question } from './queryEncoding';
import { checkReply } from './replyCheck';
import type { ScannedReply } from './replyScan';
import { abortable, type Attempt, type Transport } from './transport';
import type { Exchange, UdpPool } from './udpPool';
import type { Resolver } from './resolver';

/** The first resend of an unanswered UDP query; each next one waits twice as long. */
export const RESEND_AFTER_MS = 400;

/**
 * Queries over UDP, on the pool's sockets. Sends the query and resends the same datagram (same
 * id) after RESEND_AFTER_MS, then after twice as long each time, until a reply with its id
 * arrives or the deadline passes.
 */
export class UdpTransport implements Transport {
  readonly over = '';

  constructor(
    private readonly pool: UdpPool,
    private readonly encoder: QueryEncoder,
  ) {}

  ask(server: Resolver, question: Question, attempt: Attempt): Promise<ScannedReply> {
    return abortable(attempt.cancellation, (resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let exchange: Exchange;
      try {
        // The pool hands on only the datagrams that carry this query's id.
        exchange = this.pool.open(
          server,
          (message) => {
            attempt.heard = true;
            try {
              resolve(checkReply(message, { id: exchange.id, question }, 'udp'));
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
      const query = this.encoder.encode(exchange.id, question);
      let wait = RESEND_AFTER_MS;
      let closed = false;
      const untilDeadline = () => {
        timer = setTimeout(() => reject(noAnswerInTime()), attempt.deadline - Date.now());
      };
      // One timer at a time for each query: the next resend, or the deadline once no resend
      // fits before it.
      const send = () => {
        exchange.send(query);
        if (wait < attempt.deadline - Date.now()) {
          timer = setTimeout(resend, wait);
          wait *= 2;
        } else {
          untilDeadline();
        }
      };
      const resend = () => {
        if (attempt.resending === undefined) {
          send();
          return;
        }
        attempt.resending().then(
          (go) => {
            if (closed) return;
            if (go) send();
            else untilDeadline();
          },
          () => {
            if (!closed) untilDeadline();
          },
        );
      };
      send();
      return () => {
        closed = true;
        clearTimeout(timer);
        exchange.close();
      };
    });
  }
}
