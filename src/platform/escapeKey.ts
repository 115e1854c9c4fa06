/**
 * Calls `handler` at each press of the Escape key until the returned function is called. On a
 * phone the back button or gesture goes back, and a screen gets no key presses: nothing to add.
 */
export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
}
