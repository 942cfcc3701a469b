import { randomUUID } from 'node:crypto';

import type { PushMessage } from '../push';
import type { DeviceStore, PushJob, PushJobStore } from '../store/types';
import type { Attempt } from './fcm_sender';

/** The one thing the jobs need of the sender: a single try at a single device. */
type DeviceSender = { attempt(token: string, message: PushMessage): Promise<Attempt> };

export type PushJobsOptions = {
  jobs: PushJobStore;
  devices: DeviceStore;
  sender: DeviceSender;
  /** Devices in flight at once, across every job of this process. */
  concurrency?: number;
  /** Tries per device, the first included. */
  maxAttempts?: number;
  /** The first back-off; it doubles on each retry, up to `maxDelayMs`. A Retry-After wins. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  now?: () => number;
  /** Waits; a test gives one that needs no real time. */
  sleep?: (ms: number) => Promise<void>;
  onError?: (error: unknown) => void;
};

const realSleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms).unref());

/**
 * Sends stored push jobs to phones in the background. Every device's outcome is written before
 * the next one is taken, so a job carried on after a restart skips what was already delivered.
 */
export class PushJobs {
  private readonly concurrency: number;
  private readonly maxAttempts: number;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly onError: (error: unknown) => void;
  private readonly running = new Map<string, Promise<void>>();
  private inFlight = 0;
  private readonly waiting: (() => void)[] = [];
  private stopped = false;
  private wake: () => void = () => undefined;
  private readonly stopping = new Promise<void>((resolve) => (this.wake = resolve));

  constructor(private readonly options: PushJobsOptions) {
    this.concurrency = Math.max(1, options.concurrency ?? 32);
    this.maxAttempts = Math.max(1, options.maxAttempts ?? 4);
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 30_000;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? realSleep;
    this.onError =
      options.onError ?? ((error) => process.stderr.write(`push job: ${String(error)}\n`));
  }

  /**
   * Stores a job for the devices and starts it, unless the key names a job already made: then
   * that job, started again only if this process is not already running it.
   */
  async submit(
    idempotencyKey: string,
    tokens: readonly string[],
    message: PushMessage,
  ): Promise<{ id: string; created: boolean }> {
    const made = await this.options.jobs.create({
      id: randomUUID(),
      idempotencyKey,
      message: JSON.stringify(message),
      tokens,
      createdAt: this.now(),
    });
    this.start(made.id);
    return made;
  }

  find(id: string): Promise<PushJob | null> {
    return this.options.jobs.find(id);
  }

  /** Carries on every job a previous process left unfinished. */
  async resume(): Promise<void> {
    for (const id of await this.options.jobs.unfinished()) this.start(id);
  }

  /** Resolves when the job's run in this process has ended (at once when there is none). */
  async settled(id: string): Promise<void> {
    await this.running.get(id);
  }

  /** Takes no further device or try; tries already out end and are written down. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wake();
    for (const release of this.waiting.splice(0)) release();
    await Promise.all(this.running.values());
  }

  private start(id: string): void {
    if (this.stopped || this.running.has(id)) return;
    const run = this.run(id)
      .catch(this.onError)
      .finally(() => this.running.delete(id));
    this.running.set(id, run);
  }

  private async run(id: string): Promise<void> {
    const job = await this.options.jobs.find(id);
    if (!job || job.finishedAt !== null) return;
    const message = JSON.parse(job.message) as PushMessage;
    const tokens = await this.options.jobs.pendingTokens(id);
    await Promise.all(tokens.map((token) => this.withSlot(() => this.deliver(id, token, message))));
    if (!this.stopped) await this.options.jobs.finish(id, this.now());
  }

  private async withSlot(work: () => Promise<void>): Promise<void> {
    while (this.inFlight >= this.concurrency && !this.stopped) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    if (this.stopped) return;
    this.inFlight += 1;
    try {
      await work();
    } finally {
      this.inFlight -= 1;
      this.waiting.shift()?.();
    }
  }

  private async deliver(id: string, token: string, message: PushMessage): Promise<void> {
    const { jobs, devices, sender } = this.options;
    for (let attempt = 1; !this.stopped; attempt += 1) {
      const outcome = await sender.attempt(token, message);
      if (outcome.kind === 'sent') {
        await jobs.settle(id, token, 'delivered', outcome.fcmMessageId, this.now());
        return;
      }
      if (outcome.kind === 'unregistered') {
        await devices.remove([token]);
        await jobs.settle(id, token, 'removed', null, this.now());
        return;
      }
      if (outcome.kind === 'failed' || attempt >= this.maxAttempts) {
        this.onError(new Error(`device not reached: ${outcome.reason}`));
        await jobs.settle(id, token, 'failed', null, this.now());
        return;
      }
      const backOff = Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** (attempt - 1));
      // The service's own Retry-After is honoured in full: the job waits, nobody's request does.
      await Promise.race([this.sleep(Math.max(backOff, outcome.afterMs ?? 0)), this.stopping]);
    }
  }
}
