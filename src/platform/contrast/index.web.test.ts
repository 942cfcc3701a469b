/** A `matchMedia` whose `(prefers-contrast: more)` the test turns on and off. */
function installMedia(matches: boolean) {
  const listeners = new Set<() => void>();
  // One shared object, so the adapter sees a changed `matches` through the query it already holds.
  const query = {
    matches,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const matchMedia = jest.fn(() => query);
  Object.assign(globalThis, { window: { matchMedia } });
  return {
    matchMedia,
    change(next: boolean) {
      query.matches = next;
      // Iterates over a copy, so a listener may remove itself while being told.
      for (const listener of [...listeners]) listener();
    },
  };
}

function loadAdapter(): typeof import('./index.web') {
  let adapter: typeof import('./index.web') | undefined;
  // The adapter calls `matchMedia` while its module loads, so each test needs a fresh copy, loaded
  // after the window is set up or left out.
  jest.isolateModules(() => {
    adapter = jest.requireActual<typeof import('./index.web')>('./index.web');
  });
  if (!adapter) throw new Error('adapter not loaded');
  return adapter;
}

afterEach(() => {
  // Without this the fake window would remain for the test that needs none.
  delete (globalThis as { window?: unknown }).window;
});

describe('the browser’s contrast preference', () => {
  it('is read at once and followed live, until the listener stops', () => {
    const media = installMedia(true);
    const { contrastRequest } = loadAdapter();
    expect(media.matchMedia).toHaveBeenCalledWith('(prefers-contrast: more)');
    expect(contrastRequest.current()).toBe(true);

    const listener = jest.fn();
    const stop = contrastRequest.subscribe(listener);
    media.change(false);
    expect(contrastRequest.current()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The preference changes again, but the count stays at one because `stop` removed the
    // listener.
    media.change(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('is the default look where there is no window, as when the page is prerendered', () => {
    const { contrastRequest } = loadAdapter();
    expect(contrastRequest.current()).toBe(false);
    // The trailing call also runs the returned stop function, which must work without a media
    // query too.
    expect(() => contrastRequest.subscribe(jest.fn())()).not.toThrow();
  });
});
