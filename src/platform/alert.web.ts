import { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** In the browser the plain alert is the browser's own. */
export function showAlert(message: string): void {
  window.alert(message);
}

/**
 * The browser's confirm dialog stands in for a titled alert with a cancel button and one other:
 * OK means the other button, Cancel the cancel button.
 */
export function showConfirm(title: string, message: string, buttons: readonly AlertButton[]): void {
  const cancel = buttons.find((button) => button.style === 'cancel');
  const other = buttons.find((button) => button !== cancel);
  const text = title ? `${title}\n\n${message}` : message;
  if (window.confirm(text)) other?.onPress?.();
  else cancel?.onPress?.();
}
