// The bodies the app sends, as the service checks them.
import { z } from './fields';

const playState = z.enum(['playing', 'paused']);

/** A request that carries nothing. */
export const emptyRequest = z.strictObject({});

/** A TV asks for a pairing code. */
export const beginRequest = z.strictObject({ client: z.optional(z.string().check(z.maxLength(40))) });

/** Play or pause one screen, or a whole group. */
export const controlRequest = z.strictObject({ state: playState });

/** A group's screens play in step, or each on its own. */
export const syncRequest = z.strictObject({ enabled: z.boolean() });

/** One screen's operations policy, saved with the revision it was read at. */
export const operationsRequest = z.strictObject({
  revision: z.int().check(z.minimum(0)),
  exhibition: z.boolean(),
  auto_recovery: z.boolean(),
  offline_hours: z.int().check(z.minimum(1), z.maximum(72)),
  cache_gb: z.int().check(z.minimum(1), z.maximum(64)),
  pin: z.optional(z.string().check(z.regex(/^\d{6,12}$/, '관리자 PIN은 6~12자리 숫자로 입력하세요.'))),
  pin_confirmation: z.optional(z.string().check(z.maxLength(12))),
  action: z.optional(z.enum(['update', 'recover'])),
});

export type BeginRequest = z.infer<typeof beginRequest>;
export type ControlRequest = z.infer<typeof controlRequest>;
export type SyncRequest = z.infer<typeof syncRequest>;
export type OperationsRequest = z.infer<typeof operationsRequest>;
