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

  async sha256(path: string): Promise<string> {
    const content = this.contents.get(path);
    if (!content) throw new Error(`No such file: ${path}`);
    const digest = await crypto.subtle.digest('SHA-256', await content.arrayBuffer());
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    );
  }

  write(path: string, content: Blob): void {
    this.contents.set(path, content);
  }

  read(path: string): Blob | undefined {
    return this.contents.get(path);
  }
}
