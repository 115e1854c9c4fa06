import { useLayoutEffect } from 'react';

import { onHardwareBack } from './backButton.web';

/**
 * In a browser a modal layer gets no back press of its own: while `shown`, it takes the browser's
 * back button before the screens do, as it takes the hardware back button on a phone, and hands
 * the press to `onRequestClose` (which may ignore it). It does so from the moment the layer is on
 * screen, before the browser paints it.
 */
export function useModalBackButton(shown: boolean, onRequestClose: () => void): void {
  useLayoutEffect(() => {
    if (!shown) return undefined;
    const registration = onHardwareBack(() => {
      onRequestClose();
      return true;
    });
    return () => registration.remove();
  }, [shown, onRequestClose]);
}
