import type { AccessibilityProps } from 'react-native';

// Native builds: a chosen chip or list entry is a selected button to TalkBack and VoiceOver.

/** Props that tell the accessibility layer whether a choice is the chosen one. */
export function choiceState(chosen: boolean): Pick<AccessibilityProps, 'accessibilityState'> {
  return { accessibilityState: { selected: chosen } };
}
