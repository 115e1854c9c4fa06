import { Share } from 'react-native';

import { ShareContent } from './shareTypes';

export type { ShareContent } from './shareTypes';

function ignore() {}

/**
 * Opens the system share sheet. What the user does there, and a sheet that cannot open, are not
 * looked at.
 */
export function share(content: ShareContent): void {
  try {
    Share.share(
      { message: content.message, url: content.url, title: content.title },
      { dialogTitle: content.dialogTitle },
    ).catch(ignore);
  } catch {
    // A share facility that fails at once is ignored as well.
  }
}
