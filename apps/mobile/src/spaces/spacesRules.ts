import { normalizePairCode } from '../foundation/pairing/pairingCode';
import type { BusinessDevice, BusinessOverview, BusinessPlaylist, Id } from './types';

// The console's rules that need no screen: texts built from a screen's report, what a row may do,
// and the editing sheet's choices.

export const statusLabels: Readonly<Record<string, string>> = {
  playing: '정상 재생',
  ready: '영상 준비 완료',
  buffering: '영상 로딩',
  stalled: '재생 멈춤 감지',
  error: '재생 오류',
  paused: '일시정지',
  sleeping: '야간 휴식',
  scene: '그래픽 상영',
};

export const CHECKING_STATE = '재생 상태 확인 중';
export const APPLYING = '화면에 적용 중';
export const SAVED = '변경사항을 저장했습니다.';
export const QR_READ = 'QR 코드를 읽었습니다. 스크린 이름을 확인하고 연결하세요.';
export const MAX_PLAYLIST_ARTWORKS = 50;

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function statusLabel(device: BusinessDevice, applying = false): string {
  if (device.online !== true) return 'OFFLINE';
  if (applying) return APPLYING;
  const status = device.report?.status;
  return (
    (status !== undefined && Object.hasOwn(statusLabels, status) ? statusLabels[status] : undefined) ??
    CHECKING_STATE
  );
}

/**
 * The row's status line as pieces: the words are translated, the figures are not. While a command
 * is being applied the report's figures are from before it, so they are left out.
 */
export function statusLine(device: BusinessDevice, applying = false): string[] {
  const label = statusLabel(device, applying);
  if (label === APPLYING) return [label];
  const report = device.report;
  const position = Math.max(0, Math.floor(whole(report?.position)));
  const counts = ` ${whole(report?.cache_ready)}/${whole(report?.cache_total)} `;
  return [label, ' · ', String(position), 's ·', counts, 'cached'];
}

export function isPlaying(device: BusinessDevice): boolean {
  return device.state === 'playing';
}

export function controlsVisible(device: BusinessDevice): boolean {
  return device.controls_visible !== false;
}

export function subscriptionActive(overview: BusinessOverview): boolean {
  return overview.subscription?.active === true;
}

export interface RowRules {
  /** Play or pause, the playlist change and the information button. */
  playback: boolean;
  /** Sound, the two sheets and unpairing: the service answers for these. */
  other: boolean;
}

/** Which of a row's controls may be pressed now. */
export function rowEnabled(active: boolean, busy: boolean): RowRules {
  return { playback: !busy && active, other: !busy };
}

export function onlineCount(overview: BusinessOverview): number {
  return overview.devices.filter((device) => device.online === true).length;
}

/** "총 N대 · 최대 M대" as pieces. */
export function allowanceLine(overview: BusinessOverview): string[] {
  const limit = whole(overview.subscription?.screen_limit);
  return ['총 ', String(overview.devices.length), '대 · 최대', ' ', String(limit), '대'];
}

export function planName(overview: BusinessOverview): string | null {
  const name = overview.subscription?.plan_name;
  return name ? name : null;
}

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export function artworkTitles(playlist: BusinessPlaylist): string {
  return playlist.artworks.map((artwork) => artwork.title ?? '').join(' → ');
}

/** A press on an artwork chip: a chosen one leaves (the later ones move up), another joins while there is room. */
export function toggleArtwork(chosen: readonly Id[], artwork: Id): Id[] {
  const at = chosen.findIndex((id) => sameId(id, artwork));
  if (at >= 0) return [...chosen.slice(0, at), ...chosen.slice(at + 1)];
  if (chosen.length >= MAX_PLAYLIST_ARTWORKS) return [...chosen];
  return [...chosen, artwork];
}

/** The chip's label: its place in the choice before the title, or the title alone. */
export function artworkChipLabel(chosen: readonly Id[], artwork: Id, title: string): string {
  const at = chosen.findIndex((id) => sameId(id, artwork));
  return at >= 0 ? `${at + 1}. ${title}` : title;
}

export function canPair(form: PairForm): boolean {
  return form.code.length === 8 && form.name.trim() !== '';
}

export function canSavePlaylist(form: PlaylistForm): boolean {
  return form.name.trim() !== '' && form.artworks.length > 0;
}

export interface PairForm {
  code: string;
  name: string;
  location: string;
}

export interface PlaylistForm {
  name: string;
  artworks: Id[];
}

export interface SheetModes {
  pairing: boolean;
  scanner: boolean;
  change: BusinessDevice | null;
  create: boolean;
  unpair: BusinessDevice | null;
}

export const closedSheet: SheetModes = {
  pairing: false,
  scanner: false,
  change: null,
  create: false,
  unpair: null,
};

export type SheetContent = 'unpair' | 'pairing' | 'change' | 'create' | null;

/** When several modes are set, the first of unpairing, pairing, change, creation shows. */
export function sheetContent(modes: SheetModes): SheetContent {
  if (modes.unpair) return 'unpair';
  if (modes.pairing) return 'pairing';
  if (modes.change) return 'change';
  if (modes.create) return 'create';
  return null;
}

/** A code handed over from a link opens pairing with it; an empty one changes nothing. */
export function takeOverCode(
  code: string | null,
  form: PairForm,
  modes: SheetModes,
): { form: PairForm; modes: SheetModes } | null {
  const canonical = code ? normalizePairCode(code) : '';
  if (!canonical) return null;
  return { form: { ...form, code: canonical }, modes: { ...modes, pairing: true, scanner: false } };
}
