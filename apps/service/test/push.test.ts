/*
 * Drives the push channel of a running service over TLS WebSockets, first through pusher-js and
 * then through plain sockets that speak the protocol by hand. The tests share one service and one
 * owner login, so TVs paired by an earlier test still exist in a later one. A subscription takes
 * the same path throughout: connect, learn the socket id, have `player/broadcast-auth` sign that
 * id together with the channel name, subscribe, then trigger a change and wait for its event.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import Pusher from 'pusher-js';
import { WebSocket } from 'ws';
import { data, login, pairedTv, poll, request, start, waitFor } from './helpers';
import { suiteScope } from './suiteScope';

type Service = Awaited<ReturnType<typeof start>>;

describe('push channel', () => {
  const suite = suiteScope();
  let service: Service;
  let owner: string;
  // Filled by `client()` and emptied of connections when the suite ends. pusher-js reconnects by
  // itself after a lost connection, so a client left out of this list would go on trying once the
  // service is gone.
  const clients: Pusher[] = [];
  before(async () => {
    // `suiteScope` runs cleanups in reverse order of registration, so the disconnect has to be
    // registered after `start` has registered its own.
    service = await start(suite);
    // Closed before the service is.
    suite.after(() => clients.forEach((client) => client.disconnect()));
    owner = await login(service, service.demo.business);
    const ca = service.caPem;
    // pusher-js opens its sockets through the runtime; give it one that trusts the service's certificate.
    class TrustingSocket extends WebSocket {
      /**
       * pusher-js constructs its socket with the URL alone, so the certificate has to be built
       * into the class.
       */
      constructor(url: string) {
        super(url, { ca });
      }
    }
    Pusher.logToConsole = process.env.PUSHER_LOG === '1';
    // The replacement holds for the whole process and must be in place before the first `new
    // Pusher`, which connects at once. The cast reaches a method that the typings do not offer.
    (Pusher.Runtime as unknown as { getWebSocketAPI: () => unknown }).getWebSocketAPI = () => TrustingSocket;
  });

  // Makes a pusher-js client whose channel signatures come from `signer`, so a test decides what
  // gets signed. `cluster` is required by the constructor although `wsHost` overrides it, and
  // `endpoint` is not contacted because `customHandler` takes its place. With `ws` as the sole
  // transport there is no fallback to HTTP that could hide a failing socket.
  function client(signer: (socketId: string, channelName: string) => Promise<string>): Pusher {
    const port = Number(new URL(service.origin).port);
    const pusher = new Pusher(service.pushKey, {
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: port,
      wssPort: port,
      forceTLS: true,
      enabledTransports: ['ws'],
      enableStats: false,
      channelAuthorization: {
        transport: 'ajax',
        endpoint: '/unused',
        customHandler: ({ socketId, channelName }, callback) => {
          // Bridges the promise to the callback pusher-js expects; a rejected signer becomes an
          // authorization error instead of an unhandled rejection.
          signer(socketId, channelName).then(
            (auth) => callback(null, { auth }),
            (error: Error) => callback(error, null),
          );
        },
      },
    });
    clients.push(pusher);
    return pusher;
  }

  test('pusher-js connects, authenticates through broadcast-auth and receives the change', async () => {
    const tv = await pairedTv(service, owner, 'Pushed');
    const reverb = data<{ reverb: { channel: string } }>(await poll(service, tv.token)).reverb;
    const pusher = client(async (socketId, channelName) => {
      const reply = await request(service, 'player/broadcast-auth', {
        token: tv.token,
        body: { socket_id: socketId, channel_name: channelName },
      });
      return data<{ auth: string }>(reply).auth;
    });
    const events: unknown[] = [];
    let subscribed = false;
    const channel = pusher.subscribe(`private-${reverb.channel}`);
    channel.bind('pusher:subscription_succeeded', () => (subscribed = true));
    channel.bind('device.command.changed', (payload: unknown) => events.push(payload));
    // The change must wait for the subscription: an event sent while nobody is on the channel is
    // not repeated, and the wait for it below would run out.
    await waitFor(() => subscribed, 5000, 'subscription');

    await request(service, `business/devices/${tv.deviceId}`, {
      token: owner,
      body: { playlist_id: service.demo.business.playlists.calm },
    });
    await waitFor(() => events.length === 1, 5000, 'push event');
    // The event is checked for the device it concerns; the new playlist itself is then read
    // through a poll.
    assert.equal((events[0] as { device_id: number }).device_id, tv.deviceId);
    const answer = data<{ playlist_id: number }>(await poll(service, tv.token));
    assert.equal(answer.playlist_id, service.demo.business.playlists.calm);
  });

  test('a channel it did not sign for is refused, and the auth endpoint refuses other screens', async () => {
    const mine = await pairedTv(service, owner, 'Mine');
    const other = await pairedTv(service, owner, 'Other');
    const otherChannel = data<{ reverb: { channel: string } }>(await poll(service, other.token)).reverb
      .channel;

    // The socket id is made up but has the usual digits, dot, digits form, so the 403 is about the
    // channel belonging to another TV.
    const refused = await request(service, 'player/broadcast-auth', {
      token: mine.token,
      body: { socket_id: '1.2', channel_name: `private-${otherChannel}` },
    });
    assert.equal(refused.status, 403);

    // Present the signature of its own channel for another one.
    const mineChannel = data<{ reverb: { channel: string } }>(await poll(service, mine.token)).reverb.channel;
    // Ignores the channel name pusher-js passes in. The signature is genuine, but it covers the
    // socket id with this TV's own channel, so it does not match the channel being subscribed.
    const pusher = client(async (socketId) => {
      const reply = await request(service, 'player/broadcast-auth', {
        token: mine.token,
        body: { socket_id: socketId, channel_name: `private-${mineChannel}` },
      });
      return data<{ auth: string }>(reply).auth;
    });
    const errors: unknown[] = [];
    let subscribed = false;
    // The refusal arrives as a connection error, not as a channel event, so it is listened for
    // here, before subscribing.
    pusher.connection.bind('error', (error: unknown) => errors.push(error));
    const channel = pusher.subscribe(`private-${otherChannel}`);
    channel.bind('pusher:subscription_succeeded', () => (subscribed = true));
    await waitFor(() => errors.length > 0, 5000, 'refusal');
    assert.equal(subscribed, false);
    assert.match(JSON.stringify(errors[0]), /4009/);
  });

  test('protocol details: established data, ping and pong, wrong key and protocol, cut by fault', async () => {
    const port = new URL(service.origin).port;
    const open = (path: string) => new WebSocket(`wss://127.0.0.1:${port}${path}`, { ca: service.caPem });
    // Frames are kept in order of arrival and the waits below count them: 1 is the greeting, 2 the
    // pong, 3 the error. An extra frame would shift the later checks.
    const messages: { event: string; data: string }[] = [];
    const socket = open(`/app/${service.pushKey}?protocol=7&client=js&version=8.4.0&flash=false`);
    socket.on('message', (raw) =>
      messages.push(JSON.parse(raw.toString()) as { event: string; data: string }),
    );
    await waitFor(() => messages.length === 1, 5000, 'established');
    assert.equal(messages[0].event, 'pusher:connection_established');
    // `data` is itself a JSON string inside the JSON frame, hence the second parse.
    const established = JSON.parse(messages[0].data) as { socket_id: string; activity_timeout: number };
    assert.match(established.socket_id, /^\d+\.\d+$/);
    assert.ok(established.activity_timeout > 0);
    socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    await waitFor(() => messages.length === 2, 5000, 'pong');
    assert.deepEqual(messages[1], { event: 'pusher:pong', data: '{}' });
    socket.send('not json');
    await waitFor(() => messages.length === 3, 5000, 'error');
    assert.equal(messages[2].event, 'pusher:error');

    // 0 is not a WebSocket close code, so it can stand for "still open".
    let closedWith = 0;
    socket.on('close', (code) => (closedWith = code));
    // At least one rather than exactly one, because pusher-js clients of the earlier tests may
    // still be connected.
    assert.ok(service.faults.cutPush() >= 1);
    await waitFor(() => closedWith !== 0, 5000, 'cut');

    // Each case breaks one thing: a wrong key with a protocol given (4001), then the right key
    // with no protocol (4007).
    for (const [path, code] of [
      [`/app/wrong-key?protocol=7`, 4001],
      [`/app/${service.pushKey}`, 4007],
    ] as const) {
      const bad = open(path);
      // A code of this kind can reach the client only after a completed handshake, so the service
      // has to accept the socket first and then close it.
      const closed = await new Promise<number>((resolve) => bad.on('close', (c) => resolve(c)));
      assert.equal(closed, code);
    }
  });
  test('a push reaches the sockets on its channel, not one that left it or closed', async () => {
    // The earlier tests have already paired three TVs for this owner; the higher limit makes room
    // for a fourth.
    service.admin.setSubscription(1, { screen_limit: 20 });
    const tv = await pairedTv(service, owner, 'Listeners');
    const reverb = data<{ reverb: { channel: string } }>(await poll(service, tv.token)).reverb;
    const channel = `private-${reverb.channel}`;
    const port = new URL(service.origin).port;
    // Resolves once the socket is subscribed, which takes two frames: the greeting with the socket
    // id, then the confirmation. The signature covers the socket id, so each socket asks for its
    // own.
    const open = async () => {
      const socket = new WebSocket(`wss://127.0.0.1:${port}/app/${service.pushKey}?protocol=7`, {
        ca: service.caPem,
      });
      const events: { event: string; data: string }[] = [];
      socket.on('message', (raw) =>
        events.push(JSON.parse(raw.toString()) as { event: string; data: string }),
      );
      await waitFor(() => events.length === 1, 5000, 'established');
      const socketId = (JSON.parse(events[0].data) as { socket_id: string }).socket_id;
      const auth = data<{ auth: string }>(
        await request(service, 'player/broadcast-auth', {
          token: tv.token,
          body: { socket_id: socketId, channel_name: channel },
        }),
      ).auth;
      socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
      await waitFor(() => events.length === 2, 5000, 'subscribed');
      assert.equal(events[1].event, 'pusher_internal:subscription_succeeded');
      // A function rather than a number, so each call counts the events received up to then.
      const changes = () => events.filter((e) => e.event === 'device.command.changed').length;
      return { socket, changes };
    };
    const [stays, leaves, closes] = await Promise.all([open(), open(), open()]);
    leaves.socket.send(JSON.stringify({ event: 'pusher:unsubscribe', data: { channel } }));
    closes.socket.close();
    // Waits for the closing handshake, so the service has heard of the close before the push goes
    // out.
    await new Promise((resolve) => closes.socket.once('close', resolve));
    // The unsubscribe has arrived once a ping sent after it is answered.
    leaves.socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    await new Promise((resolve) => leaves.socket.once('message', resolve));
    service.admin.notify(tv.deviceId);
    await waitFor(() => stays.changes() === 1, 5000, 'the push');
    // Absence cannot be waited for. The second push gives a stray copy of the first one time to
    // show up on the other two sockets before their counts are compared with 0.
    service.admin.notify(tv.deviceId);
    await waitFor(() => stays.changes() === 2, 5000, 'the second push');
    assert.deepEqual([leaves.changes(), closes.changes()], [0, 0]);
    stays.socket.close();
    leaves.socket.close();
  });
});
