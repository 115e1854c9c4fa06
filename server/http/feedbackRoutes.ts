/*
 * Registers the GET route that saves a feedback message and the POST route that saves a batch of
 * analytics reports, both into the same store and each with its own rate limit. Schemas run before
 * the handlers, and their errors are turned into `Refused` replies in the form each client
 * expects. A handler therefore sees valid input and deals only with storing it, a failing store
 * and, for analytics, the room left on the disk.
 */
import type { FastifyInstance } from 'fastify';

import { ANALYTICS_MAX_BATCH_BYTES } from '../../contract/analyticsReport';
import { ANALYTICS_PATH, FEEDBACK_PATH } from '../../contract/endpoints';
import type { FeedbackReply } from '../../contract/feedback';
import type { Settings } from '../settings';
import type { FeedbackMessage, FeedbackStore } from '../store/feedbackStore';
import type { AnalyticsReport } from '../../contract/analyticsReport';
import { Refused } from './errors';
import {
  batchProblem,
  FEEDBACK_CHECKS,
  FEEDBACK_TEXTS,
  feedbackMessage,
  REPORT_BATCH,
} from './feedback';
import { perMinute } from './limits';
import { inOrder, refusalOf } from './requestSchemas';

export interface FeedbackRoutesOptions {
  store: FeedbackStore;
  settings: Pick<Settings, 'feedbackRateLimit' | 'analyticsRateLimit' | 'analyticsMinFreeBytes'>;
  /** The free bytes on the store's disk, where the service can tell (the SQLite file's). */
  roomLeft?: () => Promise<number | undefined>;
}

export const NO_ROOM = 'Not stored: the disk is nearly full, and its room is kept for feedback';

/** The feedback and analytics endpoints, storing into `store`. */
export async function feedbackRoutes(
  app: FastifyInstance,
  { store, settings, roomLeft }: FeedbackRoutesOptions,
) {
  app.get<{ Querystring: FeedbackMessage }>(
    FEEDBACK_PATH,
    {
      config: perMinute(settings.feedbackRateLimit),
      // A HEAD request would run this handler and store the message; only GET sends one.
      exposeHeadRoute: false,
      schema: { querystring: { type: 'object', ...inOrder(FEEDBACK_CHECKS) } },
      // Words the refusal like any other feedback reply, with status 0 and a message, so the app
      // can read it in the same way.
      schemaErrorFormatter: (errors): Error =>
        new Refused({ status: 0, message: refusalOf(FEEDBACK_CHECKS, errors) }),
    },
    async (request, reply): Promise<FeedbackReply> => {
      try {
        await store.addFeedback(feedbackMessage(request.query));
      } catch (error) {
        // Logs the error's code alone, so that no part of the user's message can get into the log
        // through the error.
        request.log.error({ code: (error as { code?: string }).code }, 'feedback not stored');
        reply.code(500);
        return { status: 0, message: FEEDBACK_TEXTS.notStored };
      }
      return { status: 1, message: FEEDBACK_TEXTS.accepted };
    },
  );

  app.post<{ Body: AnalyticsReport[] }>(
    ANALYTICS_PATH,
    {
      bodyLimit: ANALYTICS_MAX_BATCH_BYTES,
      config: perMinute(settings.analyticsRateLimit),
      schema: { body: REPORT_BATCH },
      schemaErrorFormatter: (errors): Error => new Refused({ error: batchProblem(errors) }),
    },
    async (request, reply) => {
      // Analytics give way first: feedback may still use the last of the disk.
      const room = settings.analyticsMinFreeBytes > 0 ? await roomLeft?.() : undefined;
      // An unknown room lets the batch through, as does a threshold of 0, for which the disk is
      // not even asked. With 10 MiB left and 64 MiB required the batch is refused; exactly 64 MiB
      // would pass.
      if (room !== undefined && room < settings.analyticsMinFreeBytes) {
        request.log.warn({ room }, 'analytics refused: the disk is nearly full');
        reply.code(507);
        return { error: NO_ROOM };
      }
      try {
        // The whole batch goes to the store in one call, and any failure is answered with 500 for
        // all of it.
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
