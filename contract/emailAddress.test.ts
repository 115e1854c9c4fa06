import * as fc from 'fast-check';

import { isEmailAddress } from './emailAddress';

describe('isEmailAddress', () => {
  test.each([
    'a@b.co',
    'john.doe@example.com',
    'First-Last@Sub.Example.ORG',
    'x_y@mail.example.co.uk',
    '1@2.34',
    'a@b-c.de',
    'a@b.c-d.ef',
    'a.b-c_d@e-f.g.hi',
    '_@_.__',
  ])('%p passes', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  test.each([
    ['empty', ''],
    ['no at sign', 'example.com'],
    ['nothing after the at sign', 'a@'],
    ['nothing before the at sign', '@b.co'],
    ['a domain of one run', 'a@localhost'],
    ['a last run of one character', 'a@b.c'],
    ['a last run of four characters', 'a@example.info'],
    ['a last joiner that is a hyphen', 'a@b.c-de'],
    ['a domain joined only by hyphens', 'a@b-co'],
    ['two joiners in a row (local)', 'a..b@c.com'],
    ['two joiners in a row (domain)', 'a@b.-co'],
    ['a leading joiner', '.a@b.com'],
    ['a joiner before the at sign', 'a.@b.com'],
    ['a joiner after the at sign', 'a@.b.com'],
    ['a trailing joiner', 'a@b.com.'],
    ['two at signs together', 'a@@b.com'],
    ['a second at sign', 'a@b@c.com'],
    ['a plus sign', 'a+b@c.com'],
    ['a blank inside', 'a b@c.com'],
    ['a blank around it', ' a@b.com'],
    ['a line break at the end', 'a@b.com\n'],
    ['a letter outside ASCII (local)', 'jos\u00e9@b.com'],
    ['a letter outside ASCII (domain)', 'a@b.c\u00f3m'],
    ['a full-width digit', 'a@b.c\uff11'],
    ['a character outside the BMP', 'a\u{1F600}@b.com'],
  ])('%s fails: %p', (_why, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});

// A reference written straight from the rules, with no care for speed: split at "@", then cut each
// part at its joiners and look at the runs and joiners one by one.
const WORD = /^[A-Za-z0-9_]+$/;
const JOINERS = '.-';

function runsAndJoiners(part: string): { runs: string[]; joiners: string[] } {
  return {
    runs: part.split(/[.-]/),
    joiners: part.split('').filter((c) => JOINERS.includes(c)),
  };
}

function referenceIsEmail(text: string): boolean {
  const parts = text.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts.map(runsAndJoiners);
  const allRunsAreWords = [...local.runs, ...domain.runs].every((run) => WORD.test(run));
  return (
    allRunsAreWords &&
    domain.runs.length >= 2 &&
    domain.joiners[domain.joiners.length - 1] === '.' &&
    [2, 3].includes(domain.runs[domain.runs.length - 1].length)
  );
}

const char = fc.constantFrom('a', 'Z', '7', '_', '.', '-', '@', '+', ' ', '\u00e9', '\n', '!');
const anyText = fc.array(char, { maxLength: 30 }).map((chars) => chars.join(''));

const wordChars = fc.constantFrom('a', 'B', '3', '_');
/** Mostly well-formed pieces, with now and then a slip of the kind the rules forbid. */
const run = fc
  .oneof(
    { arbitrary: fc.array(wordChars, { minLength: 1, maxLength: 4 }), weight: 9 },
    { arbitrary: fc.constant([] as string[]), weight: 1 },
  )
  .map((chars) => chars.join(''));
const joiner = fc.oneof(
  { arbitrary: fc.constantFrom('.', '-'), weight: 9 },
  { arbitrary: fc.constantFrom('', '..', '.-', '+', ' '), weight: 1 },
);
const part = fc
  .array(fc.tuple(run, joiner), { minLength: 0, maxLength: 4 })
  .map((pieces) => pieces.map(([r, j]) => r + j).join(''))
  .chain((start) => run.map((end) => start + end));
const atSign = fc.oneof(
  { arbitrary: fc.constant('@'), weight: 9 },
  { arbitrary: fc.constantFrom('', '@@', '@a@'), weight: 1 },
);
/** Texts shaped like addresses, near the edges of the rules. */
const addressLike = fc.tuple(part, atSign, part).map(([local, at, domain]) => local + at + domain);

describe('isEmailAddress against the rules as written', () => {
  test.each([
    ['any text over a small alphabet', anyText],
    ['address-like texts', addressLike],
  ])('%s', (_name, texts) => {
    fc.assert(
      fc.property(texts, (text) => isEmailAddress(text) === referenceIsEmail(text)),
      { numRuns: 5000 },
    );
  });

  test('the address-like texts reach both answers', () => {
    const sample = fc.sample(addressLike, { numRuns: 2000, seed: 1 });
    const passing = sample.filter(referenceIsEmail).length;
    expect(passing).toBeGreaterThan(50);
    expect(sample.length - passing).toBeGreaterThan(50);
  });
});
