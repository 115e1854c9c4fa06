import { randomInt } from 'node:crypto';
import net from 'node:net';

import { noAnswerInTime, QueryFailure } from './queryOutcome';
import type { QueryEncoder, Question } from './queryEncoding';
import { checkReply } from './replyCheck';
import { BadReply, type ScannedReply } from './replyScan';
import type { SocketBudget } from './socketBudget';
import { abortable, type Attempt, type Transport } from './transport';
import { socketFailureOf } from './udpPool';
import type { Resolver } from './resolver';

/**
 * Queries over TCP: a connection for each query, a random id, the query and the one reply each
 * with the two-byte length before it.
 * The connections open at once are capped by `budget`, in all and for each holder.
 */
export class TcpTransport implements Transport {
  readonly over = ' over TCP';

  constructor(
    private readonly encoder: QueryEncoder,
    private readonly budget: SocketBudget,
  ) {}

  ask(server: Resolver, question: Question, attempt: Attempt): Promise<ScannedReply> {
    return abortable(attempt.cancellation, (resolve, reject) => {
      const release = this.budget.take(attempt.holder);
      if (release === undefined) {
        reject(new QueryFailure('overloaded', 'too many TCP queries under way', 'error'));
        return () => {};
      }
      const id = randomInt(0, 0x10000);
      const query = this.encoder.encode(id, question);
      const socket = net.connect({ host: server.host, port: server.port });
      let received = Buffer.alloc(0);
      const timer = setTimeout(
        () => reject(noAnswerInTime(this.over)),
        attempt.deadline - Date.now(),
      );
      socket.on('connect', () => {
        const framed = Buffer.alloc(query.length + 2);
        framed.writeUInt16BE(query.length, 0);
        query.copy(framed, 2);
        socket.write(framed);
      });
      socket.on('data', (chunk) => {
        attempt.heard = true;
        received = Buffer.concat([received, chunk]);
        if (received.length < 2) return;
        const length = received.readUInt16BE(0);
        if (received.length < length + 2) return;
        const message = received.subarray(2, length + 2);
        try {
          resolve(checkReply(message, { id, question }, 'tcp'));
        } catch (error) {
          reject(error as Error);
        }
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
