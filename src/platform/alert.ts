import { Alert } from 'react-native';

import { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** The platform's plain one-message alert. */
export function showAlert(message: string): void {
  Alert.alert(message);
}

/** The platform's titled alert with named buttons, one of them of the cancel kind. */
export function showConfirm(title: string, message: string, buttons: readonly AlertButton[]): void {
  Alert.alert(title, message, [...buttons]);
}
