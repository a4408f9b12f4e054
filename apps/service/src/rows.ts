// Row shapes of the database tables, as read by the handlers.

export interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  totp_secret: string | null;
  recovery_codes: string;
  totp_last_step: number;
  avatar_type: string;
  avatar_style: string;
  avatar_variant: number;
  photo: Buffer | null;
  photo_type: string | null;
  photo_version: number;
  business_id: number | null;
  artist_slug: string | null;
  personal_active: number;
  personal_plan: string | null;
  personal_ends_at: number | null;
  personal_screen_limit: number;
  demo_used: number;
  created_at: number;
}

export interface BusinessRow {
  id: number;
  name: string;
  plan_name: string;
  active: number;
  screen_limit: number;
  /** Bumped by the database whenever the business's screens or their pairing order change. */
  screens_revision: number;
}

export interface DeviceRow {
  id: number;
  token_hash: string;
  channel: string;
  code: string | null;
  /**
   * Epoch milliseconds. Once this is no longer above the current time, newCode may give the code
   * to another device.
   */
  code_expires_at: number | null;
  business_id: number | null;
  /**
   * Ranks the business's screens for the subscription limit, with id breaking ties.
   */
  paired_at: number | null;
  name: string;
  location: string;
  state: string;
  playlist_id: number | null;
  soundscape: string;
  sound_volume: number;
  screen_group_id: number | null;
  controls_visible: number;
  display_rotation: number;
  display_fit: string;
  environment_settings: string | null;
  capabilities: string;
  report: string | null;
  last_seen_at: number | null;
  revision: number;
  policy: string;
  pin_verifier: string | null;
  /**
   * JSON text of the pending update or restart; poll sets it to null when the screen reports the
   * same request id as handled.
   */
  operation_request: string | null;
  /**
   * While this is set and both the image and the error are null, the screen is still asked for the
   * preview.
   */
  preview_request_id: string | null;
  preview_image: string | null;
  preview_error: string | null;
  created_at: number;
  /** Play-log entries the screen had to drop before it could send them. */
  plays_dropped: number;
}

export interface PlaylistRow {
  id: number;
  business_id: number;
  name: string;
  /**
   * JSON array of work ids in text form, read through jsonList.
   */
  artwork_ids: string;
  created_at: number;
}

export interface GroupRow {
  id: number;
  business_id: number;
  name: string;
  sync_playback: number;
  sync_origin: number | null;
  sync_paused_at: number | null;
  sync_source: string | null;
}

export interface ScheduleRow {
  id: number;
  business_id: number;
  screen_group_id: number;
  mode: string;
  playlist_id: number | null;
  days: string;
  starts_at: string;
  ends_at: string;
  timezone: string;
  priority: number;
}

export interface HomeDeviceRow {
  id: number;
  user_id: number;
  token_hash: string;
  name: string;
  created_at: number;
}

export interface HomePlaylistRow {
  id: number;
  user_id: number;
  name: string;
  artwork_ids: string;
  created_at: number;
}

/**
 * Reads a stored JSON array and keeps only its integers, in order and with duplicates:
 * '[3,"4",5.5,3]' gives [3, 3]. Broken JSON or another type gives an empty list, so callers need
 * no error handling.
 */
export function jsonList(text: string): number[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : [];
  } catch {
    return [];
  }
}

/**
 * Returns null for empty text, broken JSON, arrays and plain values alike, so a caller can add its
 * own default with ??. The fields inside are unchecked, and callers must test their types.
 */
export function jsonRecord(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
