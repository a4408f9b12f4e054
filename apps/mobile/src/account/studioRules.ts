// The studio's status words and the studio answer read at the edge.
import { answers, type Settlement, type StudioData, type StudioPayout } from '@vuna/contract/api';

const STATUS_LABELS: Record<string, string> = {
  pending: '심사 대기',
  published: '공개',
  rejected: '보완 요청',
  approved: '승인',
  needs_changes: '보완 요청',
  held: '보류',
  draft: '초안',
  paid: '지급 완료',
  ready: '영상 준비 완료',
  queued: '영상 처리 대기',
  processing: '영상 처리 중',
  failed: '영상 처리 실패',
};

/** The label of a status word, or null for a word the table lacks. */
export function statusLabel(value: string): string | null {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, value) ? STATUS_LABELS[value] : null;
}

/** What a status shows: its label (translated), or the word itself as it came (literal). */
export function shownStatus(value: string): { text: string; literal: boolean } {
  const label = statusLabel(value);
  return label === null ? { text: value, literal: true } : { text: label, literal: false };
}

export type { Settlement, StudioArtist, StudioData, StudioPayout, StudioWork } from '@vuna/contract/api';

/** Time shown as "1:02:03" or "2:03", the same in every language. */
export function shownTime(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = Math.floor(seconds % 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** The "studio" answer; malformed parts count as absent, so a bad row never breaks the page. */
export function parseStudio(raw: unknown): StudioData {
  const result = answers.studio.safeParse(raw);
  return result.success ? result.data : { artist: null, artworks: [], payout: null, settlements: [] };
}

/** The payout heading's status: its label, or "미등록" without a payout or for an unknown word. */
export function payoutLabel(payout: StudioPayout | null): string {
  return (payout && statusLabel(payout.status)) ?? '미등록';
}

/** A settlement's badge: its own label, else the status's label, else the status word. */
export function settlementBadge(settlement: Settlement): { text: string; literal: boolean } {
  if (settlement.status_label !== '') return { text: settlement.status_label, literal: false };
  return shownStatus(settlement.status);
}

/** The tags of a work as "#tag" words separated by blanks. */
export function tagLine(tags: string[]): string {
  return tags.map((tag) => `#${tag}`).join(' ');
}

/** "/artists/{slug}" of the public web site, the slug URL-encoded. */
export function artistPageUrl(webOrigin: string, slug: string): string {
  return `${webOrigin}/artists/${encodeURIComponent(slug)}`;
}
