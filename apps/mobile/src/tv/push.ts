// The push channel: a websocket speaking the Pusher Channels protocol 7. The server only
// says "your commands changed"; the TV then polls at once.
import type { PushSocket, PushSocketFactory } from '../platform/pushSocket.types';
import type { ApiLike, Timers } from './deps';
import { answers } from '@vuna/contract/api';
import { isRecord, type ReverbSettings } from './payload';

/**
 * The wait is the same after every lost connection; it does not grow with repeated failures.
 */
export const PUSH_RECONNECT_MS = 10000;

export interface PushChannelOptions {
  settings: Required<ReverbSettings>;
  apiOrigin: string;
  socket: PushSocketFactory;
  api: ApiLike;
  timers: Timers;
  onPoll: () => void;
  /**
   * May be told false several times in a row, and without a true before it, since each failed
   * attempt and `stop` report it.
   */
  onConnected: (connected: boolean) => void;
}

export interface PushChannel {
  stop(): void;
}

/** The socket address of the channel, on the API origin. */
export function pushUrl(apiOrigin: string, key: string): string {
  const origin = new URL(apiOrigin);
  return `wss://${origin.host}/app/${encodeURIComponent(key)}?protocol=7&client=js&version=8.4.0&flash=false`;
}

function parseMessage(text: string): { event: string; data: unknown } | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || typeof value.event !== 'string') return null;
    return { event: value.event, data: value.data };
  } catch {
    return null;
  }
}

function socketIdOf(data: unknown): string | null {
  // Pusher sends `data` as a string that itself holds JSON, so it is parsed a second time; a plain
  // object is accepted too.
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isRecord(value) && typeof value.socket_id === 'string' && value.socket_id !== ''
    ? value.socket_id
    : null;
}

export function openPushChannel(options: PushChannelOptions): PushChannel {
  const { settings, api, timers } = options;
  // The `private-` prefix marks a channel that needs a signed subscription, hence the request to
  // `player/broadcast-auth`.
  const channelName = `private-${settings.channel}`;
  // These four variables outlive a single connection and are what `stop` acts on; `mine` and
  // `closed` inside `connect` belong to one attempt.
  let stopped = false;
  let socket: PushSocket | null = null;
  let reconnect: unknown = null;
  let auth: AbortController | null = null;

  const connect = () => {
    reconnect = null;
    if (stopped) return;
    let mine: PushSocket | null = null;
    // Kept per attempt, so late events from an old socket cannot close or answer for its
    // successor.
    let closed = false;
    const close = () => {
      if (closed) return;
      // Set before the socket is closed: closing may call back into this function, and a second
      // pass would start a second reconnect timer.
      closed = true;
      auth?.abort();
      auth = null;
      try {
        mine?.close();
      } catch {
        // already gone
      }
      if (socket === mine) socket = null;
      options.onConnected(false);
      // The only place a retry is scheduled, so every failure has to end in `close` for the
      // channel to recover.
      if (!stopped) reconnect = timers.setTimeout(connect, PUSH_RECONNECT_MS);
    };
    const onMessage = (text: string) => {
      if (closed || stopped) return;
      const message = parseMessage(text);
      if (!message) {
        close();
        return;
      }
      switch (message.event) {
        case 'pusher:ping':
          // Without the pong the server would take the connection for dead and drop it.
          mine?.send(JSON.stringify({ event: 'pusher:pong', data: {} }));
          break;
        case 'pusher:connection_established': {
          const socketId = socketIdOf(message.data);
          if (!socketId) {
            close();
            return;
          }
          // The signature is bound to this socket id, so every new connection must ask again.
          const controller = new AbortController();
          auth = controller;
          api
            .request(
              'player/broadcast-auth',
              'POST',
              { socket_id: socketId, channel_name: channelName },
              controller.signal,
            )
            .then((answer) => {
              // The answer may arrive after the connection has gone; its signature would then be
              // of no use.
              if (closed || stopped || controller.signal.aborted) return;
              const read = answers.broadcastAuth.safeParse(answer);
              const token = read.success ? read.data.auth : '';
              if (!token) {
                close();
                return;
              }
              if (mine?.isOpen()) {
                mine.send(
                  JSON.stringify({ event: 'pusher:subscribe', data: { auth: token, channel: channelName } }),
                );
              }
            })
            .catch(() => {
              // Also catches what the handler above throws, such as a failing `send`. An abort
              // made by `close` or `stop` lands here too and is ignored.
              if (!closed && !stopped) close();
            });
          break;
        }
        case 'pusher_internal:subscription_succeeded':
          // Reported only once the subscription stands; an open socket alone receives no commands.
          options.onConnected(true);
          break;
        case 'device.command.changed':
          options.onPoll();
          break;
        default:
          break;
      }
    };
    try {
      mine = options.socket(pushUrl(options.apiOrigin, settings.key), {
        onMessage,
        onError: close,
        onClose: close,
      });
      socket = mine;
    } catch {
      close();
    }
  };

  connect();

  return {
    stop() {
      if (stopped) return;
      // Set before closing, so the socket's own close event schedules no reconnect.
      stopped = true;
      if (reconnect !== null) timers.clearTimeout(reconnect);
      reconnect = null;
      auth?.abort();
      auth = null;
      const current = socket;
      socket = null;
      try {
        current?.close();
      } catch {
        // already gone
      }
      options.onConnected(false);
    },
  };
}
