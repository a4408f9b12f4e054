import { useEffect, useRef } from 'react';

// On the web build the keyboard stands in for the TV remote: arrow keys move focus
// to the nearest focusable control in that direction, Enter presses (the pressables
// do that themselves) and Escape or Backspace closes what is open.

export interface FocusTarget {
  focus?: () => void;
}

type Direction = 'up' | 'down' | 'left' | 'right';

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
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (element as HTMLElement).isContentEditable;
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

/** Gap between two intervals, 0 when they overlap. */
function gap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, b0 - a1, a0 - b1);
}

/** The nearest candidate in a direction: distance along it, plus twice the offset across. */
export function nearest(from: DOMRect, direction: Direction, rects: DOMRect[]): number {
  let best = -1;
  let bestScore = Infinity;
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  rects.forEach((rect, index) => {
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    let along: number;
    let across: number;
    if (direction === 'down' || direction === 'up') {
      const ahead = direction === 'down' ? y > cy + 1 && rect.top >= from.top + 1 : y < cy - 1 && rect.bottom <= from.bottom - 1;
      if (!ahead) return;
      along = direction === 'down' ? Math.max(0, rect.top - from.bottom) : Math.max(0, from.top - rect.bottom);
      across = gap(from.left, from.right, rect.left, rect.right);
    } else {
      const ahead = direction === 'right' ? x > cx + 1 && rect.left >= from.left + 1 : x < cx - 1 && rect.right <= from.right - 1;
      if (!ahead) return;
      along = direction === 'right' ? Math.max(0, rect.left - from.right) : Math.max(0, from.left - rect.right);
      across = gap(from.top, from.bottom, rect.top, rect.bottom);
    }
    const score = along + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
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
  const next = nearest(list[current].getBoundingClientRect(), direction, others.map((element) => element.getBoundingClientRect()));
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
    if (users++ === 0) document.addEventListener('keydown', onKeyDown);
    return () => {
      if (--users === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, []);
}

/** Moves focus to a control now. */
export function focusNow(target: FocusTarget | null): void {
  target?.focus?.();
}

/** Calls `onBack` on Escape, or on Backspace outside a text field, while `active`. */
export function useBackKeys(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' && !(event.key === 'Backspace' && !isEditable(document.activeElement))) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active]);
}
