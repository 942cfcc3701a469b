import { ApiConfig } from '@/config/api_config';
import { openStore } from '../store';
import { createDevPushMessaging } from './dev_push_messaging';
import type { MessagingService } from './types';

export const messaging: MessagingService = createDevPushMessaging({
  baseUrl: ApiConfig.backendBaseUrl,
  openStore,
  eventSourceFactory: (url) => new EventSource(url),
});
