/** A phone's screen: width and height in CSS pixels. */
export type PhoneSize = readonly [width: number, height: number];

/** The phone screens the whole suite runs at, each as a project of its own. */
export const SUITE_SIZES: readonly PhoneSize[] = [
  [360, 640],
  [412, 915],
];

/** The phone screens the layout tests open pages at themselves: the suite's and a narrow one. */
export const PHONE_SIZES: readonly PhoneSize[] = [
  [360, 640],
  [320, 568],
  [412, 915],
];

/**
 * The tag of a test that sets its own window sizes (a page per phone size, a desktop window): it
 * runs in the first project only, as running it at each suite size would only repeat it.
 */
export const OWN_SIZES = '@own-sizes';
