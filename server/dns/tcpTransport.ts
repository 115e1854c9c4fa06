/*
 * Asks one server one question over a TCP connection opened for that question alone. A socket is
 * first taken from the budget, then the framed query goes out on connect, and the bytes coming
 * back pass through a `FrameReader` to `checkReply`. The reply, a bad reply, a socket error, an
 * early close or the deadline settles the promise. The cleanup given to `abortable` releases what
 * the query held.
 */
import { randomInt } from 'node:crypto';
import net from 'node:net';

import { noAnswerInTime, QueryFailure } from './queryOutcome';
import type { QueryEncoder, Question } from './queryEncoding';
import { checkReply } from './replyCheck';
import { BadReply, type ScannedReply } from './replyScan';
import type { SocketBudget } from './socketBudget';
import { FrameReader, framed } from './streamFraming';
import { abortable, type Attempt, type Transport } from './transport';
import { socketFailureOf } from './udpPool';
import type { Resolver } from './resolver';

/**
 * Queries over TCP: a connection for each query, a random id, the query and the one reply each
 * with the two-byte length before it. The connections open at once are capped by `budget`, in all
 * and for each holder.
 */
export class TcpTransport implements Transport {
  readonly over = ' over TCP';

  constructor(
    private readonly encoder: QueryEncoder,
    private readonly budget: SocketBudget,
  ) {}

  ask(server: Resolver, question: Question, attempt: Attempt): Promise<ScannedReply> {
    return abortable(attempt.cancellation, (resolve, reject) => {
      // Taken before anything is opened, so a refused query costs no socket and leaves nothing to
      // clean up.
      const release = this.budget.take(attempt.holder);
      if (release === undefined) {
        reject(new QueryFailure('overloaded', 'too many TCP queries under way', 'error'));
        return () => {};
      }
      // The upper bound is exclusive: ids run from 0 to 65535.
      const id = randomInt(0, 0x10000);
      const query = this.encoder.encode(id, question);
      const socket = net.connect({ host: server.host, port: server.port });
      const reader = new FrameReader((message) => {
        try {
          resolve(checkReply(message, { id, question, query }, 'tcp'));
        } catch (error) {
          // `checkReply` throws on a reply it refuses; uncaught, that would escape from the
          // socket's data handler.
          reject(error as Error);
        }
      });
      // The deadline is a clock time, so the delay is what remains of it; one already past fires
      // almost at once.
      const timer = setTimeout(
        () => reject(noAnswerInTime(this.over)),
        attempt.deadline - Date.now(),
      );
      socket.on('connect', () => socket.write(framed(query)));
      socket.on('data', (chunk: Buffer) => {
        // Set on any bytes, even before a whole message is in.
        attempt.heard = true;
        reader.push(chunk);
      });
      socket.on('end', () =>
        reject(new BadReply('bad reply (connection closed before the answer)')),
      );
      socket.on('error', (error) => reject(socketFailureOf(error)));
      return () => {
        clearTimeout(timer);
        socket.destroy();
        release();
      };
    });
  }
}
