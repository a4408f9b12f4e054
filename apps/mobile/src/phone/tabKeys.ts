import type { IconName } from '../foundation/ui/iconPaths';

export type TabKey = 'gallery' | 'spaces' | 'studio' | 'account';

/** The four tabs, in their order, with their Korean labels and icons. */
export const TABS: readonly { key: TabKey; label: string; icon: IconName }[] = [
  { key: 'gallery', label: '감상', icon: 'gallery' },
  { key: 'spaces', label: '공간', icon: 'screens' },
  { key: 'studio', label: '스튜디오', icon: 'studio' },
  { key: 'account', label: '계정', icon: 'account' },
];

/** The content's identity: rebuilt whole whenever the signed-in user changes. */
export function contentKey(userId: number | string | null | undefined): string {
  return userId === null || userId === undefined ? 'guest' : `user:${String(userId)}`;
}
