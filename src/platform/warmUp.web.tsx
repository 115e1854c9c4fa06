/**
 * The dashboard's code run once while the page is idle, before the first lookup needs it. The
 * first time the browser runs a function it compiles it first, so the first lookup on a fresh
 * page drew the dashboard at about 1.6 times the cost of a later one. Once the navigators are
 * there, and the browser has nothing else to do, the list of sections with their headings and
 * the header bar are drawn into an element outside the page, a little at a time (a transition,
 * which gives way to any press or key), then removed. Nothing of it is ever shown; its images are
 * fetched, so the real ones come from the browser's cache.
 */
import React, { startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import type { LookupRecord } from '../../contract/lookupAnswer';
import { ResultSections, type ResultSection } from '../screens/ResultSections';
import { HeaderBar } from '../ui/HeaderBar';

/** Sections as a lookup's answer gives them: with records (a heading that opens) and without. */
const RECORD: LookupRecord = { Name: 'example.test', TTL: 300 };
const SECTIONS: ResultSection[] = ['A', 'AAAA', 'C', 'MX', 'NS', 'TXT', 'SOA', 'SRV'].map(
  (key, index) => ({
    key,
    heading: `${key} Records`,
    content: index % 2 === 0 ? [RECORD, RECORD] : [],
    copyable: true,
  }),
);

/** How long the drawing may wait for an idle moment. */
const IDLE_LIMIT_MS = 2000;

function ignore() {}

let warmed = false;

/** Draws the dashboard's parts once, unseen, when the page is next idle; once per page. */
export function warmUpDashboard(): void {
  if (warmed) return;
  warmed = true;
  requestIdleCallback(
    () => {
      const root = createRoot(document.createElement('div'));
      startTransition(() => {
        root.render(
          <>
            <HeaderBar title="" onClick={ignore} />
            <ResultSections
              sections={SECTIONS}
              header={<HeaderBar title="" onClick={ignore} />}
              onCopyRecord={ignore}
              onCopySection={ignore}
            />
          </>,
        );
      });
      // Removed once drawn, when the page is idle again.
      requestIdleCallback(() => root.unmount(), { timeout: IDLE_LIMIT_MS });
    },
    { timeout: IDLE_LIMIT_MS },
  );
}
