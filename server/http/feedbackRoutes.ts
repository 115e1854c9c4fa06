import type { FastifyInstance } from 'fastify';

import { ANALYTICS_MAX_BATCH_BYTES } from '../../contract/analyticsReport';
import { ANALYTICS_PATH, FEEDBACK_PATH } from '../../contract/endpoints';
import type { FeedbackReply } from '../../contract/feedback';
import type { Settings } from '../settings';
import type { FeedbackStore } from '../store/feedbackStore';
import { FEEDBACK_TEXTS, isReportBatch, readFeedback } from './feedback';
import { perMinute } from './limits';

export interface FeedbackRoutesOptions {
  store: FeedbackStore;
  settings: Pick<Settings, 'feedbackRateLimit' | 'analyticsRateLimit'>;
}

/** The feedback and analytics endpoints, storing into `store`. */
export async function feedbackRoutes(
  app: FastifyInstance,
  { store, settings }: FeedbackRoutesOptions,
) {
  app.get(
    FEEDBACK_PATH,
    // A HEAD request would run this handler and store the message; only GET sends one.
    { config: perMinute(settings.feedbackRateLimit), exposeHeadRoute: false },
    async (request, reply): Promise<FeedbackReply> => {
      const read = readFeedback(request.query as Record<string, unknown>);
      if (!read.ok) {
        reply.code(400);
        return { status: 0, message: read.problem };
      }
      try {
        await store.addFeedback(read.message);
      } catch (error) {
        request.log.error({ code: (error as { code?: string }).code }, 'feedback not stored');
        reply.code(500);
        return { status: 0, message: FEEDBACK_TEXTS.notStored };
      }
      return { status: 1, message: FEEDBACK_TEXTS.accepted };
    },
  );

  app.post(
    ANALYTICS_PATH,
    { bodyLimit: ANALYTICS_MAX_BATCH_BYTES, config: perMinute(settings.analyticsRateLimit) },
    async (request, reply) => {
      if (!isReportBatch(request.body)) {
        reply.code(400);
        return { error: 'Bad batch: a list of at most 100 analytics reports was expected' };
      }
      try {
        await store.addReports(request.body);
      } catch (error) {
        request.log.error({ code: (error as { code?: string }).code }, 'analytics not stored');
        reply.code(500);
        return { error: 'Not stored: the batch could not be saved' };
      }
      return reply.code(204).send();
    },
  );
}
