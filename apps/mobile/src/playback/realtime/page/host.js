// @ts-check
// The host page's own script. It starts one worker from the worker's head, the program and the
// worker's tail, hands it the visible canvas where the browser allows (else draws the frames it
// sends back), asks it for frames on a schedule with a deadline for each, and stops for good at
// the first failure. Free names are the page's globals, so tests can
// run it in a fake window.

/**
 * What the document hands the page.
 * @typedef {object} HostConfig
 * @property {string} head The worker's text before the program.
 * @property {string} tail The worker's text after the program.
 * @property {string} failureText The line shown once the artwork has stopped.
 * @property {number} renderTimeoutMs How long a frame request may stay unanswered.
 * @property {number} startupTimeoutMs How long a program may take to its first frame.
 */

/**
 * @typedef {object} HostMessage A message from the app; `vunaHost` marks it as one.
 * @property {unknown} [vunaHost]
 * @property {unknown} [type]
 * @property {unknown} [state]
 * @property {unknown} [playing]
 * @property {unknown} [shared] The shared timeline's seconds, for screens that play in step.
 * @property {unknown} [id]
 * @property {unknown} [source]
 */

/* exported startHost -- the document calls it around this text */
/** @param {HostConfig} config */
function startHost(config) {
  'use strict';
  const MAX_SOURCE = 262144;
  const MAX_SIDE = 1920;
  const MAX_AREA = 2073600;
  const AREA_LIMIT = 2100000;
  const FRAMES_PER_SECOND = 24;
  const STEP_MS = 1000 / FRAMES_PER_SECOND;
  const DUE_SLACK_MS = 1;
  const RENDER_TIMEOUT_MS = config.renderTimeoutMs;
  const STARTUP_TIMEOUT_MS = config.startupTimeoutMs;
  const FRAME_MESSAGE_MS = 900;
  const SNAPSHOT_FRESH_MS = 2000;
  const FAILURE_TEXT = config.failureText;
  const HEAD = config.head;
  const TAIL = config.tail;
  const SNAPSHOT_ID = /^[0-9a-f-]{36}$/;

  const canvas = /** @type {HTMLCanvasElement} */ (document.getElementById('vuna-canvas'));
  // Drawn on here only when the canvas stayed with the page.
  /** @type {CanvasRenderingContext2D | null} */
  let context = null;
  // The worker puts its frames on the canvas itself, which saves the page a copy and a hop per
  // frame; the canvas's size is then kept here, since the page can no longer set it.
  let handed = false;
  let width = canvas.width;
  let height = canvas.height;
  // The worker's head answers on this port alone, out of the program's reach.
  /** @type {MessagePort | null} */
  let headPort = null;
  // A snapshot the worker is taking for the page, and the size it was asked at.
  let snapshotOut = '';
  let snapshotSize = [0, 0];
  const line = /** @type {HTMLElement} */ (document.getElementById('vuna-message'));
  const embedded = window.parent && window.parent !== window;
  /** @type {{ postMessage?: unknown } | undefined} */
  const nativeChannel = /** @type {{ ReactNativeWebView?: { postMessage?: unknown } }} */ (
    /** @type {unknown} */ (window)
  ).ReactNativeWebView;

  /** @type {Worker | null} */
  let worker = null;
  let workerUrl = '';
  let loaded = false;
  let pending = false;
  let playing = true;
  let stopped = false;
  let hasFrame = false;
  let drewFirst = false;
  let initialized = false;
  let initializedAt = 0;
  /** @type {Record<string, number | string | boolean>} */
  let state = {};
  let elapsed = 0;
  // A timeline shared with other screens: its seconds at a moment of this page's clock.
  /** @type {{ seconds: number; at: number } | null} */
  let sharedAt = null;
  let lastFrameAt = 0;
  let lastRequestAt = 0;
  let lastFrameMessageAt = 0;
  let startedAt = 0;
  let previousRequestAt = 0;
  let nextDue = 0;
  let waitingSnapshot = '';
  /** @type {ReturnType<typeof setTimeout> | 0} */
  let dueTimer = 0;

  /** @param {Record<string, unknown>} message */
  function send(message) {
    message.vunaRuntime = 1;
    try {
      if (nativeChannel && typeof nativeChannel.postMessage === 'function') {
        nativeChannel.postMessage(JSON.stringify(message));
      } else if (embedded) {
        window.parent.postMessage(message, '*');
      }
    } catch {
      /* the app is gone */
    }
  }

  function endWorker() {
    snapshotOut = '';
    if (headPort) {
      headPort.onmessage = null;
      headPort.close();
      headPort = null;
    }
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

  /** @param {string} code */
  function stop(code) {
    if (stopped) return;
    stopped = true;
    hasFrame = false;
    if (waitingSnapshot) capture();
    // A still the worker was taking will not come now.
    if (snapshotOut) send({ type: 'snapshot', id: snapshotOut, error: 'capture_failed' });
    endWorker();
    send({ type: 'error', message: code });
    line.textContent = FAILURE_TEXT;
  }

  function capture() {
    const id = waitingSnapshot;
    if (!id) return;
    waitingSnapshot = '';
    try {
      if (stopped || !hasFrame || (playing && performance.now() - lastFrameAt > SNAPSHOT_FRESH_MS))
        throw new Error('stale');
      const scale = Math.min(1, 640 / Math.max(width, height));
      const stillWidth = Math.max(1, Math.round(width * scale));
      const stillHeight = Math.max(1, Math.round(height * scale));
      if (handed && worker) {
        // The frame is on the worker's side of the canvas: the worker takes the still.
        if (snapshotOut) send({ type: 'snapshot', id: snapshotOut, error: 'capture_failed' });
        snapshotOut = id;
        snapshotSize = [stillWidth, stillHeight];
        worker.postMessage({ type: 'snapshot', id: id, width: stillWidth, height: stillHeight });
        return;
      }
      const still = document.createElement('canvas');
      still.width = stillWidth;
      still.height = stillHeight;
      /** @type {CanvasRenderingContext2D} */ (still.getContext('2d')).drawImage(
        canvas,
        0,
        0,
        stillWidth,
        stillHeight,
      );
      sendStill(id, String(still.toDataURL('image/jpeg', 0.65)), stillWidth, stillHeight);
    } catch {
      send({ type: 'snapshot', id: id, error: 'capture_failed' });
    }
  }

  /**
   * @param {string} id
   * @param {string} url A data address of the JPEG.
   * @param {number} stillWidth
   * @param {number} stillHeight
   */
  function sendStill(id, url, stillWidth, stillHeight) {
    const image = url.indexOf('data:image/jpeg;base64,') === 0 ? url.slice(url.indexOf(',') + 1) : '';
    if (!image || image.length > 300000) send({ type: 'snapshot', id: id, error: 'capture_failed' });
    else send({ type: 'snapshot', id: id, image: image, width: stillWidth, height: stillHeight });
  }

  /** @param {Record<string, unknown>} data The worker's answer to a snapshot request. */
  function receiveStill(data) {
    const id = snapshotOut;
    if (!id || data.id !== id) return;
    snapshotOut = '';
    const blob = data.blob;
    if (
      typeof Blob !== 'function' ||
      !(blob instanceof Blob) ||
      blob.type !== 'image/jpeg' ||
      blob.size > 240000
    ) {
      send({ type: 'snapshot', id: id, error: 'capture_failed' });
      return;
    }
    const size = snapshotSize;
    try {
      const reader = new FileReader();
      reader.onload = function () {
        sendStill(id, String(reader.result), size[0], size[1]);
      };
      reader.onerror = function () {
        send({ type: 'snapshot', id: id, error: 'capture_failed' });
      };
      reader.readAsDataURL(blob);
    } catch {
      send({ type: 'snapshot', id: id, error: 'capture_failed' });
    }
  }

  function supported() {
    return (
      typeof OffscreenCanvas === 'function' &&
      typeof Worker === 'function' &&
      typeof ImageBitmap === 'function' &&
      typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function'
    );
  }

  /** @param {MessageEvent} event */
  function onWorkerMessage(event) {
    receiveFromWorker(event.data, false);
  }

  /**
   * A message from the worker: on its own channel, which the program shares, or on the port
   * only the worker's head holds, which carries what the head did with the handed canvas.
   * @param {any} data
   * @param {boolean} fromHead
   */
  function receiveFromWorker(data, fromHead) {
    if (stopped) {
      if (data && data.bitmap && typeof data.bitmap.close === 'function') data.bitmap.close();
      return;
    }
    if (!data || typeof data !== 'object') return;
    if (data.type === 'error') {
      stop('render_error');
      return;
    }
    if (data.type === 'unsupported' && fromHead) {
      // The worker could not draw on the canvas it was handed.
      stop('unsupported_runtime');
      return;
    }
    if (data.type === 'initialized' && !initialized) {
      // A program still loading is under the start-up limit, not the frame limit.
      initialized = true;
      initializedAt = performance.now();
      return;
    }
    if (data.type === 'snapshot' && fromHead) {
      receiveStill(data);
      return;
    }
    if (data.type !== 'frame') return;
    const bitmap = !fromHead && data.bitmap instanceof ImageBitmap ? data.bitmap : null;
    if (!bitmap && !fromHead) return;
    if (!pending || (bitmap && handed)) {
      // Only the frame that was asked for is drawn; anything else is dropped.
      if (bitmap) bitmap.close();
      return;
    }
    // A frame the worker has shown reports its size; one of another size was kept off the screen.
    const frameWidth = bitmap ? bitmap.width : data.width;
    const frameHeight = bitmap ? bitmap.height : data.height;
    if (frameWidth !== width || frameHeight !== height) {
      if (bitmap) bitmap.close();
      stop('invalid_frame');
      return;
    }
    if (bitmap && context) {
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
    }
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

  /** @param {unknown} source */
  function load(source) {
    if (loaded || stopped || worker) return;
    if (typeof source !== 'string' || source.length > MAX_SOURCE) return;
    loaded = true;
    if (!supported()) {
      stop('unsupported_runtime');
      return;
    }
    /** @type {Worker} */
    let started;
    try {
      workerUrl = URL.createObjectURL(
        new Blob([[HEAD, source, TAIL].join('\n')], { type: 'text/javascript' }),
      );
      started = new Worker(workerUrl);
    } catch {
      stop('unsupported_runtime');
      return;
    }
    worker = started;
    startedAt = performance.now();
    if (typeof canvas.transferControlToOffscreen === 'function' && typeof MessageChannel === 'function') {
      try {
        const channel = new MessageChannel();
        const screen = canvas.transferControlToOffscreen();
        started.postMessage({ type: 'screen', canvas: screen, port: channel.port2 }, [screen, channel.port2]);
        headPort = channel.port1;
        headPort.onmessage = function (event) {
          receiveFromWorker(event.data, true);
        };
        handed = true;
      } catch {
        handed = false;
      }
    }
    if (!handed) context = canvas.getContext('2d');
    started.onerror = function (event) {
      if (event && typeof event.preventDefault === 'function') event.preventDefault();
      stop('source_error');
    };
    started.onmessage = onWorkerMessage;
  }

  /** @param {MessageEvent | null | undefined} event */
  function receive(event) {
    if (!event) return;
    if (embedded ? event.source !== window.parent : event.source && event.source !== window) return;
    /** @type {unknown} */
    let given = event.data;
    if (typeof given === 'string') {
      try {
        given = JSON.parse(given);
      } catch {
        return;
      }
    }
    if (!given || typeof given !== 'object') return;
    const data = /** @type {HostMessage} */ (given);
    if (data.vunaHost !== 1) return;
    if (data.type === 'dispose') {
      stopped = true;
      hasFrame = false;
      endWorker();
    } else if (data.type === 'state') {
      /** @type {Record<string, number | string | boolean>} */
      const next = {};
      const fields = /** @type {Record<string, unknown>} */ (
        data.state && typeof data.state === 'object' ? data.state : {}
      );
      Object.keys(fields).forEach(function (key) {
        const value = fields[key];
        if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean')
          next[key] = value;
      });
      state = next;
      playing = data.playing === true;
      sharedAt =
        typeof data.shared === 'number' && isFinite(data.shared) && data.shared >= 0
          ? { seconds: data.shared, at: performance.now() }
          : null;
    } else if (data.type === 'snapshot') {
      if (typeof data.id !== 'string' || !SNAPSHOT_ID.test(data.id)) return;
      waitingSnapshot = data.id;
      if (stopped || (hasFrame && (!playing || performance.now() - lastFrameAt <= SNAPSHOT_FRESH_MS)))
        capture();
    } else if (data.type === 'load') {
      load(data.source);
    }
  }

  function canvasSize() {
    const width = Math.max(0, window.innerWidth || 0);
    const height = Math.max(0, window.innerHeight || 0);
    const scale = Math.min(
      1,
      MAX_SIDE / Math.max(width, height),
      Math.sqrt(MAX_AREA / Math.max(1, width * height)),
    );
    return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
  }

  // One request step, run at every display refresh and again as soon as a frame is drawn: a
  // program that takes most of a step would otherwise idle until the next refresh after the
  // reply, losing up to a refresh on every frame.
  /** @param {number} now */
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
    const wanted = canvasSize();
    const resized = width !== wanted[0] || height !== wanted[1];
    // On a shared timeline each frame is made ahead for the next whole frame's instant and shown
    // at that instant, so every screen that keeps up shows frame ⌊t × 24⌋ at shared time t. The
    // worker waits for the instant, so this still asks for at most one frame per 1/24 s.
    const ahead = sharedAt !== null && playing;
    /** @type {number | undefined} */
    let showAt;
    if ((playing || !hasFrame || resized) && !pending && (ahead || now >= nextDue - DUE_SLACK_MS)) {
      if (sharedAt) {
        const shared = sharedAt.seconds + (playing ? Math.max(0, now - sharedAt.at) / 1000 : 0);
        const index = Math.floor(shared * FRAMES_PER_SECOND) + (ahead ? 1 : 0);
        elapsed = index / FRAMES_PER_SECOND;
        if (ahead) showAt = performance.timeOrigin + now + (elapsed - shared) * 1000;
      } else if (previousRequestAt) elapsed += Math.min(0.25, Math.max(0, now - previousRequestAt) / 1000);
      previousRequestAt = now;
      // Requests keep to a 24-a-second schedule rather than to the last request's time, so a
      // 60 Hz display alternates two and three refreshes instead of settling at 20 frames.
      // A late frame restarts the schedule, so nothing is ever made up in a burst.
      nextDue = now - nextDue > STEP_MS ? now + STEP_MS : nextDue + STEP_MS;
      const size = wanted;
      if (resized) {
        width = size[0];
        height = size[1];
        if (!handed) {
          canvas.width = width;
          canvas.height = height;
        }
        hasFrame = false;
      }
      if (size[0] * size[1] > AREA_LIMIT) {
        stop('invalid_dimensions');
        return;
      }
      pending = true;
      lastRequestAt = now;
      /** @type {Record<string, number | string | boolean>} */
      const request = {};
      Object.keys(state).forEach(function (key) {
        request[key] = state[key];
      });
      request.width = size[0];
      request.height = size[1];
      request.elapsed = elapsed;
      /** @type {Record<string, unknown>} */
      const tick = { type: 'tick', width: size[0], height: size[1], state: request };
      if (showAt !== undefined) tick.at = showAt;
      worker.postMessage(tick);
    } else if (!playing) {
      previousRequestAt = 0;
      nextDue = 0;
    }
  }

  // After a drawn frame: the next request goes out now if it is due, else when it falls due.
  // A hidden page waits for the refreshes, which stop while it is hidden.
  function stepSoon() {
    if (dueTimer) {
      clearTimeout(dueTimer);
      dueTimer = 0;
    }
    if (!worker || stopped || pending || !playing || document.hidden) return;
    // A frame made ahead for a shared instant is asked for at once: the worker holds it back.
    const wait = sharedAt ? 0 : nextDue - DUE_SLACK_MS - performance.now();
    if (wait <= 0) step(performance.now());
    else
      dueTimer = setTimeout(function () {
        dueTimer = 0;
        step(performance.now());
      }, wait);
  }

  /** @param {number} now */
  function tick(now) {
    step(now);
    requestAnimationFrame(tick);
  }

  window.addEventListener('message', receive);
  document.addEventListener('message', /** @type {EventListener} */ (receive));
  /** @type {{ vunaHost?: unknown }} */ (/** @type {unknown} */ (window)).vunaHost = receive;
  window.addEventListener('pagehide', function (event) {
    if (!event.persisted) endWorker();
  });
  requestAnimationFrame(tick);
  send({ type: 'ready' });
}
