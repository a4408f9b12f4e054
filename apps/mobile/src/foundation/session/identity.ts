// The records the session reads from the server and the store, checked at the edge.

export type UserId = number | string;

export interface User {
  id: UserId;
  name?: string;
  email?: string;
  avatar_url?: string | null;
  avatar_style?: string;
  avatar_variant?: number;
  has_photo?: boolean;
  /** The user runs a business's screens. */
  business?: boolean;
}

export interface AvatarStyle {
  key: string;
  label: string;
}

export interface AvatarOptions {
  base_url?: string;
  styles?: AvatarStyle[];
  variants?: number;
}

export interface Identity {
  user: User;
  avatar_options?: AvatarOptions;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isUserId(value: unknown): value is UserId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function parseUser(raw: Record<string, unknown>): User {
  const user: User = { id: raw.id as UserId };
  const name = text(raw.name);
  if (name !== undefined) user.name = name;
  const email = text(raw.email);
  if (email !== undefined) user.email = email;
  if (typeof raw.avatar_url === 'string' || raw.avatar_url === null) user.avatar_url = raw.avatar_url;
  const style = text(raw.avatar_style);
  if (style !== undefined) user.avatar_style = style;
  const variant = count(raw.avatar_variant);
  if (variant !== undefined) user.avatar_variant = variant;
  if (typeof raw.has_photo === 'boolean') user.has_photo = raw.has_photo;
  if (typeof raw.business === 'boolean') user.business = raw.business;
  return user;
}

function parseAvatarOptions(raw: unknown): AvatarOptions | undefined {
  if (!isRecord(raw)) return undefined;
  const options: AvatarOptions = {};
  const base = text(raw.base_url);
  if (base !== undefined) options.base_url = base;
  if (Array.isArray(raw.styles)) {
    options.styles = raw.styles
      .filter(isRecord)
      .filter((s) => typeof s.key === 'string' && s.key !== '')
      .map((s) => ({
        key: s.key as string,
        label: typeof s.label === 'string' ? s.label : (s.key as string),
      }));
  }
  const variants = count(raw.variants);
  if (variants !== undefined) options.variants = variants;
  return options;
}

/** The "account/profile" answer as an identity, or null when it names no user. */
export function parseIdentity(raw: unknown): Identity | null {
  if (!isRecord(raw) || !isRecord(raw.user) || !isUserId(raw.user.id)) return null;
  const identity: Identity = { user: parseUser(raw.user) };
  const avatarOptions = parseAvatarOptions(raw.avatar_options);
  if (avatarOptions) identity.avatar_options = avatarOptions;
  return identity;
}

/** The bearer token of a login answer, or null when it carries none. */
export function loginToken(raw: unknown): string | null {
  return isRecord(raw) && typeof raw.token === 'string' && raw.token !== '' ? raw.token : null;
}

export type StoredLogin =
  | { kind: 'valid'; token: string }
  /** Not JSON: kept, and read again at the next start. */
  | { kind: 'corrupt' }
  /** Past, missing or unreadable expiry, or no token: removed. */
  | { kind: 'expired' };

/** Reads the stored "vuna.auth" text at time `now` (ms). */
export function readStoredLogin(stored: string, now: number): StoredLogin {
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return { kind: 'corrupt' };
  }
  if (!isRecord(raw) || typeof raw.expires_at !== 'string') return { kind: 'expired' };
  const expires = Date.parse(raw.expires_at);
  const token = loginToken(raw);
  if (!Number.isFinite(expires) || expires <= now || token === null) return { kind: 'expired' };
  return { kind: 'valid', token };
}
