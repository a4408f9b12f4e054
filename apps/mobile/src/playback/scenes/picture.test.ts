/*
 * Checks the scene functions through the plain data they return, so no component is rendered. Most
 * cases call `scenePicture` at a chosen time and compare shapes, first without an environment and
 * then with variations of the `calm` one. The last block covers how wind sets the speed and how
 * one step moves time. Expected numbers are already rounded to two decimals, as the drawing code
 * rounds its computed values.
 */
import { scenePicture, sceneSpeed, stepScene, type SceneEnvironment, type Shape } from './picture';

/**
 * The baseline that other cases spread and override. With these values the warm tint has opacity
 * 0.04, the shade has opacity 0, and there is no rain group.
 */
const calm: SceneEnvironment = {
  enabled: true,
  timeEnabled: true,
  weatherEnabled: true,
  weatherStatus: 'fresh',
  daylight: 1,
  wind: 0,
  rain: 0,
  temperature: 20,
  cloud: 0,
};

const fills = (shapes: Shape[]) => shapes.filter((s) => s.kind === 'fill');
/**
 * Orbit and chrome also return a group, so the kind of the first child tells them apart: rain
 * holds lines, those scenes hold ellipses.
 */
const rain = (shapes: Shape[]) => shapes.find((s) => s.kind === 'group' && s.shapes[0]?.kind === 'line');

describe('scenePicture', () => {
  it.each([['nebula'], [undefined], [''], [42]])('draws %p as aurora', (name) => {
    expect(scenePicture(name, 1.5)).toEqual(scenePicture('aurora', 1.5));
  });

  it('draws sunset as the aurora beams in its own colours with the sun over them', () => {
    const aurora = scenePicture('aurora', 2);
    const sunset = scenePicture('sunset', 2);
    expect(sunset.shapes).toHaveLength(17);
    const beams = sunset.shapes.slice(0, 16);
    expect(beams.map((s) => s.kind === 'path' && s.d)).toEqual(
      aurora.shapes.map((s) => s.kind === 'path' && s.d),
    );
    expect(beams.every((s) => s.kind === 'path' && s.beam && s.stroke === '#E7B887')).toBe(true);
    // The sun sways with time: at t = 2 its cx is 570 + 10 × sin 2 = 579.09.
    expect(sunset.shapes[16]).toEqual({
      kind: 'circle',
      cx: 579.09,
      cy: 156,
      r: 62,
      fill: '#E7B887',
      opacity: 0.85,
    });
  });

  // `inner` counts the shapes inside the first group; 0 skips that check for scenes that aren't
  // wrapped in one group.
  it.each([
    ['orbit', 1, 7],
    ['chrome', 1, 9],
    ['garden', 35, 0],
    ['waves', 16, 0],
    ['aurora', 16, 0],
  ])('%s has its figures', (name, top, inner) => {
    const { shapes } = scenePicture(name, 0);
    expect(shapes).toHaveLength(top);
    if (inner) expect(shapes[0].kind === 'group' && shapes[0].shapes).toHaveLength(inner);
  });

  it('turns orbit by 2t degrees about the centre and each ellipse by 23i about the origin', () => {
    const [group] = scenePicture('orbit', 10).shapes;
    expect(group.kind === 'group' && group.transform).toBe('rotate(20 400 225)');
    // Index 6 is the outermost ellipse: rx 100 + 35 × 6, ry 65 + 20 × 6, turn 23 × 6 and opacity
    // 0.8 - 0.07 × 6.
    expect(
      group.kind === 'group' &&
        group.shapes.map((s) => s.kind === 'ellipse' && [s.rx, s.ry, s.turn, s.opacity])[6],
    ).toEqual([310, 185, 138, 0.38]);
  });

  it('places garden plant 3 and bends its stem with t', () => {
    // For plant 3 this time makes sin(t + 3) equal 1, so stem and flower show their full sway of
    // 15 and 7. Its place is x = 131 × 3 and y = 100 + 71 × 3.
    const plant = scenePicture('garden', Math.PI / 2 - 3).shapes[3];
    expect(plant.kind === 'group' && plant.transform).toBe('translate(393 313)');
    expect(plant.kind === 'group' && plant.shapes[0]).toMatchObject({ d: 'M0 100 Q15 35 0 0' });
    expect(plant.kind === 'group' && plant.shapes[1]).toMatchObject({ cx: 7, r: 5, opacity: 0.71 });
  });

  it('draws no environment without a frame or when it is off', () => {
    expect(scenePicture('waves', 3, { ...calm, enabled: false, rain: 1 })).toEqual(scenePicture('waves', 3));
  });

  it.each([
    ['cold and cloudy', { temperature: 5, cloud: 1 }, [['#538ac6', 0.12]]],
    ['exactly 12 degrees', { temperature: 12 }, [['#f5b56b', 0.04]]],
    ['weather unavailable', { weatherStatus: 'unavailable', daylight: 0 }, [['#020914', 0.48]]],
    ['weather off at dusk', { weatherEnabled: false, daylight: 0.5 }, [['#020914', 0.24]]],
    ['time off', { timeEnabled: false, daylight: 0 }, [['#f5b56b', 0.04]]],
  ])('tints and shades when %s', (_label, change, expected) => {
    const layers = fills(scenePicture('aurora', 0, { ...calm, ...change }).shapes);
    // The shade layer is present even at opacity 0, so invisible fills are dropped before
    // comparing.
    const visible = layers.filter((l) => l.kind === 'fill' && l.opacity > 0);
    expect(visible.map((l) => l.kind === 'fill' && [l.color, l.opacity])).toEqual(expected);
  });

  it('shade is transparent in full daylight', () => {
    const shade = fills(scenePicture('aurora', 0, calm).shapes).find(
      (l) => l.kind === 'fill' && l.color === '#020914',
    );
    expect(shade).toMatchObject({ opacity: 0 });
  });

  it('draws 36 rain strokes slanted by the wind, only when it rains', () => {
    expect(rain(scenePicture('orbit', 0, calm).shapes)).toBeUndefined();
    // The second stroke at t = 1 starts at x = 173.17 + 25 and y = 61.13 + 180; wind 0.4 moves its
    // end 15 × 0.4 = 6 to the right.
    const group = rain(scenePicture('orbit', 1, { ...calm, rain: 0.5, wind: 0.4 }).shapes);
    expect(group).toMatchObject({ opacity: 0.23 });
    const strokes = group?.kind === 'group' ? group.shapes : [];
    expect(strokes).toHaveLength(36);
    expect(strokes[1]).toEqual({
      kind: 'line',
      x1: 198.17,
      y1: 241.13,
      x2: 204.17,
      y2: 255.13,
      stroke: '#d0e3ed',
      width: 1,
    });
  });

  it('stands still while t does not change', () => {
    const env = { ...calm, rain: 1, wind: 1 };
    expect(scenePicture('garden', 4, env)).toEqual(scenePicture('garden', 4, env));
    expect(scenePicture('garden', 4, env)).not.toEqual(scenePicture('garden', 4.08, env));
  });
});

describe('stepScene', () => {
  it.each([
    ['no environment', undefined, 1],
    ['environment off', { ...calm, enabled: false, wind: 1 }, 1],
    ['calm', calm, 0.5],
    ['strongest wind', { ...calm, wind: 1 }, 2],
  ])('speed with %s', (_label, env, speed) => {
    expect(sceneSpeed(env)).toBe(speed);
    expect(stepScene(1, env)).toBeCloseTo(1 + 0.08 * speed, 12);
  });
});
