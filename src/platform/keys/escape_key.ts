import type { UseEscapeKey } from './escape_key_types';

/** Phones have no Escape key; a sheet or dialog closes on the system back, which Paper handles. */
export const useEscapeKey: UseEscapeKey = () => undefined;
