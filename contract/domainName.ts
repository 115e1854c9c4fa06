import { decode, encode } from 'punycode/punycode.js';

/** The outcome of reading the name a user typed: the name to look up, or why it cannot be. */
export type DomainCheck = { ok: true; name: string } | { ok: false; problem: string };

const MAX_NAME = 253;
const MAX_LABEL = 63;
/** A name in its own script is converted only up to this length (its ASCII form is longer still). */
const MAX_TYPED_NAME = 4 * MAX_NAME;
const LABEL_CHARS = /^[a-z0-9_-]+$/;
// C0 controls, DEL and C1 controls.
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;
const NON_ASCII = /[^\u0000-\u007f]/;
/** What separates labels: the full stop, and its ideographic, full-width and half-width forms. */
const SEPARATORS = /[.\u3002\uff0e\uff61]/;
/**
 * What a label in its own script may hold: the characters of an ASCII label, and the letters,
 * marks, digits and symbols of any script, with the middle dots some scripts join words with.
 * Unassigned code points, spaces, controls and other punctuation are not among them.
 */
const UNICODE_LABEL = unicodeLabelPattern();

function unicodeLabelPattern(): RegExp {
  try {
    return new RegExp(
      '^[a-z0-9_\\-\\p{L}\\p{M}\\p{N}\\p{S}\\u00b7\\u0375\\u05f3\\u05f4\\u30fb]+$',
      'u',
    );
  } catch {
    // An engine without Unicode property classes: everything but blanks, controls and the
    // punctuation of ASCII (the service, on Node, checks the classes).
    return /^[^\s\u0000-\u002c\u002e\u002f\u003a-\u0040\u005b-\u005e\u0060\u007b-\u009f]+$/;
  }
}

/** The beginning of a label in its ASCII form (Punycode). */
const ACE = 'xn--';

function normalized(text: string): string {
  // Compatibility forms (full-width letters, ligatures) read as the letters they stand for.
  return typeof text.normalize === 'function' ? text.normalize('NFKC') : text;
}

/** The ASCII form of one label: itself when ASCII, else "xn--" and its Punycode. */
function asciiLabel(label: string): string | undefined {
  if (!NON_ASCII.test(label)) return label;
  return UNICODE_LABEL.test(label) ? ACE + encode(label) : undefined;
}

/**
 * The label in its own script that an "xn--" label stands for; undefined when its Punycode is not
 * valid: it does not decode, decodes to ASCII alone or to characters no label holds, or is not
 * the form that its decoding gives back.
 */
function unicodeLabel(label: string): string | undefined {
  if (label.length > MAX_LABEL) return undefined;
  let decoded: string;
  try {
    decoded = decode(label.slice(ACE.length));
  } catch {
    return undefined;
  }
  const valid =
    NON_ASCII.test(decoded) &&
    UNICODE_LABEL.test(decoded) &&
    normalized(decoded).toLowerCase() === decoded &&
    ACE + encode(decoded) === label;
  return valid ? decoded : undefined;
}

/**
 * A name (in lower case) in its ASCII form, as DNS asks for it: each label in its own script
 * written as "xn--" and its Punycode; undefined when a label cannot be written so.
 */
export function toAsciiName(name: string): string | undefined {
  if (!NON_ASCII.test(name)) return name;
  if (name.length > MAX_TYPED_NAME) return undefined;
  const labels = normalized(name).toLowerCase().split(SEPARATORS).map(asciiLabel);
  return labels.every((label) => label !== undefined) ? labels.join('.') : undefined;
}

/** True when every "xn--" label of an ASCII name is valid Punycode. */
export function hasValidPunycode(name: string): boolean {
  return name
    .split('.')
    .every((label) => !label.startsWith(ACE) || unicodeLabel(label) !== undefined);
}

/** A name in ASCII form as people read it: each valid "xn--" label in its own script. */
export function toUnicodeName(name: string): string {
  return name
    .split('.')
    .map((label) => (label.startsWith(ACE) ? (unicodeLabel(label) ?? label) : label))
    .join('.');
}

function refuse(problem: string): DomainCheck {
  return { ok: false, problem };
}

/**
 * Turns typed text into the name to look up: trimmed, lower-cased, without a scheme, path, query,
 * fragment, anything after a blank, port or trailing dot, in ASCII form; then checks it.
 */
export function readDomain(typed: string): DomainCheck {
  let text = typed.trim().toLowerCase();
  if (CONTROL_CHARS.test(text)) return refuse('it contains control characters');
  text = text.replace(/^https?:\/\//, '');
  const end = text.search(/[/?#\s]/);
  if (end !== -1) text = text.slice(0, end);
  text = text.replace(/:\d*$/, '').replace(/\.$/, '');
  if (text === '') return refuse('no domain given');

  if (NON_ASCII.test(text)) {
    // Its ASCII form would be longer still.
    if (text.length > MAX_TYPED_NAME) return refuse(`longer than ${MAX_NAME} characters`);
    const ascii = toAsciiName(text);
    if (ascii === undefined) return refuse('not a valid international domain name');
    text = ascii.replace(/\.$/, '');
  }

  if (text.length > MAX_NAME) return refuse(`longer than ${MAX_NAME} characters`);
  const labels = text.split('.');
  if (labels.length < 2) return refuse('a domain needs at least two labels, as in example.com');
  for (const label of labels) {
    if (label === '') return refuse('it has an empty label');
    if (label.length > MAX_LABEL) return refuse(`a label is longer than ${MAX_LABEL} characters`);
    if (!LABEL_CHARS.test(label)) {
      return refuse('only letters, digits, hyphens and underscores may appear in a label');
    }
    if (label.startsWith('-') || label.endsWith('-')) {
      return refuse('a label starts or ends with a hyphen');
    }
    if (label.startsWith(ACE) && unicodeLabel(label) === undefined) {
      return refuse(`the label ${label} is not valid Punycode`);
    }
  }
  return { ok: true, name: text };
}
