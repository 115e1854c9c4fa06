import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { pageScriptHashes } from '../build/inlineScripts';

/**
 * The content policy sources of the scripts that the page of the web build in `webRoot` carries
 * inside itself, read again whenever the page changes (the build may be redone while the service
 * runs); none while there is no page.
 */
export function servedPageScripts(webRoot: string): () => readonly string[] {
  const page = path.join(webRoot, 'index.html');
  let seen = '';
  let sources: readonly string[] = [];
  return () => {
    let stamp: string;
    try {
      const stats = statSync(page);
      stamp = `${stats.mtimeMs} ${stats.size} ${stats.ino}`;
    } catch {
      return [];
    }
    if (stamp !== seen) {
      try {
        sources = pageScriptHashes(readFileSync(page, 'utf8'));
        seen = stamp;
      } catch {
        return [];
      }
    }
    return sources;
  };
}
