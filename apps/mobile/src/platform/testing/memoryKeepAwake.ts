/*
 * Records the active tags in a set for tests to read; a tag activated twice needs one release.
 */
import type { KeepAwake } from '../keepAwake.types';

export interface MemoryKeepAwake extends KeepAwake {
  readonly held: ReadonlySet<string>;
}

export function createMemoryKeepAwake(): MemoryKeepAwake {
  const held = new Set<string>();
  return {
    held,
    async activate(tag) {
      held.add(tag);
    },
    async deactivate(tag) {
      held.delete(tag);
    },
  };
}
