import { useEffect, useRef } from 'react';

import type { NativeRemoteProps } from './remote.types';

// On the web build the keyboard is the remote: Escape or Backspace is the back key, "m" and
// the media play/pause key are the menu keys. Arrows and Enter move and press through the
// page's focus handling.

const TOGGLE_KEYS = new Set(['m', 'M', 'ContextMenu', 'MediaPlayPause']);
const ARROW_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

function editing(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable;
}

export function NativeRemote({ onToggle, onBack, onWake }: NativeRemoteProps) {
  const latest = useRef({ onToggle, onBack, onWake });
  useEffect(() => {
    latest.current = { onToggle, onBack, onWake };
  });
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || editing(event.target))
        return;
      if (event.key === 'Escape' || event.key === 'Backspace') {
        if (!latest.current.onBack) return;
        event.preventDefault();
        latest.current.onBack();
      } else if (TOGGLE_KEYS.has(event.key)) {
        event.preventDefault();
        latest.current.onToggle();
      }
    };
    // Ahead of the page's arrow-key focus movement, which listens on the document.
    const arrows = (event: KeyboardEvent) => {
      if (!ARROW_KEYS.has(event.key) || !latest.current.onWake) return;
      if (event.altKey || event.ctrlKey || event.metaKey || editing(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current.onWake();
    };
    document.addEventListener('keydown', listener);
    window.addEventListener('keydown', arrows, true);
    return () => {
      document.removeEventListener('keydown', listener);
      window.removeEventListener('keydown', arrows, true);
    };
  }, []);
  return null;
}
