/** A mouse has no long press that users know of: each card shows a small copy control too. */
export const showsCopyControl = true;
