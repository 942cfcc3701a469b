import { Linking } from 'react-native';

import { createLinkingLauncher } from './linking_launcher';
import type { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = createLinkingLauncher(Linking);
