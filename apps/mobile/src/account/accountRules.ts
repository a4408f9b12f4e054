// Rules of the account screen: when its buttons are enabled, the avatar addresses it previews and
// how it words the subscriptions. Pure, so they are tested as tables.
import { answers, strongPassword, type AccountData, type Subscription } from '@vuna/contract/api';

export const PHOTO_LIMIT_BYTES = 5242880;
export const DEFAULT_AVATAR_STYLE = 'bottts';
const DEFAULT_VARIANTS = 64;

export function canSignIn(email: string, password: string): boolean {
  return email.trim() !== '' && password !== '';
}

export interface PasswordForm {
  current_password: string;
  password: string;
  password_confirmation: string;
}

export const emptyPasswordForm: PasswordForm = {
  current_password: '',
  password: '',
  password_confirmation: '',
};

export { strongPassword };

export function canSavePassword(form: PasswordForm): boolean {
  return (
    form.current_password !== '' &&
    strongPassword(form.password) &&
    form.password_confirmation === form.password
  );
}

/** The next avatar variant, wrapping at the service's count (64 when it names none). */
export function nextVariant(variant: number, variants: number | undefined): number {
  const count = variants && variants > 0 ? variants : DEFAULT_VARIANTS;
  const current = Number.isInteger(variant) && variant >= 0 ? variant : 0;
  return (current + 1) % count;
}

/** The address of a generated avatar: "{base}/{style}-{NN}.svg". */
export function avatarAddress(
  baseUrl: string | undefined,
  webOrigin: string,
  style: string,
  variant: number,
): string {
  const base = (baseUrl && baseUrl.trim() !== '' ? baseUrl.trim() : `${webOrigin}/assets/avatars`).replace(
    /\/+$/,
    '',
  );
  return `${base}/${encodeURIComponent(style)}-${String(variant).padStart(2, '0')}.svg`;
}

export type { AccountData, Subscription } from '@vuna/contract/api';

/** The "account" answer; anything malformed counts as no subscription. */
export function parseAccount(raw: unknown): AccountData {
  const result = answers.account.safeParse(raw);
  return result.success ? result.data : { subscription: null, personal_subscription: null };
}

export function subscriptionBadge(subscription: Subscription | null): string {
  return subscription?.active ? 'ACTIVE' : '이용 전';
}

/** One subscription's line as pieces; `literal` pieces are server names, shown unchanged. */
export type Piece = { text: string; literal?: boolean };

export function subscriptionLine(subscription: Subscription | null): Piece[] {
  if (!subscription) return [{ text: '등록된 구독 없음' }];
  const pieces: Piece[] = [{ text: subscription.plan_name }];
  if (subscription.screen_limit !== null)
    pieces.push(
      { text: ' · ', literal: true },
      { text: String(subscription.screen_limit), literal: true },
      {
        text: ' 기기',
      },
    );
  if (subscription.ends_at_label !== '')
    pieces.push(
      { text: ' · ', literal: true },
      { text: subscription.ends_at_label, literal: true },
      {
        text: '까지',
      },
    );
  return pieces;
}
