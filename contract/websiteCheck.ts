import { hasValidPunycode, toAsciiName } from './domainName';

/**
 * The beginning a domain must have, in its ASCII form: an optional "http://" or "https://", an
 * optional "www.", a run of ASCII letters, digits, underscores, dots and hyphens, a dot, and two to
 * five ASCII letters with an optional dot. Whatever follows is not examined. The pattern is
 * anchored at the start and has a single repeated class followed by a fixed-length tail, so a
 * match attempt backtracks over the run at most once: the time taken grows linearly with the
 * length of the text.
 */
const DOMAIN_START = /^(?:https?:\/\/)?(?:www\.)?[a-z0-9_.-]+\.[a-z]{2,5}\.?/;

/** The scheme, the host (up to a path, query, fragment, port or blank) and the rest of a text. */
const PARTS = /^((?:https?:\/\/)?)([^/?#:\s]*)([\s\S]*)$/;

/**
 * The domain check of the lookup form, on the text trimmed and in lower case: the host in its
 * ASCII form (a name in its own script converted, each "xn--" label valid Punycode), then the
 * beginning the pattern above asks for.
 */
export function isValidWebsite(text: string): boolean {
  const [, scheme, host, rest] = PARTS.exec(text.trim().toLowerCase()) ?? ['', '', '', ''];
  const ascii = toAsciiName(host);
  if (ascii === undefined || !hasValidPunycode(ascii)) return false;
  return DOMAIN_START.test(scheme + ascii + rest);
}
