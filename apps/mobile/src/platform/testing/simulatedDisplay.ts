import type { DisplayModule } from '../display.types';

export interface SimulatedDisplay extends DisplayModule {
  /** Every setRotation call, as "rotation@deviceId". */
  readonly calls: string[];
  fail(on: boolean): void;
}

/** A display module that turns nothing but remembers what it was told, as the OS would report it. */
export function createSimulatedDisplay(supported = true): SimulatedDisplay {
  let deviceId = 0;
  let rotation = 0;
  let failing = false;
  const calls: string[] = [];
  return {
    calls,
    fail(on) {
      failing = on;
    },
    async getState() {
      if (failing) throw new Error('display unavailable');
      return { supported, deviceId, rotation };
    },
    async setRotation(next, id) {
      calls.push(`${next}@${id}`);
      if (failing) throw new Error('display unavailable');
      rotation = next;
      deviceId = id;
    },
  };
}
