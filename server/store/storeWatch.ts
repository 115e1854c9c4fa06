import type { FastifyBaseLogger } from 'fastify';

import type { FeedbackStore } from './feedbackStore';

/** What a failed write says about the store: its engine's error code, else its name. */
function reasonOf(error: unknown): string {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  return typeof code === 'string' && code !== '' ? code : String(name ?? 'error');
}

/**
 * Remembers whether the store's last write failed (a full disk, a broken constraint, a database
 * gone), so that readiness can say so until a write succeeds again. Logs once when writes start
 * failing and once when they succeed again.
 */
export class StoreWatch {
  private failure: string | undefined;

  constructor(private readonly log: FastifyBaseLogger) {}

  /** What is wrong with the store's writes, or undefined while they succeed. */
  problem(): string | undefined {
    return this.failure === undefined
      ? undefined
      : `store: the last write failed (${this.failure}); feedback may not be stored`;
  }

  /** `store`, with its writes watched. */
  watching(store: FeedbackStore): FeedbackStore {
    const watched = async (write: () => Promise<void>) => {
      try {
        await write();
      } catch (error) {
        if (this.failure === undefined) {
          this.log.warn({ reason: reasonOf(error) }, 'the store fails to write');
        }
        this.failure = reasonOf(error);
        throw error;
      }
      if (this.failure !== undefined) this.log.info('the store writes again');
      this.failure = undefined;
    };
    return {
      addFeedback: (message, receivedAt) => watched(() => store.addFeedback(message, receivedAt)),
      addReports: (reports, receivedAt) => watched(() => store.addReports(reports, receivedAt)),
      feedback: () => store.feedback(),
      reports: () => store.reports(),
      reportCount: () => store.reportCount(),
      ping: () => store.ping(),
      close: () => store.close(),
    };
  }
}
