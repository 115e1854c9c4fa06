/*
 * Checks how a control's touch area is grown to 48 units per axis: first with exact slops under
 * various limits on the free room, then with no limits, where only the minimum size matters.
 */
import { MIN_TOUCH_SIZE, touchSlop } from './touchTarget';

describe('touchSlop', () => {
  // An odd shortfall gives its extra unit to the top or left: 19 lacks 29, split 15 and 14. With
  // 10 units above a height of 17, the missing 31 become 10 and 21.
  test.each([
    ['a small square, centred', [19, 19, {}], { top: 15, bottom: 14, left: 15, right: 14 }],
    [
      'a wide, low button grows only upwards and downwards',
      [79, 26, {}],
      { top: 11, bottom: 11, left: 0, right: 0 },
    ],
    [
      'little room above: the rest goes below',
      [17, 17, { top: 10 }],
      { top: 10, bottom: 21, left: 16, right: 15 },
    ],
    [
      'little room on the left: the rest goes right',
      [17, 17, { left: 12 }],
      { top: 16, bottom: 15, left: 12, right: 19 },
    ],
    [
      'little room on both sides: as far as each allows',
      [72, 22, { top: 6, bottom: 6 }],
      { top: 6, bottom: 6, left: 0, right: 0 },
    ],
    [
      'a size with a fraction still reaches 48',
      [22.4, 22.4, {}],
      { top: 13, bottom: 13, left: 13, right: 13 },
    ],
  ] as const)('%s', (_, [width, height, room], slop) => {
    expect(touchSlop(width, height, room)).toEqual(slop);
  });

  test.each([
    [10, 30],
    [47.5, 1],
    [0, 0],
  ])('without limits a %p x %p control gets at least 48 x 48', (width, height) => {
    // The shortfall is rounded up, so the total may pass 48: a width of 47.5 gets 1 and ends at
    // 48.5.
    const slop = touchSlop(width, height);
    expect(width + slop.left! + slop.right!).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    expect(height + slop.top! + slop.bottom!).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
  });
});
