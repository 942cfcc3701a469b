import type { FileOpener, OpenResult } from './types';

/**
 * An opener for tests: records what it was asked to open and answers with `result`. With
 * `holdOpen`, the installer stays in front until `returnToApp()`.
 */
export class MemoryFileOpener implements FileOpener {
  result: OpenResult = { type: 'done', message: 'done' };
  holdOpen = false;
  readonly opened: string[] = [];
  private returns: (() => void)[] = [];

  async open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    if (this.holdOpen) await new Promise<void>((resolve) => this.returns.push(resolve));
    return this.result;
  }

  /** The student leaves the installer and is back in the app. */
  returnToApp(): void {
    for (const resolve of this.returns.splice(0)) resolve();
  }
}
