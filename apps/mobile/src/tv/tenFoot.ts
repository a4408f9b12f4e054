// A TV lays its interface out in density-independent units: a 16:9 TV is a 960×540 layout drawn
// at 1920/960 times its size (twice on a 1080p set, four times on 4K). A window measured in
// device pixels (the web build in a TV's browser) gets the same layout and the same scale here.

export const TV_LAYOUT_LONG = 960;
export const TV_LAYOUT_SHORT = 540;

export interface TenFootLayout {
  /** The layout's size in the units the views use. */
  width: number;
  height: number;
  /** Window pixels per layout unit. */
  scale: number;
}

/** The layout for a window of `width`×`height` pixels: the 960×540 box scaled to fit, the rest of the window added to the layout. */
export function tenFootLayout(width: number, height: number): TenFootLayout {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height))
    return { width: TV_LAYOUT_LONG, height: TV_LAYOUT_SHORT, scale: 1 };
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const scale = Math.min(long / TV_LAYOUT_LONG, short / TV_LAYOUT_SHORT);
  return { width: width / scale, height: height / scale, scale };
}
