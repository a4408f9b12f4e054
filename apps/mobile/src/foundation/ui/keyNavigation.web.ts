import { useEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';
import { nearest, type Direction } from './spatialFocus';

// On the web build the keyboard stands in for the TV remote: arrow keys move focus
// to the nearest focusable control in that direction, Enter presses (the pressables
// do that themselves) and Escape or Backspace closes what is open.

/** The kit draws its own focus ring; the browser's outline would draw a second one. */
export const focusReset = { outlineStyle: 'none' } as unknown as ViewStyle;

export interface FocusTarget {
  focus?: () => void;
}

const directions: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

const focusableSelector = 'a[href], button, input, textarea, select, [tabindex]';

function isEditable(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return (
    tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (element as HTMLElement).isContentEditable
  );
}

/** Focusable, visible controls of the topmost open dialog, or of the page. */
function candidates(): HTMLElement[] {
  const dialogs = document.querySelectorAll('[aria-modal="true"]');
  const root = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector)).filter((element) => {
    if (element.tabIndex < 0 || element.getAttribute('aria-disabled') === 'true') return false;
    const rect = element.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    return getComputedStyle(element).visibility !== 'hidden';
  });
}

function onKeyDown(event: KeyboardEvent): void {
  const direction = directions[event.key];
  if (!direction || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const active = document.activeElement;
  if (isEditable(active) && (direction === 'left' || direction === 'right')) return;
  const list = candidates();
  if (list.length === 0) return;
  const current = list.findIndex((element) => element === active);
  if (current < 0) {
    event.preventDefault();
    list[0].focus();
    return;
  }
  const others = list.filter((_, index) => index !== current);
  const next = nearest(
    list[current].getBoundingClientRect(),
    direction,
    others.map((element) => element.getBoundingClientRect()),
  );
  if (next < 0) return;
  event.preventDefault();
  others[next].focus();
  others[next].scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

let users = 0;

/** Keeps arrow-key focus movement on while a focusable control is mounted. */
export function useArrowNavigation(): void {
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    // Capture: text inputs stop their key events from bubbling.
    if (users++ === 0) document.addEventListener('keydown', onKeyDown, true);
    return () => {
      if (--users === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, []);
}

/** Moves focus to a control now. */
export function focusNow(target: FocusTarget | null): void {
  target?.focus?.();
}

/**
 * Calls `onBack` on Escape, or on Backspace outside a text field, while `active`. It listens
 * first and keeps the key from the page's other back handlers: the back key closes only the
 * topmost thing that is open.
 */
export function useBackKeys(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' && !(event.key === 'Backspace' && !isEditable(document.activeElement)))
        return;
      event.preventDefault();
      event.stopPropagation();
      latest.current();
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [active]);
}

/**
 * Whether a focus that just arrived shows the ring: for the keyboard, not for a tap or a click,
 * the browser's own rule for a visible focus.
 */
export function focusShowsRing(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null;
  if (typeof element?.matches !== 'function') return true;
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * While a dialog is open over another, the browser build's covered dialog drops its role but
 * keeps `aria-modal`, which only a dialog may carry: it is set aside until the top one closes.
 */
export function useCoveredDialogs(open: boolean): void {
  useEffect(() => {
    if (!open || typeof document === 'undefined') return undefined;
    const covered = new Set<Element>();
    // The covered dialog loses its role once the new one has come in, and a later drawing may
    // set the attribute again: watch for as long as this one is open.
    const tidy = () => {
      for (const element of Array.from(document.querySelectorAll('[aria-modal="true"]:not([role])'))) {
        covered.add(element);
        element.removeAttribute('aria-modal');
      }
    };
    const observer = new MutationObserver(tidy);
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-modal', 'role'],
    });
    tidy();
    return () => {
      observer.disconnect();
      for (const element of covered) if (element.isConnected) element.setAttribute('aria-modal', 'true');
    };
  }, [open]);
}
