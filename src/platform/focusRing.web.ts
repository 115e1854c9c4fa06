import { colors } from '../ui/colors';

/** Width of each of the ring's two bands, in CSS pixels: a fixed size, whatever the window. */
const BAND = 2;

/**
 * The ring around what the keyboard has focused: a light band between two dark ones outside the
 * control's edge, and a light one just inside it (under whatever the control draws there), so
 * that it stands out on any background and around any control: the brown section headings, the
 * orange buttons, the switches on the dark home screen, the dark bars and the light page alike.
 * Zero specificity (`:where`): a control that draws its own focus (the domain field's border)
 * keeps it. A screen's title, which the app focuses when the screen opens so that a screen reader
 * starts there and which no key reaches (`tabindex="-1"`), draws none: its ring would only cover
 * the line under it.
 */
export const FOCUS_RING_CSS =
  `:where(:focus-visible){outline:${BAND}px solid ${colors.white};outline-offset:${BAND}px;` +
  `box-shadow:0 0 0 ${3 * BAND}px ${colors.themeDark},inset 0 0 0 ${BAND}px ${colors.white}}` +
  `:where([tabindex="-1"]:focus-visible){outline:none;box-shadow:none}`;

/** Adds the focus ring's rule to the page, once. */
export function showFocusRings(): void {
  const id = 'zonoscope-focus-ring';
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
