// The personal playlist editor's rules: choosing works up to the limit and ordering them.

export const MAX_PLAYLIST_WORKS = 50;

/** Pressing a work's chip: a chosen work leaves; another joins at the end while there is room. */
export function toggleChosen(chosen: readonly number[], id: number): number[] {
  if (chosen.includes(id)) return chosen.filter((c) => c !== id);
  if (chosen.length >= MAX_PLAYLIST_WORKS) return [...chosen];
  return [...chosen, id];
}

/** "↑" (-1) or "↓" (+1) on the chosen work at `index`; nothing moves past either end. */
export function moveChosen(chosen: readonly number[], index: number, by: -1 | 1): number[] {
  const other = index + by;
  const out = [...chosen];
  if (index < 0 || index >= out.length || other < 0 || other >= out.length) return out;
  [out[index], out[other]] = [out[other], out[index]];
  return out;
}

export function canSave(name: string, chosen: readonly number[]): boolean {
  return name.trim() !== '' && chosen.length > 0;
}
