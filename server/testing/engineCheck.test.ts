/*
 * Tests the path from a suite's source text to the report of what this machine lacks. Engine names
 * are parsed from a comment, programs are tried by running them, and the problems found are
 * gathered into one text. Programs are stood in for by a path that does not exist or by Node
 * itself, and engines by fakes, so no real engine has to be installed.
 */
import { enginesNamed, missingEngines, ENGINE_NAMES } from './engineCheck';
import { programProblem } from './programCheck';

describe("a suite's engines", () => {
  it.each([
    ['/**\n * Knot alone.\n *\n * @engines knot\n */', ['knot']],
    ['/** @engines postgresql redis */', ['postgresql', 'redis']],
    ['/** @engines knot, unbound, openssl */', ['knot', 'unbound', 'openssl']],
    ['/** Names none. */', [...ENGINE_NAMES]],
  ])('are read from its first comment: %j', (source, engines) => {
    // The capture stops at a newline or `*`, so the third case yields `knot, unbound, openssl `,
    // which is trimmed and split on commas and spaces into three names.
    expect(enginesNamed(source)).toEqual(engines);
  });

  it('refuses an engine it does not know', () => {
    expect(() => enginesNamed('/** @engines postgres */')).toThrow('unknown engine postgres');
  });
});

describe('a program that cannot be run', () => {
  it('is named with its package and its variable, at once', () => {
    const start = Date.now();
    const problem = programProblem('/nonexistent/kdig', ['-V'], 'knot-dnsutils', 'KDIG');
    expect(problem).toMatch(
      /^\/nonexistent\/kdig cannot be run \(.*ENOENT.*\): install the Debian package knot-dnsutils, or set KDIG/,
    );
    expect(Date.now() - start).toBeLessThan(5000);
  });

  it('is named when it exits with a failure', () => {
    expect(programProblem(process.execPath, ['-e', 'process.exit(3)'], 'nodejs', 'NODE')).toMatch(
      /exited with 3/,
    );
  });

  it('is no problem when it runs', () => {
    expect(programProblem(process.execPath, ['--version'], 'nodejs', 'NODE')).toBeUndefined();
  });
});

describe('the missing engines', () => {
  // Both broken fakes get the same title, so only the problem text tells knot from unbound.
  const fake = (problems: string[]) => ({
    title: problems.length > 0 ? 'Broken' : 'Fine',
    problems: () => Promise.resolve(problems),
    remedy: 'Install: apt-get install -y it',
  });
  const engines = {
    postgresql: fake([]),
    redis: fake([]),
    knot: fake(['kdig cannot be run (spawn kdig ENOENT)']),
    unbound: fake(['unbound cannot be run (spawn unbound ENOENT)']),
    openssl: fake([]),
  };

  it('are each named once, with the suites that need them and how to install them', async () => {
    const text = await missingEngines(
      {
        'a.engines.test.ts': ['knot'],
        'b.engines.test.ts': ['knot', 'postgresql'],
        'c.engines.test.ts': ['redis'],
      },
      engines,
    );
    // Singular because only knot counts as missing here; two would give `2 engines are missing:`.
    expect(text).toContain('An engine is missing:');
    expect(text?.match(/kdig cannot be run/g)).toHaveLength(1);
    // The newline right after the second file shows that the list ends there, without
    // c.engines.test.ts.
    expect(text).toContain('Broken, needed by a.engines.test.ts, b.engines.test.ts\n');
    expect(text).toContain('  Install: apt-get install -y it');
    // Unbound is missing too, but no suite about to run needs it.
    expect(text).not.toContain('unbound');
  });

  it('are none when every engine the suites need is usable', async () => {
    await expect(
      missingEngines({ 'c.engines.test.ts': ['redis', 'openssl'] }, engines),
    ).resolves.toBeUndefined();
  });
});
