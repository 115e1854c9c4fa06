/**
 * @jest-environment jsdom
 */
import { holdModalTrap, releaseModalFocus } from './modalFocus.web';

/**
 * The button must be in the document before `focus()` can make it the active element.
 */
function focusable(parent: HTMLElement): HTMLButtonElement {
  const button = document.createElement('button');
  parent.appendChild(button);
  return button;
}

test('the focus leaves a shown modal layer before it closes, and nothing else loses it', () => {
  const trap = document.createElement('div');
  document.body.appendChild(trap);
  const inLayer = focusable(trap);
  const onPage = focusable(document.body);

  // Outside any layer: kept.
  onPage.focus();
  releaseModalFocus();
  expect(document.activeElement).toBe(onPage);

  // Registers the layer while `onPage` has the focus, so that button becomes its return target.
  const release = holdModalTrap(trap);
  onPage.focus();
  releaseModalFocus();
  expect(document.activeElement).toBe(onPage);

  inLayer.focus();
  releaseModalFocus();
  // `blur()` leaves the body active; the trap stays registered.
  expect(document.activeElement).toBe(document.body);

  // A layer no longer shown holds nothing.
  release();
  // `release` forgot the trap at once, but handing the focus back waits for a frame, so this focus
  // stands.
  inLayer.focus();
  releaseModalFocus();
  expect(document.activeElement).toBe(inLayer);
  trap.remove();
  onPage.remove();
});
