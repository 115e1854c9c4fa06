/**
 * Times the lookup form's domain check on texts built to make a backtracking pattern work hard:
 * long runs that look like a name but never reach a dot followed by two letters. A check that is
 * linear in the length of the text takes about ten times as long for ten times the text.
 *
 *   npm run bench:website
 */
import { isValidWebsite } from '../../contract/websiteCheck';
import { timeOneCall } from './timeOneCall';

const SIZES = [10_000, 100_000, 1_000_000] as const;

const shapes: Record<string, (length: number) => string> = {
  'one run of letters, no dot': (length) => 'a'.repeat(length),
  'dots each followed by one letter': (length) => 'a.'.repeat(length / 2),
  'only dots': (length) => '.'.repeat(length),
  'scheme, www, then letters and hyphens': (length) =>
    ('https://www.' + 'a-'.repeat(length / 2)).slice(0, length),
  'dots and hyphens, then "!"': (length) => '.-'.repeat(length / 2 - 1) + 'a!',
};

for (const [name, make] of Object.entries(shapes)) {
  const times = SIZES.map((size) => timeOneCall(isValidWebsite, make(size)));
  const cells = SIZES.map((size, i) => `${size} chars: ${(times[i] * 1000).toFixed(1)} µs`);
  const ratios = times.slice(1).map((time, i) => (time / times[i]).toFixed(1));
  console.log(`${name}\n  ${cells.join(', ')}  (x10 text -> x${ratios.join(', x')} time)`);
}
