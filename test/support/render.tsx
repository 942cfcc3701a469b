// Screens under test get what the app's root gives them: the safe area of one phone, the Paper
// theme, the dialog host and the registry.
import { act, render, type RenderResult } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from '@/core/theme';
import { DependencyProvider } from '@/core/ui/dependency_context';
import { DialogHost } from '@/core/ui/dialog_host';
import { sl } from '@/registry';

const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `ui` (nothing but the dialog host when left out) and lets the icon fonts load. */
export async function renderScreen(ui?: ReactElement): Promise<RenderResult> {
  const result = render(
    <DependencyProvider registry={sl}>
      <SafeAreaProvider initialMetrics={phone}>
        <PaperProvider theme={paperTheme}>
          {ui}
          <DialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </DependencyProvider>,
  );
  await act(async () => undefined);
  return result;
}
