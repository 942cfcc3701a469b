import { useEffect, useState } from 'react';

/** What background work needs of a screen: whether it is still shown. */
export type ScreenContext = { readonly mounted: boolean };

class MountFlag implements ScreenContext {
  mounted = false;
}

/** A context whose `mounted` is true from the screen's first commit until it goes away. */
export function useScreenContext(): ScreenContext {
  const [context] = useState(() => new MountFlag());
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}
