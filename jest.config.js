const transformedPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-redux',
  'redux',
  'redux-thunk',
];

module.exports = {
  // Generous: the first test of a screen's file loads React Native, which takes a few seconds on
  // a loaded machine.
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${transformedPackages.join('|')}))`],
    },
    {
      displayName: 'server',
      testEnvironment: '<rootDir>/server/testing/scratchEnvironment.cjs',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // Those need engines outside Node (PostgreSQL, Redis, Knot, Unbound...): npm run test:engines.
      testPathIgnorePatterns: ['/node_modules/', '\\.engines\\.test\\.ts$'],
      transform: { '\\.[jt]sx?$': '<rootDir>/server/build/jestTransform.cjs' },
    },
    {
      // What the app, the command line and the service share.
      displayName: 'contract',
      testEnvironment: '<rootDir>/server/testing/scratchEnvironment.cjs',
      testMatch: ['<rootDir>/contract/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': '<rootDir>/server/build/jestTransform.cjs' },
    },
  ],
};
