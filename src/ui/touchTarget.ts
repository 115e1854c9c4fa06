import type { Insets } from 'react-native';

/** The smallest touch area a control gets, in layout units, in each direction. */
export const MIN_TOUCH_SIZE = 48;

/**
 * The free space on each side of a control where its touch area may reach (unlimited where not
 * given), so that it never covers a neighbouring control nor leaves the window.
 */
export interface TouchRoom {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

/** How far the area reaches before and after the control along one axis. */
function grow(size: number, before = Infinity, after = Infinity): [number, number] {
  const need = Math.max(0, Math.ceil(MIN_TOUCH_SIZE - size));
  let first = Math.min(Math.ceil(need / 2), before);
  const second = Math.min(need - first, after);
  // What the second side could not take goes back to the first, as far as it has room.
  first = Math.min(need - second, before);
  return [first, second];
}

/**
 * The hit slop that grows a control of the given size to a 48-unit touch area: centred where
 * there is room, shifted to the other side where one side has less, smaller only where both do.
 */
export function touchSlop(width: number, height: number, room: TouchRoom = {}): Insets {
  const [left, right] = grow(width, room.left, room.right);
  const [top, bottom] = grow(height, room.top, room.bottom);
  return { top, bottom, left, right };
}
