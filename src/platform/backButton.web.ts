import type { BackButtonRegistration } from './backButton';

export type { BackButtonRegistration } from './backButton';

/** A browser has no hardware back button (its own back belongs to the page history). */
export function onHardwareBack(_handler: () => boolean): BackButtonRegistration {
  return { remove() {} };
}
