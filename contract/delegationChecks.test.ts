/*
 * Feeds hand-made `checks` values through `readServersAnswer` and compares what survives, so that
 * one unreadable check costs only itself and not the answer.
 */
import { readServersAnswer } from './serversAnswer';

const answer = (checks: unknown) =>
  readServersAnswer({ domain: 'example.com', zone: 'example.com', servers: [], checks });

// Of the five entries below two survive: `tcp` loses the number 7 from its servers, and `edns`
// gains a null detail and an empty list.
describe('reading the delegation checks of an answer', () => {
  it('keeps the checks it knows and leaves out those of a newer service or of no form', () => {
    expect(
      answer([
        {
          id: 'tcp',
          verdict: 'error',
          detail: 'ns4.example.com does not answer over TCP.',
          servers: ['ns4.example.com', 7],
        },
        {
          id: 'dnssec-keys',
          verdict: 'error',
          detail: 'a check this app does not know',
          servers: [],
        },
        { id: 'glue', verdict: 'broken', detail: null, servers: [] },
        { id: 'edns', verdict: 'ok' },
        'lame',
      ])?.checks,
    ).toEqual([
      {
        id: 'tcp',
        verdict: 'error',
        detail: 'ns4.example.com does not answer over TCP.',
        servers: ['ns4.example.com'],
      },
      { id: 'edns', verdict: 'ok', detail: null, servers: [] },
    ]);
  });

  // None of these is an array, for which `readChecks` gives undefined; an empty array would give
  // an empty list.
  it.each([[undefined], [{}], ['ok']])(
    'reads an answer whose checks are %j as one without any',
    (checks) => {
      // The key itself must be absent, not merely undefined.
      expect(answer(checks)).not.toHaveProperty('checks');
    },
  );
});
