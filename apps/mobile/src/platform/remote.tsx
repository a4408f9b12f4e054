import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, useTVEventHandler, type HWEvent } from 'react-native';

import type { NativeRemoteProps } from './remote.types';

// The TV remote on devices: React Native's TV fork delivers the remote's keys through
// `useTVEventHandler` (on a phone it simply never fires). The back key comes through BackHandler.

/** The remote's events that toggle the player's controls. */
function togglesControls(event: Pick<HWEvent, 'eventType'> | null | undefined): boolean {
  return event?.eventType === 'menu' || event?.eventType === 'playPause';
}

const arrows = new Set(['up', 'down', 'left', 'right']);

export function NativeRemote({ onToggle, onBack, onWake }: NativeRemoteProps) {
  const latest = useRef({ onToggle, onBack, onWake });
  useEffect(() => {
    latest.current = { onToggle, onBack, onWake };
  });
  // One handler for the component's life: the hook subscribes again whenever it changes.
  const handler = useCallback((event: HWEvent) => {
    if (togglesControls(event)) latest.current.onToggle();
    else if (arrows.has(event?.eventType ?? '')) latest.current.onWake?.();
  }, []);
  useTVEventHandler(handler);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current.onBack?.();
      // The back key never leaves the player.
      return true;
    });
    return () => subscription.remove();
  }, []);
  return null;
}
