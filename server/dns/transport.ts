import { Cancellation } from './cancellation';
import { Aborted } from './queryOutcome';
import type { Question } from './queryEncoding';
import type { ScannedReply } from './replyScan';
import type { Resolver } from './resolver';

/** One query to one server under way, as its transport sees it. */
export interface Attempt {
  /** A `Date.now()` time by which the reply must have come. */
  readonly deadline: number;
  /** Cancelled when the query is given up (the transport then rejects with Aborted). */
  readonly cancellation: Cancellation;
  /** Set by the transport once anything came back from the server. */
  heard: boolean;
  /** Whom the query is made for (a client address), for the caps on sockets held. */
  readonly holder?: string;
  /**
   * Called before the query goes out again (a UDP resend, or the next transport after a
   * truncated or unusable reply); false, and it does not go. Absent: it always goes.
   */
  readonly resending?: () => Promise<boolean>;
}

/** A fresh attempt ending at `deadline`, made for `holder`. */
export function newAttempt(
  deadline: number,
  cancellation = new Cancellation(),
  holder?: string,
  resending?: () => Promise<boolean>,
): Attempt {
  return { deadline, cancellation, heard: false, holder, resending };
}

/**
 * Hears how one query ends, once: its reply (checked), or why there is none. Told through an
 * object's methods rather than a promise, as a lookup under load has many queries in flight.
 */
export interface ReplyListener {
  onAnswer(reply: ScannedReply): void;
  onFailure(error: Error): void;
}

/**
 * A way of carrying one query to one server and its reply back (UDP, TCP, ...). `ask` resolves
 * with the reply once it passed the reply checks (`checkReply`), whatever its response code; it
 * rejects with a BadReply, a SocketFailure, a QueryFailure (no answer in time) or, once the
 * attempt is cancelled, Aborted. `send`, where a transport has it, does the same but tells the
 * outcome to a listener (at once when the query cannot even go out).
 */
export interface Transport {
  /** Named after the reasons it gives, e.g. " over TCP" ('' for plain UDP). */
  readonly over: string;
  ask(server: Resolver, question: Question, attempt: Attempt): Promise<ScannedReply>;
  send?(server: Resolver, question: Question, attempt: Attempt, listener: ReplyListener): void;
}

/**
 * Waits for `work` unless the attempt is cancelled first (then rejects with Aborted). `work`
 * starts the exchange and returns what undoes it, run once however it ends.
 */
export function abortable<T>(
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
