/**
 * `npm run test:engines`: the suites that need an engine outside Node (PostgreSQL, Redis, Knot,
 * Unbound, OpenSSL), each naming its own in an `@engines` line; the global setup fails at once,
 * saying what to install or start, when one of them is missing (see README, "Engine tests").
 */
module.exports = {
  displayName: 'engines',
  testEnvironment: '<rootDir>/server/testing/scratchEnvironment.cjs',
  // As in jest.config.js: a loaded machine.
  testTimeout: 15_000,
  testMatch: ['<rootDir>/server/**/*.engines.test.ts'],
  transform: { '\\.[jt]sx?$': '<rootDir>/server/build/jestTransform.cjs' },
  globalSetup: '<rootDir>/server/testing/enginesReachable.ts',
};
