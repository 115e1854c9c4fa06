/** The Punycode package (RFC 3492), by its file: a bare "punycode" would be Node's deprecated module. */
declare module 'punycode/punycode.js' {
  export function encode(input: string): string;
  export function decode(input: string): string;
}
