/*
 * Checks the link query in both directions: `lookupLinkQuery` writes it from stored inputs and
 * `linkedLookup` reads it back. The first table runs each case both ways, so its queries are in
 * the exact form the writer gives. The second only reads, for queries the writer would not produce
 * or that name no domain. Both build their expected inputs with the same helper.
 */
import { initialSwitches, TypeSwitches, UserInputs } from './checklist';
import { linkedLookup, lookupLinkQuery } from './lookupLink';
import { RecordFlag } from '../../contract/recordTypes';

/**
 * Without `on`, all nine switches are true; with it, only the listed flags are, and ALL stays
 * false even if the list names all eight.
 */
function inputs(website: string, on?: RecordFlag[]): UserInputs {
  if (on === undefined) return { website, ...initialSwitches };
  const switches = { ...initialSwitches, ALL: false } as TypeSwitches;
  for (const flag of Object.keys(switches) as RecordFlag[]) {
    // `Object.keys` also yields ALL, which is no record flag and must keep the false set above.
    if (flag !== ('ALL' as string)) switches[flag] = on.includes(flag);
  }
  return { website, ...switches };
}

describe('the link to a lookup', () => {
  test.each<[string, UserInputs, string]>([
    ['every type: the domain alone', inputs('example.com'), '?domain=example.com'],
    [
      'some types, in table order',
      inputs('example.com', ['MX', 'A']),
      '?domain=example.com&types=A,MX',
    ],
    [
      'further types after those of the eight',
      { ...inputs('example.com', ['MX']), moreTypes: ['CAA', 'SRV'] },
      '?domain=example.com&types=MX,CAA,SRV',
    ],
    [
      'further types alone when all eight are chosen',
      { ...inputs('example.com'), moreTypes: ['PTR'] },
      '?domain=example.com&types=PTR',
    ],
    [
      'a domain with a scheme, a path and other script, encoded',
      inputs('https://münchen.example/a?b=c&d#e', ['TXT']),
      '?domain=https%3A%2F%2Fm%C3%BCnchen.example%2Fa%3Fb%3Dc%26d%23e&types=TXT',
    ],
  ])('%s', (_name, lookup, query) => {
    expect(lookupLinkQuery(lookup)).toBe(query);
    // Reading back restores the switches as well: `types=PTR` names none of the eight, so all
    // eight come back on, with PTR in `moreTypes`.
    expect(linkedLookup(query)).toEqual(lookup);
  });

  // Reading normalises, so several queries give the same inputs. In `A,srv,TYPE65400,SRV,type33`,
  // `SRV` and `type33` repeat `srv` and are dropped, leaving SRV and TYPE65400. Of the 18 names
  // from TYPE1000 on, the first 16 are kept and TYPE1016 and TYPE1017 are left out.
  test.each<[string, string, UserInputs | undefined]>([
    ['no query', '', undefined],
    ['no domain', '?types=A', undefined],
    ['a blank domain', '?domain=%20%20', undefined],
    ['a domain with blanks around it', '?domain=%20example.com%20', inputs('example.com')],
    [
      'types in any case, spaced, repeated',
      '?domain=a.com&types=mx,%20a%20,MX',
      inputs('a.com', ['A', 'MX']),
    ],
    [
      'CNAME and DNAME as the command line names them',
      '?domain=a.com&types=cname,DNAME',
      inputs('a.com', ['C', 'D']),
    ],
    [
      'further types after the eight chosen, by name or number, each once',
      '?domain=a.com&types=A,srv,TYPE65400,SRV,type33',
      { ...inputs('a.com', ['A']), moreTypes: ['SRV', 'TYPE65400'] },
    ],
    [
      'further types alone: every one of the eight besides',
      '?domain=a.com&types=CAA,',
      { ...inputs('a.com'), moreTypes: ['CAA'] },
    ],
    [
      'names that are no record type kept to be said',
      '?domain=a.com&types=MX,CAB,TYPE252,CAB',
      {
        ...inputs('a.com', ['MX']),
        leftOutTypes: ['CAB (not a record type)', 'TYPE252 (not a record type)'],
      },
    ],
    [
      'further types past sixteen kept to be said',
      `?domain=a.com&types=${Array.from({ length: 18 }, (_, i) => `TYPE${i + 1000}`).join(',')}`,
      {
        ...inputs('a.com'),
        moreTypes: Array.from({ length: 16 }, (_, i) => `TYPE${i + 1000}`),
        leftOutTypes: [
          'TYPE1016 (more than 16 further types)',
          'TYPE1017 (more than 16 further types)',
        ],
      },
    ],
    ['an empty types', '?domain=a.com&types=', inputs('a.com')],
    [
      'all eight named: CHECK ALL on too',
      '?domain=a.com&types=A,C,D,MX,NS,TXT,SOA,AAAA',
      inputs('a.com'),
    ],
    ['other keys are ignored', '?utm=x&domain=a.com&x=1', inputs('a.com')],
    ['a "+" reads as a blank, as in forms', '?domain=a.com+', inputs('a.com')],
    ['a broken escape', '?domain=%E0%A4%A.com', inputs('\uFFFD%A.com')],
  ])('read back: %s', (_name, query, lookup) => {
    expect(linkedLookup(query)).toEqual(lookup);
  });
});
