/*
 * Exercises `Cancellation` across its two ways of storing handlers: a single slot, and a set made
 * once a second handler arrives while the slot is taken. The cases mix adding, removing and
 * cancelling so that both are covered.
 */
import { Cancellation } from './cancellation';

describe('a cancellation', () => {
  it.each([1, 2, 3])('runs each of %i handlers once, but those removed', (count) => {
    const cancellation = new Cancellation();
    const ran: number[] = [];
    const removals = Array.from({ length: count }, (_, i) => cancellation.on(() => ran.push(i)));
    // With a count of 1 this empties the single slot; with 2 or 3 it deletes from the set. Handler
    // 0 must be missing from `ran` either way.
    removals[0]();
    cancellation.cancel();
    cancellation.cancel();
    expect(ran).toEqual(Array.from({ length: count - 1 }, (_, i) => i + 1));
    expect(cancellation.cancelled).toBe(true);
  });

  it('keeps the handlers added after the first was removed', () => {
    const cancellation = new Cancellation();
    const ran: string[] = [];
    // The trailing call removes the handler right away, so `second` takes the freed slot and
    // `third` brings the set into being.
    cancellation.on(() => ran.push('first'))();
    cancellation.on(() => ran.push('second'));
    const third = cancellation.on(() => ran.push('third'));
    cancellation.on(() => ran.push('fourth'));
    third();
    cancellation.cancel();
    expect(ran).toEqual(['second', 'fourth']);
  });

  it('runs a handler added once cancelled at once', () => {
    const cancellation = new Cancellation();
    cancellation.cancel();
    const handler = jest.fn();
    cancellation.on(handler);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('calls the listener objects added beside handlers, but those removed', () => {
    const cancellation = new Cancellation();
    const kept = { onCancel: jest.fn() };
    const removed = { onCancel: jest.fn() };
    const handler = jest.fn();
    cancellation.add(removed);
    cancellation.add(kept);
    cancellation.on(handler);
    cancellation.remove(removed);
    cancellation.cancel();
    // A second cancel must not run the handlers again, hence the counts of 1 below.
    cancellation.cancel();
    expect([kept.onCancel, removed.onCancel, handler].map((f) => f.mock.calls.length)).toEqual([
      1, 0, 1,
    ]);
  });
});
