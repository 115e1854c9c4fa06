import { RECORD_FLAGS, RecordFlag, RecordType, RecordTypeRow } from '../../contract/recordTypes';
import { isNothingStored, NothingStored } from './nothingStored';

/** The nine switch values: CHECK ALL and one per record type. */
export type TypeSwitches = { ALL: boolean } & Record<RecordFlag, boolean>;

/**
 * The inputs of one successful lookup; a link may name types beyond the eight (`moreTypes`, shown
 * after the eight), and the names it gives that are left out, each with why (`leftOutTypes`, said
 * in a notice): no record type, or more further types than one lookup may ask for.
 */
export type UserInputs = { website: string } & TypeSwitches & {
    moreTypes?: readonly string[];
    leftOutTypes?: readonly string[];
  };

export const SWITCH_KEYS: readonly (keyof TypeSwitches)[] = ['ALL', ...RECORD_FLAGS];

function allSwitches(value: boolean): TypeSwitches {
  const switches = { ALL: value } as TypeSwitches;
  for (const flag of RECORD_FLAGS) switches[flag] = value;
  return switches;
}

export const initialSwitches: TypeSwitches = Object.freeze(allSwitches(true));

/** The nine switch values of any record that holds them (state, stored inputs). */
export function switchesOf(source: TypeSwitches): TypeSwitches {
  const switches = {} as TypeSwitches;
  for (const key of SWITCH_KEYS) switches[key] = source[key];
  return switches;
}

export function toggleCheckAll(switches: TypeSwitches): TypeSwitches {
  return allSwitches(!switches.ALL);
}

export function toggleRecordType(switches: TypeSwitches, flag: RecordFlag): TypeSwitches {
  const next = switchesOf(switches);
  if (switches[flag]) {
    next[flag] = false;
    next.ALL = false;
  } else if (RECORD_FLAGS.every((other) => other === flag || switches[other])) {
    next[flag] = true;
    next.ALL = true;
  } else {
    next[flag] = true;
  }
  return next;
}

export function noTypeChosen(switches: TypeSwitches): boolean {
  return RECORD_FLAGS.every((flag) => !switches[flag]);
}

/** What `userInputsResponse` holds, read back as stored inputs (nothing before the first lookup). */
export function storedInputs(
  value: UserInputs | NothingStored | undefined,
): UserInputs | undefined {
  return value === undefined || isNothingStored(value) ? undefined : value;
}

export function chosenTypes(inputs: UserInputs): RecordTypeRow[] {
  return RecordType.filter((row) => inputs[row.flag] === true);
}
