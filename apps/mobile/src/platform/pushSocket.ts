import type { PushSocket, PushSocketFactory } from './pushSocket.types';

// The platform's own WebSocket (React Native and browsers both have one).

type Socket = {
  readyState: number;
  send(text: string): void;
  close(): void;
  onmessage: (event: { data: unknown }) => void;
  onerror: () => void;
  onclose: () => void;
};
type SocketClass = new (url: string) => Socket;

/** Opens sockets with a WebSocket class; tests hand in Node's. */
export function createPushSocketFactory(Impl: SocketClass | undefined): PushSocketFactory | null {
  if (!Impl) return null;
  return (url, handlers): PushSocket => {
    const socket = new Impl(url);
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') handlers.onMessage(event.data);
      else handlers.onMessage('');
    };
    socket.onerror = () => handlers.onError();
    socket.onclose = () => handlers.onClose();
    return {
      send: (text) => {
        if (socket.readyState === 1) socket.send(text);
      },
      close: () => {
        // Quiet handlers rather than none: some sockets raise an error for a close while connecting.
        const quiet = () => undefined;
        socket.onmessage = quiet;
        socket.onerror = quiet;
        socket.onclose = quiet;
        socket.close();
      },
      isOpen: () => socket.readyState === 1,
    };
  };
}

export const pushSocket: PushSocketFactory | null = createPushSocketFactory(
  (globalThis as unknown as { WebSocket?: SocketClass }).WebSocket,
);
