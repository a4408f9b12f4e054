// @ts-check
// Runs first in the worker, before the program. It defines `VUNA`, takes away what a drawing
// program has no business with (network, storage, more workers), and answers frame requests
// from a listener registered before the program can register its own.
(function () {
  'use strict';
  const scope = self;
  const post = scope.postMessage.bind(scope);
  const listen = scope.addEventListener.bind(scope);
  const Canvas = scope.OffscreenCanvas;
  const transfer = Canvas.prototype.transferToImageBitmap;
  const apply = Reflect.apply;
  const freeze = Object.freeze;
  const keys = Object.keys;
  /** @type {((canvas: OffscreenCanvas, state: Readonly<Record<string, unknown>>) => void) | null} */
  let render = null;
  let loading = true;
  /** @type {OffscreenCanvas | null} */
  let canvas = null;
  // The context the program draws with. A frame counts as drawn only once the GPU has done
  // its work too, so a heavy shader is timed like a heavy loop instead of piling up unseen.
  /** @type {OffscreenRenderingContext | null} */
  let drawing = null;
  const getContext = Canvas.prototype.getContext;
  const readBack2d =
    scope.OffscreenCanvasRenderingContext2D && scope.OffscreenCanvasRenderingContext2D.prototype.getImageData;
  const readBackGl = [scope.WebGLRenderingContext, scope.WebGL2RenderingContext]
    .filter(function (type) {
      return typeof type === 'function';
    })
    .map(function (type) {
      return { type: type, read: type.prototype.readPixels };
    });
  const pixel = new Uint8Array(4);
  Object.defineProperty(Canvas.prototype, 'getContext', {
    /** @this {OffscreenCanvas} */
    value: function () {
      const context = apply(getContext, this, arguments);
      if (this === canvas && context) drawing = context;
      return context;
    },
    writable: false,
    configurable: false,
  });
  function finishDrawing() {
    if (!drawing) return;
    if (readBack2d && drawing instanceof scope.OffscreenCanvasRenderingContext2D) {
      apply(readBack2d, drawing, [0, 0, 1, 1]);
      return;
    }
    for (let i = 0; i < readBackGl.length; i += 1) {
      if (drawing instanceof readBackGl[i].type) {
        const gl = /** @type {WebGLRenderingContext} */ (drawing);
        apply(readBackGl[i].read, gl, [0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel]);
        return;
      }
    }
  }
  const api = freeze({
    /** @param {unknown} callback */
    onFrame: function (callback) {
      if (typeof callback !== 'function') throw new TypeError('Invalid render callback');
      if (loading) render = /** @type {NonNullable<typeof render>} */ (callback);
    },
  });
  Object.defineProperty(scope, 'VUNA', {
    value: api,
    writable: false,
    enumerable: false,
    configurable: false,
  });
  [
    'fetch',
    'XMLHttpRequest',
    'WebSocket',
    'WebSocketStream',
    'EventSource',
    'WebTransport',
    'importScripts',
    'Worker',
    'SharedWorker',
    'indexedDB',
    'caches',
    'BroadcastChannel',
    'Request',
    'Notification',
    'FileReaderSync',
    'storage',
    'cookieStore',
  ].forEach(function (name) {
    for (
      let target = /** @type {Record<string, unknown> | null} */ (/** @type {unknown} */ (scope));
      target;
      target = Object.getPrototypeOf(target)
    ) {
      try {
        delete target[name];
      } catch {
        /* not configurable */
      }
    }
    try {
      Object.defineProperty(scope, name, {
        value: undefined,
        writable: false,
        enumerable: false,
        configurable: false,
      });
    } catch {
      /* already fixed */
    }
  });
  try {
    if (scope.navigator) {
      ['serviceWorker', 'storage', 'locks', 'sendBeacon'].forEach(function (name) {
        try {
          Object.defineProperty(scope.navigator, name, { value: undefined, configurable: false });
        } catch {
          /* kept */
        }
      });
    }
  } catch {
    /* no navigator */
  }
  /** @param {MessageEvent} event */
  function onMessage(event) {
    const data = event.data;
    if (!data || data.type !== 'tick') return;
    if (loading) {
      // The first request arrives only once the whole script has run.
      loading = false;
      post({ type: 'initialized' });
    }
    try {
      if (!render) throw new Error('Use VUNA.onFrame');
      const width = data.width | 0;
      const height = data.height | 0;
      if (!canvas) {
        canvas = new Canvas(width, height);
      } else if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      const source = data.state || {};
      /** @type {Record<string, unknown>} */
      const state = {};
      keys(source).forEach(function (key) {
        state[key] = source[key];
      });
      render(canvas, freeze(state));
      finishDrawing();
      const bitmap = apply(transfer, canvas, []);
      post({ type: 'frame', bitmap: bitmap }, [bitmap]);
    } catch (error) {
      post({
        type: 'error',
        message: String((error && /** @type {Error} */ (error).message) || error).slice(0, 200),
      });
    }
  }
  listen('message', onMessage);
})();
