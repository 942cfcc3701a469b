import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { KeyValueStore } from './types';

/** One value at rest: AES-GCM ciphertext (with its tag) and the IV it was made with. */
export type CipherRecord = { iv: Uint8Array; ciphertext: Uint8Array };

/** Where ciphertexts are kept. Records come back as `unknown`: storage may hold anything. */
export interface CipherBackend {
  readAll(): Promise<[string, unknown][]>;
  /** Resolves once the record is durably stored. */
  put(key: string, record: CipherRecord): Promise<void>;
  delete(key: string): Promise<void>;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function generateStoreKey(
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<CryptoKey> {
  // Not extractable: script running in the page can use the key but never read it out.
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Values longer than this (in UTF-16 code units) are kept out of memory: the student record runs
 * to millions of characters, and the screen keeps it decoded; the text beside it would double it.
 */
const LARGE_VALUE_CHARS = 256 * 1024;

/** Loads and decrypts every stored value, then serves reads from memory. */
export async function createEncryptedStore(
  backend: CipherBackend,
  key: CryptoKey,
  crypto: Crypto = globalThis.crypto,
  largeValueChars: number = LARGE_VALUE_CHARS,
): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  const entries = await backend.readAll();
  await Promise.all(
    entries.map(async ([name, record]) => {
      try {
        values.set(name, await decryptRecord(crypto.subtle, key, name, record));
      } catch (error) {
        // One unreadable value must not cost the student every other one.
        debugLog(`Local store: skipped unreadable entry "${name}": ${errorText(error)}`);
      }
    }),
  );
  return new EncryptedStore(backend, key, crypto, values, largeValueChars);
}

function isCipherRecord(value: unknown): value is CipherRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Record<string, unknown>;
  return ArrayBuffer.isView(iv) && ArrayBuffer.isView(ciphertext);
}

async function decryptRecord(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  record: unknown,
): Promise<string> {
  if (!isCipherRecord(record)) throw new Error('not a cipher record');
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encoder.encode(name) },
    key,
    record.ciphertext as BufferSource,
  );
  return decoder.decode(plain);
}

/** Marks a value that is stored but kept out of memory. */
const OUT_OF_MEMORY = null;

class EncryptedStore implements KeyValueStore {
  // What the backend holds, as far as this process knows; a failed write falls back to it.
  private readonly persisted: Map<string, string | typeof OUT_OF_MEMORY>;
  // Per key, the end of the chain of pending writes; writes of one key run one after another.
  private readonly tails = new Map<string, Promise<void>>();
  private readonly latestWrite = new Map<string, number>();
  // Per key, the callers whose values are not on disk yet; the write that lands settles them.
  private readonly waiting = new Map<
    string,
    { resolve: () => void; reject: (e: unknown) => void }[]
  >();
  private writeCount = 0;

  constructor(
    private readonly backend: CipherBackend,
    private readonly key: CryptoKey,
    private readonly crypto: Crypto,
    // Every small value, and each large one from loading until it is first read.
    private readonly values: Map<string, string>,
    private readonly largeValueChars: number,
  ) {
    this.persisted = new Map();
    for (const [name, value] of values) this.persisted.set(name, this.inMemory(value));
  }

  private inMemory(value: string): string | typeof OUT_OF_MEMORY {
    return value.length > this.largeValueChars ? OUT_OF_MEMORY : value;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    // Handed out once: its reader keeps what it needs of it.
    if (value !== undefined && this.inMemory(value) === OUT_OF_MEMORY) this.values.delete(key);
    return value;
  }

  async readString(key: string): Promise<string | undefined> {
    if (!this.values.has(key)) await this.tails.get(key);
    if (this.values.has(key)) return this.getString(key);
    if (this.persisted.get(key) !== OUT_OF_MEMORY) return undefined;
    const entries = await this.backend.readAll();
    const found = entries.find(([name]) => name === key);
    return found && decryptRecord(this.crypto.subtle, this.key, key, found[1]);
  }

  setString(key: string, value: string): Promise<void> {
    if (this.inMemory(value) === OUT_OF_MEMORY) this.values.delete(key);
    else this.values.set(key, value);
    return this.persist(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }

  private persist(key: string, value: string | undefined): Promise<void> {
    const ticket = ++this.writeCount;
    this.latestWrite.set(key, ticket);
    return new Promise<void>((resolve, reject) => {
      const waiting = this.waiting.get(key) ?? [];
      waiting.push({ resolve, reject });
      this.waiting.set(key, waiting);
      const run = (this.tails.get(key) ?? Promise.resolve()).then(async () => {
        // A newer value of this key is queued behind this one: it settles this caller too, so
        // a burst of writes (a hundred messages in a row) reaches the disk as one write.
        if (this.latestWrite.get(key) !== ticket) return;
        const settling = this.waiting.get(key) ?? [];
        this.waiting.delete(key);
        try {
          if (value === undefined) await this.backend.delete(key);
          else await this.backend.put(key, await this.encrypt(key, value));
        } catch (error) {
          // Unless a later write of this key is on its way, reads show what is really stored.
          if (this.latestWrite.get(key) === ticket) {
            const stored = this.persisted.get(key);
            if (typeof stored === 'string') this.values.set(key, stored);
            else this.values.delete(key);
          }
          for (const waiter of settling) waiter.reject(error);
          return;
        }
        if (value === undefined) this.persisted.delete(key);
        else this.persisted.set(key, this.inMemory(value));
        for (const waiter of settling) waiter.resolve();
      });
      const tail = run.then(() => {
        if (this.tails.get(key) === tail) this.tails.delete(key);
      });
      this.tails.set(key, tail);
    });
  }

  private async encrypt(name: string, value: string): Promise<CipherRecord> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The key name is authenticated too, so a ciphertext copied under another key fails to open.
    const ciphertext = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      this.key,
      encoder.encode(value),
    );
    return { iv, ciphertext: new Uint8Array(ciphertext) };
  }
}
