import { needsNameMapping, readDomain, toUnicodeName } from '../../contract/domainName';
import { loadedNameMapping } from '../platform/nameMapping';
import { fillIn, messages } from '../ui/messages';
import { visibleText } from '../ui/visibleText';

/** The dashboard's title as shown: the name, and its ASCII form beside it when that differs. */
export interface TitleForms {
  /** The name as people read it: labels in their own script. */
  shown: string;
  /** The same name as DNS spells it ("xn--" labels), when it differs from `shown`. */
  ascii?: string;
}

/**
 * True when the title's forms take the international-name mapping and it has not been loaded
 * yet (on the web, until a name first needs it): until then the title shows as it is.
 */
export function titleAwaitsMapping(title: string): boolean {
  return loadedNameMapping() === undefined && needsNameMapping(title);
}

/**
 * The forms of a title: a name in its own script, or one whose ASCII form holds "xn--" labels,
 * is shown in its own script with its ASCII form beside it ("münchen.example" and
 * "xn--mnchen-3ya.example"), so that a name cannot pass for another written alike. Any other
 * title, and one that is no domain name, is shown as it is.
 */
export function titleForms(title: string): TitleForms {
  if (titleAwaitsMapping(title)) return { shown: title };
  const mapping = loadedNameMapping();
  const read = readDomain(title, mapping);
  if (!read.ok) return { shown: title };
  const unicode = toUnicodeName(read.name, mapping);
  return unicode === read.name ? { shown: title } : { shown: unicode, ascii: read.name };
}

/**
 * A name on one line where it stands alone (the tab's title, the first line of a shared result),
 * as the screen shows it: in its own script with its ASCII form after it when that differs,
 * "аррӏе.com (xn--80ak6aa92e.com)", so that a look-alike cannot pass there either.
 */
export function nameLine(name: string): string {
  const forms = titleForms(name);
  const shown = visibleText(forms.shown);
  return forms.ascii === undefined
    ? shown
    : fillIn(messages.nameWithAscii, { name: shown, ascii: visibleText(forms.ascii) });
}
