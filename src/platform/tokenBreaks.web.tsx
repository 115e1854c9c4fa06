import React, { CSSProperties, ReactNode } from 'react';

/** A hyphen and the character after it: the line cannot break between them. */
const keptTogether: CSSProperties = { whiteSpace: 'nowrap' };

/** After a "." or ":" (or a run of them) that something other than a separator follows. */
const PIECE_ENDS = /(?<=[.:])(?=[^.:\s])/;

/** One piece of a name or address: its hyphens do not end a line. */
function piece(text: string, key: string): ReactNode[] {
  const nodes: ReactNode[] = [];
  const parts = text.split(/(-+.)/);
  parts.forEach((part, index) => {
    if (index % 2 === 1) {
      nodes.push(
        <span key={`${key}-${index}`} style={keptTogether}>
          {part}
        </span>,
      );
    } else if (part) nodes.push(part);
  });
  return nodes;
}

/**
 * A host name, an address or a text of them as the children of a `Text`. A browser breaks
 * "2001:db8:85a3::7334" anywhere once it runs out of room and a host name after any of its
 * hyphens ("ops-" / "team"); here a token that holds a "." or ":" may break after one of them
 * (a `<wbr>`), not after a hyphen, and inside a piece only where the piece alone is longer than
 * the line. Nothing is added to the text: it reads, copies and is read out as it stands.
 */
export function withTokenBreaks(text: string): ReactNode {
  if (!/[.:]/.test(text)) return text;
  const nodes: ReactNode[] = [];
  text.split(/(\s+)/).forEach((token, index) => {
    const pieces = token.split(PIECE_ENDS);
    if (pieces.length < 2) {
      nodes.push(token);
      return;
    }
    pieces.forEach((part, at) => {
      // Hidden from assistive technology, which would read the break as a blank.
      if (at > 0) nodes.push(<wbr key={`${index}.${at}`} aria-hidden />);
      nodes.push(...piece(part, `${index}.${at}`));
    });
  });
  return nodes;
}
