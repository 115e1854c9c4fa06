/**
 * A light stand-in for AbortController for the many short waits of a lookup (a few per query):
 * `cancel` runs each handler still registered, once.
 */
export class Cancellation {
  private handlers: Set<() => void> | null = new Set();

  get cancelled(): boolean {
    return this.handlers === null;
  }

  /** Runs `handler` on cancel (at once when cancelled already); returns its removal. */
  on(handler: () => void): () => void {
    if (this.handlers === null) {
      handler();
      return () => {};
    }
    const handlers = this.handlers;
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  cancel(): void {
    const handlers = this.handlers;
    if (handlers === null) return;
    this.handlers = null;
    for (const handler of handlers) handler();
  }
}
