/**
 * The behaviour every store engine must show, run by each engine's test file against a real
 * database of that engine.
 */
import type { AnalyticsReport } from '../../contract/analyticsReport';
import { appFeedback as message } from '../testing/appFeedback';
import { reportBytes, type FeedbackStore, type StoreOptions } from './feedbackStore';

export { message };

/** A fresh, empty place (folder or schema) to open stores in. */
export interface StorePlace {
  /**
   * Must work more than once on the same place: the reopen cases close one store, open another
   * here and expect the first one's rows.
   */
  open(options?: StoreOptions): Promise<FeedbackStore>;
}

/**
 * The time is fixed, so a report built twice with the same arguments is equal and stored rows can
 * be compared whole.
 */
function report(name: string, params: Record<string, string> = {}): AnalyticsReport {
  return { operation: 'logEvent', name, params, time: 1798036000123 };
}

/**
 * Registers the cases when called, so call it while the test file loads. Each case asks
 * `freshPlace` for its own place and so starts without another case's rows; the last store a case
 * opens is closed after all of them.
 */
export function describeStoreCases(engine: string, freshPlace: () => Promise<StorePlace>): void {
  describe(`the ${engine} store`, () => {
    const opened: FeedbackStore[] = [];
    async function openFresh(options?: StoreOptions): Promise<FeedbackStore> {
      const store = await (await freshPlace()).open(options);
      opened.push(store);
      return store;
    }
    afterAll(async () => {
      // A close that fails is ignored, so it neither fails the suite nor hides the outcome of the
      // cases.
      await Promise.all(opened.map((store) => store.close().catch(() => {})));
    });

    it('keeps every field of each message and lists them newest first', async () => {
      const store = await openFresh();
      // Characters that quoting, formatting or encoding could damage: a line break, quotes,
      // braces, a percent sign, an emoji outside the 16-bit range, and a backslash followed by the
      // plain text `x1b`.
      const tricky = 'Line one\nline "two" & {three} 50% 🙂 \\x1b done';
      await store.addFeedback(
        message('the oldest', 'a@example.com'),
        new Date('2026-01-01T00:00:00Z'),
      );
      await store.addFeedback(
        message(tricky, 'b@example.com'),
        new Date('2026-03-01T12:30:00.250Z'),
      );
      // The same millisecond as the message before, so time alone cannot order the two: the one
      // stored later must be listed first.
      await store.addFeedback(
        message('same time, later row'),
        new Date('2026-03-01T12:30:00.250Z'),
      );
      const rows = await store.feedback();
      expect(rows.map((row) => row.comment)).toEqual([
        'same time, later row',
        tricky,
        'the oldest',
      ]);
      // The `Date` passed in comes back as an ISO string with its milliseconds, and the store adds
      // a numeric id.
      expect(rows[1]).toEqual({
        ...message(tricky, 'b@example.com'),
        id: expect.any(Number),
        receivedAt: '2026-03-01T12:30:00.250Z',
      });
      expect(new Set(rows.map((row) => row.id)).size).toBe(3);
    });

    it('keeps each of 200 messages stored at once exactly once', async () => {
      const store = await openFresh();
      const comments = Array.from({ length: 200 }, (_, i) => `at once ${i}`);
      // All 200 writes start before any is awaited, so they overlap.
      await Promise.all(comments.map((comment) => store.addFeedback(message(comment))));
      const stored = (await store.feedback()).map((row) => row.comment);
      // Overlapping writes have no fixed order, so both lists are sorted; comparing lists and not
      // sets also catches a message stored twice.
      expect(stored.sort()).toEqual([...comments].sort());
    });

    it('stores a batch whole, or none of it', async () => {
      const store = await openFresh();
      const at = new Date('2026-02-02T02:02:02.000Z');
      await store.addReports(
        [report('GetReportButton', { domain: 'example.com' }), report('second'), report('third')],
        at,
      );
      // Reports come back in the order they were added, unlike feedback, which is newest first.
      expect(await store.reports()).toEqual([
        { ...report('GetReportButton', { domain: 'example.com' }), receivedAt: at.toISOString() },
        { ...report('second'), receivedAt: at.toISOString() },
        { ...report('third'), receivedAt: at.toISOString() },
      ]);
      // The valid report comes first: a store writing row by row without a transaction would leave
      // `fine` behind. The cast gets the null name past the type checker.
      const broken = [report('fine'), { ...report('no name'), name: null } as never];
      // Not toThrow(): better-sqlite3's errors may come from another test file's realm.
      await expect(store.addReports(broken)).rejects.toHaveProperty(
        'message',
        expect.stringMatching(/null/i),
      );
      expect(await store.reportCount()).toBe(3);
    });

    it('keeps only the newest reports within the bound in bytes, across a reopen', async () => {
      const place = await freshPlace();
      // Nine reports never reach 1000 rows, so only the bound in bytes decides here.
      const bound = { analyticsMaxRows: 1000, analyticsMaxBytes: 5000 };
      // Six of these cannot fit: their padding alone is 6 × 900 = 5400 bytes, over 5000. Five do.
      const big = (name: string) => report(name, { padding: 'p'.repeat(900) });
      const first = await place.open(bound);
      await first.addFeedback(message('never dropped'));
      for (let batch = 0; batch < 4; batch += 1) {
        await first.addReports([big(`a${batch}`), big(`b${batch}`)]);
      }
      await first.close();
      const second = await place.open(bound);
      opened.push(second);
      // This write must count what the first store left behind. With `last` added, `b1` would be
      // the sixth newest report, so the list starts at `a2`.
      await second.addReports([big('last')]);
      const kept = await second.reports();
      const bytes = kept.reduce((sum, row) => sum + reportBytes(row), 0);
      expect(bytes).toBeLessThanOrEqual(5000);
      // No more dropped than needed: one more report would not fit.
      expect(bytes + reportBytes(big('x'))).toBeGreaterThan(5000);
      expect(kept.map((row) => row.name)).toEqual(['a2', 'b2', 'a3', 'b3', 'last']);
      expect((await second.feedback()).map((row) => row.comment)).toEqual(['never dropped']);
    });

    it('keeps only the newest reports within the bound, and every message', async () => {
      const store = await openFresh({ analyticsMaxRows: 5 });
      await store.addFeedback(message('never dropped'));
      for (const batch of [
        ['r1', 'r2', 'r3'],
        ['r4', 'r5', 'r6'],
        ['r7', 'r8', 'r9'],
      ]) {
        // The bound counts rows, not batches: of nine reports the newest five stay, so the second
        // batch is cut between `r4` and `r5`.
        await store.addReports(batch.map((name) => report(name)));
      }
      expect((await store.reports()).map((row) => row.name)).toEqual([
        'r5',
        'r6',
        'r7',
        'r8',
        'r9',
      ]);
      // A batch larger than the bound loses its own oldest rows too: of seven, `b1` and `b2` go,
      // along with everything stored earlier.
      await store.addReports(
        ['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7'].map((name) => report(name)),
      );
      expect((await store.reports()).map((row) => row.name)).toEqual([
        'b3',
        'b4',
        'b5',
        'b6',
        'b7',
      ]);
      expect((await store.feedback()).map((row) => row.comment)).toEqual(['never dropped']);
    });

    it('keeps its rows across a reopen, and answers a ping while open', async () => {
      const place = await freshPlace();
      const first = await place.open();
      await first.addFeedback(message('kept'));
      await first.addReports([report('kept')]);
      await first.ping();
      await first.close();
      // A closed store must reject a ping, not answer it or hang.
      await expect(first.ping()).rejects.toHaveProperty('message', expect.any(String));
      const second = await place.open();
      opened.push(second);
      expect((await second.feedback()).map((row) => row.comment)).toEqual(['kept']);
      expect(await second.reportCount()).toBe(1);
    });
  });
}
