import type { AccessibilityProps } from 'react-native';

// A browser allows `aria-selected` only on tabs, options and grid cells: a chosen button is pressed.

/** Props that tell the accessibility layer whether a choice is the chosen one. */
export function choiceState(chosen: boolean): Pick<AccessibilityProps, 'accessibilityState'> {
  return { 'aria-pressed': chosen } as Pick<AccessibilityProps, 'accessibilityState'>;
}
