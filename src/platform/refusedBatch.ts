/**
 * The service refused a batch for what it holds: sending it again would be refused again. Any
 * other failure (no connection, a time-out, 408, 429, a server error) may pass.
 */
export class RefusedBatch extends Error {}
