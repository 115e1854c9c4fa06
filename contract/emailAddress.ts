/**
 * The e-mail check of the feedback form (and of the service): a valid e-mail address as the HTML
 * standard defines it for `<input type="email">`.
 * - local part: one or more of the ASCII letters and digits and the characters .!#$%&'*+/=?^_`{|}~-
 * - one "@";
 * - domain: one or more labels separated by single dots, each of 1 to 63 ASCII letters, digits and
 *   hyphens, neither starting nor ending with a hyphen.
 *
 * One pass over the text, so the time taken grows with its length whatever it holds.
 */

const LOCAL_SYMBOLS = ".!#$%&'*+/=?^_`{|}~-";
const MAX_LABEL = 63;

function isLetterOrDigit(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) // a-z
  );
}

const HYPHEN = 45;
const DOT = 46;

export function isEmailAddress(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1) return false;
  for (let i = 0; i < at; i += 1) {
    const code = text.charCodeAt(i);
    if (!isLetterOrDigit(code) && !LOCAL_SYMBOLS.includes(text[i])) return false;
  }

  let labelLength = 0;
  let lastCode = DOT; // the domain starts as if after a dot
  for (let i = at + 1; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === DOT) {
      if (labelLength === 0 || lastCode === HYPHEN) return false;
      labelLength = 0;
    } else if (isLetterOrDigit(code) || code === HYPHEN) {
      if (labelLength === 0 && code === HYPHEN) return false;
      labelLength += 1;
      if (labelLength > MAX_LABEL) return false;
    } else {
      return false; // a second "@" among them
    }
    lastCode = code;
  }
  return labelLength > 0 && lastCode !== HYPHEN;
}
