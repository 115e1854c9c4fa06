import type { ReactNode } from 'react';

/**
 * A host name, an address or a text of them as the children of a `Text`. Android's text view
 * breaks a line at blanks and, only where a token is longer than the line, inside it.
 */
export function withTokenBreaks(text: string): ReactNode {
  return text;
}
