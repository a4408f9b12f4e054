// A scene frame as a list of canvas steps, so another thread can draw it: the drawing is worked
// out here and only replayed there.
import type { SceneContext, SceneGradient } from './drawPicture';

/** A gradient made earlier in the frame, or a path from its SVG path data. */
export type DrawValue = string | number | { gradient: number } | { path: string };

export type DrawStep =
  | { set: 'globalAlpha' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'miterLimit'; value: DrawValue }
  | { call: string; args: DrawValue[] }
  | { gradient: number; from: [number, number, number, number] }
  | { stop: number; offset: number; color: string };

/** A context that writes down what is drawn on it; `take` hands over the frame's steps. */
export function listContext(): SceneContext & { take(): DrawStep[] } {
  let steps: DrawStep[] = [];
  let gradients = 0;
  const call =
    (name: string) =>
    (...args: DrawValue[]) => {
      steps.push({ call: name, args });
    };
  const state: Record<string, unknown> = {
    globalAlpha: 1,
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    miterLimit: 10,
  };
  const property = (name: 'globalAlpha' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'miterLimit') => ({
    get: () => state[name],
    set: (value: DrawValue) => {
      state[name] = value;
      // A gradient goes by its number: its handle's function stays on this side.
      const sent =
        typeof value === 'object' && value !== null && 'gradient' in value
          ? { gradient: value.gradient }
          : value;
      steps.push({ set: name, value: sent });
    },
    enumerable: true,
  });
  const ctx = {
    save: call('save'),
    restore: call('restore'),
    setTransform: call('setTransform'),
    transform: call('transform'),
    translate: call('translate'),
    rotate: call('rotate'),
    clearRect: call('clearRect'),
    fillRect: call('fillRect'),
    beginPath: call('beginPath'),
    moveTo: call('moveTo'),
    lineTo: call('lineTo'),
    ellipse: call('ellipse'),
    arc: call('arc'),
    fill: call('fill'),
    stroke: (path?: unknown) => {
      steps.push({ call: 'stroke', args: path === undefined ? [] : [path as DrawValue] });
    },
    createLinearGradient(x0: number, y0: number, x1: number, y1: number): SceneGradient {
      const id = gradients;
      gradients += 1;
      steps.push({ gradient: id, from: [x0, y0, x1, y1] });
      const handle = { gradient: id, addColorStop: (offset: number, color: string) => void 0 };
      handle.addColorStop = (offset, color) => {
        steps.push({ stop: id, offset, color });
      };
      return handle;
    },
    take() {
      const frame = steps;
      steps = [];
      gradients = 0;
      return frame;
    },
  };
  Object.defineProperties(ctx, {
    globalAlpha: property('globalAlpha'),
    fillStyle: property('fillStyle'),
    strokeStyle: property('strokeStyle'),
    lineWidth: property('lineWidth'),
    miterLimit: property('miterLimit'),
  });
  return ctx as unknown as SceneContext & { take(): DrawStep[] };
}

/** Path data as a step value: the drawing thread makes the path object. */
export const listPath = (d: string): DrawValue => ({ path: d });

/**
 * The replay of a frame's steps, as script text, so the drawing thread runs exactly this: a
 * function `(ctx, steps, paths, makePath)` that draws the steps on `ctx` and returns the paths
 * the frame used. Only the listed canvas calls and properties are taken.
 */
export const replaySource = `function replay(ctx, steps, paths, makePath) {
  var calls = { save: 1, restore: 1, setTransform: 1, transform: 1, translate: 1, rotate: 1,
    clearRect: 1, fillRect: 1, beginPath: 1, moveTo: 1, lineTo: 1, ellipse: 1, arc: 1, fill: 1, stroke: 1 };
  var props = { globalAlpha: 1, fillStyle: 1, strokeStyle: 1, lineWidth: 1, miterLimit: 1 };
  var gradients = [];
  var used = new Map();
  var value = function (v) {
    if (v === null || typeof v !== 'object') return v;
    if (typeof v.gradient === 'number') return gradients[v.gradient];
    if (typeof v.path === 'string') {
      var path = used.get(v.path) || paths.get(v.path) || makePath(v.path);
      used.set(v.path, path);
      return path;
    }
    return undefined;
  };
  for (var i = 0; i < steps.length; i += 1) {
    var s = steps[i];
    if (!s || typeof s !== 'object') continue;
    if (typeof s.call === 'string') {
      if (calls[s.call] === 1 && Array.isArray(s.args)) ctx[s.call].apply(ctx, s.args.map(value));
    } else if (typeof s.set === 'string') {
      var v = value(s.value);
      if (props[s.set] === 1 && v !== undefined) ctx[s.set] = v;
    } else if (typeof s.gradient === 'number' && Array.isArray(s.from)) {
      gradients[s.gradient] = ctx.createLinearGradient(s.from[0], s.from[1], s.from[2], s.from[3]);
    } else if (typeof s.stop === 'number' && gradients[s.stop]) {
      gradients[s.stop].addColorStop(s.offset, s.color);
    }
  }
  return used;
}`;

/**
 * The drawing thread, one for the page: it takes each scene's canvas once, under a number, then
 * draws each frame it is sent for that canvas at its size, until the canvas is closed.
 */
export const sceneWorkerSource = `'use strict';
${replaySource}
var canvases = new Map();
var makePath = function (d) { return new Path2D(d); };
self.onmessage = function (event) {
  var m = event.data;
  if (!m || typeof m !== 'object' || typeof m.id !== 'number') return;
  if (m.canvas) { canvases.set(m.id, { ctx: m.canvas.getContext('2d'), paths: new Map() }); return; }
  if (m.close) { canvases.delete(m.id); return; }
  var own = canvases.get(m.id);
  if (!own || !own.ctx || !Array.isArray(m.steps)) return;
  var canvas = own.ctx.canvas;
  if (canvas.width !== m.width) canvas.width = m.width;
  if (canvas.height !== m.height) canvas.height = m.height;
  own.paths = replay(own.ctx, m.steps, own.paths, makePath);
};
`;
