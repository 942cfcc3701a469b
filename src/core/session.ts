/**
 * The signed-in session as the lower layers see it: its bearer token, read from the store's
 * memory copy. The session's owner implements it; the HTTP client and the route guard read it.
 */
export abstract class SessionReader {
  /** The stored bearer token, if there is one. */
  abstract token(): string | undefined;

  /** Signed in means a non-empty bearer token. */
  isSignedIn(): boolean {
    const token = this.token();
    return token !== undefined && token !== '';
  }
}
