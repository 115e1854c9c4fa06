/** `npm run feedback`: prints the stored feedback messages, newest first. */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE, openFeedbackStore, type StoredFeedback } from './feedbackStore';
import { readDataDir } from '../settings';

export function formatFeedback(rows: readonly StoredFeedback[]): string {
  if (rows.length === 0) return 'No feedback messages yet.\n';
  const blocks = rows.map((row) => {
    const comment = row.comment
      .split(/\r?\n/)
      .map((line) => `    ${line}`)
      .join('\n');
    return (
      `#${row.id}  ${row.receivedAt}  ${row.email}\n` +
      `    category ${row.category}, platform ${row.platform}, app ${row.appName}, store id ${row.storeid}\n` +
      `${comment}\n`
    );
  });
  return `${rows.length} feedback message${rows.length === 1 ? '' : 's'}, newest first:\n\n${blocks.join('\n')}`;
}

if (require.main === module) {
  const dataDir = readDataDir();
  if (!existsSync(path.join(dataDir, DATABASE_FILE))) {
    process.stdout.write(`No feedback messages yet (no database in ${dataDir}).\n`);
  } else {
    const store = openFeedbackStore(dataDir);
    process.stdout.write(formatFeedback(store.feedback()));
    store.close();
  }
}
