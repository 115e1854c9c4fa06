import path from 'node:path';

import { resolverName } from '../dns/resolverName';
import type { Settings } from '../settings';
import { describeUrl } from '../settings/engineUrls';
import { DATABASE_FILE } from '../store/sqliteStore';

/** What the service prints at start after its address: the resolvers it asks, where feedback goes. */
export function startBanner(settings: Settings): string[] {
  const store =
    settings.databaseUrl === undefined
      ? `SQLite file ${path.join(settings.dataDir, DATABASE_FILE)}`
      : `PostgreSQL ${describeUrl(settings.databaseUrl)}`;
  return [
    `Resolvers asked: ${settings.resolvers.map(resolverName).join(', ')}`,
    `Feedback and analytics stored in: ${store}`,
  ];
}
