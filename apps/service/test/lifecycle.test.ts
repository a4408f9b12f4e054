/*
 * Takes the service through whole lifetimes and injected faults. The first suite starts it three
 * times on one data directory and port, closing each instance before the next, and carries a
 * device token, an owner token and the certificate from the first run into the later ones. The
 * second suite checks that a service started by a plain startService call offers no control path,
 * then drives the one that the start helper provides, so that requests sent to it change how the
 * following polls behave.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startService } from '../src/index';
import { beginTv, data, login, pairedTv, poll, request, start, tempDir } from './helpers';

describe('restart and reset', () => {
  test('a restart on the same port keeps data, tokens and the certificate; --reset starts fresh', async (t) => {
    const dataDir = tempDir();
    const first = await start(t, { dataDir });
    const owner = await login(first, first.demo.business);
    const tv = await pairedTv(first, owner, 'Survivor');
    first.admin.assignPlaylist(tv.deviceId, first.demo.business.playlists.calm);
    // The port is fixed from here on so that the later origins can be compared. The first instance
    // has to be closed before the second start, because both bind this port.
    const port = first.port;
    const cert = first.caPem;
    await first.close();

    const second = await start(t, { dataDir, port });
    try {
      assert.equal(second.origin, first.origin);
      assert.equal(second.caPem, cert);
      const payload = data<{ paired: boolean; playlist_id: number; name: string }>(
        await poll(second, tv.token),
      );
      assert.equal(payload.paired, true);
      assert.equal(payload.name, 'Survivor');
      assert.equal(payload.playlist_id, first.demo.business.playlists.calm);
      assert.equal((await request(second, 'account', { token: owner })).status, 200);
    } finally {
      await second.close();
    }

    // Same directory and port again, so a refused token can only come from the reset. Both old
    // tokens now give 401, and a new login finds no devices, so Survivor is gone as well.
    const fresh = await start(t, { dataDir, port, reset: true });
    try {
      assert.equal((await poll(fresh, tv.token)).status, 401);
      assert.equal((await request(fresh, 'account', { token: owner })).status, 401);
      assert.equal(
        data<{ devices: unknown[] }>(
          await request(fresh, 'business', { token: await login(fresh, fresh.demo.business) }),
        ).devices.length,
        0,
      );
    } finally {
      await fresh.close();
    }
  });
});

describe('fault injection', () => {
  test('no control path without faults', async () => {
    const service = await startService({ port: 0, quiet: true, dataDir: path.join(tempDir(), 'data') });
    try {
      assert.equal(service.control, undefined);
      assert.throws(() => service.faults.failNext('player/poll'));
      // This address has the shape of a control address, and without faults it is answered as an
      // unknown page.
      assert.equal((await request(service, '/__test/anything/clock', { body: { ms: 1 } })).status, 404);
    } finally {
      await service.close();
    }
  });

  test('the HTTPS control path fails polls, breaks bodies, hangs requests and shifts the clock', async (t) => {
    const service = await start(t);
    try {
      const control = service.control;
      assert.ok(control);
      const tv = await beginTv(service);
      const call = (action: string, body: unknown) => request(service, `${control.url}/${action}`, { body });

      // With a count of 2 the rule is used up by the first two polls, so the third answers 200
      // again.
      await call('fail', { path: 'player/poll', count: 2, status: 503 });
      assert.equal((await poll(service, tv.token)).status, 503);
      assert.equal((await poll(service, tv.token)).status, 503);
      assert.equal((await poll(service, tv.token)).status, 200);

      await call('fail', { path: 'player/poll', malformed: true });
      // The status stays 200 and only the body is spoiled: it arrives as a string where a poll
      // normally gives an object.
      const broken = await poll(service, tv.token);
      assert.equal(broken.status, 200);
      assert.equal(typeof broken.body, 'string');

      await call('fail', { path: 'player/*', timeout: true });
      // The wildcard covers player/poll. The client gives up after 300 ms, and the rule is spent
      // by this one request, since the polls below are answered.
      await assert.rejects(
        request(service, 'player/poll', { token: tv.token, body: {}, timeoutMs: 300 }),
        /timeout/,
      );

      // The last part of the address names an admin method and args holds its arguments in order.
      // The reply data is what pairCode returns, a number.
      const paired = data<number>(
        await call('admin/pairCode', { args: [tv.code, { business: 2, name: 'Remote' }] }),
      );
      assert.equal(typeof paired, 'number');
      assert.equal(data<{ paired: boolean }>(await poll(service, tv.token)).paired, true);

      const before = Date.parse(data<{ server_time: string }>(await poll(service, tv.token)).server_time);
      const shifted = data<{ offset: number }>(await call('clock', { ms: 3600000 }));
      assert.equal(shifted.offset, 3600000);
      const after = Date.parse(data<{ server_time: string }>(await poll(service, tv.token)).server_time);
      // Real time also passes between the two polls, so the difference is one hour or slightly
      // more, never an exact match.
      assert.ok(after - before >= 3600000);

      assert.equal((await request(service, `/__test/wrong-secret/clock`, { body: { ms: 1 } })).status, 404);
    } finally {
      await service.close();
    }
  });
});
