import { RECORD_FLAGS, type RecordFlag } from '../../contract/recordTypes';
import type { TypeSwitches, UserInputs } from '../state/checklist';

/** What the first screen hands on for a lookup of `website` with only the record types `on`. */
export function inputsFor(website: string, on: readonly RecordFlag[]): UserInputs {
  const switches = { ALL: RECORD_FLAGS.every((flag) => on.includes(flag)) } as TypeSwitches;
  for (const flag of RECORD_FLAGS) switches[flag] = on.includes(flag);
  return { website, ...switches };
}
