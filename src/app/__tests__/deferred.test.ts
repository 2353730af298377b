/*
 * Checks the lazily loaded service wrapper against a small counter: when and how often it loads,
 * what it answers before that, and what becomes of listeners added or removed early.
 */
import { deferred } from '../deferred';

class Counter {
  n = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * The opposite of the ready value passed in the first test, so reading `true` there proves that
   * no instance was asked.
   */
  readonly supported: boolean = false;
  async add(by: number) {
    this.n += by;
    for (const l of this.listeners) l();
    return this.n;
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

describe('a deferred service', () => {
  it('loads once, on the first call, and answers from the one instance', async () => {
    const load = jest.fn(async () => new Counter());
    const counter = deferred<Counter>(load, { supported: true });
    expect(load).not.toHaveBeenCalled();
    expect(counter.supported).toBe(true);
    // Both calls reach one counter in order: 0 + 1 = 1, then 1 + 2 = 3. Separate instances would
    // answer 1 and 2.
    expect(await Promise.all([counter.add(1), counter.add(2)])).toEqual([1, 3]);
    expect(load).toHaveBeenCalledTimes(1);
    // Awaiting the service itself is no call.
    expect(await Promise.resolve(counter)).toBe(counter);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('adds a listener once loaded, and a removal made before then holds', async () => {
    const counter = deferred<Counter>(async () => new Counter());
    const kept = jest.fn();
    const dropped = jest.fn();
    counter.onChange(kept);
    counter.onChange(dropped)();
    await counter.add(1);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
