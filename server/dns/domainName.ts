import { domainToASCII } from 'node:url';

/** The outcome of reading the name a user typed: the name to look up, or why it cannot be. */
export type DomainCheck = { ok: true; name: string } | { ok: false; problem: string };

const MAX_NAME = 253;
const MAX_LABEL = 63;
const LABEL_CHARS = /^[a-z0-9_-]+$/;
// C0 controls, DEL and C1 controls.
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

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

  if (/[^\u0000-\u007f]/.test(text)) {
    const ascii = domainToASCII(text);
    if (ascii === '') return refuse('not a valid international domain name');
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
  }
  return { ok: true, name: text };
}
