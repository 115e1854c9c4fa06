// dns-packet decodes one resource record at an offset (its `answer` codec) and writes a name on
// the wire (its `name` codec), which its type declarations leave out.
import 'dns-packet';

declare module 'dns-packet' {
  export const answer: {
    decode(buf: Buffer, offset?: number): Answer;
  };
  export const name: {
    encode(name: string): Buffer;
  };
}
