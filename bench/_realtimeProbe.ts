// Counts, inside the realtime host page, the frames asked of the worker, the frames drawn and
// the page's own script time.

export interface Probe {
  sent: number;
  drawn: number;
  /**
   * Summed milliseconds of the wrapped animation and message callbacks; work started any other way
   * is not in it.
   */
  maxInFlight: number;
  hostScriptMs: number;
}

declare global {
  interface Window {
    vunaBenchProbe?: Probe;
    vunaRealtimeDev?: {
      mount(options: { source: string }): Promise<void>;
      unmount(): void;
      pageMessages: { type: string; at: number }[];
    };
  }
}

/** Counts frame requests, drawn frames and the host page's own script time, inside the host page. */
export function instrumentHostPage() {
  // The script is installed for a whole browser context, so it also runs in ordinary pages; those
  // return here with their prototypes untouched.
  if (location.href !== 'about:srcdoc') return;
  const probe = { sent: 0, drawn: 0, maxInFlight: 0, hostScriptMs: 0 };
  // The wrappers below keep changing this same object, so a later read sees the current counts.
  window.vunaBenchProbe = probe;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    if (message && (message as { type?: string }).type === 'tick') {
      probe.sent += 1;
      // The request is counted before the comparison: with 5 sent and 4 drawn, one is in flight.
      probe.maxInFlight = Math.max(probe.maxInFlight, probe.sent - probe.drawn);
    }
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  } as typeof Worker.prototype.postMessage;
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    // Drawing a canvas or an image element does not count, just a bitmap.
    if (args[0] instanceof ImageBitmap) probe.drawn += 1;
    return (draw as (...a: unknown[]) => void).apply(this, args);
  } as typeof CanvasRenderingContext2D.prototype.drawImage;
  const timed = <T extends (...a: never[]) => unknown>(fn: T): T =>
    function (this: unknown, ...args: Parameters<T>) {
      const start = performance.now();
      try {
        return fn.apply(this, args);
      } finally {
        // Runs in the finally block, so a callback that throws still adds its time.
        probe.hostScriptMs += performance.now() - start;
      }
    } as T;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => raf(timed(callback));
  const onmessage = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage')!;
  Object.defineProperty(Worker.prototype, 'onmessage', {
    ...onmessage,
    set(this: Worker, handler: ((event: MessageEvent) => void) | null) {
      // Null is passed on unwrapped, so clearing the handler still works.
      onmessage.set!.call(this, handler ? timed(handler) : null);
    },
  });
}
