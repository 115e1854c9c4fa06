import { BackHandler } from 'react-native';

export interface BackButtonRegistration {
  remove(): void;
}

/** Asks `handler` first at each hardware back press until removed; true consumes the press. */
export function onHardwareBack(handler: () => boolean): BackButtonRegistration {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}

/** Ends the app, as the exit question's "Yes" asks. */
export function exitApp(): void {
  BackHandler.exitApp();
}
