/*
 * Checks the pure functions behind the record type checklist: pressing switches, detecting an
 * empty choice and reading stored inputs back. The rule at the centre is that CHECK ALL is on
 * exactly when the eight types are on, shown by fixed examples and then by random press sequences.
 * Expected values are built with `switches`, independently of the toggles under test.
 */
import * as fc from 'fast-check';

import { RECORD_FLAGS, RecordFlag } from '../../contract/recordTypes';
import {
  chosenTypes,
  initialSwitches,
  noTypeChosen,
  storedInputs,
  toggleCheckAll,
  toggleRecordType,
  TypeSwitches,
  UserInputs,
} from './checklist';

/**
 * `ALL` is taken as given and not worked out from `on`, so a test can also build states that
 * presses do not reach, such as CHECK ALL on with the types off.
 */
function switches(on: readonly RecordFlag[], ALL = false): TypeSwitches {
  const values = { ALL } as TypeSwitches;
  for (const flag of RECORD_FLAGS) values[flag] = on.includes(flag);
  return values;
}

const allOff = switches([]);

describe('pressing the switches', () => {
  test('starts with all nine on', () => {
    expect(initialSwitches).toEqual(switches(RECORD_FLAGS, true));
  });

  test('A off and on again from the start takes CHECK ALL with it', () => {
    const once = toggleRecordType(initialSwitches, 'A');
    expect(once).toEqual(switches(RECORD_FLAGS.filter((flag) => flag !== 'A')));
    expect(toggleRecordType(once, 'A')).toEqual(initialSwitches);
  });

  test('from all off, CHECK ALL stays off until the eighth type is on', () => {
    let values = allOff;
    RECORD_FLAGS.forEach((flag, index) => {
      values = toggleRecordType(values, flag);
      // Indexes 0 to 6 leave CHECK ALL off; index 7, the eighth type, turns it on.
      expect(values.ALL).toBe(index === RECORD_FLAGS.length - 1);
    });
  });

  test('CHECK ALL with one type off turns all nine on, then all nine off', () => {
    const allButD = switches(RECORD_FLAGS.filter((flag) => flag !== 'D'));
    // CHECK ALL is off here, so a press sets all nine to its opposite, on; the second press finds
    // it on and sets them off.
    expect(toggleCheckAll(allButD)).toEqual(initialSwitches);
    expect(toggleCheckAll(toggleCheckAll(allButD))).toEqual(allOff);
  });

  test('CHECK ALL is on exactly when all eight types are on, after any presses', () => {
    const press = fc.constantFrom<'ALL' | RecordFlag>('ALL', ...RECORD_FLAGS);
    const start = fc.record(
      Object.fromEntries(RECORD_FLAGS.map((flag) => [flag, fc.boolean()])) as Record<
        RecordFlag,
        fc.Arbitrary<boolean>
      >,
    );
    fc.assert(
      fc.property(start, fc.array(press, { maxLength: 40 }), (types, presses) => {
        // CHECK ALL is derived from the random types, so the rule already holds before the first
        // press. A toggle can only keep the rule if it starts from such a state.
        let values: TypeSwitches = { ...types, ALL: RECORD_FLAGS.every((flag) => types[flag]) };
        for (const key of presses) {
          const before = values;
          values = key === 'ALL' ? toggleCheckAll(values) : toggleRecordType(values, key);
          expect(values.ALL).toBe(RECORD_FLAGS.every((flag) => values[flag]));
          if (key !== 'ALL') {
            // A type press changes that type and nothing but CHECK ALL.
            for (const flag of RECORD_FLAGS) {
              expect(values[flag]).toBe(flag === key ? !before[flag] : before[flag]);
            }
          }
        }
      }),
    );
  });
});

test('noTypeChosen looks at the eight types only', () => {
  expect(noTypeChosen(allOff)).toBe(true);
  // CHECK ALL on its own does not count as a choice.
  expect(noTypeChosen({ ...allOff, ALL: true })).toBe(true);
  expect(noTypeChosen(switches(['SOA']))).toBe(false);
});

describe('stored inputs', () => {
  const inputs: UserInputs = { website: 'a.com', ...switches(['A', 'MX', 'AAAA']) };

  test.each([
    ['the empty list', [], undefined],
    ['nothing', undefined, undefined],
    ['a stored record', inputs, inputs],
  ])('storedInputs of %s', (_name, value, expected) => {
    // Identity shows that a stored record is handed back as it is, not copied.
    expect(storedInputs(value)).toBe(expected);
  });

  test('chosenTypes keeps table order and ignores CHECK ALL', () => {
    expect(chosenTypes(inputs).map((row) => row.flag)).toEqual(['A', 'MX', 'AAAA']);
    expect(
      chosenTypes({ ...inputs, ...switches(RECORD_FLAGS, true) }).map((row) => row.heading),
    ).toEqual([
      'A Records',
      'C Records',
      'D Records',
      'MX Records',
      'NS Records',
      'TXT Records',
      'SOA Records',
      'AAAA Records',
    ]);
    // With CHECK ALL on and the types off the result is empty, so the types alone decide.
    expect(chosenTypes({ ...inputs, ...switches([], true) })).toEqual([]);
  });
});
