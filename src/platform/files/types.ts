export interface FileSystem {
  /** The app's private temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}
