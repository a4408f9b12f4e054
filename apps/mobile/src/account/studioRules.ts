// The studio's status words and the studio answer read at the edge.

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

export interface StudioArtist {
  name_en: string;
  name_ko: string;
  tagline: string;
  slug: string;
}

export interface StudioWork {
  id: string;
  title: string;
  tags: string[];
  status: string;
  processing_status: string;
  review_note: string;
  /** Plays and seconds shown on business screens this month; null when the service sends none. */
  month_plays: number | null;
  month_shown_seconds: number | null;
}

export interface StudioPayout {
  status: string;
  review_note: string;
}

export interface Settlement {
  id: string;
  period: string;
  status: string;
  status_label: string;
  amount_label: string;
  note: string;
}

export interface StudioData {
  artist: StudioArtist | null;
  artworks: StudioWork[];
  payout: StudioPayout | null;
  settlements: Settlement[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function figure(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : null;
}

/** Time shown as "1:02:03" or "2:03", the same in every language. */
export function shownTime(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = Math.floor(seconds % 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

function id(value: unknown, index: number): string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '')
    ? String(value)
    : `#${index}`;
}

/** The "studio" answer; malformed parts count as absent, so a bad row never breaks the page. */
export function parseStudio(raw: unknown): StudioData {
  const record = isRecord(raw) ? raw : {};
  const artistRaw = record.artist;
  const artist =
    isRecord(artistRaw) && (text(artistRaw.name_en) !== '' || text(artistRaw.name_ko) !== '')
      ? {
          name_en: text(artistRaw.name_en),
          name_ko: text(artistRaw.name_ko),
          tagline: text(artistRaw.tagline),
          slug: text(artistRaw.slug),
        }
      : null;
  const artworks = (Array.isArray(record.artworks) ? record.artworks : [])
    .filter(isRecord)
    .map((work, index) => ({
      id: id(work.id, index),
      title: text(work.title),
      tags: Array.isArray(work.tags) ? work.tags.filter((tag): tag is string => typeof tag === 'string') : [],
      status: text(work.status),
      processing_status: text(work.processing_status),
      review_note: text(work.review_note),
      month_plays: figure(work.month_plays),
      month_shown_seconds: figure(work.month_shown_seconds),
    }));
  const payout = isRecord(record.payout)
    ? { status: text(record.payout.status), review_note: text(record.payout.review_note) }
    : null;
  const settlements = (Array.isArray(record.settlements) ? record.settlements : [])
    .filter(isRecord)
    .map((row, index) => ({
      id: id(row.id, index),
      period: text(row.period),
      status: text(row.status),
      status_label: text(row.status_label),
      amount_label: text(row.amount_label),
      note: text(row.note),
    }));
  return { artist, artworks, payout, settlements };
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
