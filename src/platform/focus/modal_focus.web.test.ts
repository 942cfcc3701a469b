/**
 * @jest-environment jsdom
 */
import { act, renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import { useModalFocus } from './modal_focus.web';

// jsdom lays nothing out: every element counts as drawn.
beforeAll(() => {
  jest.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
});
afterEach(() => {
  document.body.innerHTML = '';
});

function button(id: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const element = document.createElement('button');
  element.dataset.testid = id;
  parent.appendChild(element);
  return element;
}

function dialog(...controls: string[]): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  for (const id of controls) button(id, element);
  return element;
}

const focused = (): string | undefined =>
  (document.activeElement as HTMLElement | null)?.dataset.testid ?? document.activeElement?.tagName;

function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event;
}

/** Opens a trap over `element`; `rerender` with `open: false` closes it. */
function openTrap(element: HTMLElement, onEscape?: () => void) {
  const hook = renderHook(({ open }: { open: boolean }) => useModalFocus(open, onEscape), {
    initialProps: { open: true },
  });
  act(() => hook.result.current.dialogRef(element as unknown as View));
  return hook;
}

describe('keyboard focus in a modal dialog', () => {
  it('moves in on opening, wraps Tab both ways and goes back to the opener on closing', () => {
    const opener = button('bell');
    opener.focus();
    const sheet = dialog('mark-all', 'close', 'entry-0');
    button('behind');

    const trap = openTrap(sheet);
    expect(focused()).toBe('mark-all');
    document.querySelector<HTMLElement>('[data-testid="entry-0"]')?.focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(focused()).toBe('mark-all');
    press('Tab', true);
    expect(focused()).toBe('entry-0');

    // Focus that lands behind the dialog (a click, a screen reader) is brought back.
    act(() => document.querySelector<HTMLElement>('[data-testid="behind"]')?.focus());
    expect(focused()).toBe('mark-all');

    trap.rerender({ open: false });
    expect(focused()).toBe('bell');
  });

  it('holds the focus on a dialog without controls and keeps Escape from what is behind it', () => {
    const behind = jest.fn();
    const listener = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') behind();
    };
    document.addEventListener('keydown', listener);
    const card = dialog();
    openTrap(card);
    expect(document.activeElement).toBe(card);
    press('Tab');
    expect(document.activeElement).toBe(card);
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(behind).not.toHaveBeenCalled();
    document.removeEventListener('keydown', listener);
  });

  it('hands Escape to the dialog on top only, and its closing returns the keyboard below', () => {
    const closeSheet = jest.fn();
    button('bell').focus();
    const sheet = dialog('close');
    openTrap(sheet, closeSheet);
    const update = dialog('update-button');
    const top = openTrap(update);
    expect(focused()).toBe('update-button');

    press('Escape');
    expect(closeSheet).not.toHaveBeenCalled();
    press('Tab');
    expect(focused()).toBe('update-button');

    top.rerender({ open: false });
    expect(focused()).toBe('close');
    press('Escape');
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });
});
