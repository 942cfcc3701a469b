export interface FileSystem {
  /** The app's private temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** SHA-256 of the file's bytes, in lower-case hex. */
  sha256(path: string): Promise<string>;
}
