import { createBrowserUrlLauncher } from './browser_launcher';
import type { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = createBrowserUrlLauncher(() => window);
