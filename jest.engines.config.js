/** `npm run test:engines`: the tests that need PostgreSQL and Redis (see README, Engine tests). */
module.exports = {
  displayName: 'engines',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.engines.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/server/testing/enginesReachable.ts',
};
