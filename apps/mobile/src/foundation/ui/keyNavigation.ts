// Native builds: the platform's own focus engine moves focus with the remote, and
// the modal's close request carries the back key, so nothing is needed here.

import type { ViewStyle } from 'react-native';

/** Nothing to reset: native builds draw no focus outline of their own. */
export const focusReset: ViewStyle = {};

export interface FocusTarget {
  focus?: () => void;
}

/** Keeps arrow-key focus movement on while a focusable control is mounted (web only). */
export function useArrowNavigation(): void {}

/** Moves focus to a control now (web only; TVs use the preferred-focus prop). */
export function focusNow(_target: FocusTarget | null): void {}

/** Calls `onBack` on the keyboard's back keys while `active` (web only). */
export function useBackKeys(_active: boolean, _onBack: () => void): void {}

/** Whether a focus that just arrived shows the ring: on a device always (only the remote moves it). */
export function focusShowsRing(_target: unknown): boolean {
  return true;
}

/** Tidies the accessibility tree of a dialog covered by another (web only). */
export function useCoveredDialogs(_open: boolean): void {}
