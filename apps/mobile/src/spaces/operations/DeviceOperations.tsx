import { Empty } from '../../foundation/ui';

export interface DeviceOperationsProps {
  device: unknown;
  onClose(): void;
}

/** Placeholder until device operations land. */
export function DeviceOperations(_props: DeviceOperationsProps) {
  return <Empty icon="screens" title="준비 중" />;
}
