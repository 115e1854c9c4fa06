import { messages } from '../ui/messages';
import { showAlert } from './alert';
import { ShareContent } from './shareTypes';

export type { ShareContent } from './shareTypes';

/** A text copied through a hidden text area, for pages where the Clipboard API is not offered. */
function copyThroughSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Copies the message and says so; where nothing can be copied, shows it to be copied by hand. */
function copyInstead(content: ShareContent): void {
  const copied = () => showAlert(messages.shareCopied);
  const byHand = () => {
    if (copyThroughSelection(content.message)) copied();
    else showAlert(`${messages.shareCopyByHand}\n\n${content.message}`);
  };
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard?.writeText) {
    byHand();
    return;
  }
  clipboard.writeText(content.message).then(copied, byHand);
}

/**
 * The browser's share sheet where it has one; otherwise the recommendation goes to the clipboard
 * and the app says so. The message already holds the URL, so it is not handed over a second time.
 * The user closing the sheet is not looked at; a sheet that cannot open falls back to copying.
 */
export function share(content: ShareContent): void {
  const data = { title: content.title, text: content.message };
  const canShare =
    typeof navigator !== 'undefined' &&
    typeof navigator.share === 'function' &&
    (typeof navigator.canShare !== 'function' || navigator.canShare(data));
  if (!canShare) {
    copyInstead(content);
    return;
  }
  navigator.share(data).catch((error: unknown) => {
    if ((error as { name?: string } | null)?.name !== 'AbortError') copyInstead(content);
  });
}
