// The local service for Jest integration tests, through the service's own test `start`: port 0,
// its own data folder, fault injection on, and closed with the scope that started it.
import { start, type Owner } from '../../../service/test/start';

export { start };

function scope(register: (hook: () => Promise<void>) => void): Owner {
  const cleanups: (() => unknown)[] = [];
  register(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  return { after: (fn) => void cleanups.push(fn) };
}

/** This file's scope: what its `beforeAll` starts is closed before the file's own `afterAll`s run. */
export const fileScope = () => scope(afterAll);

/** Each test's scope: what a test starts is closed when it ends, also when it failed midway. */
export const testScope = () => scope(afterEach);
