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

afterEach(() => {
  console.error = original.error;
  console.warn = original.warn;
  if (unexpected.length > 0) {
    const report = unexpected.join('\n');
    unexpected.length = 0;
    throw new Error(`Unexpected console output:\n${report}`);
  }
});
