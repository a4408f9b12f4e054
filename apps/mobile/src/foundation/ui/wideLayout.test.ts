/*
 * Pins the layout at widths on both sides of its breakpoints, and checks that a full row of cards
 * with its gaps stays inside the grid.
 */
import { cardWidth, wideLayout, type WideLayout } from './wideLayout';

describe('wideLayout', () => {
  // A row names just the fields it cares about, since toMatchObject ignores the rest. At 1280 the
  // rail starts at (1280 - 1204) / 2 = 38; at 1024 that sum is negative and is held at 0.
  const cases: [number, Partial<WideLayout>][] = [
    // Phones keep the phone's layout exactly.
    [360, { rail: false, dialogs: false, split: false, columns: 2 }],
    [430, { rail: false, dialogs: false, split: false, columns: 2 }],
    [700, { rail: false, dialogs: false, columns: 2 }],
    [701, { rail: false, dialogs: false, columns: 3 }],
    [768, { rail: false, dialogs: true, split: false, columns: 3 }],
    [1023, { rail: false, dialogs: true, split: false }],
    [1024, { rail: true, railLeft: 0, dialogs: true, split: true, columns: 3 }],
    [1280, { rail: true, railLeft: 38, columns: 4 }],
    [1920, { rail: true, railLeft: 358, columns: 4 }],
  ];
  test.each(cases)('at %i wide', (width, expected) => expect(wideLayout(width)).toMatchObject(expected));

  test('cards and gaps fit the row at every column count', () => {
    for (const columns of [2, 3, 4] as const) {
      const share = parseFloat(cardWidth(columns)) / 100;
      // The narrowest grid for that count, after the page's side padding.
      const grid = { 2: 320, 3: 661, 4: 1060 }[columns];
      // Two columns fit with nothing to spare: 0.475 × 2 × 320 + 16 = 320, so a wider card or gap
      // fails here first.
      expect(share * columns * grid + 16 * (columns - 1)).toBeLessThanOrEqual(grid);
    }
  });
});
