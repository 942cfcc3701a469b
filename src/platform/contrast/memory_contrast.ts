import type { ContrastRequest } from './types';

/**
 * A contrast answer held in memory that tells its listeners when it changes: the twin tests set,
 * and the store the Android adapter keeps the system's answer in.
 */
export class MemoryContrast implements ContrastRequest {
  private readonly listeners = new Set<() => void>();

  constructor(private value = false) {}

  current(): boolean {
    return this.value;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}
