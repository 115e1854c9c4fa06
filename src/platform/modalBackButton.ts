/**
 * On a phone a shown modal layer takes the hardware back button itself (its `onRequestClose`):
 * nothing to add.
 */
export function useModalBackButton(_shown: boolean, _onRequestClose: () => void): void {}
