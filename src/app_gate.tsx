import { App } from 'expo-router/build/qualified-entry';
import React, { useSyncExternalStore, type ReactElement } from 'react';

let open = false;
const listeners = new Set<() => void>();

/** Shows the app; start-up calls it once everything the first screen needs exists. */
export function openAppGate(): void {
  open = true;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function AppGate(): ReactElement | null {
  const isOpen = useSyncExternalStore(
    subscribe,
    () => open,
    () => open,
  );
  return isOpen ? <App /> : null;
}
