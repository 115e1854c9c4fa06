/** How a resolver reached over TLS proves who it is. */
export interface TlsPeer {
  /** The name its certificate must be valid for. */
  name: string;
  /** The CAs trusted (PEM), from `ZONOSCOPE_RESOLVER_CA`; the system's when absent. */
  ca?: string;
}

/** A DNS server that the client asks: plain DNS, or DNS over TLS. */
export interface Resolver {
  host: string;
  port: number;
  /** Present for DNS over TLS. */
  tls?: TlsPeer;
}

/** A resolver whose answers the servers check shows beside the domain's own nameservers. */
export interface CompareResolver extends Resolver {
  /** How the check names it. */
  label: string;
}
