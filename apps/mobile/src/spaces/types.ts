/** The business console's records as the service sends them, and the one reader that checks them. */
import { answers, type BusinessOverview } from '@vuna/contract/api';

/** Ids the service assigns: whole numbers for screens, numbers or texts elsewhere. */
export type Id = number | string;

/**
 * A JSON object whose field values are still unchecked. A field needs one of the readers below
 * before it can be used as a text, number or flag.
 */
export type JsonRecord = Record<string, unknown>;

export type {
  BusinessDevice,
  BusinessDeviceReport,
  BusinessOverview,
  BusinessPlaylist,
  OverviewArtwork,
  Schedule,
  ScreenGroup,
} from '@vuna/contract/api';
export type { BusinessSubscription as Subscription } from '@vuna/contract/api';

export type MutateMethod = 'POST' | 'DELETE';

/**
 * The console's one way to change anything: true when saved, false when it failed,
 * undefined when another change was still running and this one never started.
 */
export type Mutate = (path: string, body?: JsonRecord, method?: MutateMethod) => Promise<boolean | undefined>;

/** An answer that is not an overview; the screen keeps what it had. */
export class MalformedOverview extends Error {
  status = 0;
  constructor() {
    super('서버 응답을 확인하지 못했습니다.');
  }
}

export { isRecord } from '@vuna/contract/api';

/** How often the console reads the overview again while it is shown. */
export const OVERVIEW_POLL_MS = 10000;
/** How often the tab badge reads it while another tab is shown. */
export const BADGE_POLL_MS = 30000;

/**
 * Reads the service's overview. The three lists must be there, or the answer is not an
 * overview at all and fails; entries without a usable id are dropped, wrong-typed fields are
 * left out so that each screen falls back to its default.
 */
export function parseOverview(value: unknown): BusinessOverview {
  const result = answers.overview.safeParse(value);
  if (!result.success) throw new MalformedOverview();
  return result.data;
}
