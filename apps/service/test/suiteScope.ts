import { after } from 'node:test';
import type { Owner } from './start';

/** A describe block's scope: what is started in its `before` is closed after its last test. */
export function suiteScope(): Owner {
  const cleanups: (() => unknown)[] = [];
  after(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  return { after: (fn) => void cleanups.push(fn) };
}
