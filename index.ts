// Entry point: the root component is registered at once (Android asks for it as soon as the
// bundle has run) and shows nothing until start-up has finished; a failed start-up shows a
// screen that can run it again. Fonts load alongside and are not waited for: their faces swap
// in when they arrive.
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { AppGate, startApp } from './src/app_gate';
import { debugLog } from './src/core/debug_log';
import { errorText } from './src/core/errors';
import { main } from './src/main';
import { platformAdapters } from './src/platform/adapters';
import { installAppFonts } from './src/platform/fonts';

installAppFonts().catch((error: unknown) => {
  debugLog(`Fonts could not be loaded: ${errorText(error)}`);
});
renderRootComponent(AppGate);
startApp((open) => main(platformAdapters, open));
