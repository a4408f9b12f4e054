// The host page that runs a realtime artwork's program in a worker with an off-screen canvas.
// It is one HTML text with its own content-security policy; the program never sees the page,
// only a frozen state record and its canvas, and every failure stops it for good.

export const REALTIME_CSP =
  "default-src 'none'; script-src 'unsafe-inline' blob:; worker-src blob:; connect-src 'none'; style-src 'unsafe-inline'; img-src 'none'; media-src 'none'; frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'";
export const REALTIME_VIEWPORT = 'width=device-width,initial-scale=1,maximum-scale=1';
export const REALTIME_BACKGROUND = '#101611';
export const REALTIME_FAILURE_TEXT = 'Realtime artwork unavailable / 실시간 작품을 실행하지 못했습니다.';

/**
 * Runs first in the worker, before the program. It defines `VUNA`, takes away what a drawing
 * program has no business with (network, storage, more workers), and answers frame requests
 * from a listener registered before the program can register its own.
 */
export const WORKER_HEAD = `(function () {
  'use strict';
  var scope = self;
  var post = scope.postMessage.bind(scope);
  var listen = scope.addEventListener.bind(scope);
  var Canvas = scope.OffscreenCanvas;
  var transfer = Canvas.prototype.transferToImageBitmap;
  var apply = Reflect.apply;
  var freeze = Object.freeze;
  var keys = Object.keys;
  var render = null;
  var loading = true;
  var canvas = null;
  // The context the program draws with. A frame counts as drawn only once the GPU has done
  // its work too, so a heavy shader is timed like a heavy loop instead of piling up unseen.
  var drawing = null;
  var getContext = Canvas.prototype.getContext;
  var readBack2d = scope.OffscreenCanvasRenderingContext2D && scope.OffscreenCanvasRenderingContext2D.prototype.getImageData;
  var readBackGl = [scope.WebGLRenderingContext, scope.WebGL2RenderingContext]
    .filter(function (type) { return typeof type === 'function'; })
    .map(function (type) { return { type: type, read: type.prototype.readPixels }; });
  var pixel = new Uint8Array(4);
  Object.defineProperty(Canvas.prototype, 'getContext', {
    value: function () {
      var context = apply(getContext, this, arguments);
      if (this === canvas && context) drawing = context;
      return context;
    },
    writable: false,
    configurable: false
  });
  function finishDrawing() {
    if (!drawing) return;
    if (readBack2d && drawing instanceof scope.OffscreenCanvasRenderingContext2D) {
      apply(readBack2d, drawing, [0, 0, 1, 1]);
      return;
    }
    for (var i = 0; i < readBackGl.length; i += 1) {
      if (drawing instanceof readBackGl[i].type) {
        apply(readBackGl[i].read, drawing, [0, 0, 1, 1, drawing.RGBA, drawing.UNSIGNED_BYTE, pixel]);
        return;
      }
    }
  }
  var api = freeze({
    onFrame: function (callback) {
      if (typeof callback !== 'function') throw new TypeError('Invalid render callback');
      if (loading) render = callback;
    }
  });
  Object.defineProperty(scope, 'VUNA', { value: api, writable: false, enumerable: false, configurable: false });
  ['fetch', 'XMLHttpRequest', 'WebSocket', 'WebSocketStream', 'EventSource', 'WebTransport', 'importScripts',
   'Worker', 'SharedWorker', 'indexedDB', 'caches', 'BroadcastChannel', 'Request', 'Notification',
   'FileReaderSync', 'storage', 'cookieStore'].forEach(function (name) {
    for (var target = scope; target; target = Object.getPrototypeOf(target)) {
      try { delete target[name]; } catch (error) { /* not configurable */ }
    }
    try {
      Object.defineProperty(scope, name, { value: undefined, writable: false, enumerable: false, configurable: false });
    } catch (error) { /* already fixed */ }
  });
  try {
    if (scope.navigator) {
      ['serviceWorker', 'storage', 'locks', 'sendBeacon'].forEach(function (name) {
        try { Object.defineProperty(scope.navigator, name, { value: undefined, configurable: false }); } catch (error) { /* kept */ }
      });
    }
  } catch (error) { /* no navigator */ }
  listen('message', function (event) {
    var data = event.data;
    if (!data || data.type !== 'tick') return;
    if (loading) {
      // The first request arrives only once the whole script has run.
      loading = false;
      post({ type: 'initialized' });
    }
    try {
      if (!render) throw new Error('Use VUNA.onFrame');
      var width = data.width | 0;
      var height = data.height | 0;
      if (!canvas) {
        canvas = new Canvas(width, height);
      } else if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      var source = data.state || {};
      var state = {};
      keys(source).forEach(function (key) { state[key] = source[key]; });
      render(canvas, freeze(state));
      finishDrawing();
      var bitmap = apply(transfer, canvas, []);
      post({ type: 'frame', bitmap: bitmap }, [bitmap]);
    } catch (error) {
      post({ type: 'error', message: String((error && error.message) || error).slice(0, 200) });
    }
  });
})();`;

export const WORKER_TAIL = `;try { postMessage({ type: 'initialized' }); } catch (error) { /* the program took it */ }`;

/** The page's own script; free names are the page's globals, so tests can run it in a fake window. */
export const HOST_SCRIPT = `(function () {
  'use strict';
  var MAX_SOURCE = 262144;
  var MAX_SIDE = 1920;
  var MAX_AREA = 2073600;
  var AREA_LIMIT = 2100000;
  var FRAMES_PER_SECOND = 24;
  var STEP_MS = 1000 / FRAMES_PER_SECOND;
  var DUE_SLACK_MS = 1;
  var RENDER_TIMEOUT_MS = 4000;
  var STARTUP_TIMEOUT_MS = 6000;
  var FRAME_MESSAGE_MS = 900;
  var SNAPSHOT_FRESH_MS = 2000;
  var FAILURE_TEXT = ${JSON.stringify(REALTIME_FAILURE_TEXT)};
  var HEAD = ${JSON.stringify(WORKER_HEAD)};
  var TAIL = ${JSON.stringify(WORKER_TAIL)};
  var SNAPSHOT_ID = /^[0-9a-f-]{36}$/;

  var canvas = document.getElementById('vuna-canvas');
  var context = canvas.getContext('2d');
  var line = document.getElementById('vuna-message');
  var embedded = window.parent && window.parent !== window;
  var nativeChannel = window.ReactNativeWebView;

  var worker = null;
  var workerUrl = '';
  var loaded = false;
  var pending = false;
  var playing = true;
  var stopped = false;
  var hasFrame = false;
  var drewFirst = false;
  var initialized = false;
  var initializedAt = 0;
  var state = {};
  var elapsed = 0;
  // A timeline shared with other screens: its seconds at a moment of this page's clock.
  var sharedAt = null;
  var lastFrameAt = 0;
  var lastRequestAt = 0;
  var lastFrameMessageAt = 0;
  var startedAt = 0;
  var previousRequestAt = 0;
  var nextDue = 0;
  var waitingSnapshot = '';

  function send(message) {
    message.vunaRuntime = 1;
    try {
      if (nativeChannel && typeof nativeChannel.postMessage === 'function') {
        nativeChannel.postMessage(JSON.stringify(message));
      } else if (embedded) {
        window.parent.postMessage(message, '*');
      }
    } catch (error) { /* the app is gone */ }
  }

  function endWorker() {
    if (dueTimer) {
      clearTimeout(dueTimer);
      dueTimer = 0;
    }
    if (worker) {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      worker = null;
    }
    if (workerUrl) {
      URL.revokeObjectURL(workerUrl);
      workerUrl = '';
    }
    pending = false;
  }

  function stop(code) {
    if (stopped) return;
    stopped = true;
    hasFrame = false;
    if (waitingSnapshot) capture();
    endWorker();
    send({ type: 'error', message: code });
    line.textContent = FAILURE_TEXT;
  }

  function capture() {
    var id = waitingSnapshot;
    if (!id) return;
    waitingSnapshot = '';
    try {
      if (stopped || !hasFrame || (playing && performance.now() - lastFrameAt > SNAPSHOT_FRESH_MS)) throw new Error('stale');
      var scale = Math.min(1, 640 / Math.max(canvas.width, canvas.height));
      var width = Math.max(1, Math.round(canvas.width * scale));
      var height = Math.max(1, Math.round(canvas.height * scale));
      var still = document.createElement('canvas');
      still.width = width;
      still.height = height;
      still.getContext('2d').drawImage(canvas, 0, 0, width, height);
      var url = String(still.toDataURL('image/jpeg', 0.65));
      var image = url.indexOf('data:image/jpeg;base64,') === 0 ? url.slice(url.indexOf(',') + 1) : '';
      if (!image || image.length > 300000) throw new Error('encoding');
      send({ type: 'snapshot', id: id, image: image, width: width, height: height });
    } catch (error) {
      send({ type: 'snapshot', id: id, error: 'capture_failed' });
    }
  }

  function supported() {
    return typeof OffscreenCanvas === 'function' && typeof Worker === 'function' && typeof ImageBitmap === 'function' &&
      typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function';
  }

  function onWorkerMessage(event) {
    var data = event.data;
    if (stopped) {
      if (data && data.bitmap && typeof data.bitmap.close === 'function') data.bitmap.close();
      return;
    }
    if (!data || typeof data !== 'object') return;
    if (data.type === 'error') {
      stop('render_error');
      return;
    }
    if (data.type === 'initialized' && !initialized) {
      // A program still loading is under the start-up limit, not the frame limit.
      initialized = true;
      initializedAt = performance.now();
      return;
    }
    if (data.type !== 'frame' || !(data.bitmap instanceof ImageBitmap)) return;
    var bitmap = data.bitmap;
    if (!pending) {
      // Only the frame that was asked for is drawn; anything else is dropped.
      bitmap.close();
      return;
    }
    if (bitmap.width !== canvas.width || bitmap.height !== canvas.height) {
      bitmap.close();
      stop('invalid_frame');
      return;
    }
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    lastFrameAt = performance.now();
    pending = false;
    hasFrame = true;
    drewFirst = true;
    if (!initialized) {
      initialized = true;
      initializedAt = lastFrameAt;
    }
    if (waitingSnapshot) capture();
    if (line.textContent) line.textContent = '';
    if (lastFrameAt - lastFrameMessageAt > FRAME_MESSAGE_MS) {
      send({ type: 'frame', position: elapsed });
      lastFrameMessageAt = lastFrameAt;
    }
    stepSoon();
  }

  function load(source) {
    if (loaded || stopped || worker) return;
    if (typeof source !== 'string' || source.length > MAX_SOURCE) return;
    loaded = true;
    if (!supported()) {
      stop('unsupported_runtime');
      return;
    }
    try {
      workerUrl = URL.createObjectURL(new Blob([[HEAD, source, TAIL].join('\\n')], { type: 'text/javascript' }));
      worker = new Worker(workerUrl);
    } catch (error) {
      stop('unsupported_runtime');
      return;
    }
    startedAt = performance.now();
    worker.onerror = function (event) {
      if (event && typeof event.preventDefault === 'function') event.preventDefault();
      stop('source_error');
    };
    worker.onmessage = onWorkerMessage;
  }

  function receive(event) {
    if (!event) return;
    if (embedded ? event.source !== window.parent : event.source && event.source !== window) return;
    var data = event.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch (error) {
        return;
      }
    }
    if (!data || typeof data !== 'object' || data.vunaHost !== 1) return;
    if (data.type === 'dispose') {
      stopped = true;
      hasFrame = false;
      endWorker();
    } else if (data.type === 'state') {
      var next = {};
      var given = data.state && typeof data.state === 'object' ? data.state : {};
      Object.keys(given).forEach(function (key) {
        var value = given[key];
        if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') next[key] = value;
      });
      state = next;
      playing = data.playing === true;
      sharedAt = typeof data.shared === 'number' && isFinite(data.shared) && data.shared >= 0
        ? { seconds: data.shared, at: performance.now() }
        : null;
    } else if (data.type === 'snapshot') {
      if (typeof data.id !== 'string' || !SNAPSHOT_ID.test(data.id)) return;
      waitingSnapshot = data.id;
      if (stopped || (hasFrame && (!playing || performance.now() - lastFrameAt <= SNAPSHOT_FRESH_MS))) capture();
    } else if (data.type === 'load') {
      load(data.source);
    }
  }

  function canvasSize() {
    var width = Math.max(0, window.innerWidth || 0);
    var height = Math.max(0, window.innerHeight || 0);
    var scale = Math.min(1, MAX_SIDE / Math.max(width, height), Math.sqrt(MAX_AREA / Math.max(1, width * height)));
    return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
  }

  // One request step, run at every display refresh and again as soon as a frame is drawn: a
  // program that takes most of a step would otherwise idle until the next refresh after the
  // reply, losing up to a refresh on every frame.
  function step(now) {
    if (!worker || stopped) return;
    if (pending && initialized && now - Math.max(lastRequestAt, initializedAt) > RENDER_TIMEOUT_MS) {
      stop('render_timeout');
      return;
    }
    if (!drewFirst && now - startedAt > STARTUP_TIMEOUT_MS) {
      stop('startup_timeout');
      return;
    }
    // A new page size counts as a missing frame, so a held artwork draws once at the new size.
    var wanted = canvasSize();
    var resized = canvas.width !== wanted[0] || canvas.height !== wanted[1];
    if ((playing || !hasFrame || resized) && !pending && now >= nextDue - DUE_SLACK_MS) {
      if (sharedAt) {
        // Whole frames of the shared timeline, so screens that share it draw the same frame.
        var shared = sharedAt.seconds + (playing ? Math.max(0, now - sharedAt.at) / 1000 : 0);
        elapsed = Math.floor(shared * FRAMES_PER_SECOND) / FRAMES_PER_SECOND;
      } else if (previousRequestAt) elapsed += Math.min(0.25, Math.max(0, now - previousRequestAt) / 1000);
      previousRequestAt = now;
      // Requests keep to a 24-a-second schedule rather than to the last request's time, so a
      // 60 Hz display alternates two and three refreshes instead of settling at 20 frames.
      // A late frame restarts the schedule, so nothing is ever made up in a burst.
      nextDue = now - nextDue > STEP_MS ? now + STEP_MS : nextDue + STEP_MS;
      var size = wanted;
      if (resized) {
        canvas.width = size[0];
        canvas.height = size[1];
        hasFrame = false;
      }
      if (size[0] * size[1] > AREA_LIMIT) {
        stop('invalid_dimensions');
        return;
      }
      pending = true;
      lastRequestAt = now;
      var request = {};
      Object.keys(state).forEach(function (key) { request[key] = state[key]; });
      request.width = size[0];
      request.height = size[1];
      request.elapsed = elapsed;
      worker.postMessage({ type: 'tick', width: size[0], height: size[1], state: request });
    } else if (!playing) {
      previousRequestAt = 0;
      nextDue = 0;
    }
  }

  // After a drawn frame: the next request goes out now if it is due, else when it falls due.
  // A hidden page waits for the refreshes, which stop while it is hidden.
  var dueTimer = 0;
  function stepSoon() {
    if (dueTimer) {
      clearTimeout(dueTimer);
      dueTimer = 0;
    }
    if (!worker || stopped || pending || !playing || document.hidden) return;
    var wait = nextDue - DUE_SLACK_MS - performance.now();
    if (wait <= 0) step(performance.now());
    else dueTimer = setTimeout(function () {
      dueTimer = 0;
      step(performance.now());
    }, wait);
  }

  function tick(now) {
    step(now);
    requestAnimationFrame(tick);
  }

  window.addEventListener('message', receive);
  document.addEventListener('message', receive);
  window.vunaHost = receive;
  window.addEventListener('pagehide', function (event) {
    if (!event.persisted) endWorker();
  });
  requestAnimationFrame(tick);
  send({ type: 'ready' });
})();`;

/** The host page as one HTML text. */
export function realtimeDocument(): string {
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${REALTIME_CSP}">`,
    `<meta name="viewport" content="${REALTIME_VIEWPORT}">`,
    '<style>',
    `html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:${REALTIME_BACKGROUND};}`,
    'canvas{position:fixed;left:0;top:0;width:100%;height:100%;display:block;}',
    '#vuna-message{position:fixed;top:40%;bottom:40%;left:5%;right:5%;display:flex;align-items:center;',
    'justify-content:center;text-align:center;font-family:sans-serif;font-size:18px;color:#f1f5e9;pointer-events:none;}',
    '</style></head><body>',
    '<canvas id="vuna-canvas" width="1" height="1"></canvas><div id="vuna-message"></div>',
    `<script>${HOST_SCRIPT}</script>`,
    '</body></html>',
  ].join('');
}
