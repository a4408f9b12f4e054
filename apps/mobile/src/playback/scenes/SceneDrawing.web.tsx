import { useEffect, useRef } from 'react';
import { listContext, listPath, sceneWorkerSource } from './displayList';
import { pictureDrawer, type SceneContext } from './drawPicture';
import { scenePicture, type SceneEnvironment, type ScenePicture } from './picture';
import type { SceneDrawingProps } from './SceneDrawing.types';

// The largest canvas drawn, in device pixels: a 4K screen.
const MAX_PIXELS = 3840 * 2160;

/** Device pixels of the element, through any scaling of the layers above it. */
function devicePixels(element: HTMLElement): { width: number; height: number } {
  const width = element.clientWidth;
  const height = element.clientHeight;
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const box = element.getBoundingClientRect();
  // A quarter turn swaps the box's sides; their product stays the area.
  const scale = Math.sqrt((box.width * box.height) / (width * height)) || 1;
  let ratio = scale * (window.devicePixelRatio || 1);
  if (width * height * ratio * ratio > MAX_PIXELS) ratio = Math.sqrt(MAX_PIXELS / (width * height));
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

const environmentKeys = [
  'enabled',
  'timeEnabled',
  'weatherEnabled',
  'weatherStatus',
  'daylight',
  'wind',
  'rain',
  'temperature',
  'cloud',
] as const;

/** The player hands in a new frame at each of its renders; only a changed one is drawn again. */
function sameEnvironment(a?: SceneEnvironment | null, b?: SceneEnvironment | null): boolean {
  if (!a || !b) return !a === !b;
  return environmentKeys.every((key) => a[key] === b[key]);
}

interface DrawingThread {
  worker: Worker;
  next: number;
}

let thread: DrawingThread | null | undefined;

/** The page's drawing thread, started on first need and kept; null where there can be none. */
function drawingThread(): DrawingThread | null {
  if (thread !== undefined) return thread;
  thread = null;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return thread;
  try {
    const url = URL.createObjectURL(new Blob([sceneWorkerSource], { type: 'text/javascript' }));
    thread = { worker: new Worker(url), next: 1 };
  } catch {
    thread = null;
  }
  return thread;
}

const idle = (run: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: 2000 })
    : setTimeout(run, 200);

/**
 * Readies scene drawing while the page is idle: the thread is started and the drawing code run
 * once, so a scene shown next costs only its own frame.
 */
export function prepareSceneDrawing(): void {
  if (thread !== undefined) return;
  idle(() => {
    if (!drawingThread()) return;
    pictureDrawer(listPath)(listContext(), scenePicture('aurora', 0), 1, 1);
  });
}

/**
 * The canvas's drawing: on the drawing thread where the browser can hand the canvas over, so a
 * step costs this thread only the working out of the figures; on this thread otherwise.
 */
function canvasPainter(
  element: HTMLCanvasElement,
): { draw: (picture: ScenePicture, width: number, height: number) => void; close: () => void } | null {
  const shared = typeof element.transferControlToOffscreen === 'function' ? drawingThread() : null;
  if (shared) {
    const id = shared.next;
    shared.next += 1;
    try {
      const offscreen = element.transferControlToOffscreen();
      shared.worker.postMessage({ id, canvas: offscreen }, [offscreen]);
    } catch {
      // A canvas once handed over cannot be drawn here either.
      return null;
    }
    const list = listContext();
    const draw = pictureDrawer(listPath);
    return {
      draw(picture, width, height) {
        draw(list, picture, width, height);
        shared.worker.postMessage({ id, steps: list.take(), width, height });
      },
      close: () => shared.worker.postMessage({ id, close: true }),
    };
  }
  const ctx = element.getContext('2d');
  if (!ctx) return null;
  const draw = pictureDrawer((d) => new Path2D(d));
  return {
    draw(picture, width, height) {
      if (element.width !== width) element.width = width;
      if (element.height !== height) element.height = height;
      draw(ctx as unknown as SceneContext, picture, width, height);
    },
    close: () => undefined,
  };
}

/**
 * The scene on a canvas the size of its stage in device pixels, drawn at each step of its clock
 * without a render. The canvas carries the scene time it shows, so a page can read the step.
 */
export function SceneDrawing({ name, environment, clock }: SceneDrawingProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef({ name, environment, clock });
  const redraw = useRef<() => void>(() => undefined);

  // The canvas is handed over once, so this runs once; name and clock are read when drawing.
  // It is set up in a task of its own, so the task that shows a new item stays short; until
  // then the scene's area shows its background colour.
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let painter: ReturnType<typeof canvasPainter> = null;
    let resized: ResizeObserver | null = null;
    const setUp = () => {
      painter = canvasPainter(element);
      if (!painter) return;
      const own = painter;
      // Measured when the observer reports, after layout: measuring earlier would force a
      // layout of the whole new stage.
      let size = { width: 0, height: 0 };
      const paint = () => {
        if (size.width === 0) return;
        const { name: scene, environment: env, clock: time } = latest.current;
        const t = time.get();
        const shown = String(t);
        if (element.dataset.sceneT !== shown) element.dataset.sceneT = shown;
        own.draw(scenePicture(scene, t, env), size.width, size.height);
      };
      redraw.current = paint;
      resized = new ResizeObserver(() => {
        const next = devicePixels(element);
        if (next.width === size.width && next.height === size.height) return;
        size = next;
        paint();
      });
      resized.observe(element);
    };
    const start = setTimeout(setUp, 0);
    return () => {
      clearTimeout(start);
      resized?.disconnect();
      painter?.close();
      redraw.current = () => undefined;
    };
  }, []);

  useEffect(() => clock.subscribe(() => redraw.current()), [clock]);

  useEffect(() => {
    const before = latest.current;
    latest.current = { name, environment, clock };
    if (before.name !== name || before.clock !== clock || !sameEnvironment(before.environment, environment))
      redraw.current();
  }, [name, environment, clock]);

  return (
    <canvas ref={canvas} data-scene={name} style={{ display: 'block', width: '100%', height: '100%' }} />
  );
}
