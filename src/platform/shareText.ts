import { Share } from 'react-native';

import type { ShareTextOutcome } from './shareTextTypes';

export type { ShareTextOutcome } from './shareTextTypes';

/**
 * Hands a text to the system share sheet. What the user then does there is not looked at; a
 * sheet that cannot open is a failure. It never rejects.
 */
export async function shareText(text: string, title: string): Promise<ShareTextOutcome> {
  try {
    await Share.share({ message: text, title }, { dialogTitle: title });
    return 'shared';
  } catch {
    return 'failed';
  }
}
