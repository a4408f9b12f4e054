import type { GalleryProps } from '../foundation/shell/tabs';
import { Empty } from '../foundation/ui';

/** Placeholder until the gallery lands. */
export function Gallery(_props: GalleryProps) {
  return <Empty icon="gallery" title="준비 중" />;
}
