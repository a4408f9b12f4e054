/*
 * Checks which control an arrow key reaches on a small made-up page, by passing nearest the
 * starting box and the others and turning the returned index back into a name.
 */
import { nearest, type Direction, type Rect } from './spatialFocus';

const box = (left: number, top: number, width = 100, height = 40): Rect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

// A header row (logo far left, picker far right) over a row of buttons, then a full-width field.
const logo = box(20, 10, 130);
const picker = box(1000, 10);
const button1 = box(20, 120);
const button2 = box(140, 120);
const field = box(20, 220, 600);
const layout = { logo, picker, button1, button2, field };
type Name = keyof typeof layout;

describe('nearest', () => {
  // From logo going down, both buttons score 140 (70 + 70, no offset), and the first in layout
  // order wins. From picker going down, field scores about 1346 and beats button2 at about 2353,
  // because it reaches further right.
  it.each<[Name, Direction, Name | null]>([
    ['logo', 'right', 'picker'],
    ['picker', 'left', 'logo'],
    ['logo', 'down', 'button1'],
    ['picker', 'down', 'field'],
    ['button1', 'up', 'logo'],
    ['button1', 'right', 'button2'],
    ['button2', 'up', 'logo'],
    ['button2', 'down', 'field'],
    ['field', 'up', 'button1'],
    ['field', 'down', null],
    ['logo', 'left', null],
    ['picker', 'right', null],
  ])('from %s going %s → %s', (from, direction, expected) => {
    const names = (Object.keys(layout) as Name[]).filter((name) => name !== from);
    const index = nearest(
      layout[from],
      direction,
      names.map((name) => layout[name]),
    );
    expect(index < 0 ? null : names[index]).toBe(expected);
  });
});
