import { copyText } from './clipboard';
import type { ShareTextOutcome } from './shareTextTypes';

export type { ShareTextOutcome } from './shareTextTypes';

/** In a browser the text goes onto the clipboard, to be pasted wherever it is to be shared. */
export async function shareText(text: string, _title: string): Promise<ShareTextOutcome> {
  return (await copyText(text)) ? 'copied' : 'failed';
}
