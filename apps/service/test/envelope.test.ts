/*
 * Checks what answers have in common whatever the endpoint: status, content type, message,
 * wrapping and caching. One table collects typical mistakes from several endpoints. A second test
 * walks the service's own route list, so a route added there is tested for its token check without
 * a change here. The service and the owner's login are shared.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { apiRoutes } from '../src/api';
import { login, pairedTv, request, start } from './helpers';
import { suiteScope } from './suiteScope';

type Service = Awaited<ReturnType<typeof start>>;

describe('API envelope', () => {
  const suite = suiteScope();
  let service: Service;
  let owner: string;
  before(async () => {
    service = await start(suite);
    owner = await login(service, service.demo.business);
  });

  test('errors carry a message and the right status across the API', async () => {
    const tv = await pairedTv(service, owner, 'Envelope');
    // The third entry is handed to `request` as it is. Logins and screens have separate tokens,
    // and each is refused with 401 on the other's paths. The order matters: the check after the
    // loop takes the coordinates case by its position, 12 counted from 0, so a row inserted above
    // it shifts that number.
    const cases: [string, string, Record<string, unknown>, number][] = [
      ['unknown path', 'nothing/here', {}, 404],
      ['upper-case path', 'Business', {}, 404],
      ['wrong method', 'business/pair', { method: 'GET' }, 405],
      [
        'form body on a JSON endpoint',
        'auth/token',
        { raw: 'email=a', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
        415,
      ],
      ['login without e-mail', 'auth/token', { body: { password: 'x' } }, 422],
      ['login with a number as password', 'auth/token', { body: { email: 'a@b.co', password: 5 } }, 422],
      ['profile without login', 'account/profile', {}, 401],
      ['expired login token', 'account', { token: 'vuna_not-a-real-token-at-all' }, 401],
      ['user token on a player path', 'player/poll', { token: owner, body: {} }, 401],
      ['device token on a user path', 'business', { token: tv.token }, 401],
      [
        'poll report of the wrong shape',
        'player/poll',
        { token: tv.token, body: { report: { position: 'far' } } },
        422,
      ],
      [
        'poll report too large',
        'player/poll',
        { token: tv.token, body: { report: { error: 'x'.repeat(70000) } } },
        413,
      ],
      [
        'bad coordinates',
        `business/devices/${tv.deviceId}`,
        {
          token: owner,
          body: {
            environment_settings: {
              mode: 'weather',
              city: 'custom',
              latitude: 95,
              longitude: 0,
              timezone: 'UTC',
              label: 'Pole',
              show_overlay: false,
            },
          },
        },
        422,
      ],
      [
        'auth for a malformed socket id',
        'player/broadcast-auth',
        { token: tv.token, body: { socket_id: 'x', channel_name: 'private-x' } },
        422,
      ],
    ];
    for (const [name, path, options, status] of cases) {
      const reply = await request(service, path, options);
      assert.equal(reply.status, status, name);
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8', name);
      assert.ok(typeof reply.body.message === 'string' && reply.body.message.length > 0, name);
      // Without this header a browser does not let a page from another origin read the answer.
      assert.equal(reply.headers['access-control-allow-origin'], undefined, name);
    }
    // Sends the coordinates case again for its exact text: latitude 95 lies beyond the limit of
    // 90, and the message asks the user to check latitude and longitude.
    const coordinates = await request(service, `business/devices/${tv.deviceId}`, cases[12][2]);
    assert.equal(coordinates.body.message, '위도와 경도를 확인하세요.');
  });

  test('every route but the open ones refuses a caller without a token before it reads the body', async () => {
    // Written as method, space and pattern, the same form as `name` in the loop. A route that is
    // to work without a token has to be listed here.
    const open = new Set(['POST auth/token', 'GET library', 'POST player/begin']);
    // The two texts send people different ways: the first asks for a new login, the second tells
    // the TV to get a new pairing code.
    const loggedOut = '로그인이 만료되었습니다. 다시 로그인해 주세요.';
    const unknownScreen = '등록되지 않은 기기입니다. 새 연결 코드를 받아 주세요.';
    for (const route of apiRoutes) {
      const name = `${route.method} ${route.pattern}`;
      // Fills each parameter with 1, so a pattern such as business/devices/:id becomes
      // business/devices/1. Whether that id exists does not matter, as the token is refused first.
      const path = route.pattern.replace(/:[a-z]+/g, '1');
      // A body that does not parse: only a route that lets strangers in gets far enough to say so.
      const reply = await request(
        service,
        path,
        route.method === 'GET'
          ? {}
          : { method: route.method, raw: '{', headers: { 'Content-Type': 'application/json' } },
      );
      if (open.has(name)) {
        // What an open route says to the broken body is left free, as long as it is not a demand
        // for a token.
        assert.notEqual(reply.status, 401, name);
        continue;
      }
      assert.equal(reply.status, 401, name);
      // The prefix decides who is expected to call, a screen or a person, and so which text must
      // come back.
      const device = route.pattern.startsWith('player/');
      assert.equal(reply.body.message, device ? unknownScreen : loggedOut, name);
    }
  });

  test('answers are wrapped in data and never cached', async () => {
    // Sent without a token, since this route is one of the open ones.
    const reply = await request(service, 'library');
    assert.equal(reply.status, 200);
    assert.ok(Array.isArray((reply.body.data as { artworks: unknown[] }).artworks));
    assert.equal(reply.headers['cache-control'], 'no-store');
  });
});
