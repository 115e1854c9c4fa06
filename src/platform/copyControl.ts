/** On a phone a long press copies a card's value; a browser also shows a small copy control. */
export const showsCopyControl = false;
