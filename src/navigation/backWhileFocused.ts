import { BackButtonRegistration, onHardwareBack } from '../platform/backButton';

/** What a screen's navigation tells about its focus. */
export interface FocusEvents {
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  isFocused(): boolean;
}

/**
 * Asks `handler` at each hardware back press while the screen is focused: added (as the handler
 * asked first) when it gains focus, removed when it loses it. Returns what ends this, for the
 * screen's unmounting.
 */
export function backWhileFocused(navigation: FocusEvents, handler: () => boolean): () => void {
  let registration: BackButtonRegistration | undefined;
  const add = () => {
    registration ??= onHardwareBack(handler);
  };
  const remove = () => {
    registration?.remove();
    registration = undefined;
  };
  const stopFocus = navigation.addListener('focus', add);
  const stopBlur = navigation.addListener('blur', remove);
  if (navigation.isFocused()) add();
  return () => {
    stopFocus();
    stopBlur();
    remove();
  };
}
