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

/** At least 10 characters with a lower-case letter, an upper-case letter and a digit. */
export function strongPassword(password: string): boolean {
  return password.length >= 10 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /\d/.test(password);
}

/** A new password for the signed-in account, with the current one and its confirmation. */
export const passwordRequest = z
  .strictObject({
    current_password: z.string().check(z.minLength(1, '현재 비밀번호를 입력해 주세요.'), z.maxLength(200)),
    password: z
      .string()
      .check(z.maxLength(200), z.refine(strongPassword, '10자 이상 · 대문자·소문자·숫자를 포함해 주세요.')),
    password_confirmation: z.string().check(z.maxLength(200)),
  })
  .check(
    z.refine((body) => body.password === body.password_confirmation, {
      message: '새 비밀번호 확인이 일치하지 않습니다.',
    }),
  );

export type PasswordRequest = z.infer<typeof passwordRequest>;
export type BeginRequest = z.infer<typeof beginRequest>;
export type ControlRequest = z.infer<typeof controlRequest>;
export type SyncRequest = z.infer<typeof syncRequest>;
export type OperationsRequest = z.infer<typeof operationsRequest>;
