/*
 * Checks the account rules as tables of input and expected result, with no rendering or mocks
 * since the rules are pure functions. The rows concentrate on the edges: blank input, wrap-around,
 * missing settings and malformed server answers.
 */
import {
  avatarAddress,
  canSavePassword,
  canSignIn,
  nextVariant,
  parseAccount,
  subscriptionBadge,
  subscriptionLine,
} from './accountRules';

describe('canSignIn', () => {
  // Email is trimmed before the check but the password is not, so a single space counts as a
  // password.
  it.each([
    ['', 'pw', false],
    ['   ', 'pw', false],
    ['a@b.c', '', false],
    [' a@b.c ', 'pw', true],
    ['a@b.c', ' ', true],
  ])('email %j, password %j: %s', (email, password, expected) => {
    expect(canSignIn(email, password)).toBe(expected);
  });
});

describe('canSavePassword', () => {
  // "Abcdefgh1" fails with 9 characters where "Abcdefghi1" passes with 10. "Äbcdefghi1" is long
  // enough but fails because only A to Z count as upper case.
  it.each([
    ['old', 'abcdefghij', 'abcdefghij', false],
    ['old', 'Abcdefghi1', 'Abcdefghi1', true],
    ['old', 'Abcdefgh1', 'Abcdefgh1', false],
    ['old', 'ABCDEFGHI1', 'ABCDEFGHI1', false],
    ['old', 'Abcdefghij', 'Abcdefghij', false],
    ['old', 'Abcdefghi1', 'Abcdefghi2', false],
    ['', 'Abcdefghi1', 'Abcdefghi1', false],
    ['old', 'Äbcdefghi1', 'Äbcdefghi1', false],
  ])('current %j, new %j, confirmation %j: %s', (current, password, confirmation, expected) => {
    expect(
      canSavePassword({ current_password: current, password, password_confirmation: confirmation }),
    ).toBe(expected);
  });
});

describe('avatar variants and addresses', () => {
  // A missing or zero count falls back to 64, so 63 wraps to 0 and 5 moves on to 6. A negative
  // variant is treated as 0 before the step, which makes -4 come out as 1.
  it.each([
    [0, 64, 1],
    [63, 64, 0],
    [63, undefined, 0],
    [5, 0, 6],
    [2, 3, 0],
    [-4, 64, 1],
  ])('after %i of %p comes %i', (variant, variants, expected) => {
    expect(nextVariant(variant, variants)).toBe(expected);
  });

  // A blank base falls back to the web origin's avatar folder, trailing slashes are dropped and
  // the number is padded to two digits. Encoding the style turns its slashes into %2F, so "a/../b"
  // stays a single path segment.
  it.each([
    [
      'https://localhost:8443/assets/avatars',
      'bottts',
      7,
      'https://localhost:8443/assets/avatars/bottts-07.svg',
    ],
    ['https://cdn.example/a/', 'rings', 42, 'https://cdn.example/a/rings-42.svg'],
    [undefined, 'shapes', 0, 'https://web.example/assets/avatars/shapes-00.svg'],
    ['  ', 'pixel-art', 63, 'https://web.example/assets/avatars/pixel-art-63.svg'],
    ['https://x.example', 'a/../b', 1, 'https://x.example/a%2F..%2Fb-01.svg'],
  ])('base %p, style %s, variant %i', (base, style, variant, expected) => {
    expect(avatarAddress(base, 'https://web.example', style, variant)).toBe(expected);
  });
});

describe('subscription lines', () => {
  // Parses the raw answer first and then words it, so each row covers parseAccount together with
  // both wording functions; the line's pieces are joined into one string for comparison.
  const texts = (raw: unknown, key: 'subscription' | 'personal_subscription') => {
    const sub = parseAccount(raw)[key];
    return [
      subscriptionBadge(sub),
      subscriptionLine(sub)
        .map((p) => p.text)
        .join(''),
    ];
  };
  // Only a real true counts as active, so "yes" gives the inactive badge, and a missing
  // screen_limit or end date drops its piece along with the separator. The const assertion keeps
  // the key column typed as the two allowed names.
  it.each([
    [
      { subscription: { active: true, plan_name: 'Pro', screen_limit: 3, ends_at_label: '' } },
      'subscription',
      ['ACTIVE', 'Pro · 3 기기'],
    ],
    [
      {
        personal_subscription: {
          active: false,
          plan_name: 'Beta',
          screen_limit: 2,
          ends_at_label: '2027-01-05',
        },
      },
      'personal_subscription',
      ['이용 전', 'Beta · 2 기기 · 2027-01-05까지'],
    ],
    [{ subscription: null }, 'subscription', ['이용 전', '등록된 구독 없음']],
    [{}, 'personal_subscription', ['이용 전', '등록된 구독 없음']],
    ['garbage', 'subscription', ['이용 전', '등록된 구독 없음']],
    [{ subscription: { active: 'yes', plan_name: 'P' } }, 'subscription', ['이용 전', 'P']],
  ] as const)('%j', (raw, key, expected) => {
    expect(texts(raw, key)).toEqual(expected);
  });
});
