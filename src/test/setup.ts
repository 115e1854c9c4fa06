import { cleanupAsync } from '@testing-library/react-native/pure';

import { nodeFetch } from './nodeFetch';

// Under Jest the app's `fetch` is a stub; requests in tests go over real HTTP (to servers on
// loopback that the tests start) through Node's own HTTP client instead.
Object.defineProperty(globalThis, 'fetch', {
  value: nodeFetch,
  configurable: true,
  writable: true,
});

// Any console.error or console.warn that a test did not expect (by spying on it) fails the test.
const unexpected: string[] = [];
const original = { error: console.error, warn: console.warn };

function trap(kind: 'error' | 'warn') {
  return (...args: unknown[]) => {
    unexpected.push(`console.${kind}: ${args.map(String).join(' ')}`);
    original[kind](...args);
  };
}

beforeEach(() => {
  unexpected.length = 0;
  console.error = trap('error');
  console.warn = trap('warn');
});

afterEach(async () => {
  try {
    // What a test rendered is unmounted (within act) before its output is judged: timers the
    // components left behind (a list's next batch of cells, a tab's end of transition) are
    // cleared rather than firing once the test is over, and what the unmounting logs is the test's.
    await cleanupAsync();
  } finally {
    console.error = original.error;
    console.warn = original.warn;
  }
  if (unexpected.length > 0) {
    const report = unexpected.join('\n');
    unexpected.length = 0;
    throw new Error(`Unexpected console output:\n${report}`);
  }
});

// The network-status facility has no native side under Jest; tests set its answers through
// `NetInfo.fetch` (a jest.fn).
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Analytics batches never leave a test; tests observe reports through the `Analytics` facade or
// through this mock.
jest.mock('../platform/analyticsTransport', () => ({
  postReports: jest.fn(() => Promise.resolve()),
}));

// A servers check that a test does not answer itself never ends: the dashboard's line stays at
// "Checking servers…" rather than changing after the test. Tests of the check give
// `requestWithStatus` its real body (see ServersLine.test.tsx).
jest.mock('../services/http', () => ({
  ...jest.requireActual('../services/http'),
  requestWithStatus: jest.fn(() => new Promise(() => {})),
}));
