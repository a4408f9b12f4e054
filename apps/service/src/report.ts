import { z } from 'zod';

// What a screen reports in its poll. The report is stored and shown in its owner's console, so
// every field has a shape and a size: one screen must not be able to break another's overview.

export const REPORT_LIMITS = { depth: 4, keys: 40, items: 40, string: 500, key: 64 } as const;

/** Whether a value is plain JSON within the report's depth and size bounds; walks without recursion. */
export function boundedJson(root: unknown, maxDepth: number = REPORT_LIMITS.depth): boolean {
  const stack: [unknown, number][] = [[root, 1]];
  let seen = 0;
  while (stack.length) {
    const [value, depth] = stack.pop() as [unknown, number];
    seen += 1;
    if (seen > 2000) return false;
    if (value === null || typeof value === 'boolean') continue;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return false;
      continue;
    }
    if (typeof value === 'string') {
      if (value.length > REPORT_LIMITS.string) return false;
      continue;
    }
    if (typeof value !== 'object' || depth > maxDepth) return false;
    if (Array.isArray(value)) {
      if (value.length > REPORT_LIMITS.items) return false;
      for (const item of value) stack.push([item, depth + 1]);
      continue;
    }
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.length > REPORT_LIMITS.keys) return false;
    for (const [key, item] of entries) {
      if (key.length > REPORT_LIMITS.key) return false;
      stack.push([item, depth + 1]);
    }
  }
  return true;
}

const num = z.number().finite().nullable().optional();
const count = z.number().int().min(0).max(1e7).nullable().optional();
const bytes = z.number().min(0).max(1e15).nullable().optional();
// An agent may send null for a value it does not know yet.
const label = z.string().max(40).nullable().optional();

/** The OS agent's state, forwarded as the agent sent it: known fields typed, the rest bounded. */
export const operationsSchema = z
  .object({
    agent_version: z.number().int().optional(),
    offline_until: z.number().finite().optional(),
    setup_version: label,
    update_state: label,
    recoveries: z.number().int().min(0).max(1e9).optional(),
  })
  .catchall(z.unknown())
  .refine((value) => boundedJson(value), '기기 보고의 형식을 확인해 주세요.');

export const reportSchema = z.object({
  status: z.string().max(40).optional(),
  position: num,
  buffered: num,
  last_progress_at: z.string().max(40).nullable().optional(),
  error: z.string().max(500).nullable().optional(),
  cache_used_bytes: bytes,
  cache_limit_bytes: bytes,
  storage_free_bytes: bytes,
  storage_total_bytes: bytes,
  operations: operationsSchema.nullable().optional(),
  artwork: z.string().max(300).optional(),
  /** What the screen shows now, and since when on our clock. */
  artwork_id: z
    .number()
    .int()
    .positive()
    .max(2 ** 31)
    .nullable()
    .optional(),
  playing_since: z.string().max(40).nullable().optional(),
  cache_ready: count,
  cache_total: count,
  cache_error: z.string().max(500).optional(),
  version: z.string().max(40).optional(),
  controls_visible: z.boolean().optional(),
  revision: z.number().int().min(0).optional(),
  display_rotation: z.number().int().optional(),
  /** The screen plays on its group's shared timeline within a frame or two. */
  in_step: z.boolean().optional(),
});

/** A stored report as the console may show it; null for one that is not (rows from older versions). */
export function storedReport(text: string | null): Record<string, unknown> | null {
  if (!text || text.length > 16384) return null;
  try {
    const parsed = reportSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
