/*
 * Listens for key presses on the whole document while a keypad is mounted and passes them to its
 * handlers. Focus and modifier keys are read at each press, and pinKeyAction decides from them.
 */
import { useEffect, useRef } from 'react';

import type { PinKeyHandlers } from './keyboardDigits.types';
import { pinKeyAction } from './pinKeyboard';

export type { PinKeyHandlers } from './keyboardDigits.types';

function editable(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || (element as HTMLElement).isContentEditable;
}

function onButton(element: Element | null): boolean {
  return !!element && (element.tagName === 'BUTTON' || element.getAttribute('role') === 'button');
}

/** In the browser the keyboard's digits reach the open keypad wherever the focus is in it. */
export function useKeyboardDigits(handlers: PinKeyHandlers): void {
  const latest = useRef(handlers);
  // Runs after every render, so the listener, added once, calls the current handlers and not those
  // of the first render.
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => {
      // Another handler has already dealt with this key.
      if (event.defaultPrevented) return;
      const active = document.activeElement;
      const action = pinKeyAction(event.key, {
        editable: editable(active),
        onButton: onButton(active),
        modified: event.ctrlKey || event.altKey || event.metaKey,
      });
      // Keys without an action keep their browser behaviour; only handled ones are cancelled
      // below.
      if (action === null) return;
      event.preventDefault();
      if (action === 'erase') latest.current.erase();
      else if (action === 'confirm') latest.current.confirm();
      else latest.current.digit(action.digit);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
}
