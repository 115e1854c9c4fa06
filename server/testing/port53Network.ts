/**
 * Starting a test network of DNS servers on 127.0.40.x port 53 (Knot, Unbound and the harness's
 * own listeners), and stopping it whole.
 */

/** A server of a test network, stopped by `close`. */
export interface NetworkServer {
  close(): Promise<void>;
}

/** Hands a server as it starts to the network, which stops it with the others. */
export type Keep = <T extends NetworkServer>(starting: Promise<T>) => Promise<T>;

/**
 * Starts the `what` test network by `start`, which hands each of its servers to `keep` as it
 * starts. On a failure it waits for those still starting, stops every one started and says what
 * failed. Gives what stops the whole network.
 */
export async function startPort53Network(
  what: string,
  start: (keep: Keep) => Promise<void>,
): Promise<NetworkServer> {
  const running: NetworkServer[] = [];
  const starting: Promise<unknown>[] = [];
  const keep: Keep = (server) => {
    const kept = server.then((started) => {
      running.push(started);
      return started;
    });
    starting.push(kept.catch(() => undefined));
    return kept;
  };
  const close = async () => {
    await Promise.all(running.splice(0).map((server) => server.close()));
  };
  try {
    await start(keep);
  } catch (error) {
    await Promise.all(starting);
    await close();
    throw new Error(
      `The ${what} test network did not start (it binds 127.0.40.x port 53, which needs root or CAP_NET_BIND_SERVICE): ${(error as Error).message}`,
    );
  }
  return { close };
}
