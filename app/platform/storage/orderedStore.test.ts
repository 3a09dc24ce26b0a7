/*
 * Checks the one queue in front of the backends with fakes that answer after a timer. The log is
 * written when a backend answers, so its order shows the order in which the calls really ran.
 */
import { createOrderedStore } from './orderedStore';
import type { StorageBackend } from './types';

function slowBackend(delayMs: number, log: string[], name: string): StorageBackend {
  // The token is there from the start, so a later null can come only from the removal.
  const items = new Map<string, string>([['userToken', 'abc']]);
  const later = <T>(label: string, value: () => T) =>
    new Promise<T>((resolve) =>
      setTimeout(() => {
        log.push(`${name}:${label}`);
        resolve(value());
      }, delayMs),
    );
  return {
    getItem: (key) => later(`get ${key}`, () => items.get(key) ?? null),
    setItem: (key, value) => later(`set ${key}`, () => void items.set(key, value)),
    removeItem: (key) => later(`remove ${key}`, () => void items.delete(key)),
  };
}

describe('the ordered key-value store', () => {
  it('answers a removal issued before a read of another key first, whatever the backends take', async () => {
    const log: string[] = [];
    const secure = slowBackend(30, log, 'secure');
    const plain = slowBackend(1, log, 'plain');
    const store = createOrderedStore((key) => (key === 'userToken' ? secure : plain));

    // The three calls are issued without waiting in between. Unqueued, the 1 ms read would be
    // logged before the 30 ms removal.
    const removal = store.removeItem('userToken');
    const flag = store.getItem('firstLaunch');
    const token = store.getItem('userToken');
    await Promise.all([removal, flag, token]);

    expect(log).toEqual(['secure:remove userToken', 'plain:get firstLaunch', 'secure:get userToken']);
    expect(await token).toBeNull();
  });

  it('keeps going after a failed call', async () => {
    const failing: StorageBackend = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    };
    const store = createOrderedStore(() => failing);
    await expect(store.getItem('firstLaunch')).rejects.toThrow('disk');
    // The queue's tail swallows the rejection while the caller still gets it, so the next call
    // starts as usual.
    await expect(store.setItem('firstLaunch', 'false')).resolves.toBeUndefined();
  });
});
