/*
 * Lets a test steer the running service over HTTP: the action picks a fault, a clock shift or an
 * admin helper, and the JSON body supplies its arguments. Whatever a branch throws is answered as
 * a JSON message, so the caller gets a reply either way.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Admin } from './admin';
import type { Clock } from './clock';
import type { Faults } from './faults';
import { HttpError, parseJson, readBody, sendJson } from './http';

// The test-only control path: exists only with faults on, under a secret made at each start.

interface Controls {
  faults: Faults;
  clock: Clock;
  admin: Admin;
}

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  action: string,
  controls: Controls,
): Promise<void> {
  try {
    if (req.method !== 'POST') throw new HttpError(405, 'POST only');
    const body = parseJson(await readBody(req, 65536)) as Record<string, unknown>;
    // A body that is not an object counts as {}.
    const record = body && typeof body === 'object' ? body : {};
    let result: unknown = { ok: true };
    if (action === 'fail') {
      controls.faults.failNext(String(record.path ?? ''), record as Parameters<Faults['failNext']>[1]);
    } else if (action === 'media') {
      controls.faults.media(record as unknown as Parameters<Faults['media']>[0]);
    } else if (action === 'cut-push') {
      result = { cut: controls.faults.cutPush() };
    } else if (action === 'clear') {
      controls.faults.clear();
    } else if (action === 'clock') {
      // A missing `ms` becomes NaN, which createClock's shift rejects, giving a 400. Shifts add
      // up: 60000 sent twice leaves an offset of 120000.
      controls.clock.shift(Number(record.ms));
      result = { offset: controls.clock.offset, now: new Date(controls.clock.now()).toISOString() };
    } else if (action.startsWith('admin/')) {
      const name = action.slice('admin/'.length) as keyof Admin;
      // Own properties only, so inherited names such as "toString" get the 404.
      const helper = Object.prototype.hasOwnProperty.call(controls.admin, name)
        ? controls.admin[name]
        : undefined;
      if (typeof helper !== 'function') throw new HttpError(404, `No admin helper ${name}`);
      const args = Array.isArray(record.args) ? record.args : [];
      // Null stands in for undefined, which JSON would drop along with the `data` key.
      result = (helper as (...a: unknown[]) => unknown)(...args) ?? null;
    } else {
      throw new HttpError(404, `Unknown control ${action}`);
    }
    sendJson(res, 200, { data: result });
  } catch (error) {
    const status = error instanceof HttpError ? error.status : 400;
    sendJson(res, status, { message: error instanceof Error ? error.message : String(error) });
  }
}
