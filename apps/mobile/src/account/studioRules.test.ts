/*
 * Tables of inputs and expected results for the studio's pure rules: the word shown for a status,
 * payout or settlement, the reading of a studio answer, and the small formatters. Label cases also
 * check the literal flag, which tells a translated label from a raw server word. The parsing cases
 * feed partial or wrong input and expect defaults instead of an exception.
 */
import {
  shownTime,
  artistPageUrl,
  parseStudio,
  payoutLabel,
  settlementBadge,
  shownStatus,
  tagLine,
} from './studioRules';

describe('status labels', () => {
  // The constructor row guards the own-property check in statusLabel: a plain index into the table
  // would find the function every object inherits and return it as a label.
  it.each([
    ['pending', '심사 대기', false],
    ['needs_changes', '보완 요청', false],
    ['rejected', '보완 요청', false],
    ['failed', '영상 처리 실패', false],
    ['archived', 'archived', true],
    ['constructor', 'constructor', true],
    ['', '', true],
  ])('%j shows %j (literal %s)', (value, text, literal) => {
    expect(shownStatus(value)).toEqual({ text, literal });
  });

  // A submitted payout has a status the table lacks, so it reads the same as no payout at all.
  it.each([
    [null, '미등록'],
    [{ status: 'approved', review_note: '' }, '승인'],
    [{ status: 'submitted', review_note: '' }, '미등록'],
  ])('payout %j is %j', (payout, label) => {
    expect(payoutLabel(payout)).toBe(label);
  });

  // The first row proves precedence: the table has its own, different text for ready, yet the
  // settlement's label wins.
  it.each([
    [{ status: 'ready', status_label: '정산 확정' }, '정산 확정', false],
    [{ status: 'paid', status_label: '' }, '지급 완료', false],
    [{ status: 'late', status_label: '' }, 'late', true],
  ])('settlement %j shows %j', (row, text, literal) => {
    const settlement = { id: '1', period: 'p', amount_label: '', note: '', ...row };
    expect(settlementBadge(settlement)).toEqual({ text, literal });
  });
});

describe('parseStudio', () => {
  it('reads a full answer and fills the gaps of a ragged one', () => {
    const studio = parseStudio({
      artist: { name_en: '', name_ko: '서미나', slug: 'mina seo' },
      artworks: [{ id: 4, title: 'Tide', tags: ['sea', 3, 'night'], status: 'published' }, 'junk', null],
      payout: 'nope',
      settlements: [{ id: 1, period: '2026-11', amount_label: '₩1' }],
    });
    expect(studio.artist).toEqual({ name_en: '', name_ko: '서미나', tagline: '', slug: 'mina seo' });
    // The numeric id 4 becomes text, the tag 3 is dropped, and so are the rows that are not
    // objects. Missing play figures become null, not 0, so unknown stays distinct from none.
    expect(studio.artworks).toEqual([
      {
        id: '4',
        title: 'Tide',
        tags: ['sea', 'night'],
        status: 'published',
        processing_status: '',
        review_note: '',
        month_plays: null,
        month_shown_seconds: null,
      },
    ]);
    expect(studio.payout).toBeNull();
    expect(studio.settlements[0]).toMatchObject({ id: '1', status: '', status_label: '', note: '' });
  });

  // An artist with a slug but no name counts as no artist.
  it.each([null, 'x', { artist: null }, { artist: { slug: 's' }, artworks: 'x', settlements: {} }])(
    'treats %j as a user without an artist profile',
    (raw) => {
      expect(parseStudio(raw)).toEqual({ artist: null, artworks: [], payout: null, settlements: [] });
    },
  );

  // Fractions of a second are cut off, so 3723.6 gives 3723; a negative or non-numeric figure
  // becomes null.
  it.each([
    [{ month_plays: 12, month_shown_seconds: 3723.6 }, 12, 3723],
    [{ month_plays: -1, month_shown_seconds: 'x' }, null, null],
  ])("reads this month's plays of a work: %j", (fields, plays, seconds) => {
    const [work] = parseStudio({ artist: { name_ko: '서미나' }, artworks: [{ id: 1, ...fields }] }).artworks;
    expect([work.month_plays, work.month_shown_seconds]).toEqual([plays, seconds]);
  });

  it('writes tags, time shown and the public page address', () => {
    // 3723 is 1 × 3600 + 2 × 60 + 3. Minutes are padded only when an hour precedes them.
    expect([shownTime(0), shownTime(125), shownTime(3723)]).toEqual(['0:00', '2:05', '1:02:03']);
    expect(tagLine([])).toBe('');
    expect(tagLine(['sea', 'calm'])).toBe('#sea #calm');
    expect(artistPageUrl('https://web.example', 'mina seo/x')).toBe(
      'https://web.example/artists/mina%20seo%2Fx',
    );
  });
});
