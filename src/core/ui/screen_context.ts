import { useEffect, useState } from 'react';

/** What background work needs of a screen: whether it is still shown. */
export type ScreenContext = { readonly mounted: boolean };

class MountFlag implements ScreenContext {
  private shown = false;

  get mounted(): boolean {
    return this.shown;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }
}

/** A context whose `mounted` is true from the screen's first commit until it goes away. */
export function useScreenContext(): ScreenContext {
  const [context] = useState(() => new MountFlag());
  useEffect(() => {
    context.setShown(true);
    return () => context.setShown(false);
  }, [context]);
  return context;
}
