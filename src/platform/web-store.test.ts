import { describe, expect, it } from 'vitest';
import { KEYS, signOut, storeSignin } from '../pages/login/signin';
import { STORE_PREFIX } from './ports';
import { webStore } from './web';

/** The browser's Storage over a Map; `failOn` makes one key's write throw, as a full storage does. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  failOn: string | undefined;
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (key === this.failOn) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

describe('the web store', () => {
  it('keeps the sign-in under its prefix; reads issued after the writes see them', async () => {
    const storage = new MemoryStorage();
    const store = webStore(() => storage);
    void storeSignin(store, 'ravi@x.in', 'Ravi', 'rk');
    const reads = Promise.all([store.read(KEYS.email), store.read(KEYS.name), store.read(KEYS.username)]);
    await expect(reads).resolves.toEqual(['ravi@x.in', 'Ravi', 'rk']);
    expect([...storage.items.keys()]).toEqual([
      `${STORE_PREFIX}name`,
      `${STORE_PREFIX}email`,
      `${STORE_PREFIX}username`,
    ]);
  });

  it('clearing removes every key of the app and nothing else of the origin', async () => {
    const storage = new MemoryStorage();
    storage.setItem('email', 'someone-else@x.in');
    storage.setItem('theme', 'dark');
    const store = webStore(() => storage);
    void storeSignin(store, 'ravi@x.in', 'Ravi', 'rk');
    void signOut(store);
    const after = Promise.all([store.read(KEYS.email), store.read(KEYS.name), store.read(KEYS.username)]);
    await expect(after).resolves.toEqual([undefined, undefined, undefined]);
    expect(Object.fromEntries(storage.items)).toEqual({ email: 'someone-else@x.in', theme: 'dark' });
  });

  it('a write that fails is reported and does not hold up what follows', async () => {
    const storage = new MemoryStorage();
    storage.failOn = `${STORE_PREFIX}name`;
    const store = webStore(() => storage);
    const signin = storeSignin(store, 'ravi@x.in', 'Ravi', 'rk');
    const read = store.read(KEYS.email);
    await expect(signin).rejects.toThrow('full');
    await expect(read).resolves.toBe('ravi@x.in');
  });

  it('where the browser blocks site data, each operation fails instead of the start', async () => {
    const store = webStore(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(store.read(KEYS.email)).rejects.toThrow('blocked');
    await expect(store.clear()).rejects.toThrow('blocked');
  });
});
