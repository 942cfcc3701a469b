import type { FileOpener, OpenResult } from './types';

/** An opener for tests: records what it was asked to open and answers with `result`. */
export class MemoryFileOpener implements FileOpener {
  result: OpenResult = { type: 'done', message: 'done' };
  readonly opened: string[] = [];

  async open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    return this.result;
  }
}
