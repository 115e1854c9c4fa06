import { readDomain, toUnicodeName } from '../../contract/domainName';

/** The dashboard's title as shown: the name, and its ASCII form beside it when that differs. */
export interface TitleForms {
  /** The name as people read it: labels in their own script. */
  shown: string;
  /** The same name as DNS spells it ("xn--" labels), when it differs from `shown`. */
  ascii?: string;
}

/**
 * The forms of a title: a name in its own script, or one whose ASCII form holds "xn--" labels,
 * is shown in its own script with its ASCII form beside it ("münchen.example" and
 * "xn--mnchen-3ya.example"), so that a name cannot pass for another written alike. Any other
 * title, and one that is no domain name, is shown as it is.
 */
export function titleForms(title: string): TitleForms {
  const read = readDomain(title);
  if (!read.ok) return { shown: title };
  const unicode = toUnicodeName(read.name);
  return unicode === read.name ? { shown: title } : { shown: unicode, ascii: read.name };
}
