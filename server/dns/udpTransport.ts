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

/** What a query's timer does when it falls due: resend, or give up at the deadline. */
const RESEND = 0;
const DEADLINE = 1;

/** The shared timer's callback, given the timer: no closure for each timer. */
function fireOf(timer: SharedTimer): void {
  timer.fire();
}

/**
 * One timer for the queries whose timers fall due in the same millisecond for the same reason (a
 * lookup sends its queries at once), rather than one for each query. A query leaves it when it
 * ends, and the timer is cleared once none is left.
 */
class SharedTimer {
  private readonly members: (UdpQuery | undefined)[] = [];
  private left = 0;
  /** Fired, or cleared: no query joins it any more. */
  over = false;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    readonly due: number,
    readonly reason: number,
  ) {
    this.timer = setTimeout(fireOf, due - Date.now(), this);
  }

  /** Adds `query`; its place, to leave by. */
  join(query: UdpQuery): number {
    this.left += 1;
    return this.members.push(query) - 1;
  }

  leave(place: number): void {
    if (this.members[place] === undefined) return;
    this.members[place] = undefined;
    this.left -= 1;
    if (this.left === 0) {
      this.over = true;
      clearTimeout(this.timer);
    }
  }

  fire(): void {
    this.over = true;
    const { members, reason } = this;
    for (let place = 0; place < members.length; place += 1) {
      const query = members[place];
      if (query === undefined) continue;
      members[place] = undefined;
      this.left -= 1;
      query.timerFired(reason);
    }
  }
}

/** The transport's timers: the one made last, which queries falling due with it join. */
class Timers {
  private last: SharedTimer | undefined;

  /** A timer falling due `delay` ms from now for `reason`: the last one when it does. */
  at(delay: number, reason: number): SharedTimer {
    const due = Date.now() + delay;
    const { last } = this;
    if (last !== undefined && !last.over && last.due === due && last.reason === reason) {
      return last;
    }
    this.last = new SharedTimer(due, reason);
    return this.last;
  }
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
  /** The timer waited on (the next resend, or the deadline), and the query's place in it. */
  private timer: SharedTimer | undefined;
  private place = 0;
  private wait = RESEND_AFTER_MS;
  private done = false;

  constructor(
    private readonly attempt: Attempt,
    private readonly question: Question,
    private readonly listener: ReplyListener,
    private readonly timers: Timers,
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
    this.timer?.leave(this.place);
    this.timer = undefined;
    this.exchange?.close();
  }

  private send(): void {
    (this.exchange as Exchange).send(this.datagram as Buffer);
    const left = this.attempt.deadline - Date.now();
    if (this.wait < left) {
      this.wake(this.wait, RESEND);
      this.wait *= 2;
    } else {
      this.untilDeadline();
    }
  }

  private untilDeadline(): void {
    this.wake(this.attempt.deadline - Date.now(), DEADLINE);
  }

  private wake(delay: number, reason: number): void {
    this.timer = this.timers.at(delay, reason);
    this.place = this.timer.join(this);
  }

  /** Its timer fell due (it has left it). */
  timerFired(reason: number): void {
    this.timer = undefined;
    if (reason === DEADLINE) this.fail(noAnswerInTime());
    else this.resend();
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

  private readonly timers = new Timers();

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
    new UdpQuery(attempt, question, listener, this.timers).start(this.pool, this.encoder, server);
  }
}
