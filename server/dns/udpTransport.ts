import type { CancelListener } from './cancellation';
import { Aborted, noAnswerInTime } from './queryOutcome';
import type { QueryEncoder, Question } from './queryEncoding';
import { checkReply } from './replyCheck';
import type { ScannedReply } from './replyScan';
import type { Attempt, ReplyListener, Transport } from './transport';
import type { Exchange, SocketFailure, UdpPool, Waiter } from './udpPool';
import type { Resolver } from './resolver';

/** The first resend of an unanswered UDP query; each next one waits twice as long. */
export const RESEND_AFTER_MS = 400;

/** Timer callbacks, given the query: no closure for each timer. */
function resendOf(query: UdpQuery): void {
  query.resend();
}
function deadlineOf(query: UdpQuery): void {
  query.fail(noAnswerInTime());
}

/**
 * One query under way over UDP: its place on a pool socket, its timer (the next resend, or the
 * deadline once no resend fits before it) and the listener it tells, in one object, as many are
 * in flight at once under load. Ends once; whatever way it ends, its timer is cleared, its place
 * given up and its cancellation handler removed, before the listener hears of it.
 */
class UdpQuery implements Waiter, CancelListener {
  private exchange: Exchange | undefined;
  private datagram: Buffer | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private wait = RESEND_AFTER_MS;
  private done = false;

  constructor(
    private readonly attempt: Attempt,
    private readonly question: Question,
    private readonly listener: ReplyListener,
  ) {}

  start(pool: UdpPool, encoder: QueryEncoder, server: Resolver): void {
    const { cancellation } = this.attempt;
    if (cancellation.cancelled) {
      this.fail(new Aborted());
      return;
    }
    try {
      // The pool hands on only the datagrams that carry this query's id.
      this.exchange = pool.open(server, this);
    } catch (error) {
      this.fail(error as Error);
      return;
    }
    cancellation.add(this);
    this.datagram = encoder.encode(this.exchange.id, this.question);
    this.send();
  }

  onReply(message: Buffer): void {
    if (this.done) return;
    this.attempt.heard = true;
    let reply: ScannedReply;
    try {
      reply = checkReply(
        message,
        { id: (this.exchange as Exchange).id, question: this.question, query: this.datagram },
        'udp',
      );
    } catch (error) {
      this.fail(error as Error);
      return;
    }
    this.end();
    this.listener.onAnswer(reply);
  }

  onCancel(): void {
    this.fail(new Aborted());
  }

  onError(failure: SocketFailure): void {
    this.fail(failure);
  }

  fail(error: Error): void {
    if (this.done) return;
    this.end();
    this.listener.onFailure(error);
  }

  private end(): void {
    this.done = true;
    this.attempt.cancellation.remove(this);
    clearTimeout(this.timer);
    this.exchange?.close();
  }

  private send(): void {
    (this.exchange as Exchange).send(this.datagram as Buffer);
    const left = this.attempt.deadline - Date.now();
    if (this.wait < left) {
      this.timer = setTimeout(resendOf, this.wait, this);
      this.wait *= 2;
    } else {
      this.untilDeadline();
    }
  }

  private untilDeadline(): void {
    this.timer = setTimeout(deadlineOf, this.attempt.deadline - Date.now(), this);
  }

  resend(): void {
    if (this.done) return;
    const { resending } = this.attempt;
    if (resending === undefined) {
      this.send();
      return;
    }
    resending().then(
      (go) => {
        if (this.done) return;
        if (go) this.send();
        else this.untilDeadline();
      },
      () => {
        if (!this.done) this.untilDeadline();
      },
    );
  }
}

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
    return new Promise<ScannedReply>((resolve, reject) => {
      this.send(server, question, attempt, { onAnswer: resolve, onFailure: reject });
    });
  }

  send(server: Resolver, question: Question, attempt: Attempt, listener: ReplyListener): void {
    new UdpQuery(attempt, question, listener).start(this.pool, this.encoder, server);
  }
}
