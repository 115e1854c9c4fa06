/** `npm run feedback`: prints the stored feedback messages, newest first. */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { StoredFeedback } from './feedbackStore';
import { openStore } from '.';
import { DATABASE_FILE } from './sqliteStore';
import { terminalText } from '../../contract/terminalText';
import { SettingsError } from '../settings/parsing';
import { readStoreSettings } from '../settings/store';

/**
 * The text with every character that a terminal would act on rather than show written as an
 * escape (as `npm run lookup` does), and "\" doubled so that a typed "\x1b" reads differently
 * from a real one.
 */
export function visible(text: string): string {
  return terminalText(text, { doubleBackslashes: true });
}

export function formatFeedback(rows: readonly StoredFeedback[]): string {
  if (rows.length === 0) return 'No feedback messages yet.\n';
  const blocks = rows.map((row) => {
    const comment = row.comment
      .split(/\r?\n/)
      .map((line) => `    ${visible(line)}`)
      .join('\n');
    return (
      `#${row.id}  ${visible(row.receivedAt)}  ${visible(row.email)}\n` +
      `    category ${visible(row.category)}, platform ${visible(row.platform)}, ` +
      `app ${visible(row.appName)}, store id ${visible(row.storeid)}\n` +
      `${comment}\n`
    );
  });
  return `${rows.length} feedback message${rows.length === 1 ? '' : 's'}, newest first:\n\n${blocks.join('\n')}`;
}

async function report(): Promise<string> {
  const settings = readStoreSettings();
  if (
    settings.databaseUrl === undefined &&
    !existsSync(path.join(settings.dataDir, DATABASE_FILE))
  ) {
    return `No feedback messages yet (no database in ${settings.dataDir}).\n`;
  }
  const store = await openStore(settings, false);
  try {
    return formatFeedback(await store.feedback());
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  report().then(
    (text) => process.stdout.write(text),
    (error: Error) => {
      console.error(
        error instanceof SettingsError ? `Setting not usable: ${error.message}` : error.message,
      );
      process.exit(1);
    },
  );
}
