/*
 * Checks the stamp's exact text for fixed local times, and its shape for the current time.
 */
import { lookupTimeStamp } from './lookupTimeStamp';

describe('lookupTimeStamp', () => {
  // Months count from 0, so 11 is December; hour 0 must read as 12 am and hour 12 as 12 pm.
  test.each([
    [new Date(2024, 0, 5, 0, 7), '12:07 am  05/01/2024'],
    [new Date(2024, 0, 5, 9, 30), '09:30 am  05/01/2024'],
    [new Date(2024, 11, 31, 12, 0), '12:00 pm  31/12/2024'],
    [new Date(2031, 6, 14, 23, 59), '11:59 pm  14/07/2031'],
  ])('%s -> %j (local time)', (at, expected) => {
    expect(lookupTimeStamp(at)).toBe(expected);
  });

  test('the upper-cased stamp of now has the form the dashboard shows', () => {
    expect(lookupTimeStamp().toUpperCase()).toMatch(
      /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM) {2}(0[1-9]|[12]\d|3[01])\/(0[1-9]|1[0-2])\/\d{4}$/,
    );
  });
});
