import React, { Fragment, useSyncExternalStore, type ReactElement } from 'react';

/** An open dialog; `close` takes it off the screen (again is harmless). */
export type DialogHandle = {
  close(): void;
  isOpen(): boolean;
};

type Entry = { readonly id: number; readonly render: () => ReactElement };

// Dialogs are opened from code that has no place in the tree (background checks, services),
// so they live in this module and the one <DialogHost /> inside the root draws them.
let entries: readonly Entry[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = (): readonly Entry[] => entries;

/** Shows what `render` returns above everything else, until the handle is closed. */
export function openDialog(render: () => ReactElement): DialogHandle {
  const entry: Entry = { id: nextId++, render };
  publish([...entries, entry]);
  const isOpen = (): boolean => entries.includes(entry);
  return {
    close: () => {
      if (isOpen()) publish(entries.filter((e) => e !== entry));
    },
    isOpen,
  };
}

/** Closes every open dialog, e.g. when the whole UI is torn down. */
export function closeAllDialogs(): void {
  if (entries.length > 0) publish([]);
}

/** Draws the open dialogs, the latest on top; mount it once inside the PaperProvider. */
export function DialogHost(): ReactElement {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {open.map((entry) => (
        <Fragment key={entry.id}>{entry.render()}</Fragment>
      ))}
    </>
  );
}
