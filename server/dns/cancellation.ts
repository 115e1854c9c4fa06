/**
 * A light stand-in for AbortController for the many short waits of a lookup (a few per query):
 * `cancel` runs each handler still registered, once. Most have one handler at a time, which is
 * kept without a set.
 */
export class Cancellation {
  /** The one handler registered, while there is only one. */
  private single: (() => void) | undefined;
  /** The handlers registered once a second came (the first one among them). */
  private many: Set<() => void> | undefined;
  private done = false;

  get cancelled(): boolean {
    return this.done;
  }

  /** Runs `handler` on cancel (at once when cancelled already); returns its removal. */
  on(handler: () => void): () => void {
    if (this.done) {
      handler();
      return () => {};
    }
    if (this.many === undefined) {
      if (this.single === undefined) {
        this.single = handler;
        return () => this.forget(handler);
      }
      this.many = new Set([this.single]);
      this.single = undefined;
    }
    const handlers = this.many;
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  cancel(): void {
    if (this.done) return;
    this.done = true;
    const { single, many } = this;
    this.single = undefined;
    this.many = undefined;
    if (single !== undefined) single();
    if (many !== undefined) for (const handler of many) handler();
  }

  private forget(handler: () => void): void {
    if (this.single === handler) this.single = undefined;
    else this.many?.delete(handler);
  }
}
