import type { KeyboardEvent } from 'react';

/**
 * Keys a switch answers besides a press: a browser's own switches and checkboxes toggle on Space
 * (Enter already presses any control), and the page does not scroll for it.
 */
export function switchKeyProps(toggle: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat) return;
      event.preventDefault();
      toggle();
    },
  };
}
