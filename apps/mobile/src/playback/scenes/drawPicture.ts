// A scene picture drawn straight onto a 2D canvas: the same figures the vector drawing shows,
// without an element per figure. The drawing space covers the canvas centred and cropped, as a
// "slice" fit would.
import { sceneHeight, sceneWidth, type ScenePicture, type Shape } from './picture';

/** The part of a 2D canvas context the drawing uses. */
export interface SceneContext {
  globalAlpha: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  miterLimit: number;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  stroke(path?: unknown): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): SceneGradient;
}

export interface SceneGradient {
  addColorStop(offset: number, color: string): void;
}

/** Makes a path object from SVG path data (the browser's Path2D). */
export type PathMaker = (d: string) => unknown;

/** How the 800 × 450 drawing space lies on a canvas of `width` × `height` pixels. */
export function sliceFit(width: number, height: number): { scale: number; x: number; y: number } {
  const scale = Math.max(width / sceneWidth, height / sceneHeight);
  return { scale, x: (width - sceneWidth * scale) / 2, y: (height - sceneHeight * scale) / 2 };
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Applies an SVG transform list of `translate(…)` and `rotate(…)` steps; anything else is left out. */
export function applyTransform(ctx: SceneContext, transform: string): void {
  const step = /(translate|rotate)\(\s*([^)]*)\)/g;
  let match: RegExpExecArray | null;
  while ((match = step.exec(transform)) !== null) {
    const args = match[2]
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    if (args.some((n) => !Number.isFinite(n))) continue;
    if (match[1] === 'translate') ctx.translate(args[0] ?? 0, args[1] ?? 0);
    else if (args.length >= 3) {
      ctx.translate(args[1], args[2]);
      ctx.rotate(radians(args[0]));
      ctx.translate(-args[1], -args[2]);
    } else ctx.rotate(radians(args[0] ?? 0));
  }
}

/** Hex colour `#RRGGBB` at an opacity, as canvas colour text. */
export function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  return `rgba(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)}, ${alpha})`;
}

interface Paint {
  ctx: SceneContext;
  beam: SceneGradient;
  /** The path object for path data; a figure that did not move is not parsed again. */
  pathFor: (d: string) => unknown;
}

function drawShape(paint: Paint, shape: Shape, alpha: number): void {
  const { ctx } = paint;
  switch (shape.kind) {
    case 'fill':
      ctx.globalAlpha = alpha * shape.opacity;
      ctx.fillStyle = shape.color;
      ctx.fillRect(0, 0, sceneWidth, sceneHeight);
      return;
    case 'ellipse':
      ctx.globalAlpha = alpha * shape.opacity;
      ctx.strokeStyle = shape.stroke;
      ctx.lineWidth = shape.width;
      ctx.beginPath();
      if (shape.turn) {
        ctx.save();
        ctx.rotate(radians(shape.turn));
        ctx.ellipse(shape.cx, shape.cy, shape.rx, shape.ry, 0, 0, 2 * Math.PI);
        ctx.restore();
      } else ctx.ellipse(shape.cx, shape.cy, shape.rx, shape.ry, 0, 0, 2 * Math.PI);
      ctx.stroke();
      return;
    case 'path': {
      const path = paint.pathFor(shape.d);
      ctx.globalAlpha = alpha * shape.opacity;
      ctx.strokeStyle = shape.beam ? paint.beam : shape.stroke;
      ctx.lineWidth = shape.width;
      ctx.stroke(path);
      return;
    }
    case 'circle':
      ctx.globalAlpha = alpha * shape.opacity;
      ctx.fillStyle = shape.fill;
      ctx.beginPath();
      ctx.arc(shape.cx, shape.cy, shape.r, 0, 2 * Math.PI);
      ctx.fill();
      return;
    case 'line':
      ctx.globalAlpha = alpha;
      ctx.strokeStyle = shape.stroke;
      ctx.lineWidth = shape.width;
      ctx.beginPath();
      ctx.moveTo(shape.x1, shape.y1);
      ctx.lineTo(shape.x2, shape.y2);
      ctx.stroke();
      return;
    case 'group':
      ctx.save();
      if (shape.transform) applyTransform(ctx, shape.transform);
      for (const child of shape.shapes) drawShape(paint, child, alpha * shape.opacity);
      ctx.restore();
      return;
  }
}

/** A drawer for one canvas: it keeps the parsed paths of the last pictures between steps. */
export function pictureDrawer(makePath: PathMaker) {
  let paths = new Map<string, unknown>();
  return (ctx: SceneContext, picture: ScenePicture, width: number, height: number) => {
    const { scale, x, y } = sliceFit(width, height);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(scale, 0, 0, scale, x, y);
    ctx.miterLimit = 4;
    const { palette } = picture;
    const background = ctx.createLinearGradient(0, 0, 0, sceneHeight);
    background.addColorStop(0, palette.top);
    background.addColorStop(1, palette.bottom);
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, sceneWidth, sceneHeight);
    // The beams span the drawing space and 100 units beyond each side, left to right.
    const beam = ctx.createLinearGradient(-100, 0, sceneWidth + 100, 0);
    beam.addColorStop(0, withAlpha(palette.accent, 0));
    beam.addColorStop(0.5, withAlpha(palette.accent, 0.5));
    beam.addColorStop(1, withAlpha(palette.bottom, 0));
    const seen = new Map<string, unknown>();
    const pathFor = (d: string) => {
      let path = seen.get(d) ?? paths.get(d);
      if (path === undefined) path = makePath(d);
      seen.set(d, path);
      return path;
    };
    const paint: Paint = { ctx, beam, pathFor };
    for (const shape of picture.shapes) drawShape(paint, shape, 1);
    // Only this picture's paths are kept: a moving figure's old paths would pile up.
    paths = seen;
    ctx.globalAlpha = 1;
  };
}
