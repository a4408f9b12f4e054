/*
 * Checks that the lenient and strict readings of the answer schemas agree on well-formed input and
 * part ways on input that needs mending. Sample values go through the schema of the same name in
 * both sets, so each name used in these tables must exist in both. The last two cases look only at
 * the lenient side: which keys a record ends up with, and where fallbacks come from.
 */
import { answers, strictAnswers } from './index';

describe('one schema, two readings', () => {
  // A well-formed answer reads the same either way; a field the app mends is a fault the service's
  // tests must see.
  it.each([
    [
      'account',
      {
        subscription: null,
        personal_subscription: { active: true, plan_name: 'P', screen_limit: 2, ends_at_label: '' },
      },
    ],
    ['login', { token: 'abc' }],
    ['begin', { device_token: 'tok', paired: false, code: 'ABCD1234', expires_at: '2027-01-01T00:00:00Z' }],
    ['playHistory', { from: 'a', to: 'b', plays: 2, shown_seconds: 3, dropped: 0, days: [], artworks: [] }],
  ] as const)('a well-formed %s answer reads the same strictly and leniently', (name, value) => {
    expect(strictAnswers[name].parse(value)).toEqual(answers[name].parse(value));
  });

  it.each([
    [
      'account',
      {
        subscription: { active: 'yes', plan_name: 'P', screen_limit: 2, ends_at_label: '' },
        personal_subscription: null,
      },
    ],
    ['overview', { devices: [{ id: 1.5, name: 'x' }], playlists: [], artworks: [] }],
    ['payload', { artworks: [{ id: 1, length_ms: 0 }] }],
    [
      'playHistory',
      { from: '', to: '', plays: 0, shown_seconds: 0, dropped: 0, days: [{ date: 'today' }], artworks: [] },
    ],
    [
      'studio',
      {
        artist: null,
        artworks: [{ id: '', title: 't', tags: [], status: '', processing_status: '', review_note: '' }],
        payout: null,
        settlements: [],
      },
    ],
  ] as const)('a %s answer the app has to mend is read leniently and refused strictly', (name, value) => {
    // Mending depends on where the fault sits: the screen with id 1.5 and the day dated 'today'
    // lose their whole row, while length_ms 0 costs the artwork only that field.
    expect(answers[name].safeParse(value).success).toBe(true);
    expect(strictAnswers[name].safeParse(value).success).toBe(false);
  });

  it('a lenient record leaves its bad optional fields out rather than holding them as undefined', () => {
    const payload = answers.payload.parse({ name: 7, state: 'playing', reverb: { key: 1, host: 'h' } });
    // Keys are compared because toEqual treats a key held as undefined like a missing one and
    // would miss the difference.
    expect(Object.keys(payload)).toEqual(['state', 'reverb']);
    expect(Object.keys(payload.reverb ?? {})).toEqual(['host']);
  });

  it('a missing field takes its fallback, a fresh one each time', () => {
    const first = answers.studio.parse({});
    first.artworks.push({
      id: 'x',
      title: '',
      tags: [],
      status: '',
      processing_status: '',
      review_note: '',
      month_plays: null,
      month_shown_seconds: null,
    });
    // A fallback array shared between parses would still hold the row pushed above.
    expect(answers.studio.parse({}).artworks).toEqual([]);
  });
});
