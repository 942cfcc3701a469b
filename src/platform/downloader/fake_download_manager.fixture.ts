import {
  DownloadStatus,
  type DownloadRow,
  type PackageDownloadModule,
} from '@root/modules/package-download';

import { packageRequest } from './package_request.fixture';

/**
 * The local PackageDownload module as the Kotlin side answers: a table of DownloadManager rows
 * the test moves along. Every question is recorded, so a test can see polling stop.
 */
export class FakeDownloadManager implements PackageDownloadModule {
  directory: string | null = packageRequest.savedDir;
  /** What the next enqueue throws, as DownloadManager refusing a request. */
  refusal: Error | null = null;
  /** What every query throws, as a lost React context. */
  queryError: Error | null = null;
  private readonly rows = new Map<string, DownloadRow>();
  private lastId = 1000;
  private held: (() => void)[] | null = null;

  readonly downloadDirectory = jest.fn((): string | null => this.directory);

  readonly enqueue = jest.fn(async (): Promise<string> => {
    if (this.refusal) throw this.refusal;
    this.lastId += 1;
    const id = String(this.lastId);
    this.rows.set(id, { status: DownloadStatus.pending, downloaded: 0, total: -1, reason: 0 });
    return id;
  });

  // The row is read when asked, the answer may arrive later (see hold).
  readonly query = jest.fn(async (id: string): Promise<DownloadRow | null> => {
    const row = this.rows.get(id);
    const answer = row ? { ...row } : null;
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    if (this.queryError) throw this.queryError;
    return answer;
  });

  readonly remove = jest.fn(async (id: string): Promise<void> => {
    this.rows.delete(id);
  });

  /** The id of the latest download queued. */
  latest(): string {
    return String(this.lastId);
  }

  /** Moves a download's row along, as DownloadManager does on its own. */
  update(id: string, fields: Partial<DownloadRow>): void {
    const row = this.rows.get(id);
    if (!row) throw new Error(`No download ${id}`);
    this.rows.set(id, { ...row, ...fields });
  }

  /** Drops the row, as when the student clears the download from the system's list. */
  vanish(id: string): void {
    this.rows.delete(id);
  }

  has(id: string): boolean {
    return this.rows.has(id);
  }

  /** Keeps every answer from now on until `release`. */
  hold(): void {
    this.held = [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const resolve of waiting) resolve();
  }

  reset(): void {
    this.directory = packageRequest.savedDir;
    this.refusal = null;
    this.queryError = null;
    this.rows.clear();
    this.held = null;
    for (const mock of [this.downloadDirectory, this.enqueue, this.query, this.remove])
      mock.mockClear();
  }
}
