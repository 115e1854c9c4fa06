/** DNS response codes (RFC 1035, 4.1.1; BADVERS from the OPT record, RFC 6891) and their names. */

export const RCODE_NOERROR = 0;
export const RCODE_SERVFAIL = 2;
export const RCODE_NXDOMAIN = 3;
export const RCODE_REFUSED = 5;

/** The names a reason gives the response codes, as the IANA registry writes them. */
const RCODE_NAMES: Readonly<Record<number, string>> = {
  0: 'NOERROR',
  1: 'FORMERR',
  2: 'SERVFAIL',
  3: 'NXDOMAIN',
  4: 'NOTIMP',
  5: 'REFUSED',
  16: 'BADVERS',
};

/** The code's name, e.g. "SERVFAIL", or "response code N" for one not named. */
export function rcodeName(rcode: number): string {
  return RCODE_NAMES[rcode] ?? `response code ${rcode}`;
}
