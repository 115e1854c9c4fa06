import { toASCII, toUnicode } from 'tr46';

import type { NameMapping } from './domainName';

/**
 * UTS #46 as browsers apply it to a URL's host: nontransitional processing ("faß.de" stays
 * "xn--fa-hia.de"), the joiner (CONTEXTJ) and bidi rules checked, hyphens not checked by position
 * ("ab--c" passes, as in a browser; a hyphen at a label's ends is refused by `readName`), and the
 * ASCII characters outside the DNS rules let through, for `readName`'s own label rules (which keep
 * "_" allowed).
 */
const BROWSER_RULES = {
  transitionalProcessing: false,
  checkJoiners: true,
  checkBidi: true,
  checkHyphens: false,
  useSTD3ASCIIRules: false,
} as const;

/** The mapping of names in their own script, through the `tr46` package and its tables. */
export const nameMapping: NameMapping = {
  toAscii: (name) => toASCII(name, BROWSER_RULES) ?? undefined,
  toUnicode: (name) => {
    const read = toUnicode(name, BROWSER_RULES);
    return read.error ? undefined : read.domain;
  },
};
