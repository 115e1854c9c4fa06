/** Android keeps a list's own scroll indicator on screen when asked to (`persistentScrollbar`). */
export const platformKeepsScrollIndicator = true;
