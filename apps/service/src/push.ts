/*
 * Holds the WebSocket connections of listening clients and pushes events to those subscribed to a
 * channel. An upgrade yields a Connection with a random socket id; the client presents that id's
 * signature when subscribing, and trigger then reaches it through the channel index. The
 * connection's own channel set and that index mirror each other, so changes to one must go with
 * changes to the other. A sweep pings silent sockets and closes those that stay silent.
 */
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { hmacHex, safeEqual } from './security';

// Pusher Channels protocol 7 over the service's own origin: /app/{key}. Private channels only,
// each subscription checked against the HMAC-SHA256 signature that the auth endpoint issued.

const ACTIVITY_TIMEOUT_S = 120;
const PONG_WAIT_MS = 30000;
/**
 * Limits incoming messages only, in bytes; ws closes a socket that sends a larger one. What
 * trigger sends is not measured against it.
 */
const MAX_MESSAGE = 10240;

interface Connection {
  socket: WebSocket;
  socketId: string;
  channels: Set<string>;
  lastActivity: number;
  /**
   * Zero means no ping is outstanding; otherwise the time at which the unanswered ping was sent.
   */
  pingSentAt: number;
}

export interface PushHub {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  trigger(channel: string, event: string, data: unknown): number;
  authSignature(socketId: string, channelName: string): string;
  cutAll(): number;
  connectionCount(): number;
  close(): void;
}

export function createPushHub(key: string, secret: string): PushHub {
  const server = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE });
  const connections = new Set<Connection>();
  // Who listens on each channel, so a push reaches its screen without a walk over every socket.
  const listeners = new Map<string, Set<Connection>>();
  // Updates both sides of the index. Both are sets, so subscribing twice to one channel still
  // delivers an event once.
  const listen = (connection: Connection, channel: string) => {
    connection.channels.add(channel);
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(connection);
  };
  const unlisten = (connection: Connection, channel: string) => {
    connection.channels.delete(channel);
    const set = listeners.get(channel);
    if (!set) return;
    set.delete(connection);
    // Empty sets are removed, so the map holds only channels with a listener and does not grow
    // with old channel names.
    if (!set.size) listeners.delete(channel);
  };
  const drop = (connection: Connection) => {
    // Walks a copy, since unlisten deletes from the very set being walked.
    for (const channel of [...connection.channels]) unlisten(connection, channel);
    connections.delete(connection);
  };

  // The data field travels as a string: an object is encoded once here and again with the
  // envelope, so {a:1} arrives as "{\"a\":1}". A string is taken as already encoded. A socket that
  // is not open is skipped silently.
  const send = (connection: Connection, event: string, data: unknown, channel?: string) => {
    if (connection.socket.readyState !== WebSocket.OPEN) return;
    const message: Record<string, unknown> = {
      event,
      data: typeof data === 'string' ? data : JSON.stringify(data),
    };
    if (channel) message.channel = channel;
    connection.socket.send(JSON.stringify(message));
  };
  const error = (connection: Connection, code: number, message: string) =>
    send(connection, 'pusher:error', { code, message });
  const refuse = (connection: Connection, code: number, message: string) => {
    error(connection, code, message);
    connection.socket.close(code, message);
  };

  // The socket id is part of the signed text, so a signature issued for one connection or channel
  // does not fit another.
  const signature = (socketId: string, channelName: string) =>
    `${key}:${hmacHex(secret, `${socketId}:${channelName}`)}`;

  const onMessage = (connection: Connection, raw: RawData) => {
    // Whatever arrives counts as a sign of life, even a malformed message, and cancels an
    // outstanding ping. That is why the pong case below has nothing left to do.
    connection.lastActivity = Date.now();
    connection.pingSentAt = 0;
    let message: { event?: unknown; data?: unknown; channel?: unknown };
    try {
      const parsed = JSON.parse(raw.toString()) as unknown;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      message = parsed as typeof message;
    } catch {
      error(connection, 4200, 'Malformed message');
      return;
    }
    // Clients may send data as an object or as JSON text. Text that does not parse becomes
    // undefined and is then treated as an empty record.
    const data = typeof message.data === 'string' ? safeParse(message.data) : message.data;
    switch (message.event) {
      case 'pusher:ping':
        send(connection, 'pusher:pong', {});
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe': {
        const record = (data && typeof data === 'object' ? data : {}) as {
          channel?: unknown;
          auth?: unknown;
        };
        const channel = typeof record.channel === 'string' ? record.channel : '';
        if (!/^private-[A-Za-z0-9_\-=@,.;]{1,160}$/.test(channel)) {
          error(connection, 4009, 'Only private channels can be subscribed');
          return;
        }
        const auth = typeof record.auth === 'string' ? record.auth : '';
        if (!safeEqual(auth, signature(connection.socketId, channel))) {
          send(connection, 'pusher:error', { code: 4009, message: `Invalid signature for ${channel}` });
          return;
        }
        listen(connection, channel);
        send(connection, 'pusher_internal:subscription_succeeded', {}, channel);
        return;
      }
      case 'pusher:unsubscribe': {
        const record = (data && typeof data === 'object' ? data : {}) as { channel?: unknown };
        if (typeof record.channel === 'string') unlisten(connection, record.channel);
        return;
      }
      default:
        if (typeof message.event === 'string' && message.event.startsWith('client-')) {
          error(connection, 4301, 'Client events are not enabled');
          return;
        }
        error(connection, 4200, 'Unknown event');
    }
  };

  // With a sweep every 5 s, a client silent from second 0 is pinged by about second 125 and,
  // without a reply, closed by about second 160.
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const connection of connections) {
      if (connection.pingSentAt && now - connection.pingSentAt > PONG_WAIT_MS) {
        connection.socket.close(4201, 'Pong reply not received');
      } else if (!connection.pingSentAt && now - connection.lastActivity > ACTIVITY_TIMEOUT_S * 1000) {
        connection.pingSentAt = now;
        send(connection, 'pusher:ping', {});
      }
    }
  }, 5000);
  // The timer alone does not keep the process running.
  sweep.unref();

  return {
    handleUpgrade(req, socket, head) {
      // The request line carries only a path, so URL needs some base; its host is not used.
      const url = new URL(req.url ?? '/', 'https://localhost');
      const appKey = decodeURIComponent(url.pathname.slice('/app/'.length));
      // Key and protocol are checked after the handshake, so a refused client gets an error event
      // and a close code it can read.
      server.handleUpgrade(req, socket, head, (ws) => {
        const connection: Connection = {
          socket: ws,
          socketId: `${crypto.randomInt(1, 2 ** 31)}.${crypto.randomInt(1, 2 ** 31)}`,
          channels: new Set(),
          lastActivity: Date.now(),
          pingSentAt: 0,
        };
        // A missing parameter becomes 0 and a non-numeric one NaN; both fail the range check
        // below.
        const protocol = Number(url.searchParams.get('protocol'));
        if (appKey !== key) {
          refuse(connection, 4001, `Application does not exist`);
          return;
        }
        if (!Number.isInteger(protocol) || protocol < 5 || protocol > 7) {
          refuse(connection, 4007, 'Unsupported protocol version');
          return;
        }
        // Only accepted connections are registered, so refused ones are neither counted nor swept.
        connections.add(connection);
        ws.on('message', (raw) => onMessage(connection, raw));
        ws.on('close', () => drop(connection));
        ws.on('error', () => ws.terminate());
        send(connection, 'pusher:connection_established', {
          socket_id: connection.socketId,
          activity_timeout: ACTIVITY_TIMEOUT_S,
        });
      });
    },
    // Returns the number of subscribers, including a socket already closing that send skipped; it
    // does not confirm delivery.
    trigger(channel, event, data) {
      const set = listeners.get(channel);
      if (!set) return 0;
      for (const connection of set) send(connection, event, data, channel);
      return set.size;
    },
    authSignature: signature,
    // The close events that follow run drop again, which finds nothing left to remove.
    cutAll() {
      const count = connections.size;
      for (const connection of connections) connection.socket.terminate();
      connections.clear();
      listeners.clear();
      return count;
    },
    connectionCount: () => connections.size,
    close() {
      clearInterval(sweep);
      for (const connection of connections) connection.socket.terminate();
      connections.clear();
      listeners.clear();
      server.close();
    },
  };
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
