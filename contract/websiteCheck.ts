import { needsNameMapping, readName, type NameMapping } from './domainName';

/**
 * The beginning a domain must have, in its ASCII form: an optional "http://" or "https://", an
 * optional "www.", a run of ASCII letters, digits, underscores, dots and hyphens, a dot, and two to
 * five ASCII letters with an optional dot. Whatever follows is not examined. The pattern is
 * anchored at the start and has a single repeated class followed by a fixed-length tail, so a
 * match attempt backtracks over the run at most once: the time taken grows linearly with the
 * length of the text.
 */
const DOMAIN_START = /^(?:https?:\/\/)?(?:www\.)?[a-z0-9_.-]+\.[a-z]{2,5}\.?/;

/**
 * The scheme, the host (up to a path, query, fragment, port or blank) and the rest of a text. The
 * host is taken as typed: a name in its own script is lower-cased by the mapping's rules
 * ("ΒΌΛΟΣ" reads as "βόλοσ"), not JavaScript's.
 */
const PARTS = /^((?:https?:\/\/)?)([^/?#:\s]*)([\s\S]*)$/i;

function partsOf(text: string): { scheme: string; host: string; rest: string } {
  const [, scheme, host, rest] = PARTS.exec(text.trim()) ?? ['', '', '', ''];
  return { scheme: scheme.toLowerCase(), host, rest: rest.toLowerCase() };
}

/** True when checking `text` takes the international-name mapping: its host needs it. */
export function websiteNeedsMapping(text: string): boolean {
  return needsNameMapping(partsOf(text).host);
}

/**
 * The domain check of the lookup form, on the text trimmed and in lower case: the host in its
 * ASCII form, then the beginning the pattern above asks for. A host in its own script or with
 * "xn--" labels is read by UTS #46 and the label rules of `readName`, through `mapping`, which
 * such a text needs (`websiteNeedsMapping`); any other host by the pattern alone.
 */
export function isValidWebsite(text: string, mapping?: NameMapping): boolean {
  const { scheme, host, rest } = partsOf(text);
  let ascii = host.toLowerCase();
  if (needsNameMapping(host)) {
    const read = readName(host, mapping);
    if (!read.ok) return false;
    ascii = read.name;
  }
  return DOMAIN_START.test(scheme + ascii + rest);
}

/**
 * True when the text holds a blank before any path, query or fragment: its name stops there. The
 * lookup form says so when such a text fails the check.
 */
export function hasBlankInName(text: string): boolean {
  return /^[^/?#]*\s/.test(text.trim().replace(/^https?:\/\//i, ''));
}
