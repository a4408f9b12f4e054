/** A websocket as the push channel uses it. */
export interface PushSocket {
  send(text: string): void;
  close(): void;
  /** Whether the socket is open for sending. */
  isOpen(): boolean;
}

export interface PushSocketHandlers {
  onMessage(text: string): void;
  onError(): void;
  onClose(): void;
}

export type PushSocketFactory = (url: string, handlers: PushSocketHandlers) => PushSocket;
