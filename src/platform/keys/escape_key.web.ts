import { useEffect } from 'react';

import type { UseEscapeKey } from './escape_key_types';

/** While `active`, the Escape key anywhere on the page runs `onEscape`. */
export const useEscapeKey: UseEscapeKey = (active, onEscape) => {
  useEffect(() => {
    if (!active) return undefined;
    const listener = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active, onEscape]);
};
