import { useEffect, useRef } from 'react';
import * as ReactNative from 'react-native';

import type { NativeRemoteProps } from './remote.types';

// The TV remote on devices: the TV fork of React Native delivers remote events through
// `useTVEventHandler`; phone builds have none, and only the back key applies.

type TVEvent = { eventType?: string };
const useTVEvents: (handler: (event: TVEvent) => void) => void =
  (ReactNative as unknown as { useTVEventHandler?: (handler: (event: TVEvent) => void) => void })
    .useTVEventHandler ?? (() => undefined);

export function NativeRemote({ onToggle, onBack }: NativeRemoteProps) {
  const latest = useRef({ onToggle, onBack });
  useEffect(() => {
    latest.current = { onToggle, onBack };
  });
  useTVEvents((event) => {
    if (event.eventType === 'menu' || event.eventType === 'playPause') latest.current.onToggle();
  });
  useEffect(() => {
    const subscription = ReactNative.BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current.onBack?.();
      // The back key never leaves the player.
      return true;
    });
    return () => subscription.remove();
  }, []);
  return null;
}
