import type { UserInputs } from '../state/checklist';
import { linkedLookup, lookupLinkQuery } from '../state/lookupLink';
import { nameLine } from '../screens/titleForms';
import { messages } from '../ui/messages';
import { replaceAddress } from './backButton.web';

let opened = false;

/** The tab's title: the app's name, after the domain of the lookup shown (and its ASCII form). */
function showTitle(website: string): void {
  document.title = `${nameLine(website)}${messages.pageTitleSeparator}${messages.pageTitle}`;
}

/**
 * The lookup that the page's address asks for (a reload, a bookmark or a shared link), once per
 * page: nothing after the first call. The tab's title names it only once it has been looked up,
 * so a link cannot title the tab with any text it likes.
 */
export function openingLookup(): UserInputs | undefined {
  if (opened || typeof window === 'undefined') return undefined;
  opened = true;
  return linkedLookup(window.location.search);
}

/**
 * Shows a lookup in the address bar, as a link that runs it again, and its domain in the tab's
 * title. The address changes in place: the history keeps its entries.
 */
export function showLookupInAddress(inputs: UserInputs): void {
  if (typeof window === 'undefined') return;
  opened = true;
  replaceAddress(`${window.location.pathname}${lookupLinkQuery(inputs)}`);
  showTitle(inputs.website);
}
