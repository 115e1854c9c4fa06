/**
 * A light stand-in for AbortController for the many short waits of a lookup (a few per query):
 * `cancel` runs each handler still registered, once.
 */
export class Cancellation {
  /** The handlers registered (made with the first one); null once cancelled. */
  private handlers: Set<() => void> | undefined | null;

  get cancelled(): boolean {
    return this.handlers === null;
  }

  /** Runs `handler` on cancel (at once when cancelled already); returns its removal. */
  on(handler: () => void): () => void {
    if (this.handlers === null) {
      handler();
      return () => {};
    }
    const handlers = (this.handlers ??= new Set());
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  cancel(): void {
    const handlers = this.handlers;
    if (handlers === null) return;
    this.handlers = null;
    if (handlers !== undefined) for (const handler of handlers) handler();
  }
}
