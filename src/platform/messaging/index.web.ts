// The one platform module that reads a setting: the web messaging is built when the platform
// adapters load, before the app root exists to hand the backend's URL in.
// eslint-disable-next-line no-restricted-imports
import { ApiConfig } from '@/config/api_config';

import { openStore } from '../store';
import { createDevPushMessaging } from './dev_push_messaging';
import type { MessagingService } from './types';

const devPush = createDevPushMessaging({
  baseUrl: ApiConfig.backendBaseUrl,
  openStore,
  streamFetch: (url, init) => globalThis.fetch(url, init),
});

// The last chance to send waiting acknowledgements before the page may be gone.
globalThis.addEventListener?.('pagehide', () => devPush.pageHidden());
globalThis.document?.addEventListener('visibilitychange', () => {
  if (globalThis.document.visibilityState === 'hidden') devPush.pageHidden();
});

export const messaging: MessagingService = devPush;
