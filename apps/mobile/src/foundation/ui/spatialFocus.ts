// Which control an arrow key moves the focus to; plain geometry, so it is tested without a browser.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

// Borders and focus rings may make neighbours overlap by a few units.
const slack = 4;

function overlaps(a0: number, a1: number, b0: number, b1: number): boolean {
  return a0 < b1 && b0 < a1;
}

/** Gap between two intervals, 0 when they overlap. */
function gap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, b0 - a1, a0 - b1);
}

/**
 * The nearest candidate in a direction, scored as spatial navigation does: the distance
 * between the closest edges, plus the distance along the direction, plus the offset across
 * it, weighted heavily for left and right so that a move stays in its row.
 */
export function nearest(from: Rect, direction: Direction, rects: readonly Rect[]): number {
  const vertical = direction === 'up' || direction === 'down';
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  let best = -1;
  let bestScore = Infinity;
  rects.forEach((rect, index) => {
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    // Ahead: wholly past the leading edge, or in the same row (column) with its centre past ours.
    const inLine = vertical
      ? overlaps(from.left, from.right, rect.left, rect.right)
      : overlaps(from.top, from.bottom, rect.top, rect.bottom);
    const ahead =
      direction === 'down'
        ? rect.top >= from.bottom - slack || (inLine && y > cy + 1)
        : direction === 'up'
          ? rect.bottom <= from.top + slack || (inLine && y < cy - 1)
          : direction === 'right'
            ? rect.left >= from.right - slack || (inLine && x > cx + 1)
            : rect.right <= from.left + slack || (inLine && x < cx - 1);
    if (!ahead) return;
    const along = vertical
      ? Math.max(0, direction === 'down' ? rect.top - from.bottom : from.top - rect.bottom)
      : Math.max(0, direction === 'right' ? rect.left - from.right : from.left - rect.right);
    const across = vertical
      ? gap(from.left, from.right, rect.left, rect.right)
      : gap(from.top, from.bottom, rect.top, rect.bottom);
    const score = Math.hypot(along, across) + along + across * (vertical ? 2 : 30);
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
}
