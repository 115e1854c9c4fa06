/**
 * The beginning a domain must have: an optional "http://" or "https://", an optional "www.", a run
 * of ASCII letters, digits, dots and hyphens, a dot, and two to five ASCII letters with an optional
 * dot. Whatever follows is not examined. The pattern is anchored at the start and has a single
 * repeated class followed by a fixed-length tail, so a match attempt backtracks over the run at
 * most once: the time taken grows linearly with the length of the text.
 */
const DOMAIN_START = /^(?:https?:\/\/)?(?:www\.)?[a-z0-9.-]+\.[a-z]{2,5}\.?/;

/** The domain check of the lookup form, on the text trimmed and in lower case. */
export function isValidWebsite(text: string): boolean {
  return DOMAIN_START.test(text.trim().toLowerCase());
}
