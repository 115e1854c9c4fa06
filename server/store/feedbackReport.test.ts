import { spawnSync } from 'node:child_process';
import { chmodSync } from 'node:fs';
import path from 'node:path';

import { visible } from './feedbackReport';
import { DATABASE_FILE, openSqliteStore } from './sqliteStore';
import { message } from './storeCases.tests';
import { otherUser } from '../testing/otherUser';
import { freshDataDir } from '../testing/serviceHarness';

const TSX = path.resolve(__dirname, '../../node_modules/.bin/tsx');
const REPORT = path.resolve(__dirname, 'feedbackReport.ts');

describe('npm run feedback', () => {
  it('shows control characters as escapes, so a message cannot drive the terminal', async () => {
    const dataDir = freshDataDir();
    const store = await openSqliteStore(dataDir);
    await store.addFeedback({
      ...message('\x1b]0;pwned\x07title set\rhidden\x1b[8mconcealed\u202eevil\u009b2J'),
      email: 'a\x1b[2J@example.com',
      category: 'typed \\x1b',
    });
    await store.close();
    const run = spawnSync(TSX, [REPORT], {
      env: { ...process.env, ZONOSCOPE_DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    expect(run.stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    expect(run.stdout).toContain(
      '\\x1b]0;pwned\\x07title set\\rhidden\\x1b[8mconcealed\\u202eevil\\x9b2J',
    );
    expect(run.stdout).toContain('a\\x1b[2J@example.com');
    expect(run.stdout).toContain('category typed \\\\x1b,');
  }, 60_000);

  it('lists the messages of a database file it may only read', async () => {
    const user = otherUser();
    const store = await openSqliteStore(user.folder);
    await store.addFeedback(message('kept in a read-only copy'));
    await store.close();
    chmodSync(path.join(user.folder, DATABASE_FILE), 0o444);
    const run = spawnSync(process.execPath, ['--import', 'tsx', REPORT], {
      ...user.options({ ...process.env, ZONOSCOPE_DATA_DIR: user.folder }),
      encoding: 'utf8',
    });
    expect(run.error).toBeUndefined();
    expect(run.stderr).toBe('');
    expect(run.stdout).toContain('    kept in a read-only copy');
  }, 60_000);

  it.each([
    ['plain text and emoji', 'Hello, world 🙂 ü', 'Hello, world 🙂 ü'],
    ['a tab and DEL', 'a\tb\x7f', 'a\\tb\\x7f'],
    ['NUL', 'a\u0000b', 'a\\x00b'],
    ['a backslash', 'C:\\dir', 'C:\\\\dir'],
    [
      'format characters and separators',
      'a\u202eb\u200bc\u2028d\ufeff',
      'a\\u202eb\\u200bc\\u2028d\\ufeff',
    ],
  ])('writes %s as %j', (_, text, shown) => {
    expect(visible(text)).toBe(shown);
  });
});
