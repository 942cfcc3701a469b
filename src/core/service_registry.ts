// A small service registry: instances, lazily built singletons and factories, looked up by key.
// Keys are either abstract classes (the contracts) or named tokens for values without a class.

export type Token<T> = { readonly name: string; readonly __type?: T };
type ClassKey<T> = abstract new (...args: never[]) => T;
export type Key<T> = ClassKey<T> | Token<T>;

export function token<T>(name: string): Token<T> {
  return { name };
}

type Entry =
  | { kind: 'instance'; value: unknown }
  | { kind: 'lazy'; build: () => unknown; value?: { v: unknown } }
  | { kind: 'factory'; build: () => unknown };

export class ServiceRegistry {
  private readonly entries = new Map<unknown, Entry>();

  registerInstance<T>(key: Key<T>, value: T): void {
    this.entries.set(key, { kind: 'instance', value });
  }

  registerLazy<T>(key: Key<T>, build: () => T): void {
    this.entries.set(key, { kind: 'lazy', build });
  }

  registerFactory<T>(key: Key<T>, build: () => T): void {
    this.entries.set(key, { kind: 'factory', build });
  }

  get<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`Nothing is registered for ${key.name}`);
    switch (entry.kind) {
      case 'instance':
        return entry.value as T;
      case 'lazy':
        if (!entry.value) entry.value = { v: entry.build() };
        return entry.value.v as T;
      case 'factory':
        return entry.build() as T;
    }
  }

  /** Empties the registry; only tests start over within one process. */
  reset(): void {
    this.entries.clear();
  }
}
