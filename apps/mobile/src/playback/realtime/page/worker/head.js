// @ts-check
// Runs first in the worker, before the program. It defines `VUNA`, takes away what a drawing
// program has no business with (network, storage, more workers), and answers frame requests
// from a listener registered before the program can register its own. Where the page hands
// over its visible canvas, finished frames go onto it from here, never from the program.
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
  // Read through the originals, so a program that rewrites prototypes sees nothing of the
  // page's canvas on its way in and cannot change what is shown.
  /**
   * @param {any} type
   * @param {string} name
   * @returns {Function}
   */
  function getter(type, name) {
    const found = type && Object.getOwnPropertyDescriptor(type.prototype, name);
    return found && found.get;
  }
  /**
   * @param {any} type
   * @param {string} name
   * @returns {Function}
   */
  function setter(type, name) {
    const found = type && Object.getOwnPropertyDescriptor(type.prototype, name);
    return found && found.set;
  }
  /** @param {any} type @param {string} name @returns {Function} */
  const method = (type, name) => type && type.prototype[name];
  const messageData = getter(scope.MessageEvent, 'data');
  const stopEvent = method(scope.Event, 'stopImmediatePropagation');
  const show = method(scope.ImageBitmapRenderingContext, 'transferFromImageBitmap');
  const closeBitmap = method(scope.ImageBitmap, 'close');
  const bitmapWidth = getter(scope.ImageBitmap, 'width');
  const bitmapHeight = getter(scope.ImageBitmap, 'height');
  const screenWidth = getter(Canvas, 'width');
  const setScreenWidth = setter(Canvas, 'width');
  const screenHeight = getter(Canvas, 'height');
  const setScreenHeight = setter(Canvas, 'height');
  const toBlob = method(Canvas, 'convertToBlob');
  const draw2d = method(scope.OffscreenCanvasRenderingContext2D, 'drawImage');
  const wait = scope.setTimeout;
  const Port = scope.MessagePort;
  const postOnPort = method(Port, 'postMessage');
  /** @type {MessagePort | null} */
  let headPort = null;
  // What only the page's script may read: the program can post anything on the worker's own channel.
  /** @param {unknown} message */
  function tell(message) {
    apply(postOnPort, headPort, [message]);
  }
  const clock = scope.performance;
  const origin = clock ? clock.timeOrigin : 0;
  const now = method(scope.Performance, 'now');
  /** @type {((canvas: OffscreenCanvas, state: Readonly<Record<string, unknown>>) => void) | null} */
  let render = null;
  let loading = true;
  /** @type {OffscreenCanvas | null} */
  let canvas = null;
  // The page's visible canvas, when it handed it over, and what puts frames on it.
  /** @type {OffscreenCanvas | null} */
  let screen = null;
  /** @type {ImageBitmapRenderingContext | null} */
  let screenRenderer = null;
  /** @type {OffscreenCanvasRenderingContext2D | null} */
  let screenDrawing = null;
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
  /**
   * Puts a finished frame on the page's canvas, or hands it to the page.
   * @param {ImageBitmap} bitmap
   * @param {number} width
   * @param {number} height
   */
  function present(bitmap, width, height) {
    if (!screen) {
      post({ type: 'frame', bitmap: bitmap }, [bitmap]);
      return;
    }
    const shownWidth = apply(bitmapWidth, bitmap, []);
    const shownHeight = apply(bitmapHeight, bitmap, []);
    // A frame of another size than asked never reaches the screen; the page decides what it means.
    if (shownWidth === width && shownHeight === height) {
      if (apply(screenWidth, screen, []) !== width) apply(setScreenWidth, screen, [width]);
      if (apply(screenHeight, screen, []) !== height) apply(setScreenHeight, screen, [height]);
      if (screenRenderer) apply(show, screenRenderer, [bitmap]);
      else {
        apply(draw2d, screenDrawing, [bitmap, 0, 0]);
        apply(closeBitmap, bitmap, []);
      }
    } else apply(closeBitmap, bitmap, []);
    tell({ type: 'frame', width: shownWidth, height: shownHeight });
  }

  /**
   * A still of what the screen shows, as a JPEG for the page to pass on.
   * @param {Record<string, any>} data
   */
  function snapshot(data) {
    const id = data.id;
    try {
      if (!screen) throw new Error('no screen');
      const width = Math.max(1, data.width | 0);
      const height = Math.max(1, data.height | 0);
      const still = new Canvas(width, height);
      apply(draw2d, apply(getContext, still, ['2d']), [screen, 0, 0, width, height]);
      apply(toBlob, still, [{ type: 'image/jpeg', quality: 0.65 }]).then(
        /** @param {Blob} blob */
        function (blob) {
          tell({ type: 'snapshot', id: id, blob: blob });
        },
        function () {
          tell({ type: 'snapshot', id: id, error: 'capture_failed' });
        },
      );
    } catch {
      tell({ type: 'snapshot', id: id, error: 'capture_failed' });
    }
  }

  /** @param {MessageEvent} event */
  function onMessage(event) {
    const data = /** @type {Record<string, any> | null} */ (apply(messageData, event, []));
    if (!data || typeof data !== 'object') return;
    if (data.type === 'screen' || data.type === 'snapshot') {
      // Meant for this script alone: listeners the program added never see it.
      apply(stopEvent, event, []);
      if (data.type === 'snapshot') {
        if (screen) snapshot(data);
      } else if (!screen && !headPort && Port && data.port instanceof Port) {
        headPort = data.port;
        // Without a renderer for bitmaps the frame is copied on instead.
        try {
          screenRenderer = /** @type {ImageBitmapRenderingContext | null} */ (
            show ? apply(getContext, data.canvas, ['bitmaprenderer']) : null
          );
          if (!screenRenderer)
            screenDrawing = /** @type {OffscreenCanvasRenderingContext2D | null} */ (
              apply(getContext, data.canvas, ['2d'])
            );
        } catch {
          screenRenderer = null;
          screenDrawing = null;
        }
        if (data.canvas instanceof Canvas && (screenRenderer || screenDrawing)) screen = data.canvas;
        else tell({ type: 'unsupported' });
      }
      return;
    }
    if (data.type !== 'tick') return;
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
      // A frame made ahead for a shared instant waits for it, so screens show it together.
      const due = typeof data.at === 'number' ? data.at - origin - apply(now, clock, []) : 0;
      if (due > 1)
        apply(wait, scope, [
          function () {
            present(bitmap, width, height);
          },
          due,
        ]);
      else present(bitmap, width, height);
    } catch (error) {
      post({
        type: 'error',
        message: String((error && /** @type {Error} */ (error).message) || error).slice(0, 200),
      });
    }
  }
  // Capture listeners run first at the target: this one goes before any the program adds.
  listen('message', onMessage, true);
})();
