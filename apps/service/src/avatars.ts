import { createAvatar, type Style } from '@dicebear/core';
import { bottts, identicon, pixelArt, rings, shapes, thumbs } from '@dicebear/collection';

// Generated avatars drawn by DiceBear. Only styles whose licence allows free commercial use ship
// here (see the README); the key is the address's style name.

interface AvatarStyleEntry {
  key: string;
  label: string;
  // Each style has its own options type; the seed is all we pass.
  style: Style<object>;
}

const STYLES: AvatarStyleEntry[] = [
  { key: 'bottts', label: 'Bottts', style: bottts as Style<object> },
  { key: 'shapes', label: 'Shapes', style: shapes as Style<object> },
  { key: 'rings', label: 'Rings', style: rings as Style<object> },
  { key: 'pixel-art', label: 'Pixel Art', style: pixelArt as Style<object> },
  { key: 'identicon', label: 'Identicon', style: identicon as Style<object> },
  { key: 'thumbs', label: 'Thumbs', style: thumbs as Style<object> },
];

export const avatarStyles: { key: string; label: string }[] = STYLES.map(({ key, label }) => ({
  key,
  label,
}));
export const AVATAR_VARIANTS = 64;
export const DEFAULT_AVATAR_STYLE = 'bottts';

export function isAvatarStyle(key: string): boolean {
  return STYLES.some((s) => s.key === key);
}

/** The stored style, or the default when it is no longer offered (an older data folder). */
export function shownAvatarStyle(key: string | null | undefined): string {
  return key && isAvatarStyle(key) ? key : DEFAULT_AVATAR_STYLE;
}

const drawn = new Map<string, string>();

/** The SVG of one style and variant; the same pair always gives the same picture. */
export function avatarSvg(style: string, variant: number): string | undefined {
  const entry = STYLES.find((s) => s.key === style);
  if (!entry || !Number.isInteger(variant) || variant < 0 || variant >= AVATAR_VARIANTS) return undefined;
  const name = `${style}-${String(variant).padStart(2, '0')}`;
  let svg = drawn.get(name);
  if (svg === undefined) {
    svg = createAvatar(entry.style, { seed: name, size: 128 }).toString();
    drawn.set(name, svg);
  }
  return svg;
}

/** "{style}-{NN}.svg" read back into its parts, or undefined for any other name. */
export function readAvatarName(name: string): { style: string; variant: number } | undefined {
  const match = /^([a-z][a-z-]{0,30})-(\d{2})\.svg$/.exec(name);
  if (!match || !isAvatarStyle(match[1])) return undefined;
  const variant = Number(match[2]);
  return variant < AVATAR_VARIANTS ? { style: match[1], variant } : undefined;
}
