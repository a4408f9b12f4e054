/*
 * Checks that a scene's shapes reach a 2D canvas in the right order, place, colour and opacity,
 * both drawn directly and recorded as steps and replayed. Most cases build a picture with
 * scenePicture, draw it into recordingContext and compare the log of painted figures with the
 * shapes or with hand-worked geometry. The replay cases send the same picture through listContext
 * and replaySource, then expect the same log as a direct draw. The log empties on clearRect while
 * the gradient list keeps growing, so gradient numbers 0 and 1 belong to a context's first frame.
 */
import { applyTransform, pictureDrawer, sliceFit, withAlpha, type SceneContext } from './drawPicture';
import { listContext, listPath, replaySource, type DrawStep } from './displayList';
import { scenePicture, sceneNames, type SceneEnvironment, type Shape } from './picture';

/**
 * Six numbers in the order canvas setTransform takes them: x maps to m0·x + m2·y + m4, and y to
 * m1·x + m3·y + m5.
 */
type Matrix = [number, number, number, number, number, number];

/**
 * The product applies n first and m second. Canvas calls such as translate and rotate stack up the
 * same way, so the step added last acts on the raw coordinates first.
 */
const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

interface Drawn {
  /**
   * Names the canvas call that built the figure, not the shape kind: a circle is logged as 'arc'
   * and a fill as 'rect'.
   */
  op: 'ellipse' | 'arc' | 'path' | 'line' | 'rect';
  /** Where the figure's reference point lands in canvas pixels. */
  at: [number, number];
  /**
   * Untransformed arguments in drawing units: width and height for a rect, centre and radii for an
   * ellipse or arc, both end points for a line, the path object for a path.
   */
  args: unknown[];
  alpha: number;
  style: unknown;
  /**
   * The line width as set, before any scaling by the transform; a rect has none and logs 0.
   */
  width: number;
}

/** A context that keeps its transform and alpha and records each figure it paints. */
function recordingContext() {
  let matrix: Matrix = [1, 0, 0, 1, 0, 0];
  const stack: Matrix[] = [];
  const drawn: Drawn[] = [];
  const gradients: { from: number[]; stops: [number, string][] }[] = [];
  // Holds the matrix in force when the figure was built, not when it is stroked. A turned ellipse
  // is built between save and restore and stroked afterwards, so reading the matrix at stroke time
  // would lose its turn.
  let pending: { op: Drawn['op']; args: number[]; matrix: Matrix } | null = null;
  const point = (m: Matrix, x: number, y: number): [number, number] => [
    m[0] * x + m[2] * y + m[4],
    m[1] * x + m[3] * y + m[5],
  ];
  const ctx: SceneContext & { drawn: Drawn[]; gradients: typeof gradients } = {
    drawn,
    gradients,
    globalAlpha: 1,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    miterLimit: 10,
    // Only the matrix is saved. Alpha and styles stay as last set, which is enough because
    // drawShape sets those it uses before painting each figure.
    save: () => stack.push(matrix),
    restore: () => {
      matrix = stack.pop() ?? matrix;
    },
    setTransform: (...m) => {
      matrix = m;
    },
    transform: (...m) => {
      matrix = multiply(matrix, m);
    },
    translate: (x, y) => {
      matrix = multiply(matrix, [1, 0, 0, 1, x, y]);
    },
    rotate: (a) => {
      matrix = multiply(matrix, [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0]);
    },
    // Empties the log whatever the rectangle, in place, because ctx.drawn must go on pointing at
    // the same array.
    clearRect: () => drawn.splice(0),
    fillRect(x, y, w, h) {
      drawn.push({
        op: 'rect',
        at: point(matrix, x, y),
        args: [w, h],
        alpha: this.globalAlpha,
        style: this.fillStyle,
        width: 0,
      });
    },
    beginPath: () => {
      pending = null;
    },
    moveTo: (x, y) => {
      pending = { op: 'line', args: [x, y], matrix };
    },
    lineTo: (x, y) => {
      // Extends the figure that moveTo began, so a line ends up with args [x1, y1, x2, y2].
      pending?.args.push(x, y);
    },
    ellipse: (x, y, rx, ry) => {
      pending = { op: 'ellipse', args: [x, y, rx, ry], matrix };
    },
    arc: (x, y, r) => {
      pending = { op: 'arc', args: [x, y, r], matrix };
    },
    fill() {
      // Shares the logging in stroke, which picks fillStyle for an arc, the one figure the drawing
      // fills this way.
      this.stroke();
    },
    stroke(path?: unknown) {
      // A path object carries no transform of its own, so it takes the matrix of the moment it is
      // stroked. Without a path argument the pending figure is painted, and nothing is logged when
      // there is none.
      const figure = path !== undefined ? { op: 'path' as const, args: [path], matrix } : pending;
      if (!figure) return;
      // A path's own coordinates are not read; its reference point is the origin of the drawing
      // space at that moment.
      const [x, y] = figure.op === 'path' ? [0, 0] : (figure.args as number[]);
      drawn.push({
        op: figure.op,
        at: point(figure.matrix, x, y),
        args: figure.args,
        alpha: this.globalAlpha,
        style: figure.op === 'arc' ? this.fillStyle : this.strokeStyle,
        width: this.lineWidth,
      });
    },
    createLinearGradient: (...from) => {
      const gradient = { from, stops: [] as [number, string][] };
      // Pushed before the handle is made, so length - 1 is this gradient's own index. A figure's
      // logged style is then { gradient: n }, which leads back to the stops in this list.
      gradients.push(gradient);
      // Compared by which gradient it is; its method stays out of the comparison.
      return Object.defineProperty({ gradient: gradients.length - 1 }, 'addColorStop', {
        value: (offset: number, color: string) => gradient.stops.push([offset, color]),
      }) as unknown as { addColorStop(offset: number, color: string): void };
    },
  };
  return ctx;
}

const made: string[] = [];
/**
 * Each call gives a drawer with an empty path cache. Its path maker notes every parse in `made`
 * and returns { d }, so the path data can be read back from a logged figure.
 */
const draw = () => pictureDrawer((d) => (made.push(d), { d }));
// The list is shared by the whole module, so parses from one test would otherwise count in the
// next.
beforeEach(() => made.splice(0));

/**
 * Leaves the leaf shapes in painting order: groups are opened where they stand, depth first, just
 * as drawShape walks them.
 */
const flat = (shapes: Shape[]): Shape[] => shapes.flatMap((s) => (s.kind === 'group' ? flat(s.shapes) : [s]));
const close = (actual: number[], expected: number[]) =>
  actual.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 6));

/**
 * Values that switch on every environment layer. They give a cold wash of 0.04 + 0.08 × 0.9 =
 * 0.112, rounded to 0.11, a night wash of 0.48 × 0.8 = 0.384, rounded to 0.38, and rain at 0.45 ×
 * 0.8 = 0.36.
 */
const rainy: SceneEnvironment = {
  enabled: true,
  timeEnabled: true,
  weatherEnabled: true,
  weatherStatus: 'fresh',
  daylight: 0.2,
  wind: 0.5,
  rain: 0.8,
  temperature: 4,
  cloud: 0.9,
};

describe('sliceFit', () => {
  // The larger of the two ratios wins. For 1080 × 1920 that is 1920 / 450 ≈ 4.267, so the drawing
  // is about 3413 wide and starts near x = -1167.
  it.each([
    // width, height, scale, x, y
    [1920, 1080, 2.4, 0, 0],
    [800, 450, 1, 0, 0],
    // Taller than the drawing: the sides are cut off, centred.
    [1080, 1920, 1920 / 450, (1080 - 800 * (1920 / 450)) / 2, 0],
    // Wider: the top and bottom are cut off.
    [2000, 450, 2.5, 0, (450 - 450 * 2.5) / 2],
  ])('%i × %i covers the canvas', (width, height, scale, x, y) => {
    const fit = sliceFit(width, height);
    close([fit.scale, fit.x, fit.y], [scale, x, y]);
  });
});

describe('applyTransform', () => {
  const mapped = (transform: string, x: number, y: number) => {
    const ctx = recordingContext();
    applyTransform(ctx, transform);
    // A rect of no size serves as a probe: its logged position is where the transform puts the
    // point (x, y).
    ctx.fillRect(x, y, 0, 0);
    return ctx.drawn[0].at;
  };

  // Steps in a list act from right to left on a point: with translate(5, 6) rotate(180), the point
  // (1, 1) first turns to (-1, -1) and then moves to (4, 5).
  it.each([
    ['rotate(90 400 225)', [400, 225], [400, 225]],
    ['rotate(90 400 225)', [500, 225], [400, 325]],
    ['rotate(90)', [10, 0], [0, 10]],
    ['translate(131 171)', [0, 100], [131, 271]],
    ['translate(5, 6) rotate(180)', [1, 1], [4, 5]],
    ['', [3, 4], [3, 4]],
    // What cannot be read is left out rather than drawn somewhere wrong.
    ['rotate(abc 1 2)', [3, 4], [3, 4]],
    ['scale(2)', [3, 4], [3, 4]],
  ])('%s maps %p to %p', (transform, [x, y], expected) => {
    close(mapped(transform, x, y), expected);
  });
});

describe('pictureDrawer', () => {
  it.each(sceneNames.map((name) => [name]))('draws every figure of %s, in order and in place', (name) => {
    const picture = scenePicture(name, 3.2, rainy);
    const ctx = recordingContext();
    draw()(ctx, picture, 800, 450);
    // The background is painted before any shape, so it is split off and the remaining figures
    // pair up with the shapes by index.
    const [background, ...figures] = ctx.drawn;
    expect(background.op).toBe('rect');
    // Gradient 0 is the background, because the drawer creates it before the beam gradient.
    expect(ctx.gradients[0]).toEqual({
      from: [0, 0, 0, 450],
      stops: [
        [0, picture.palette.top],
        [1, picture.palette.bottom],
      ],
    });
    const kinds: Record<string, Drawn['op']> = {
      fill: 'rect',
      ellipse: 'ellipse',
      path: 'path',
      circle: 'arc',
      line: 'line',
    };
    const model = flat(picture.shapes);
    // Compares the whole sequence, so a missing, extra or reordered figure fails here before the
    // per-figure checks use the index.
    expect(figures.map((f) => f.op)).toEqual(model.map((s) => kinds[s.kind]));
    model.forEach((shape, i) => {
      if (shape.kind === 'path') expect(figures[i].args).toEqual([{ d: shape.d }]);
      if (shape.kind === 'line') expect(figures[i].args).toEqual([shape.x1, shape.y1, shape.x2, shape.y2]);
    });
  });

  // At t = 10 the group turns by 2 × 10 = 20°, and 1600 × 900 gives a scale of 2 with no offset.
  // The expected centres are worked out by hand, without applyTransform or the recorder's
  // matrices.
  it('turns orbit about the centre and each ellipse about the origin, at the fit scale', () => {
    const picture = scenePicture('orbit', 10);
    const ctx = recordingContext();
    draw()(ctx, picture, 1600, 900);
    const ellipses = ctx.drawn.filter((f) => f.op === 'ellipse');
    const [group] = picture.shapes;
    const inner = group.kind === 'group' ? group.shapes : [];
    ellipses.forEach((figure, i) => {
      const e = inner[i];
      if (e.kind !== 'ellipse') throw new Error('an ellipse');
      // rotate(turn) about the origin, then 2t = 20° about (400, 225), then × 2.
      const turn = (e.turn * Math.PI) / 180;
      // The ellipse's own turn comes first, because it is the innermost rotation. Being about (0,
      // 0), it moves the centre as well as tilting the ring.
      const [x, y] = [
        e.cx * Math.cos(turn) - e.cy * Math.sin(turn),
        e.cx * Math.sin(turn) + e.cy * Math.cos(turn),
      ];
      const g = (20 * Math.PI) / 180;
      const [dx, dy] = [x - 400, y - 225];
      const expected = [
        2 * (400 + dx * Math.cos(g) - dy * Math.sin(g)),
        2 * (225 + dx * Math.sin(g) + dy * Math.cos(g)),
      ];
      close(figure.at, expected);
      expect(figure.alpha).toBeCloseTo(e.opacity, 6);
      // Still 1.5 at double scale: the width is set in drawing units and the canvas transform does
      // the scaling.
      expect(figure.width).toBe(1.5);
    });
  });

  it('fades a group as a whole: the rain lines at the group opacity', () => {
    const picture = scenePicture('garden', 1, rainy);
    const ctx = recordingContext();
    draw()(ctx, picture, 800, 450);
    const lines = ctx.drawn.filter((f) => f.op === 'line');
    expect(lines).toHaveLength(36);
    // A line shape has no opacity of its own, so all 36 must carry exactly the group's value.
    expect(new Set(lines.map((l) => l.alpha))).toEqual(new Set([0.36]));
    // Night and weather washes lie over the whole drawing space.
    const washes = ctx.drawn.filter((f) => f.op === 'rect').slice(1);
    expect(washes.map((w) => [w.style, w.alpha, w.args])).toEqual([
      ['#538ac6', 0.11, [800, 450]],
      ['#020914', 0.38, [800, 450]],
    ]);
  });

  it('strokes the beams with one gradient across their span, fading to clear at both ends', () => {
    const ctx = recordingContext();
    draw()(ctx, scenePicture('sunset', 0), 800, 450);
    // The second gradient of the frame. Its first two stops use the sunset accent and its last the
    // bottom colour, so the beam also changes hue as it fades.
    const beam = ctx.gradients[1];
    expect(beam).toEqual({
      from: [-100, 0, 900, 0],
      stops: [
        [0, 'rgba(231, 184, 135, 0)'],
        [0.5, 'rgba(231, 184, 135, 0.5)'],
        [1, 'rgba(180, 108, 66, 0)'],
      ],
    });
    const paths = ctx.drawn.filter((f) => f.op === 'path');
    expect(paths.every((p) => p.width === 22 && p.alpha === 0.7)).toBe(true);
    expect(ctx.drawn.find((f) => f.op === 'arc')).toMatchObject({ style: '#E7B887', alpha: 0.85 });
  });

  it('parses a path once while it stands still, and again once it moves', () => {
    const drawer = draw();
    const ctx = recordingContext();
    const still = scenePicture('garden', 0);
    // Counts distinct path data, since stems that sway to the same rounded position share one
    // cached path object.
    const stems = new Set(flat(still.shapes).flatMap((s) => (s.kind === 'path' ? [s.d] : []))).size;
    drawer(ctx, still, 800, 450);
    expect(made).toHaveLength(stems);
    drawer(ctx, still, 800, 450);
    expect(made).toHaveLength(stems);
    drawer(ctx, scenePicture('garden', 0.08), 800, 450);
    // Not an exact count: a stem whose rounded sway stays the same between the two times is not
    // parsed again.
    expect(made.length).toBeGreaterThan(stems);
  });

  it('starts each frame from a clear canvas at full opacity', () => {
    const drawer = draw();
    const ctx = recordingContext();
    drawer(ctx, scenePicture('waves', 0), 800, 450);
    drawer(ctx, scenePicture('waves', 0.08), 800, 450);
    // Sixteen rather than 32 shows that the second frame cleared the first.
    expect(ctx.drawn.filter((f) => f.op === 'path')).toHaveLength(16);
    expect(ctx.drawn[0]).toMatchObject({ op: 'rect', alpha: 1, at: [0, 0] });
    expect(ctx.globalAlpha).toBe(1);
    // The recorder starts at 10, so 4 can only come from the drawer.
    expect(ctx.miterLimit).toBe(4);
  });
});

describe('a frame drawn on another thread', () => {
  // The replay function arrives as source text, and new Function turns it into a function that
  // sees globals but nothing from this module. It returns the path map to pass in with the next
  // frame.
  const replay = new Function(`return ${replaySource}`)() as (
    ctx: SceneContext,
    steps: unknown[],
    paths: Map<string, unknown>,
    makePath: (d: string) => unknown,
  ) => Map<string, unknown>;

  it.each(sceneNames.map((name) => [name]))('draws %s as the canvas here would', (name) => {
    const picture = scenePicture(name, 2.4, rainy);
    const here = recordingContext();
    draw()(here, picture, 1280, 720);
    const list = listContext();
    pictureDrawer(listPath)(list, picture, 1280, 720);
    // Cloning copies the steps as a message between threads would, and throws if one holds a
    // function.
    const steps = structuredClone(list.take());
    const there = recordingContext();
    replay(there, steps, new Map(), (d) => ({ d }));
    expect(there.drawn).toEqual(here.drawn);
    expect(there.gradients).toEqual(here.gradients);
    // The first take must have emptied the list, or the next frame would repeat these steps.
    expect(list.take()).toEqual([]);
  });

  it('makes each path once while it stands still and lets go of the ones no longer drawn', () => {
    const list = listContext();
    const drawer = pictureDrawer(listPath);
    const makes: string[] = [];
    const make = (d: string) => (makes.push(d), { d });
    const ctx = recordingContext();
    drawer(list, scenePicture('waves', 0), 800, 450);
    let paths = replay(ctx, list.take(), new Map(), make);
    drawer(list, scenePicture('waves', 0), 800, 450);
    paths = replay(ctx, list.take(), paths, make);
    // Two frames at t = 0 share their 16 paths. At t = 1 all 16 differ, which makes 32 parses,
    // while the returned map holds just the latest 16.
    expect(makes).toHaveLength(16);
    drawer(list, scenePicture('waves', 1), 800, 450);
    paths = replay(ctx, list.take(), paths, make);
    expect(makes).toHaveLength(32);
    expect(paths.size).toBe(16);
  });

  it('takes only the drawing calls and properties it knows', () => {
    const ctx = recordingContext() as ReturnType<typeof recordingContext> & Record<string, unknown>;
    const called: string[] = [];
    // Puts a working drawImage on the context, so the test shows that the replay refuses the name
    // rather than that the method is absent.
    ctx.drawImage = () => called.push('drawImage');
    const steps: unknown[] = [
      { call: 'drawImage', args: [] },
      { call: 'constructor', args: [] },
      { set: 'font', value: '99px serif' },
      { set: 'globalAlpha', value: { unknown: 1 } },
      { stop: 7, offset: 0, color: 'red' },
      null,
      'fillRect',
      { call: 'fillRect', args: 'not a list' },
      { call: 'fillRect', args: [1, 2, 3, 4] },
    ];
    replay(ctx, steps, new Map(), (d) => d);
    expect(called).toEqual([]);
    expect(ctx.font).toBeUndefined();
    expect(ctx.globalAlpha).toBe(1);
    expect(ctx.drawn).toEqual([expect.objectContaining({ op: 'rect', at: [1, 2], args: [3, 4] })]);
  });

  it('sends gradients by number, so a frame can be copied to the other thread', () => {
    const list = listContext();
    pictureDrawer(listPath)(list, scenePicture('aurora', 0), 800, 450);
    const steps: DrawStep[] = list.take();
    expect(() => structuredClone(steps)).not.toThrow();
    // Aurora strokes 16 beams, each with gradient 1, as number 0 is the background, which is set
    // through fillStyle.
    expect(steps.filter((s) => 'set' in s && s.set === 'strokeStyle' && typeof s.value === 'object')).toEqual(
      Array.from({ length: 16 }, () => ({ set: 'strokeStyle', value: { gradient: 1 } })),
    );
  });
});

describe('withAlpha', () => {
  it.each([
    ['#D1F87A', 0.5, 'rgba(209, 248, 122, 0.5)'],
    ['#000000', 0, 'rgba(0, 0, 0, 0)'],
    // Anything but six-digit hex is handed on as it is.
    ['red', 0.5, 'red'],
  ])('%s at %p', (hex, alpha, expected) => {
    expect(withAlpha(hex, alpha)).toBe(expected);
  });
});
