// dns-packet decodes one resource record at an offset (its `answer` codec), which its type
// declarations leave out.
import 'dns-packet';

declare module 'dns-packet' {
  export const answer: {
    decode(buf: Buffer, offset?: number): Answer;
  };
}
