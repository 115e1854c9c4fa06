import type { UserInputs } from '../state/checklist';

/** On a phone the app has no address: no lookup is opened by one, and none is shown. */
export function openingLookup(): UserInputs | undefined {
  return undefined;
}

export function showLookupInAddress(_inputs: UserInputs): void {}
