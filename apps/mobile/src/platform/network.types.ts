/** Whether the device can reach the network, and its changes. */
export interface NetworkSource {
  /** true or false once known; null while the platform has not said. */
  current(): boolean | null;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}
