import * as Clipboard from 'expo-clipboard';

/**
 * Puts a text on the clipboard (in a browser through the Clipboard API, or a selection copied
 * where the page may not use it). Resolves to whether it was copied; it never rejects.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
