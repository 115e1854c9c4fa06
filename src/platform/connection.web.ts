import { messages } from '../ui/messages';
import { showAlert } from './alert';

/**
 * Asks whether the browser is connected, as the connection library's web part does
 * (`navigator.onLine`), without its start-up fetches of the page. Only a yes runs `proceed`;
 * otherwise the no-connection alert shows and then `refused` runs.
 */
export function whenConnected(proceed: () => void, refused?: () => void): void {
  if (navigator.onLine) {
    proceed();
    return;
  }
  showAlert(messages.noInternet);
  refused?.();
}
