import { Empty } from '../../foundation/ui';

export interface DisplaySettingsProps {
  device: unknown;
  locations: unknown;
  onSave(fields: Record<string, unknown>): Promise<boolean>;
  onClose(): void;
}

/** Placeholder until display settings land. */
export function DisplaySettings(_props: DisplaySettingsProps) {
  return <Empty icon="screens" title="준비 중" />;
}
