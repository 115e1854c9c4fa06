/**
 * Times the feedback form's e-mail check on inputs built to make backtracking patterns explode: a
 * long run of word characters and joiners followed by "!". A check that is linear in the length of
 * the text takes about ten times as long for ten times the text.
 *
 *   npm run bench:email
 */
import { isEmailAddress } from '../../contract/emailAddress';
import { timeOneCall } from './timeOneCall';

const SIZES = [10_000, 100_000] as const;

/** Inputs of exactly `length` characters that look valid up to their last character. */
const shapes: Record<string, (length: number) => string> = {
  'word characters and joiners, then "!"': (length) =>
    'ab.c-d_'.repeat(Math.ceil(length / 7)).slice(0, length - 1) + '!',
  'an address with a long domain, then "!"': (length) =>
    ('me@' + 'mail-1.example_'.repeat(Math.ceil(length / 15))).slice(0, length - 1) + '!',
  'one long run of word characters, then "!"': (length) => 'a'.repeat(length - 1) + '!',
};

const format = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

for (const [name, build] of Object.entries(shapes)) {
  const [small, large] = SIZES.map((size) => {
    const text = build(size);
    if (text.length !== size) throw new Error(`built ${text.length} characters, not ${size}`);
    timeOneCall(isEmailAddress, text); // warm-up
    return timeOneCall(isEmailAddress, text);
  });
  console.log(name);
  console.log(`  ${SIZES[0].toLocaleString('en')} characters: ${format(small)}`);
  console.log(`  ${SIZES[1].toLocaleString('en')} characters: ${format(large)}`);
  console.log(`  ratio: ${(large / small).toFixed(2)} (linear: about 10)`);
}
