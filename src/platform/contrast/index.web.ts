import type { ContrastRequest } from './types';

const QUERY = '(prefers-contrast: more)';

/** The browser's `prefers-contrast: more`, followed live as the student changes it. */
function mediaQueryContrast(): ContrastRequest {
  const query = typeof window === 'undefined' ? null : window.matchMedia(QUERY);
  return {
    current: () => query?.matches ?? false,
    subscribe(listener) {
      query?.addEventListener('change', listener);
      return () => query?.removeEventListener('change', listener);
    },
  };
}

export const contrastRequest: ContrastRequest = mediaQueryContrast();
