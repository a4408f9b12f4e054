import { tenFootLayout } from './tenFoot';

describe('tenFootLayout', () => {
  it.each([
    // window, layout, scale
    [960, 540, 960, 540, 1],
    [1280, 720, 960, 540, 4 / 3],
    [1920, 1080, 960, 540, 2],
    [3840, 2160, 960, 540, 4],
    // A wider window keeps the height and gains width; a taller one the reverse.
    [2560, 1080, 2560 / 2, 540, 2],
    [1920, 1200, 960, 600, 2],
    // A portrait window (a rotated display) is the same layout on its side.
    [1080, 1920, 540, 960, 2],
    // Smaller than a TV: shrunk to fit rather than cut off.
    [480, 270, 960, 540, 0.5],
  ])('%d×%d is a %d×%d layout at %d times', (width, height, layoutWidth, layoutHeight, scale) => {
    const layout = tenFootLayout(width, height);
    expect(layout.width).toBeCloseTo(layoutWidth, 6);
    expect(layout.height).toBeCloseTo(layoutHeight, 6);
    expect(layout.scale).toBeCloseTo(scale, 6);
  });

  it.each([
    [0, 0],
    [-1, 540],
    [Number.NaN, 1080],
    [Number.POSITIVE_INFINITY, 1080],
  ])('a window of %d×%d that cannot be measured draws at scale 1', (width, height) => {
    expect(tenFootLayout(width, height)).toEqual({ width: 960, height: 540, scale: 1 });
  });
});
