import { AVATAR_VARIANTS } from '@vuna/contract/api';
import type { Style } from '@dicebear/core';

// Generated avatars drawn by DiceBear. Only styles whose licence allows free commercial use ship
// here (see the README); the key is the address's style name. The library is ESM only and is
// loaded on the first drawing, so hosts that load this service as CommonJS (the app's
// integration tests) start without it.

type Collection = typeof import('@dicebear/collection');

interface AvatarStyleEntry {
  key: string;
  label: string;
  export: keyof Collection;
}

const STYLES: AvatarStyleEntry[] = [
  { key: 'bottts', label: 'Bottts', export: 'bottts' },
  { key: 'shapes', label: 'Shapes', export: 'shapes' },
  { key: 'rings', label: 'Rings', export: 'rings' },
  { key: 'pixel-art', label: 'Pixel Art', export: 'pixelArt' },
  { key: 'identicon', label: 'Identicon', export: 'identicon' },
  { key: 'thumbs', label: 'Thumbs', export: 'thumbs' },
];

let library: Promise<{ core: typeof import('@dicebear/core'); collection: Collection }> | undefined;

function loadLibrary() {
  library ??= Promise.all([import('@dicebear/core'), import('@dicebear/collection')]).then(
    ([core, collection]) => ({ core, collection }),
  );
  return library;
}

export const avatarStyles: { key: string; label: string }[] = STYLES.map(({ key, label }) => ({
  key,
  label,
}));
export { AVATAR_VARIANTS };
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
export async function avatarSvg(style: string, variant: number): Promise<string | undefined> {
  const entry = STYLES.find((s) => s.key === style);
  if (!entry || !Number.isInteger(variant) || variant < 0 || variant >= AVATAR_VARIANTS) return undefined;
  const name = `${style}-${String(variant).padStart(2, '0')}`;
  let svg = drawn.get(name);
  if (svg === undefined) {
    const { core, collection } = await loadLibrary();
    // Each style has its own options type; the seed and size are all we pass.
    const drawing = collection[entry.export] as Style<object>;
    svg = core.createAvatar(drawing, { seed: name, size: 128 }).toString();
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
