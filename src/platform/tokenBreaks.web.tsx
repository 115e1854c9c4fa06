import React, { CSSProperties, ReactNode } from 'react';

/**
 * One piece of a name or address, up to and with its "." or ":": the line never breaks inside it
 * unless it is longer than the line (a very long label), and then anywhere. The pieces stand
 * next to each other with nothing between them, so the text reads, copies and selects as typed.
 */
const pieceStyle: CSSProperties = {
  display: 'inline-block',
  maxWidth: '100%',
  overflowWrap: 'anywhere',
  hyphens: 'manual',
};

/** Splits after a "." or ":" (or a run of them) that something other than a separator follows. */
const PIECE_ENDS = /(?<=[.:])(?=[^.:\s])/;

/**
 * A host name, an address or a text of them as the children of a `Text`. A browser breaks
 * "2001:db8:85a3::7334" anywhere once it runs out of room and a host name after any hyphen
 * ("ops-" / "team"); here every token that holds a "." or ":" breaks only after one of them, and
 * other words as the text around them does.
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
    pieces.forEach((piece, at) => {
      nodes.push(
        <span key={`${index}.${at}`} style={pieceStyle}>
          {piece}
        </span>,
      );
    });
  });
  return nodes;
}
