/**
 * What a Cancellation runs when cancelled, as an object with a method: a query or race under way
 * registers itself, with no closure made for it nor for its removal.
 */
export interface CancelListener {
  onCancel(): void;
}

type Handler = (() => void) | CancelListener;

function run(handler: Handler): void {
  if (typeof handler === 'function') handler();
  else handler.onCancel();
}

/**
 * A light stand-in for AbortController for the many short waits of a lookup (a few per query):
 * `cancel` runs each handler still registered, once. Most have one handler at a time, which is
 * kept without a set.
 */
export class Cancellation {
  /** The one handler registered, while there is only one. */
  private single: Handler | undefined;
  /** The handlers registered once a second came (the first one among them). */
  private many: Set<Handler> | undefined;
  private done = false;

  get cancelled(): boolean {
    return this.done;
  }

  /** Runs `handler` on cancel (at once when cancelled already); returns its removal. */
  on(handler: () => void): () => void {
    this.add(handler);
    return () => this.remove(handler);
  }

  /** Runs `handler` (its `onCancel`) on cancel, at once when cancelled already, until removed. */
  add(handler: Handler): void {
    if (this.done) {
      run(handler);
      return;
    }
    if (this.many === undefined) {
      if (this.single === undefined) {
        this.single = handler;
        return;
      }
      this.many = new Set([this.single]);
      this.single = undefined;
    }
    this.many.add(handler);
  }

  remove(handler: Handler): void {
    if (this.single === handler) this.single = undefined;
    else this.many?.delete(handler);
  }

  cancel(): void {
    if (this.done) return;
    this.done = true;
    const { single, many } = this;
    this.single = undefined;
    this.many = undefined;
    if (single !== undefined) run(single);
    if (many !== undefined) for (const handler of many) run(handler);
  }
}
