// The player's one set of timings, limits and texts.
export { EXPIRED_MESSAGE as TEXT_EXPIRED, PERIOD_MESSAGE as TEXT_CHECK_PERIOD } from './lease/policy';
export { LEASE_ALLOWANCE_MS, ONLINE_ALLOWANCE_MS, SAVE_INTERVAL_MS } from './lease/types';

export const DEVICE_TOKEN_KEY = 'vuna.tv.device';
/** Longest wait for one agent, display, file, preview or cache call. */
export const CALL_TIMEOUT_MS = 8000;
export const POLL_MS = 3000;
export const CLOCK_MS = 1000;
export const HEARTBEAT_MS = 10000;
export const LOCK_AFTER_MS = 60000;
export const RETRY_GAP_MS = 5000;
export const DEFAULT_ITEM_SECONDS = 20;
/** The longest delay a platform timer takes; longer ones fire at once. */
export const LONGEST_TIMER_MS = 2147483647;
/** Video URLs of an unchanged playlist are kept this long, so a playing video keeps its address. */
export const VIDEO_URL_HOLD_MS = 240000;
/** An unfinished preparation starts again after this long. */
export const PREFETCH_AGAIN_MS = 60000;
/** The app version reported when the build names none. */
export const FALLBACK_VERSION = '0.3.0';

export const TEXT_UPDATE_AGENT = 'VUNA OS 관리 앱을 업데이트하세요.';
export const TEXT_CHECK_SUBSCRIPTION = '구독과 화면 수를 확인해 주세요.';
export const TEXT_AGENT_CONFIG_FAILED = 'VUNA OS 관리 설정 적용 실패';
export const TEXT_ASSIGN_PLAYLIST = '모바일 앱에서 이 화면의 플레이리스트를 지정해 주세요.';
export const TEXT_REQUEST_FAILED = '요청을 완료하지 못했습니다.';
export const TEXT_BAD_ADDRESS = '요청 주소를 확인해 주세요.';
