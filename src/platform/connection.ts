import NetInfo from '@react-native-community/netinfo';

import { messages } from '../ui/messages';
import { showAlert } from './alert';

/**
 * Asks once whether the device is connected. Only a definite yes runs `proceed`; any other
 * answer, and a status query that fails (the state is then not determined), shows the
 * no-connection alert instead and then runs `refused`.
 */
export function whenConnected(proceed: () => void, refused?: () => void): void {
  const notConnected = () => {
    showAlert(messages.noInternet);
    refused?.();
  };
  NetInfo.fetch().then((state) => {
    if (state.isConnected === true) proceed();
    else notConnected();
  }, notConnected);
}
