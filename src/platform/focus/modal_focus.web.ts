import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { UseModalFocus } from './modal_focus_types';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

type Trap = { readonly element: HTMLElement; readonly onEscape: () => void };

// Open dialogs, the latest last: only the one on top takes the keyboard.
const traps: Trap[] = [];

function tabbables(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (candidate) =>
      candidate.getClientRects().length > 0 && !candidate.closest('[aria-hidden="true"]'),
  );
}

/** The first control of the dialog, or the dialog itself when it has none (a running download). */
function focusFirst(element: HTMLElement, last = false): void {
  const controls = tabbables(element);
  const target = last ? controls[controls.length - 1] : controls[0];
  (target ?? element).focus();
}

function onKeyDown(event: KeyboardEvent): void {
  const top = traps[traps.length - 1];
  if (top === undefined) return;
  if (event.key === 'Escape') {
    // Nothing behind the dialog hears the key: a screen's Escape-as-back must not act under it.
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = tabbables(top.element);
  const active = document.activeElement;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const inside = active instanceof HTMLElement && top.element.contains(active);
  const wrap =
    !inside ||
    first === undefined ||
    (event.shiftKey ? active === first || active === top.element : active === last);
  if (!wrap) return;
  event.preventDefault();
  focusFirst(top.element, event.shiftKey && inside);
}

function onFocusIn(event: FocusEvent): void {
  const top = traps[traps.length - 1];
  if (top === undefined || !(event.target instanceof Node)) return;
  if (!top.element.contains(event.target)) focusFirst(top.element);
}

function activate(trap: Trap): () => void {
  const opener = document.activeElement;
  if (traps.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  traps.push(trap);
  trap.element.setAttribute('tabindex', '-1');
  focusFirst(trap.element);
  return () => {
    traps.splice(traps.indexOf(trap), 1);
    if (traps.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    const below = traps[traps.length - 1];
    if (below !== undefined) focusFirst(below.element);
    else if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
}

const ignore = (): void => undefined;

export const useModalFocus: UseModalFocus = (open, onEscape) => {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    if (!open || element === null) return undefined;
    return activate({ element, onEscape: () => (escape.current ?? ignore)() });
  }, [open, element]);
  // On the web a view's ref is its DOM element.
  const dialogRef = useCallback(
    (view: View | null) => setElement(view as unknown as HTMLElement | null),
    [],
  );
  return useMemo(() => ({ dialogRef, titleRef: ignore }), [dialogRef]);
};
