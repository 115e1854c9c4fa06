/**
 * The open TCP sockets of the lookups, capped in all and for each holder (the client address a
 * lookup is made for), so that queries falling back to TCP cannot use up the files the process
 * keeps for accepting and serving others.
 */

/** TCP sockets that one client's lookups may hold at once: two lookups' worth of fallbacks. */
export const TCP_PER_CLIENT = 16;
/** TCP sockets in all when the process's file limit is not known. */
export const TCP_IN_ALL = 256;

/**
 * The cap on TCP sockets in all: half of the files left once every connection the service
 * accepts is open (the rest stays for UDP sockets, the database and logs).
 */
export function tcpCap(fileLimit: number | undefined, maxConnections: number): number {
  if (fileLimit === undefined) return TCP_IN_ALL;
  return Math.max(1, Math.floor((fileLimit - maxConnections) / 2));
}

export interface SocketBudgetOptions {
  /** Sockets open at once in all. */
  inAll?: number;
  /** Sockets open at once for one holder. */
  perHolder?: number;
}

export class SocketBudget {
  private open = 0;
  private readonly held = new Map<string, number>();
  readonly inAll: number;
  readonly perHolder: number;

  constructor(options: SocketBudgetOptions = {}) {
    this.inAll = options.inAll ?? TCP_IN_ALL;
    this.perHolder = options.perHolder ?? TCP_PER_CLIENT;
  }

  /**
   * One socket for `holder` (none named: counted in all only): its release, to call once when
   * the socket closes, or undefined when a cap is reached.
   */
  take(holder: string | undefined): (() => void) | undefined {
    if (this.open >= this.inAll) return undefined;
    const mine = holder === undefined ? 0 : (this.held.get(holder) ?? 0);
    if (holder !== undefined && mine >= this.perHolder) return undefined;
    this.open += 1;
    if (holder !== undefined) this.held.set(holder, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.open -= 1;
      if (holder === undefined) return;
      const left = (this.held.get(holder) ?? 1) - 1;
      if (left === 0) this.held.delete(holder);
      else this.held.set(holder, left);
    };
  }

  /** Sockets open now, in all. */
  inUse(): number {
    return this.open;
  }
}
