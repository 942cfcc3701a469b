import React, { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

import { StartUpFailureScreen } from './start_up_failure_screen';
import type { StartUpGate } from './start_up_gate';

/** Nothing (the splash) while starting, the failure screen after a failure, else `children`. */
export function StartUpGateView({
  gate,
  children,
}: {
  gate: StartUpGate;
  children: ReactNode;
}): ReactElement | null {
  const state = useSyncExternalStore(gate.subscribe, gate.state, gate.state);
  if (state === 'open') return <>{children}</>;
  if (state === 'starting') return null;
  return <StartUpFailureScreen retrying={state === 'retrying'} onRetry={() => void gate.retry()} />;
}
