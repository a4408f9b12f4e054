/*
 * Checks choosing, ordering and the save condition of the playlist editor on plain id lists. Each
 * function returns its result instead of changing state, so a row needs only input and expected
 * output.
 */
import { canSave, moveChosen, toggleChosen } from './playlistEditor';

/**
 * Exactly at the limit: one more work is refused, but removal still works.
 */
const fifty = Array.from({ length: 50 }, (_, i) => i + 1);

describe('playlist editor', () => {
  it.each<[string, number[], number, number[]]>([
    ['appends an unchosen work', [3, 1], 2, [3, 1, 2]],
    ['removes a chosen work', [3, 1, 2], 1, [3, 2]],
    ['changes nothing for a 51st work', fifty, 99, fifty],
    ['still removes at the limit', fifty, 50, fifty.slice(0, 49)],
  ])('%s', (_name, chosen, id, expected) => {
    expect(toggleChosen(chosen, id)).toEqual(expected);
  });

  it.each<[string, number, -1 | 1, number[]]>([
    ['↑ swaps with the one before', 1, -1, [2, 1, 3]],
    ['↓ swaps with the one after', 1, 1, [1, 3, 2]],
    ['↑ on the first moves nothing', 0, -1, [1, 2, 3]],
    ['↓ on the last moves nothing', 2, 1, [1, 2, 3]],
  ])('%s', (_name, index, by, expected) => {
    // Moving past either end returns the same order rather than wrapping round.
    expect(moveChosen([1, 2, 3], index, by)).toEqual(expected);
  });

  it.each<[string, number[], boolean]>([
    ['  ', [1], false],
    ['Mine', [], false],
    [' Mine ', [1], true],
  ])('name %p with %p can be saved: %p', (name, chosen, expected) => {
    // A name of blanks counts as empty, and a named playlist still needs a work.
    expect(canSave(name, chosen)).toBe(expected);
  });
});
