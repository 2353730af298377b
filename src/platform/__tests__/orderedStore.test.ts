/*
 * Checks that OrderedDeviceStore carries out its operations one at a time, even across two
 * backends, and that a failure reaches only its own caller. Fake timers drive a backend whose
 * delays shrink, so operations that were allowed to overlap would finish in the wrong order.
 */
import { OrderedDeviceStore, type KeyValueBackend, type StoreKey } from '../orderedStore';

/** A backend whose operations finish later the earlier they were started. */
class ReversingBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  readonly done: string[] = [];
  private delay = 50;
  private step<T>(label: string, fn: () => T): Promise<T> {
    // Starting from 50, the steps take 40, 30, 20 and 10 ms, then 1 ms from the fifth on. Each
    // backend counts for itself.
    const ms = (this.delay = Math.max(1, this.delay - 10));
    return new Promise((resolve) =>
      setTimeout(() => {
        this.done.push(label);
        // The map is touched only when the timer fires, so the data too depends on the order of
        // finishing.
        resolve(fn());
      }, ms),
    );
  }
  getItem(key: string) {
    return this.step(`get ${key}`, () => this.data.get(key) ?? null);
  }
  setItem(key: string, value: string) {
    return this.step(`set ${key}`, () => void this.data.set(key, value));
  }
  removeItem(key: string) {
    return this.step(`remove ${key}`, () => void this.data.delete(key));
  }
}

describe('ordered device store', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('carries out operations in the order they were started, across keys and backends', async () => {
    const secure = new ReversingBackend();
    const plain = new ReversingBackend();
    const store = new OrderedDeviceStore((k: StoreKey) => (k === 'SessionKey' ? secure : plain));
    const order: string[] = [];
    // Started together, the secure steps would end as read at 10 ms, 'new' at 20, remove at 30 and
    // 'old' at 40, leaving 'old' stored.
    const ops = [
      store.setItem('SessionKey', 'old').then(() => order.push('set old')),
      store.removeItem('SessionKey').then(() => order.push('remove')),
      store.setItem('PhoneNumber', '13800138000').then(() => order.push('set phone')),
      store.setItem('SessionKey', 'new').then(() => order.push('set new')),
      store.getItem('SessionKey').then((v) => order.push(`read ${v}`)),
    ];
    // The async form lets promises settle between timers, which is needed because a queued
    // operation sets its timer only after the one before it ends.
    await jest.runAllTimersAsync();
    await Promise.all(ops);
    expect(order).toEqual(['set old', 'remove', 'set phone', 'set new', 'read new']);
    expect(secure.data.get('SessionKey')).toBe('new');
  });

  it('a failed operation rejects alone and does not hold up the next one', async () => {
    const broken: KeyValueBackend = {
      getItem: async () => null,
      setItem: async () => {
        throw new Error('disk full');
      },
      removeItem: async () => undefined,
    };
    const store = new OrderedDeviceStore(() => broken);
    const write = store.setItem('UserId', '7');
    // Started before the write is awaited, so it is already waiting behind the operation that
    // fails.
    const read = store.getItem('UserId');
    await expect(write).rejects.toThrow('disk full');
    await expect(read).resolves.toBeNull();
  });
});
