/*
 * Exercises the encrypted key-value store over an in-memory cipher backend, then the helper that
 * shares one opening among callers. Many store tests write through one store and open another over
 * the same backend and key, so what the second returns must come from stored records and not from
 * the first one's memory. The backend can hold or fail its next put, which lets a test decide when
 * a write lands. Where a write has to be in flight before another is queued, the test first waits
 * for the recorded put call.
 */
import { settle, until } from '@test/support/async';
import { captureDebugLog } from '@/core/debug_log';
import { createEncryptedStore, generateStoreKey, type CipherRecord } from './encrypted_store';
import { MemoryCipherBackend } from './memory_cipher_backend';
import { openOnce } from './open_once';

/**
 * The cast is unchecked: call this only for a key whose write has completed, or undefined comes
 * back typed as a record.
 */
function cipherOf(backend: MemoryCipherBackend, key: string): CipherRecord {
  return backend.records.get(key) as CipherRecord;
}

describe('encrypted store', () => {
  let key: CryptoKey;
  let backend: MemoryCipherBackend;

  beforeEach(async () => {
    key = await generateStoreKey();
    // Some tests compare the recorded put calls exactly, so no backend may carry over from one
    // test to the next.
    backend = new MemoryCipherBackend();
  });

  it('reads back through a reopened store what was written, and forgets what was removed', async () => {
    const store = await createEncryptedStore(backend, key);
    // Bengali letters take several UTF-8 bytes each, and 1500.00 would become 1500 if the JSON
    // were parsed and printed again, so an exact match shows that the text passes through
    // unchanged.
    await store.setString('student_data', '{"full_name_bn":"রহিম","due":1500.00}');
    await store.setString('empty', '');
    await store.setString('gone', 'x');
    await store.remove('gone');

    const reopened = await createEncryptedStore(backend, key);
    expect(reopened.getString('student_data')).toBe('{"full_name_bn":"রহিম","due":1500.00}');
    expect(reopened.getString('empty')).toBe('');
    expect(reopened.getString('gone')).toBeUndefined();
    expect([...backend.records.keys()].sort()).toEqual(['empty', 'student_data']);
  });

  it('serves a write from memory at once, before it is persisted', async () => {
    const store = await createEncryptedStore(backend, key);
    const release = backend.holdNextPut();
    const write = store.setString('auth_token', 'abc');
    // setString changes the map before it returns and leaves encryption and the put to a queued
    // step, so this read needs no await.
    expect(store.getString('auth_token')).toBe('abc');
    release();
    await write;
    expect(backend.records.has('auth_token')).toBe(true);
  });

  it('keeps only ciphertext in the backend, with a fresh IV per write', async () => {
    const plain = 'bearer-token-that-must-not-be-readable-at-rest';
    const store = await createEncryptedStore(backend, key);
    await store.setString('auth_token', plain);
    const first = cipherOf(backend, 'auth_token');
    await store.setString('auth_token', plain);
    const second = cipherOf(backend, 'auth_token');

    const bytes = Buffer.from(first.ciphertext);
    expect(bytes.indexOf(Buffer.from(plain))).toBe(-1);
    expect(bytes.toString('latin1')).not.toContain('bearer');
    expect(first.iv).toHaveLength(12);
    // Reusing an IV under one AES-GCM key breaks its secrecy, so even the same text written twice
    // must get two IVs.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('persists writes of one key in call order when an earlier one completes late', async () => {
    const store = await createEncryptedStore(backend, key);
    const release = backend.holdNextPut();
    const first = store.setString('student_notifications', '[1]');
    // Neither call is awaited, so both tickets are taken before a queued step runs. The first step
    // sees the newer ticket and returns; the second puts [2,1] and settles both promises.
    const second = store.setString('student_notifications', '[2,1]');
    // Give a second write every chance to overtake the held one before letting the first land.
    await until(() => backend.putCalls.length >= 1, 'the first write reaches the backend');
    await settle(50);
    release();
    await Promise.all([first, second]);

    const reopened = await createEncryptedStore(backend, key);
    expect(reopened.getString('student_notifications')).toBe('[2,1]');
  });

  it('rejects a failed write, shows the stored value again, and goes on with later writes', async () => {
    const store = await createEncryptedStore(backend, key);
    await store.setString('auth_token', 'old');
    backend.failNextPut = new Error('QuotaExceededError');

    await expect(store.setString('auth_token', 'new')).rejects.toThrow('QuotaExceededError');
    // The map already held 'new'; since no later write had been queued, the failure puts back the
    // last persisted value.
    expect(store.getString('auth_token')).toBe('old');

    // A failed write rejects its callers but not the key's chain, so the next write still runs.
    await store.setString('auth_token', 'newer');
    expect((await createEncryptedStore(backend, key)).getString('auth_token')).toBe('newer');
  });

  it('keeps the memory copy of a later write when an earlier write of the key fails', async () => {
    const store = await createEncryptedStore(backend, key);
    backend.failNextPut = new Error('disk full');
    // Holding and failing apply to the same put: it waits for release and then rejects.
    const release = backend.holdNextPut();
    const failing = store.setString('k', 'first');
    // Without this wait the second call would replace the first before its put began, and no
    // earlier write would be left to fail.
    await until(() => backend.putCalls.length >= 1, 'the first write reaches the backend');
    const later = store.setString('k', 'second');
    release();
    await expect(failing).rejects.toThrow('disk full');
    await later;
    // The failing write has ticket 1 while the latest is 2, so it leaves the map alone. Restoring
    // here would delete 'second', as nothing had been persisted for the key.
    expect(store.getString('k')).toBe('second');
  });

  it('writes only the newest of the values queued behind a write in flight', async () => {
    const store = await createEncryptedStore(backend, key);
    const release = backend.holdNextPut();
    const writes = [store.setString('k', '[1]')];
    await until(() => backend.putCalls.length >= 1, 'the first write reaches the backend');
    for (let n = 2; n <= 100; n++) writes.push(store.setString('k', `[${n}]`));
    release();
    await Promise.all(writes);

    // Ticket 1 is in flight while 2 to 100 queue up. Steps 2 to 99 find 100 as the latest and
    // return; step 100 makes the second put and resolves all 99 waiting callers.
    expect(backend.putCalls).toEqual(['k', 'k']);
    expect((await createEncryptedStore(backend, key)).getString('k')).toBe('[100]');
  });

  it('settles a replaced write with the write that replaces it', async () => {
    const store = await createEncryptedStore(backend, key);
    const release = backend.holdNextPut();
    const inFlight = store.setString('k', 'a');
    await until(() => backend.putCalls.length >= 1, 'the first write reaches the backend');
    const replaced = store.setString('k', 'b');
    const replacing = store.setString('k', 'c');
    let replacedSettled = false;
    // Both outcomes set the flag, and having a rejection handler here keeps the later failure from
    // counting as unhandled while `replacing` is awaited first.
    void replaced.then(
      () => (replacedSettled = true),
      () => (replacedSettled = true),
    );
    await settle(50);
    expect(replacedSettled).toBe(false);

    // Set only after the put of 'a' has begun, so the failure falls on the next put, that of 'c'.
    backend.failNextPut = new Error('disk full');
    release();
    await inFlight;
    await expect(replacing).rejects.toThrow('disk full');
    await expect(replaced).rejects.toThrow('disk full');
    // 'a' did land and is the persisted value to fall back to; 'b' never reached the backend.
    expect(store.getString('k')).toBe('a');
  });

  describe('with values above the memory limit', () => {
    // Only values longer than the limit count as large: `big` has 22 characters, 'tok' 3 and
    // 'small' 5.
    const LIMIT = 8;
    const big = '{"statements":[1,2,3]}';
    const open = () => createEncryptedStore(backend, key, globalThis.crypto, LIMIT);

    it('hands a loaded one out once, then reads it from storage, and keeps small ones', async () => {
      await (await open()).setString('student_data', big);
      await (await open()).setString('auth_token', 'tok');

      const store = await open();
      // Opening decrypts every record into the map, large ones included; the first read of a large
      // one takes it out again.
      expect(store.getString('student_data')).toBe(big);
      expect(store.getString('student_data')).toBeUndefined();
      expect(await store.readString('student_data')).toBe(big);
      expect(await store.readString('student_data')).toBe(big);
      expect(store.getString('auth_token')).toBe('tok');
      expect(store.getString('auth_token')).toBe('tok');
      expect(await store.readString('missing')).toBeUndefined();
    });

    it('keeps a written one out of memory and reads it once written, or the stored one after a failed write', async () => {
      const store = await open();
      const release = backend.holdNextPut();
      const write = store.setString('student_data', big);
      expect(store.getString('student_data')).toBeUndefined();
      // Started while the put is held: the read waits for the key's pending writes, then decrypts
      // the record from the backend.
      const read = store.readString('student_data');
      release();
      await write;
      await expect(read).resolves.toBe(big);

      backend.failNextPut = new Error('disk full');
      // The added space makes the failed value differ from the stored one, so the next read shows
      // which of them survived.
      await expect(store.setString('student_data', `${big} `)).rejects.toThrow('disk full');
      expect(await store.readString('student_data')).toBe(big);

      await store.setString('student_data', 'small');
      expect(store.getString('student_data')).toBe('small');
      await store.remove('student_data');
      // Removal also drops the marker for a value kept out of memory, so the read ends without
      // going to the backend.
      expect(await store.readString('student_data')).toBeUndefined();
    });
  });

  type Corruption = { name: string; corrupt: (backend: MemoryCipherBackend) => void };
  it.each<Corruption>([
    {
      name: 'a flipped ciphertext byte',
      corrupt: (b) => {
        const record = cipherOf(b, 'bad');
        // XOR with 0xff inverts all eight bits, so the byte changes whatever it was and the
        // AES-GCM tag no longer matches.
        record.ciphertext[0] = (record.ciphertext[0] ?? 0) ^ 0xff;
      },
    },
    { name: 'a record of another shape', corrupt: (b) => b.records.set('bad', 'plain text') },
    // The key name is authenticated, so a ciphertext moved under another key does not open.
    {
      name: 'a ciphertext copied from another key',
      corrupt: (b) => b.records.set('bad', b.records.get('good')),
    },
  ])('skips an entry with $name and loads the rest', async ({ corrupt }) => {
    const store = await createEncryptedStore(backend, key);
    await store.setString('good', 'kept');
    await store.setString('bad', 'lost');
    corrupt(backend);

    const log = captureDebugLog();
    try {
      const reopened = await createEncryptedStore(backend, key);
      expect(reopened.getString('good')).toBe('kept');
      expect(reopened.getString('bad')).toBeUndefined();
      expect(log.lines).toEqual([
        expect.stringContaining('Local store: skipped unreadable entry "bad"'),
      ]);
    } finally {
      // Restored even when an expectation throws, so the capture does not reach into later tests.
      log.restore();
    }
  });
});

describe('openOnce', () => {
  it('gives every caller, concurrent or later, the same opening', async () => {
    let opened = 0;
    const open = openOnce(async () => ({ n: ++opened }));
    // Both calls are made before the opening settles, so they must share the pending promise; toBe
    // then compares identity, not equal content.
    const [a, b] = await Promise.all([open(), open()]);
    const c = await open();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(opened).toBe(1);
  });

  it('tries again after a failed opening', async () => {
    let attempts = 0;
    const open = openOnce(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('IndexedDB unavailable');
      return { attempts };
    });
    await expect(open()).rejects.toThrow('IndexedDB unavailable');
    expect(await open()).toEqual({ attempts: 2 });
    // Still 2: the failure was dropped, but the success is kept and not opened again.
    expect(await open()).toEqual({ attempts: 2 });
  });
});
