import { translate } from '../../foundation/i18n/translate';

// The TV's status lines. Korean gets its own text; every other language the translation of an
// English key.

const labels: Record<string, [korean: string, english: string]> = {
  waiting: ['연결 대기', 'Waiting'],
  ready: ['재생 준비 완료', 'Ready'],
  playing: ['재생 중', 'Playing'],
  paused: ['일시정지', 'Paused'],
  buffering: ['영상 로딩 중', 'Buffering'],
  stalled: ['재생 멈춤 감지', 'Playback stalled'],
  error: ['재생 오류', 'Playback error'],
  sleeping: ['야간 휴식', 'Scheduled rest'],
  scene: ['그래픽 상영', 'Rendering artwork'],
};
const unknownLabel: [string, string] = ['상태 확인 중', 'Checking playback'];

function worded([korean, english]: readonly [string, string], locale: string): string {
  return locale === 'ko' ? korean : translate(english, locale);
}

/** The label of a playback status word; words outside the table read "checking playback". */
export function statusLabel(status: unknown, locale: string): string {
  const entry =
    typeof status === 'string' && Object.prototype.hasOwnProperty.call(labels, status)
      ? labels[status]
      : unknownLabel;
  return worded(entry, locale);
}

/** The line under the pairing code: minutes and seconds left, or the expired text. */
export function pairingCountdown(secondsLeft: unknown, locale: string): string {
  const n = typeof secondsLeft === 'number' && Number.isFinite(secondsLeft) ? Math.floor(secondsLeft) : 0;
  const seconds = Math.max(0, n);
  if (seconds === 0)
    return worded(['코드가 만료되었습니다. 새 코드를 받아 주세요.', 'Code expired. Get a new code.'], locale);
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  if (locale === 'ko') return `${m}분 ${s}초 후 만료`;
  return translate('Expires in {minutes}m {seconds}s', locale)
    .replace('{minutes}', String(m))
    .replace('{seconds}', String(s));
}

/** The info panel's cache line: "video cache ready/total · status". */
export function playerCacheSummary(ready: number, total: number, status: unknown, locale: string): string {
  return `${worded(['영상 캐시', 'Video cache'], locale)} ${ready}/${total} · ${statusLabel(status, locale)}`;
}

const hangul = /[가-힣]/;

/** A server or player message for the screen; never an untranslated Korean text in another language. */
export function playerMessage(message: string | null | undefined, locale: string): string {
  if (!message || locale === 'ko') return message ?? '';
  const translated = translate(message, locale);
  if (hangul.test(translated))
    return translate('Please check this screen in the VUNA app or try again.', locale);
  return translated;
}

/** What the status lines read of the player's state. */
export interface PlayerStatusState {
  cacheProgress: { ready: number; total: number };
  health: { status?: string };
}

/** The cache line straight from the player's state. */
export function playerCacheLine(state: PlayerStatusState, locale: string): string {
  return playerCacheSummary(
    state.cacheProgress.ready,
    state.cacheProgress.total,
    state.health.status,
    locale,
  );
}
