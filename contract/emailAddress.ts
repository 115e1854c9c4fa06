/**
 * The e-mail form accepted by the feedback form (and checked again by the service).
 *
 * A word character is an ASCII letter, a digit or "_"; a joiner is "." or "-".
 * - local part: runs of word characters, neighbouring runs separated by exactly one joiner;
 * - one "@";
 * - domain part: the same, with at least two runs, its last joiner a "." and its last run two or
 *   three word characters long.
 *
 * One pass over the text, so the time taken grows with its length whatever it holds.
 */

const enum Char {
  Word,
  Dot,
  Hyphen,
  At,
  Other,
}

function classify(code: number): Char {
  if (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  ) {
    return Char.Word;
  }
  if (code === 46) return Char.Dot;
  if (code === 45) return Char.Hyphen;
  if (code === 64) return Char.At;
  return Char.Other;
}

export function isEmailAddress(text: string): boolean {
  let inDomain = false;
  let runLength = 0; // length of the current run of word characters
  let domainRuns = 0;
  let lastDomainJoiner: Char | null = null;

  for (let i = 0; i < text.length; i += 1) {
    const kind = classify(text.charCodeAt(i));
    if (kind === Char.Word) {
      if (runLength === 0 && inDomain) domainRuns += 1;
      runLength += 1;
      continue;
    }
    if (kind === Char.Other || runLength === 0) return false; // stray char, or nothing to join
    if (kind === Char.At) {
      if (inDomain) return false; // a second "@"
      inDomain = true;
    } else if (inDomain) {
      lastDomainJoiner = kind;
    }
    runLength = 0;
  }

  return (
    inDomain && runLength >= 2 && runLength <= 3 && domainRuns >= 2 && lastDomainJoiner === Char.Dot
  );
}
