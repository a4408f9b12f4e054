// Counts, inside the realtime host page, the frames asked of the worker, the frames drawn and
// the page's own script time.

export interface Probe {
  sent: number;
  drawn: number;
  /** The page clock at the last drawn frame. */
  lastDrawnAt: number;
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

/**
 * Counts frame requests, drawn frames and the host page's own script time, inside the host page.
 * Plain text: the command line's TypeScript runner would wrap named functions in a helper that
 * the page does not have.
 */
export const instrumentHostPage = `(() => {
  if (location.href !== 'about:srcdoc') return;
  const probe = { sent: 0, drawn: 0, lastDrawnAt: 0, maxInFlight: 0, hostScriptMs: 0 };
  window.vunaBenchProbe = probe;
  const drawn = () => {
    probe.drawn += 1;
    probe.lastDrawnAt = performance.now();
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.type === 'tick') {
      probe.sent += 1;
      probe.maxInFlight = Math.max(probe.maxInFlight, probe.sent - probe.drawn);
    }
    return post.call(this, message, ...rest);
  };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (args[0] instanceof ImageBitmap) drawn();
    return draw.apply(this, args);
  };
  const timed = (fn) =>
    function (...args) {
      const start = performance.now();
      try {
        return fn.apply(this, args);
      } finally {
        probe.hostScriptMs += performance.now() - start;
      }
    };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => raf(timed(callback));
  // A frame the worker put on the canvas itself is reported without a bitmap, on the worker's
  // channel or on a port of the worker's own.
  for (const type of [Worker, MessagePort]) {
    const onmessage = Object.getOwnPropertyDescriptor(type.prototype, 'onmessage');
    Object.defineProperty(type.prototype, 'onmessage', {
      ...onmessage,
      set(handler) {
        const counted = handler && function (event) {
          const data = event.data;
          if (data && data.type === 'frame' && !(data.bitmap instanceof ImageBitmap)) drawn();
          return handler.call(this, event);
        };
        onmessage.set.call(this, counted ? timed(counted) : null);
      },
    });
  }
})();`;

/**
 * An init script for the realtime host frame: the worker's script starts with a prelude that,
 * after each message it handles, busy-waits (rate − 1) × the time the handling took, since CPU
 * throttling never reaches a worker. The rate is 1 until the frame's `vunaBenchSlow(rate)` sets
 * it, so a program can warm up first.
 */
export const slowWorker = `(() => {
  if (location.href !== 'about:srcdoc') return;
  const prelude = \`(function () {
    var rate = 1;
    var add = self.addEventListener.bind(self);
    self.addEventListener = function (type, listener, options) {
      if (type !== 'message' || typeof listener !== 'function') return add(type, listener, options);
      return add(type, function (event) {
        if (event.data && typeof event.data.vunaBenchRate === 'number') {
          rate = event.data.vunaBenchRate;
          return;
        }
        var start = performance.now();
        try { return listener.call(this, event); }
        finally {
          var until = performance.now() + (performance.now() - start) * (rate - 1);
          while (performance.now() < until) {}
        }
      }, options);
    };
  })();\\n\`;
  const Original = Blob;
  const Slowed = function (parts, options) {
    const script = options && options.type === 'text/javascript' && parts && parts.some((p) => String(p).includes("'initialized'"));
    return new Original(script ? [prelude, ...parts] : parts, options);
  };
  Slowed.prototype = Original.prototype;
  window.Blob = Slowed;
  let worker = null;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    worker = this;
    return post.apply(this, args);
  };
  window.vunaBenchSlow = (rate) => worker && post.call(worker, { vunaBenchRate: rate });
})();`;
