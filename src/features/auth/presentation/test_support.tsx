// Helpers for the sign-in tests: rendering a screen as the app does, and holding a backend
// answer back so a test can look at a screen or holder while its request runs.
import { render, type RenderResult } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Responder } from '@test/fixtures/fake_http';
import { paperTheme } from '@/core/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderScreen(screen: ReactElement): RenderResult {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>{screen}</PaperProvider>
    </SafeAreaProvider>,
  );
}

export type HeldAnswer = {
  responder: Responder;
  release: (status: number, body: string) => void;
};

export function heldAnswer(): HeldAnswer {
  let pending: ((answer: { status: number; body: string }) => void) | undefined;
  return {
    responder: () =>
      new Promise((resolve) => {
        pending = resolve;
      }),
    release: (status, body) => {
      if (!pending) throw new Error('the request was not sent yet');
      pending({ status, body });
    },
  };
}
