import { PixelRatio } from 'react-native';

import { appWindowSize } from '../platform/appWindow';

/**
 * Sizes are shares of the app's window (in a wide browser window, the app's phone-sized column) as
 * it was when the app started; they do not follow a rotation or a resize, so style tables can be
 * built once.
 */
const window = appWindowSize();
const WIDTH = window.width;
const HEIGHT = window.height;
/** Font sizes are designed for a window 320 layout units wide. */
const FONT_SCALE = WIDTH / 320;

/** The leading decimal number of a text such as "8%" (NaN when there is none). */
function percentOf(total: number, percent: string): number {
  return PixelRatio.roundToNearestPixel((total * parseFloat(percent)) / 100);
}

export function heightPercentageToDP(percent: string): number {
  return percentOf(HEIGHT, percent);
}

export function widthPercentageToDP(percent: string): number {
  return percentOf(WIDTH, percent);
}

/** A font size designed for a 320-unit-wide window, scaled to this one: always a whole number. */
export function normalize(size: number): number {
  return Math.round(PixelRatio.roundToNearestPixel(size * FONT_SCALE)) - 2;
}
