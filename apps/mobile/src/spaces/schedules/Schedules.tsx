import { Empty } from '../../foundation/ui';

export interface SchedulesProps {
  data: unknown;
  mutate(path: string, body: Record<string, unknown>, method?: 'POST' | 'DELETE'): Promise<boolean>;
  busy: boolean;
}

/** Placeholder until groups and schedules land. */
export function Schedules(_props: SchedulesProps) {
  return <Empty icon="screens" title="준비 중" />;
}
