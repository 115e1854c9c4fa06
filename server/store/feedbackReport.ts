/** `npm run feedback`: prints the stored feedback messages, newest first. */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { StoredFeedback } from './feedbackStore';
import { openStore } from '.';
import { DATABASE_FILE } from './sqliteStore';
import { readStoreSettings, SettingsError } from '../settings';

const NAMED: Record<string, string> = { '\t': '\\t', '\r': '\\r', '\n': '\\n', '\\': '\\\\' };

/**
 * The text with every character that a terminal would act on rather than show (C0 and C1
 * controls, DEL, bidirectional overrides) written as an escape, and "\" doubled so that a typed
 * "\x1b" reads differently from a real one.
 */
export function visible(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\\\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (char) => {
      const code = char.charCodeAt(0);
      if (NAMED[char] !== undefined) return NAMED[char];
      return code <= 0xff
        ? `\\x${code.toString(16).padStart(2, '0')}`
        : `\\u${code.toString(16).padStart(4, '0')}`;
    },
  );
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
