import { useEffect } from 'react';
import { keepAwake } from './keepAwake';
import type { KeepAwake } from './keepAwake.types';

/** Keeps the screen on while the calling component is shown; the hold ends with it. */
export function useKeepAwakeHold(tag: string, holder: KeepAwake = keepAwake): void {
  useEffect(() => {
    void holder.activate(tag);
    return () => {
      void holder.deactivate(tag);
    };
  }, [tag, holder]);
}
