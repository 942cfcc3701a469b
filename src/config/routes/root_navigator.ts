import type { ScreenContext } from '@/core/ui/screen_context';

/** Handle of the root navigation stack; its context is absent before the first frame. */
export const rootNavigatorKey: { current: ScreenContext | null } = { current: null };
