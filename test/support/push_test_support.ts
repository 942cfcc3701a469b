// Shared by the push and inbox tests: the platform as start-up sees it, over one store.
import { setPlatformServices, type PlatformServices } from '@/platform/platform_services';
import { MemoryMessaging } from '@/platform/messaging/memory_messaging';
import type { RemoteMessage } from '@/platform/messaging/types';
import { MemoryStore } from '@/platform/store/memory_store';
import type { KeyValueStore } from '@/platform/store/types';

/**
 * Sets the platform services the push code reaches for: messaging played by the test, and
 * `openStore` answering `store` (the registry's own, as the memoised opener does in the app).
 */
export function setUpPushPlatform(
  store: KeyValueStore,
  openStore: () => Promise<KeyValueStore> = async () => store,
): MemoryMessaging {
  const messaging = new MemoryMessaging();
  setPlatformServices({ openStore, messaging } as unknown as PlatformServices);
  return messaging;
}

/** The inbox as stored, decoded; undefined when nothing is stored. */
export function storedInbox(store: KeyValueStore): Record<string, unknown>[] | undefined {
  const text = store.getString('student_notifications');
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>[]);
}

/** Stands the clock still (dates only; timers keep running) at a local date and time. */
export function fixClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** A small deterministic random source, so an interleaving that fails can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const macrotask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits a random number (0 to 3) of macrotasks, so concurrent work interleaves differently. */
export async function randomPause(random: () => number): Promise<void> {
  const hops = Math.floor(random() * 4);
  for (let i = 0; i < hops; i++) await macrotask();
}

/**
 * A store like the app's: memory changes at once, persistence follows per key in write order,
 * each write taking a random while. Every value written to the inbox key is recorded.
 */
export class SlowStore extends MemoryStore {
  readonly persisted = new Map<string, string>();
  readonly inboxWrites: string[] = [];
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly random: () => number,
    initial: Record<string, string> = {},
  ) {
    super(initial);
    for (const [key, value] of Object.entries(initial)) this.persisted.set(key, value);
  }

  override async setString(key: string, value: string): Promise<void> {
    // Memory takes the value at once, before the first await, as the app's stores do.
    const inMemory = super.setString(key, value);
    if (!this.failWrites && key === 'student_notifications') this.inboxWrites.push(value);
    await inMemory;
    const write = this.tail.then(async () => {
      await randomPause(this.random);
      this.persisted.set(key, value);
    });
    this.tail = write;
    await write;
  }
}

export function titled(title: string, extra: Partial<RemoteMessage> = {}): RemoteMessage {
  return { notification: { title, body: `${title} body` }, data: {}, ...extra };
}
