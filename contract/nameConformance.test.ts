import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readName } from './domainName';
import { nameMapping } from './nameMapping';

/**
 * Unicode's conformance file for UTS #46 (its notice in its header), each line read by `readName`
 * as the service reads a name. Its expected ASCII form (nontransitional) and errors are compared
 * with ours, less what our rules set otherwise: the hyphens in a label's 3rd and 4th positions
 * (V2) are let through, as browsers do; and the one trailing dot of a fully qualified name is
 * dropped, where the file counts the empty label after it (A4_2).
 */
const FILE = path.join(__dirname, 'testing', 'IdnaTestV2.txt');
const NOT_OURS = new Set(['V2']);
/** Unicode versions differ (a code point unassigned in the file's may be assigned in tr46's). */
const MOST_DISAGREEING = 0.01;

function unescaped(text: string): string {
  return text
    .replace(/\\u([0-9A-Fa-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\\x\{([0-9A-Fa-f]+)\}/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
}

interface Case {
  line: number;
  source: string;
  /** The ASCII form expected, or undefined when the name is to be refused. */
  ascii: string | undefined;
}

function expectedCase(text: string, line: number): Case | undefined {
  const body = text.split('#')[0];
  if (body.trim() === '') return undefined;
  const columns = body.split(';').map((column) => column.trim());
  const value = (column: string, blank: string) =>
    column === '' ? blank : column === '""' ? '' : unescaped(column);
  const source = value(columns[0], '');
  const unicode = value(columns[1], source);
  let ascii = value(columns[3], unicode);
  let codes = (columns[4] === '' ? columns[2] : columns[4])
    .replace(/[[\]]/g, '')
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '' && !NOT_OURS.has(code));
  if (ascii.endsWith('.')) {
    ascii = ascii.slice(0, -1);
    const labels = ascii.split('.');
    if (labels.every((label) => label !== '' && label.length <= 63)) {
      codes = codes.filter((code) => code !== 'A4_2');
    }
  }
  return { line, source, ascii: codes.length === 0 ? ascii : undefined };
}

test('names are read by UTS #46: at most 1 % of the conformance file disagrees', () => {
  const cases = readFileSync(FILE, 'utf8')
    .split('\n')
    .flatMap((text, index) => expectedCase(text, index + 1) ?? []);
  const disagreeing = cases.flatMap(({ line, source, ascii }) => {
    const read = readName(source, nameMapping);
    if (read.ok ? read.name === ascii : ascii === undefined) return [];
    const got = read.ok ? read.name : `refused (${read.problem})`;
    return [`line ${line}: ${JSON.stringify(source)} expected ${ascii ?? 'refused'}, read ${got}`];
  });
  expect(cases.length).toBeGreaterThan(6000);
  const share = disagreeing.length / cases.length;
  if (share > MOST_DISAGREEING) {
    throw new Error(
      `${disagreeing.length} of ${cases.length} lines disagree:\n${disagreeing.join('\n')}`,
    );
  }
});
