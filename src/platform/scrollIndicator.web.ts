/**
 * A browser shows its scroll bar only while the user scrolls (or not at all on a phone), so the
 * app draws its own where it must stay visible.
 */
export const platformKeepsScrollIndicator = false;
