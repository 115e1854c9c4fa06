import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../projectRoot';

/** A program run as another user, for what root's rights would hide (root may write any file). */
export interface OtherUser {
  /** A fresh folder that user may enter and write in; the data folder of its run. */
  folder: string;
  /** The spawn options that run a program as that user, with `folder` as its temporary folder. */
  options(env: NodeJS.ProcessEnv): { env: NodeJS.ProcessEnv; uid?: number; gid?: number };
}

const made: string[] = [];
// After the test file, even when a test ran out of time before it could clean up.
afterAll(() => {
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * As root: nobody (65534); otherwise this user, who holds no rights over a file beyond its mode.
 * The folder is not in the temporary folder, which may be closed to other users (mode 0700), but
 * under the project's build/ (not committed), which that user must read anyway to run its code.
 * Removed once the test file is done.
 */
export function otherUser(): OtherUser {
  const uid = process.getuid?.() === 0 ? 65534 : undefined;
  const parent = path.join(PROJECT_ROOT, 'build');
  mkdirSync(parent, { recursive: true });
  const folder = mkdtempSync(path.join(parent, 'other-user-'));
  chmodSync(folder, 0o777);
  made.push(folder);
  return {
    folder,
    options: (env) => ({
      env: { ...env, TMPDIR: folder },
      ...(uid === undefined ? {} : { uid, gid: uid }),
    }),
  };
}
