/** The outcome of reading the name a user typed: the name to look up, or why it cannot be. */
export type DomainCheck = { ok: true; name: string } | { ok: false; problem: string };

/**
 * The international-name mapping (UTS #46, `nameMapping.ts`), handed in by the caller: the service
 * and the command line hold it from the start, the web app loads it only for a name that needs it
 * (`needsNameMapping`).
 */
export interface NameMapping {
  /** The name's ASCII form ("xn--" labels); undefined when the standard refuses the name. */
  toAscii(name: string): string | undefined;
  /** The name with its "xn--" labels in their own script; undefined when it is not valid. */
  toUnicode(name: string): string | undefined;
}

const MAX_NAME = 253;
const MAX_LABEL = 63;
/** A name in its own script is converted only up to this length (its ASCII form is longer still). */
const MAX_TYPED_NAME = 4 * MAX_NAME;
const LABEL_CHARS = /^[a-z0-9_-]+$/;
// C0 controls, DEL and C1 controls.
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;
const NON_ASCII = /[^\u0000-\u007f]/;
/** A label in its ASCII form (Punycode): its own script is read through the mapping. */
const ACE_LABEL = /(?:^|\.)xn--/i;
/** Where the name in a typed address ends: a path, query, fragment or blank. */
const NAME_END = /[/?#\s]/;

export const domainProblems = {
  noDomain: 'no domain given',
  control: 'it contains control characters',
  space: 'it contains a space',
  tooLong: `longer than ${MAX_NAME} characters`,
  notInternational: 'not a valid international domain name',
  oneLabel: 'a domain needs at least two labels, as in example.com',
  emptyLabel: 'it has an empty label',
  longLabel: `a label is longer than ${MAX_LABEL} characters`,
  labelChars: 'only letters, digits, hyphens and underscores may appear in a label',
  hyphen: 'a label starts or ends with a hyphen',
} as const;

/**
 * Lower case for ASCII letters only: the mapping lower-cases the rest by its own rules ("ΒΌΛΟΣ"
 * reads as "βόλοσ", where JavaScript's `toLowerCase` would end it in "ς", another name).
 */
export function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/**
 * True when reading `name` takes the international-name mapping: it holds a character outside
 * ASCII or a label in its ASCII form ("xn--"). Other names are read without it.
 */
export function needsNameMapping(name: string): boolean {
  return NON_ASCII.test(name) || ACE_LABEL.test(name);
}

function mappingFor(name: string, mapping: NameMapping | undefined): NameMapping {
  if (mapping === undefined) {
    throw new Error(`reading ${JSON.stringify(name)} takes the international-name mapping`);
  }
  return mapping;
}

function refuse(problem: string): DomainCheck {
  return { ok: false, problem };
}

/** Why the standard refuses a name: the first "xn--" label it refuses alone, else the whole. */
function mappingProblem(name: string, mapping: NameMapping): string {
  const label = NON_ASCII.test(name)
    ? undefined
    : name
        .split('.')
        .find((part) => part.startsWith('xn--') && mapping.toAscii(part) === undefined);
  return label === undefined
    ? domainProblems.notInternational
    : `the label ${label} is not valid Punycode`;
}

/**
 * A bare name (no scheme, path or port) in its ASCII form, checked: UTS #46 for a name in its own
 * script or with "xn--" labels (`mapping`), then at most 253 characters, labels of 1 to 63 ASCII
 * letters, digits, hyphens or underscores, none starting or ending with a hyphen (in its own
 * script too). One trailing dot is dropped. A name that needs the mapping is refused when it is
 * longer than four times 253 characters, before any mapping.
 */
export function readName(typed: string, mapping?: NameMapping): DomainCheck {
  let name = asciiLowerCase(typed).replace(/\.$/, '');
  let shown = name;
  if (needsNameMapping(name)) {
    if (name.length > MAX_TYPED_NAME) return refuse(domainProblems.tooLong);
    const names = mappingFor(name, mapping);
    const ascii = names.toAscii(name);
    const unicode = ascii === undefined ? undefined : names.toUnicode(ascii);
    if (ascii === undefined || unicode === undefined) return refuse(mappingProblem(name, names));
    // A look-alike full stop at the end maps to a trailing dot.
    name = ascii.replace(/\.$/, '');
    shown = unicode.replace(/\.$/, '');
  }

  if (name.length > MAX_NAME) return refuse(domainProblems.tooLong);
  const labels = name.split('.');
  const shownLabels = shown.split('.');
  for (const [index, label] of labels.entries()) {
    if (label === '') return refuse(domainProblems.emptyLabel);
    if (label.length > MAX_LABEL) return refuse(domainProblems.longLabel);
    if (!LABEL_CHARS.test(label)) return refuse(domainProblems.labelChars);
    const own = shownLabels[index] ?? label;
    if (own.startsWith('-') || own.endsWith('-')) return refuse(domainProblems.hyphen);
  }
  return { ok: true, name };
}

/**
 * Turns typed text into the name to look up: trimmed, without a scheme, path, query, fragment,
 * anything after a blank, port or trailing dot, in ASCII form; then checks it (`readName`) and
 * that it has at least two labels. A text cut at a blank whose name fails is refused for the
 * blank ("mün chen.example"); a whole name followed by a blank and more words is read.
 */
export function readDomain(typed: string, mapping?: NameMapping): DomainCheck {
  let text = typed.trim();
  if (CONTROL_CHARS.test(text)) return refuse(domainProblems.control);
  text = text.replace(/^https?:\/\//i, '');
  const end = text.search(NAME_END);
  const cutAtBlank = end !== -1 && /\s/.test(text[end]);
  if (end !== -1) text = text.slice(0, end);
  text = text.replace(/:\d*$/, '');
  if (text === '') return refuse(domainProblems.noDomain);

  const read = readName(text, mapping);
  const check = read.ok && !read.name.includes('.') ? refuse(domainProblems.oneLabel) : read;
  return !check.ok && cutAtBlank ? refuse(domainProblems.space) : check;
}

/**
 * A name in ASCII form as people read it: its "xn--" labels in their own script, when the whole
 * name is valid by the standard; any other name as it is.
 */
export function toUnicodeName(name: string, mapping?: NameMapping): string {
  if (!ACE_LABEL.test(name)) return name;
  return mappingFor(name, mapping).toUnicode(name) ?? name;
}
