import { App } from 'expo-router/build/qualified-entry';
import React, { type ReactElement } from 'react';

import { createStartUpGate, type StartUp } from './start_up/start_up_gate';
import { StartUpGateView } from './start_up/start_up_gate_view';

const gate = createStartUpGate();

/** Runs start-up for the root component; the entry point calls it once. */
export function startApp(startUp: StartUp): void {
  void gate.start(startUp);
}

/** The root component: the app once start-up has finished, its failure screen if it failed. */
export function AppGate(): ReactElement | null {
  return (
    <StartUpGateView gate={gate}>
      <App />
    </StartUpGateView>
  );
}
