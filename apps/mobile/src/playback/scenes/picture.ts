// The six generative scenes as pure data: the picture of a scene at time t in the 800 × 450
// drawing space, and the step that moves t. The drawings only turn shapes into figures.

export interface ScenePalette {
  /**
   * The background runs from top to bottom. The bottom colour also paints the garden stems and
   * tints the right end of the beams.
   */
  top: string;
  bottom: string;
  accent: string;
}

/**
 * The union type comes from this list, so a new name needs a palette before the code compiles.
 * Without a branch of its own in scenePicture it is drawn as beams.
 */
export const sceneNames = ['aurora', 'orbit', 'waves', 'chrome', 'garden', 'sunset'] as const;
export type SceneName = (typeof sceneNames)[number];

/**
 * Keep these as six-digit hex: withAlpha returns other text unchanged, and the beams would then
 * lose their fade.
 */
export const palettes: Record<SceneName, ScenePalette> = {
  aurora: { top: '#09271D', bottom: '#72BCA4', accent: '#D1F87A' },
  orbit: { top: '#101828', bottom: '#3F6288', accent: '#BDD7F3' },
  waves: { top: '#062735', bottom: '#268291', accent: '#A2E0DA' },
  chrome: { top: '#202820', bottom: '#647D73', accent: '#D9E8E0' },
  garden: { top: '#081A1A', bottom: '#4E744B', accent: '#C5BE6E' },
  sunset: { top: '#311C1B', bottom: '#B46C42', accent: '#E7B887' },
};

/**
 * The scene builders write 800, 450 and the centre 400, 225 as plain numbers, so a change of size
 * has to reach them too.
 */
export const sceneWidth = 800;
export const sceneHeight = 450;
export const stepMs = 80;

/** Any other name, and no name, is aurora. */
export function sceneName(name: unknown): SceneName {
  return typeof name === 'string' && (sceneNames as readonly string[]).includes(name)
    ? (name as SceneName)
    : 'aurora';
}

/** The part of an environment frame that scenes read. */
export interface SceneEnvironment {
  /**
   * The master switch: when false, no layers are added and the speed is 1, whatever the other
   * fields say.
   */
  enabled: boolean;
  timeEnabled: boolean;
  weatherEnabled: boolean;
  /**
   * Only 'unavailable' has an effect here, and only on the weather wash; rain does not look at it.
   */
  weatherStatus: string;
  daylight: number;
  wind: number;
  rain: number;
  temperature: number;
  cloud: number;
}

export function sceneSpeed(environment?: SceneEnvironment | null): number {
  // Wind 0 gives half speed, 0.5 gives 1.25 and 1 gives double.
  return environment && environment.enabled ? 0.5 + 1.5 * environment.wind : 1;
}

/**
 * The scene time at `ms` into the item on a timeline shared by several screens: whole steps
 * since the item began, at the speed of now, so screens that share the timeline and the weather
 * draw the same picture at the same moment.
 */
export function sharedSceneTime(ms: number, environment?: SceneEnvironment | null): number {
  // A start still to come, or a time that is not a finite number, shows the scene at its first
  // moment.
  if (!Number.isFinite(ms) || ms <= 0) return 0;
  // At 1000 ms, 12 whole steps have passed, so t is 0.96 at speed 1 and 1.2 at wind 0.5. The
  // current speed scales the whole elapsed time, so a change of wind shifts t at once, whereas
  // stepScene changes only the steps that follow.
  return Math.floor(ms / stepMs) * 0.08 * sceneSpeed(environment);
}

/** One 80 ms step: t grows by 0.08 × speed, the speed read afresh at every step. */
export function stepScene(t: number, environment?: SceneEnvironment | null): number {
  return t + 0.08 * sceneSpeed(environment);
}

/**
 * Array order is painting order, later shapes on top. Opacities multiply down through groups, and
 * a line has none of its own, so it shows at its group's.
 */
export type Shape =
  | { kind: 'fill'; color: string; opacity: number }
  | {
      kind: 'ellipse';
      cx: number;
      cy: number;
      rx: number;
      ry: number;
      stroke: string;
      width: number;
      opacity: number;
      /** Degrees about (0, 0). */
      turn: number;
    }
  | { kind: 'path'; d: string; stroke: string; width: number; opacity: number; beam: boolean }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string; opacity: number }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; stroke: string; width: number }
  | { kind: 'group'; transform: string; opacity: number; shapes: Shape[] };

export interface ScenePicture {
  name: SceneName;
  palette: ScenePalette;
  shapes: Shape[];
}

/**
 * Two decimals. The drawer caches paths by their text, so positions that round alike reuse one
 * parsed path.
 */
const r = (n: number) => Math.round(n * 100) / 100;

/**
 * Seven rings share a centre before their turns, which are about the origin and so swing each
 * centre to a different place. The group then turns the whole set by 2° per unit of t.
 */
function orbit(t: number, p: ScenePalette): Shape[] {
  const shapes: Shape[] = [];
  for (let i = 0; i <= 6; i += 1) {
    shapes.push({
      kind: 'ellipse',
      cx: 400,
      cy: 225,
      rx: 100 + 35 * i,
      ry: 65 + 20 * i,
      stroke: p.accent,
      width: 1.5,
      opacity: r(0.8 - 0.07 * i),
      turn: 23 * i,
    });
  }
  return [{ kind: 'group', transform: `rotate(${r(2 * t)} 400 225)`, opacity: 1, shapes }];
}

function garden(t: number, p: ScenePalette): Shape[] {
  const plants: Shape[] = [];
  for (let i = 0; i <= 34; i += 1) {
    // The remainders scatter the plants without randomness, so the layout is the same at every t:
    // i = 1 lands at (131, 171) and i = 7 at (117, 277). y stays within 100 to 419.
    const x = (131 * i) % 800;
    const y = 100 + ((71 * i) % 320);
    plants.push({
      kind: 'group',
      transform: `translate(${x} ${y})`,
      opacity: 1,
      shapes: [
        {
          kind: 'path',
          d: `M0 100 Q${r(15 * Math.sin(t + i))} 35 0 0`,
          stroke: p.bottom,
          width: 2,
          opacity: 1,
          beam: false,
        },
        {
          kind: 'circle',
          cx: r(7 * Math.sin(t + i)),
          cy: 0,
          r: 2 + (i % 5),
          fill: p.accent,
          opacity: r(0.35 + 0.12 * (i % 4)),
        },
      ],
    });
  }
  return plants;
}

/**
 * Nine rings grow wider as they grow flatter, from 65 × 130 to 289 × 66 in radii, and become more
 * opaque outwards. The group rocks up to 8° either way instead of turning round.
 */
function chrome(t: number, p: ScenePalette): Shape[] {
  const rings: Shape[] = [];
  for (let i = 0; i <= 8; i += 1) {
    rings.push({
      kind: 'ellipse',
      cx: 400,
      cy: 225,
      rx: 65 + 28 * i,
      ry: 130 - 8 * i,
      stroke: p.accent,
      width: 12,
      opacity: r(0.15 + 0.075 * i),
      turn: 0,
    });
  }
  return [{ kind: 'group', transform: `rotate(${r(8 * Math.sin(t))} 400 225)`, opacity: 1, shapes: rings }];
}

function flow(t: number, p: ScenePalette, waves: boolean): Shape[] {
  const lines: Shape[] = [];
  // The second control point's x is shared by all 16 curves, so they lean together, while the
  // first one lags by 0.1 per curve and makes the ripple.
  const c2x = r(390 + 55 * Math.cos(0.7 * t));
  for (let i = 0; i <= 15; i += 1) {
    // Curves start 100 units left of the drawing space and end 100 units right of it, the same
    // span as the beam gradient. The second control heights fall as i rises while the start
    // heights grow, which draws the curves together.
    const d = `M-100 ${160 + 15 * i} C${r(140 + 35 * Math.sin(t + 0.1 * i))} ${20 + 12 * i} ${c2x} ${400 - 8 * i} 900 ${100 + 18 * i}`;
    lines.push(
      waves
        ? { kind: 'path', d, stroke: p.accent, width: 2, opacity: r(0.1 + 0.025 * i), beam: false }
        : { kind: 'path', d, stroke: p.accent, width: 22, opacity: 0.7, beam: true },
    );
  }
  return lines;
}

/**
 * The caller has already checked `enabled`. The order matters: the night wash darkens the weather
 * wash, and the rain lies above both.
 */
function environmentLayers(t: number, env: SceneEnvironment): Shape[] {
  const layers: Shape[] = [];
  if (env.weatherEnabled && env.weatherStatus !== 'unavailable') {
    layers.push({
      kind: 'fill',
      color: env.temperature < 12 ? '#538ac6' : '#f5b56b',
      opacity: r(0.04 + 0.08 * env.cloud),
    });
  }
  // Full daylight gives opacity 0 and none gives 0.48, so the scene stays visible at night.
  if (env.timeEnabled) layers.push({ kind: 'fill', color: '#020914', opacity: r(0.48 * (1 - env.daylight)) });
  if (env.rain > 0) {
    const strokes: Shape[] = [];
    for (let i = 0; i <= 35; i += 1) {
      // Adding 800 and taking the remainder again keeps x from going below zero when t is
      // negative. For i = 1 and t = 10, x is 423.17 and y is 1861.13 mod 450 = 61.13.
      const x = r((((173.17 * i + 25 * t) % 800) + 800) % 800);
      const y = r((((61.13 * i + 180 * t) % 450) + 450) % 450);
      strokes.push({
        kind: 'line',
        x1: x,
        y1: y,
        x2: r(x + 15 * env.wind),
        y2: r(y + 14),
        stroke: '#d0e3ed',
        width: 1,
      });
    }
    layers.push({ kind: 'group', transform: '', opacity: r(0.45 * env.rain), shapes: strokes });
  }
  return layers;
}

/** The picture of scene `name` at time `t`, with the environment's layers when it is enabled. */
export function scenePicture(name: unknown, t: number, environment?: SceneEnvironment | null): ScenePicture {
  const scene = sceneName(name);
  const palette = palettes[scene];
  let shapes: Shape[];
  if (scene === 'orbit') shapes = orbit(t, palette);
  else if (scene === 'garden') shapes = garden(t, palette);
  else if (scene === 'chrome') shapes = chrome(t, palette);
  else shapes = flow(t, palette, scene === 'waves');
  if (scene === 'sunset') {
    // Added after the beams, so the sun covers them.
    shapes.push({
      kind: 'circle',
      cx: r(570 + 10 * Math.sin(t)),
      cy: 156,
      r: 62,
      fill: palette.accent,
      opacity: 0.85,
    });
  }
  // Added last, so the washes and rain also lie over the sun. The array was built for this call,
  // so extending it touches no other picture.
  if (environment && environment.enabled) shapes.push(...environmentLayers(t, environment));
  return { name: scene, palette, shapes };
}
