/*
 * Checks that stored values keep their JSON kind and that operations run one after another, even
 * when they differ in speed or one of them fails. The store is the real one; only the backend
 * beneath it is replaced.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueBackend } from '../platform/key-value-backend';
import { FakeBackend, setUpFakes } from '../testing/fakes';
import { Store } from './store';

/** A backend whose operations take different times, so that an unordered store would mix them up. */
class SlowBackend extends FakeBackend {
  /**
   * Used in turn by the five operations of the order test. Run side by side, the first set would
   * finish last, after 30 ms, and leave "old" in place of "new".
   */
  private delays = [30, 0, 10, 0, 20];
  private next = 0;
  private wait(): Promise<void> {
    const ms = this.delays[this.next++ % this.delays.length];
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
  override async get(key: string) {
    await this.wait();
    return super.get(key);
  }
  override async set(key: string, value: string) {
    await this.wait();
    return super.set(key, value);
  }
  override async remove(key: string) {
    await this.wait();
    return super.remove(key);
  }
}

describe('Store', () => {
  it('carries out operations in the order issued, whatever each one takes', async () => {
    const backend = new SlowBackend();
    setUpFakes([{ provide: KeyValueBackend, useValue: backend }]);
    const store = TestBed.inject(Store);
    void store.set('jwt', 'old');
    void store.remove('jwt');
    void store.set('me', 'a@b.c');
    void store.set('jwt', 'new');
    const read = store.get('jwt');
    expect(await read).toBe('new');
    expect(backend.log).toEqual(['set jwt="old"', 'remove jwt', 'set me="a@b.c"', 'set jwt="new"', 'get jwt']);
  });

  it('keeps the JSON kind of each value', async () => {
    const fakes = setUpFakes();
    const store = TestBed.inject(Store);
    void store.set('myself', 17);
    void store.set('cid', '17');
    void store.set('touch', 'false');
    expect([await store.get('myself'), await store.get('cid'), await store.get('touch'), await store.get('me')]).toEqual([17, '17', 'false', null]);
    // Written straight into the backend, past the store, so the value is not JSON; reading it must
    // give the text itself rather than an error.
    fakes.backend.data.set('me', 'raw text');
    expect(await store.get('me')).toBe('raw text');
  });

  it('goes on with later operations after one fails', async () => {
    const backend = new FakeBackend();
    // Only set fails here. The read that follows shows that a rejected operation reaches its own
    // caller and does not block the ones queued after it.
    backend.set = () => Promise.reject(new Error('disk full'));
    setUpFakes([{ provide: KeyValueBackend, useValue: backend }]);
    const store = TestBed.inject(Store);
    await expect(store.set('me', 'x')).rejects.toThrow('disk full');
    expect(await store.get('me')).toBeNull();
  });
});
