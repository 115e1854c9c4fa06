/**
 * Node's TLS module, loaded when first needed rather than with the service: most services ask no
 * resolver over TLS, and loading it was a millisecond or two of every start.
 */
export function nodeTls(): typeof import('node:tls') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('node:tls');
}
