import type { SpacesProps } from '../foundation/shell/tabs';
import { Empty } from '../foundation/ui';

/** Placeholder until the spaces console lands. */
export function Spaces(_props: SpacesProps) {
  return <Empty icon="screens" title="준비 중" />;
}
