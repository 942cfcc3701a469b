export interface UrlLauncher {
  /** Opens the URI with the system's default handler; false when it could not be opened. */
  launch(uri: string): Promise<boolean>;
}
