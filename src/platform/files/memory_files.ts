import type { FileSystem } from './types';

/** Files kept in memory under their paths: the browser's files, and a fake for tests. */
export class MemoryFileSystem implements FileSystem {
  private readonly contents = new Map<string, Blob>();

  constructor(private readonly directory: string = '/tmp') {}

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }

  async exists(path: string): Promise<boolean> {
    return this.contents.has(path);
  }

  async remove(path: string): Promise<void> {
    if (!this.contents.delete(path)) throw new Error(`No such file: ${path}`);
  }

  write(path: string, content: Blob): void {
    this.contents.set(path, content);
  }

  read(path: string): Blob | undefined {
    return this.contents.get(path);
  }
}
