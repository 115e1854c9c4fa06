import { spawnSync } from 'node:child_process';

/**
 * Runs `program` with arguments that only print its version; a problem when it cannot be run.
 * A program that is missing, not executable or broken is named at once, rather than found out
 * by each test that needs it.
 */
export function programProblem(
  program: string,
  args: readonly string[],
  debianPackage: string,
  variable: string,
): string | undefined {
  const run = spawnSync(program, args, { timeout: 5000, stdio: ['ignore', 'pipe', 'pipe'] });
  let reason: string | undefined;
  if (run.error !== undefined) reason = run.error.message;
  else if (run.status !== 0) {
    reason = `exited with ${run.status ?? run.signal}: ${run.stderr.toString('utf8').trim()}`;
  }
  if (reason === undefined) return undefined;
  return `${program} cannot be run (${reason}): install the Debian package ${debianPackage}, or set ${variable} to the program's path`;
}
