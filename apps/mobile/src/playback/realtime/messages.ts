// Messages from the host page to the app, read as untrusted input.

export type PageMessage =
  | { type: 'ready' }
  | { type: 'frame'; position: number }
  | { type: 'error'; message: string }
  | { type: 'snapshot' };

/**
 * Takes JSON text or an already parsed value, and builds a new object from the fields it has
 * checked, so extra fields never reach the caller.
 */
export function readPageMessage(data: unknown): PageMessage | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const message = value as Record<string, unknown>;
  if (message.vunaRuntime !== 1) return null;
  switch (message.type) {
    case 'ready':
      return { type: 'ready' };
    case 'frame': {
      // A missing, negative or non-finite position becomes 0, and the frame message itself still
      // counts.
      const position = message.position;
      return {
        type: 'frame',
        position: typeof position === 'number' && Number.isFinite(position) && position >= 0 ? position : 0,
      };
    }
    case 'error':
      // The text is cut to 40 characters, and anything but a string becomes empty.
      return {
        type: 'error',
        message: typeof message.message === 'string' ? message.message.slice(0, 40) : '',
      };
    case 'snapshot':
      return { type: 'snapshot' };
    default:
      return null;
  }
}
