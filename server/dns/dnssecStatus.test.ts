/*
 * Checks how the authenticated flags of answers combine with what is known of their resolvers into
 * one status, and how long that knowledge lasts. The status cases use a fixed stub, while the
 * expiry cases drive the real class through an injected clock, so they never wait.
 */
import { dnssecStatus, ValidatingResolvers } from './dnssecStatus';

const validates = (names: string[]) => ({ validates: (name: string) => names.includes(name) });

describe('the DNSSEC status of an answer', () => {
  // An empty list gives unknown even though r1 is known to validate.
  it.each([
    ['every type with AD', [true, true], [], 'secure'],
    ['no AD, the resolver known to validate', [false, false], ['r1'], 'insecure'],
    ['some AD, the rest from a resolver known to validate', [true, false], ['r1'], 'insecure'],
    ['no AD, nothing known of the resolver', [false, true], [], 'unknown'],
    ['nothing answered', [], ['r1'], 'unknown'],
  ] as const)('%s: %s', (_case, flags, known, status) => {
    const answered = flags.map((authenticated) => ({ resolver: 'r1', authenticated }));
    expect(dnssecStatus(answered, validates([...known]))).toBe(status);
  });
});

describe('which resolvers validate', () => {
  it('learns it from AD, and forgets it a while after the last one', () => {
    let now = 0;
    const resolvers = new ValidatingResolvers('learn', 1000, () => now);
    expect(resolvers.validates('r1')).toBe(false);
    resolvers.sawAuthenticated('r1');
    // The window of 1000 excludes its end: a sighting at 0 still counts at 999 and is gone at
    // 1000.
    now = 999;
    expect([resolvers.validates('r1'), resolvers.validates('r2')]).toEqual([true, false]);
    now = 1000;
    expect(resolvers.validates('r1')).toBe(false);
  });

  it('counts from the last AD of each resolver, one answering again and again or several in turn', () => {
    let now = 0;
    const resolvers = new ValidatingResolvers('learn', 1000, () => now);
    for (const [at, name] of [
      [0, 'r1'],
      [400, 'r1'],
      [600, 'r2'],
      [800, 'r1'],
      [900, 'r1'],
    ] as const) {
      now = at;
      resolvers.sawAuthenticated(name);
    }
    // r2, last seen at 600, runs out exactly now, while r1's sighting at 900 carries it through
    // 1899.
    now = 1600;
    expect([resolvers.validates('r1'), resolvers.validates('r2')]).toEqual([true, false]);
    now = 1899;
    expect(resolvers.validates('r1')).toBe(true);
    now = 1900;
    expect(resolvers.validates('r1')).toBe(false);
  });

  it.each([
    ['yes', true],
    ['no', false],
  ] as const)('takes the setting %s as it stands', (setting, expected) => {
    const resolvers = new ValidatingResolvers(setting);
    // A declared setting outranks the replies: under 'no', r1 stays false despite this sighting.
    resolvers.sawAuthenticated('r1');
    expect([resolvers.validates('r1'), resolvers.validates('r2')]).toEqual([expected, expected]);
  });
});
