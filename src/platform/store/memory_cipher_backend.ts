import type { CipherBackend, CipherRecord } from './encrypted_store';

/**
 * Keeps ciphertexts in a map, for tests of the encrypted store. A write lands when it completes,
 * so `holdNextPut` can make a write finish after later ones; `failNextPut` makes one write fail.
 */
export class MemoryCipherBackend implements CipherBackend {
  readonly records = new Map<string, unknown>();
  readonly putCalls: string[] = [];
  failNextPut: Error | null = null;
  private held: Promise<void> | null = null;

  /** The next put waits until the returned function is called. */
  holdNextPut(): () => void {
    let release = (): void => undefined;
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  async readAll(): Promise<[string, unknown][]> {
    return [...this.records.entries()];
  }

  async put(key: string, record: CipherRecord): Promise<void> {
    this.putCalls.push(key);
    const failure = this.failNextPut;
    this.failNextPut = null;
    const held = this.held;
    this.held = null;
    if (held) await held;
    if (failure) throw failure;
    this.records.set(key, record);
  }

  async delete(key: string): Promise<void> {
    this.records.delete(key);
  }
}
