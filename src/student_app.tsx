import { Stack } from 'expo-router';
import React, { useEffect, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { rootNavigatorKey } from './config/routes/root_navigator';
import { RouteGuard } from './config/routes/route_guard';
import { debugLog } from './core/debug_log';
import { errorText } from './core/errors';
import { paperTheme } from './core/theme';
import { DependencyProvider } from './core/ui/dependency_context';
import { DialogHost } from './core/ui/dialog_host';
import { useScreenContext } from './core/ui/screen_context';
import { _setupFCM } from './main';
import { sl } from './registry';
import { UpdateService } from './features/update/update_service';

const UPDATE_CHECK_DELAY_MS = 1000;

/** Calls `callback` after the next drawn frame. */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

async function _checkAppUpdate(): Promise<void> {
  const context = rootNavigatorKey.current;
  if (context?.mounted) await UpdateService.checkForUpdate(context);
}

/** The root: the registry, theme, dialogs, routes with their guard, and the start-up hook. */
export function StudentApp(): ReactElement {
  const context = useScreenContext();

  useEffect(() => {
    rootNavigatorKey.current = context;
    _setupFCM().catch((error: unknown) => debugLog(`Messaging set-up error: ${errorText(error)}`));
    afterNextFrame(() => {
      setTimeout(() => {
        _checkAppUpdate().catch((error: unknown) =>
          debugLog(`Update check error: ${errorText(error)}`),
        );
      }, UPDATE_CHECK_DELAY_MS);
    });
    return () => {
      if (rootNavigatorKey.current === context) rootNavigatorKey.current = null;
    };
  }, [context]);

  return (
    <DependencyProvider registry={sl}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <AppStack />
          <DialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </DependencyProvider>
  );
}

function AppStack(): ReactElement {
  return (
    <Stack
      screenOptions={{ headerShown: false, title: 'Student Portal' }}
      screenLayout={({ route, children }) => (
        <RouteGuard routeName={route.name} params={route.params}>
          {children}
        </RouteGuard>
      )}
    />
  );
}
