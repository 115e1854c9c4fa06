/** How a query over a TLS connection fails before any reply: a certificate, or the connection. */

/** A certificate that does not check; `reason` is what was wrong, escaped and bounded. */
export class CertificateFailure extends Error {
  constructor(
    readonly peerName: string,
    readonly reason: string,
  ) {
    super(`TLS certificate not valid for ${peerName} (${reason})`);
  }
}

/** The connection closed, or failed, before the reply came. */
export class ConnectionLost extends Error {}
