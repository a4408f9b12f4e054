/*
 * Drives the account screen through its signed-out and signed-in forms against a fake service, and
 * checks both what is sent and what is shown. Each test renders the screen with renderApp,
 * registers answers by method and path, presses or types, then reads the recorded calls and the
 * visible text. Button names and messages are matched in Korean, the app's source language, so a
 * changed wording must be changed here too. Avatar drawings bypass the fake service and go through
 * a spied global fetch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LOGOUT_OFFLINE_MESSAGE } from '../foundation/session';
import { Account } from './Account';
import { identity } from '../../test/kit/fixtures';
import { renderApp } from '../../test/kit/renderApp';

/**
 * An empty async act gives promises already under way, and the state updates they cause, time to
 * finish.
 */
const settle = () => act(async () => {});
/**
 * The async act also waits for quick answers to the request a press starts, so a test can check
 * the result on the next line. getByRole throws when the button is missing or its name is not
 * unique.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Reads the state announced to assistive technology. A button that announces none counts as
 * enabled, but a missing button throws.
 */
const disabled = (name: string) => {
  const state = screen.getByRole('button', { name }).props.accessibilityState as
    { disabled?: boolean } | undefined;
  return state?.disabled === true;
};

// The avatar component fetches SVG avatars itself; answer with a tiny drawing and record the address.
let svgRequests: string[] = [];
// Set up anew for each test because the Jest configuration restores mocks between tests. A new
// Response is made per call, since a response body can be read only once.
beforeEach(() => {
  svgRequests = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    svgRequests.push(String(input));
    return new Response('<svg xmlns="http://www.w3.org/2000/svg"/>', { status: 200 });
  });
});

describe('signed out', () => {
  it('enables sign-in only with an e-mail and a password, and sends no empty code', async () => {
    const { api } = renderApp(<Account />);
    api.on('POST', 'auth/token', {
      status: 401,
      body: { message: '이메일 또는 비밀번호가 올바르지 않습니다.' },
    });
    await settle();
    expect(disabled('로그인')).toBe(true);
    type('login-email', '   ');
    type('login-password', 'pw');
    expect(disabled('로그인')).toBe(true);
    type('login-email', ' Mina@Vuna.Test ');
    type('login-code', '   ');
    expect(disabled('로그인')).toBe(false);
    await press('로그인');
    expect(api.callsTo('POST', 'auth/token')[0].body).toEqual({
      email: 'mina@vuna.test',
      password: 'pw',
      device_name: 'VUNA android',
    });
    // A refused sign-in shows the service's words and keeps every field as typed.
    expect(screen.getByText('이메일 또는 비밀번호가 올바르지 않습니다.')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe(' Mina@Vuna.Test ');
    expect(screen.getByTestId('login-password').props.value).toBe('pw');
  });

  it('runs one sign-in at a time: a second press while busy sends nothing', async () => {
    const { api } = renderApp(<Account />);
    await settle();
    // Holding the answer keeps the first sign-in in progress, so the second press really lands
    // while the form is busy.
    const held = api.hold('POST', 'auth/token');
    type('login-email', 'a@b.c');
    type('login-password', 'pw');
    type('login-code', '123 456');
    await press('로그인');
    await press('로그인');
    expect(api.callsTo('POST', 'auth/token')).toHaveLength(1);
    // The code goes out with its inner space as typed; the form does not tidy it.
    expect(api.callsTo('POST', 'auth/token')[0].body).toMatchObject({ two_factor_code: '123 456' });
    await act(async () => held.answer({ status: 401, body: { message: '인증 코드가 올바르지 않습니다.' } }));
    expect(screen.getByText('인증 코드가 올바르지 않습니다.')).toBeTruthy();
  });

  it('opens the privacy page and a mail to support', async () => {
    const { links } = renderApp(<Account />);
    await settle();
    await press('개인정보 처리방침');
    await press('고객지원');
    expect(links.opened).toEqual(['https://localhost:8443/policies/privacy', 'mailto:support@vuna.example']);
  });
});

describe('signed in', () => {
  // Renders with a login, lets a test override fields of the identity and the account data, and
  // waits for the signed-in page. The answers are registered right after rendering with no await
  // between, as a pause there could let start-up requests run before their answers exist.
  async function signedIn(user: Record<string, unknown> = {}, account: unknown = {}) {
    const harness = renderApp(<Account />, { signedIn: true });
    harness.api.on('GET', 'account/profile', { body: identity(user) });
    harness.api.on('GET', 'account', { body: { data: account } });
    harness.api.on('POST', 'account/avatar', { body: identity() });
    await screen.findByText('YOUR VUNA');
    await settle();
    return harness;
  }

  it('previews styles and variants at their addresses and saves the one shown', async () => {
    const { api } = await signedIn({ avatar_variant: 62 });
    fireEvent.press(screen.getByRole('button', { name: 'Rings' }));
    await settle();
    // The last address fetched stands for the avatar now shown. Changing the style keeps the
    // variant, here 62.
    expect(svgRequests.at(-1)).toBe('https://localhost:8443/assets/avatars/rings-62.svg');
    await press('다른 모양');
    await press('다른 모양');
    // Two presses go from 62 to 63 and then wrap to 0, so a style has 64 variants, written with
    // two digits in the address but sent as a plain number.
    expect(svgRequests.at(-1)).toBe('https://localhost:8443/assets/avatars/rings-00.svg');
    await press('이 아바타 사용');
    expect(api.callsTo('POST', 'account/avatar')[0].body).toEqual({
      avatar_type: 'dicebear',
      avatar_style: 'rings',
      avatar_variant: 0,
    });
    expect(screen.getByText('아바타를 저장했습니다.')).toBeTruthy();
    // The refreshed identity ends the preview: the account's own address is shown again.
    expect(svgRequests.at(-1)).toBe('https://localhost:8443/assets/avatars/bottts-03.svg');
  });

  // The limit is 5 × 1024 × 1024 = 5242880 bytes and includes that size; one byte more is refused
  // before anything is sent. A photo of unknown size is uploaded, which leaves the judgement to
  // the service. In each row, a success text also means that one upload is expected.
  it.each([
    ['a cancel', null, undefined, ''],
    [
      'a photo over 5 MB',
      { uri: 'big', mimeType: 'image/png', size: 5242881 },
      undefined,
      '사진은 5MB 이하로 선택해 주세요.',
    ],
    ['a photo of unknown size', { uri: 'p', mimeType: null, size: null }, '프로필 사진을 저장했습니다.', ''],
    [
      'a photo of exactly 5 MB',
      { uri: 'p', mimeType: 'image/png', size: 5242880 },
      '프로필 사진을 저장했습니다.',
      '',
    ],
  ])('choosing a profile photo: %s', async (_what, photo, info, error) => {
    const { api, picker } = await signedIn();
    picker.next = photo;
    await press('프로필 사진 선택');
    const uploads = api.callsTo('POST', 'account/avatar');
    expect(uploads).toHaveLength(info ? 1 : 0);
    if (info) {
      const form = uploads[0].body as FormData;
      // Checks that the photo travels as a form rather than JSON; the form's contents are not
      // examined.
      expect(form).toBeInstanceOf(FormData);
      expect(screen.getByText(info)).toBeTruthy();
    }
    if (error) expect(screen.getByText(error)).toBeTruthy();
    // Only the cancel has neither text, and it must leave the screen without any notice.
    if (!info && !error) expect(screen.queryAllByTestId('notice')).toHaveLength(0);
  });

  it('shows why the service refused a photo while another upload of the account runs', async () => {
    const { api, picker } = await signedIn();
    const busy = '이전 사진을 올리는 중입니다. 끝난 뒤 다시 시도해 주세요.';
    // Takes the place of the success answer that signedIn registered for the same path. The
    // photo's 1000 bytes pass the size limit, so the refusal shown can only come from the service.
    api.on('POST', 'account/avatar', { status: 429, body: { message: busy } });
    picker.next = { uri: 'p', mimeType: 'image/jpeg', size: 1000 };
    await press('프로필 사진 선택');
    expect(screen.getByText(busy)).toBeTruthy();
    expect(screen.queryByText('프로필 사진을 저장했습니다.')).toBeNull();
  });

  it('offers "사진 삭제" only with a photo, and removes it with the avatar shown', async () => {
    const { api } = await signedIn({ has_photo: true, avatar_style: 'rings', avatar_variant: 9 });
    // Changed after the first load, so the button is there to press, while a later read of the
    // profile finds no photo.
    api.on('GET', 'account/profile', { body: identity({ has_photo: false }) });
    await press('사진 삭제');
    expect(api.callsTo('POST', 'account/avatar')[0].body).toEqual({
      remove_photo: true,
      avatar_type: 'dicebear',
      avatar_style: 'rings',
      avatar_variant: 9,
    });
    expect(screen.getByText('사진을 삭제했습니다.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '사진 삭제' })).toBeNull();
  });

  // Both the save and the profile read answer with the new name, so a refresh after saving cannot
  // bring the old one back. Comparing the whole list of bodies also proves that a single request
  // was sent.
  it('saves the name without the spaces around it, and shows the saved one', async () => {
    const { api } = await signedIn();
    api.on('POST', 'account/profile', { body: identity({ name: 'Mina Seo' }) });
    api.on('GET', 'account/profile', { body: identity({ name: 'Mina Seo' }) });
    type('profile-name', '  Mina Seo  ');
    await press('이름 저장');
    expect(api.callsTo('POST', 'account/profile').map((call) => call.body)).toEqual([{ name: 'Mina Seo' }]);
    expect(screen.getByText('프로필을 저장했습니다.')).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.value).toBe('Mina Seo');
  });

  it('keeps a name that failed to save, and clears the password form only after a change', async () => {
    const { api } = await signedIn();
    api.on('POST', 'account/profile', {
      status: 422,
      body: { message: '이름은 60자까지 입력할 수 있습니다.' },
    });
    type('profile-name', 'A very long name');
    await press('이름 저장');
    expect(screen.getByText('이름은 60자까지 입력할 수 있습니다.')).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.value).toBe('A very long name');

    // The two answers are used in turn: the first press is refused and the second succeeds.
    api.on(
      'POST',
      'account/password',
      { status: 422, body: { message: '현재 비밀번호가 올바르지 않습니다.' } },
      { body: { data: { changed: true } } },
    );
    type('password-current', 'old');
    type('password-new', 'Abcdefghi1');
    // The new password and its confirmation differ in the last character, which keeps the button
    // disabled until they match.
    type('password-confirm', 'Abcdefghi2');
    expect(disabled('비밀번호 저장')).toBe(true);
    type('password-confirm', 'Abcdefghi1');
    await press('비밀번호 저장');
    expect(screen.getByText('현재 비밀번호가 올바르지 않습니다.')).toBeTruthy();
    expect(screen.getByTestId('password-new').props.value).toBe('Abcdefghi1');
    // Pressed again with nothing retyped, which works only because the refusal left the three
    // fields filled.
    await press('비밀번호 저장');
    expect(screen.getByText('비밀번호를 변경했습니다.')).toBeTruthy();
    expect(
      ['password-current', 'password-new', 'password-confirm'].map(
        (id) => screen.getByTestId(id).props.value,
      ),
    ).toEqual(['', '', '']);
  });

  // The service answers 503, yet the login form must appear: signing out on this device does not
  // depend on the service's agreement. The message has to outlive the switch from the signed-in
  // page to the form.
  it('a sign-out the server never heard of still signs out here and says so on the signed-out form', async () => {
    const { api } = await signedIn();
    api.on('POST', 'auth/logout', { status: 503, body: { message: 'down' } });
    await press('로그아웃');
    expect(await screen.findByText(LOGOUT_OFFLINE_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });

  // One subscription is active and the other null, so both wordings appear together: plan name
  // with the screen limit of 3 and an ACTIVE badge, against "none" and "not in use yet". getByText
  // fails on a second match, so neither badge may show up on both rows.
  it('words both subscriptions with their badges', async () => {
    await signedIn(
      {},
      {
        subscription: { active: true, plan_name: '매장 상영 Pro', screen_limit: 3, ends_at_label: '' },
        personal_subscription: null,
      },
    );
    expect(await screen.findByText('매장 상영 Pro · 3 기기')).toBeTruthy();
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    expect(screen.getByText('등록된 구독 없음')).toBeTruthy();
    expect(screen.getByText('이용 전')).toBeTruthy();
  });

  describe('the subscriptions say "none" only once the account has answered so', () => {
    // Each case gives a name, the account's answer, what must be shown and what must be absent.
    // The absent lists matter most: a pending or failed read must not pass for an account without
    // subscriptions.
    const cases: [string, 'hold' | { status: number } | { body: unknown }, string[], string[]][] = [
      ['while the account loads', 'hold', ['account-subscriptions-loading'], ['등록된 구독 없음', '이용 전']],
      [
        'when the account cannot be read',
        { status: 503 },
        ['account-subscriptions-retry'],
        ['등록된 구독 없음', '이용 전', 'account-subscriptions-loading'],
      ],
      [
        'when it answered with none',
        { body: { data: {} } },
        ['등록된 구독 없음', '이용 전'],
        ['account-subscriptions-loading', 'account-subscriptions-retry'],
      ],
    ];
    // Entries starting with `account-` are looked up as test IDs and the others as visible text,
    // so a new test ID in the table needs that prefix.
    const present = (what: string) =>
      what.startsWith('account-') ? screen.queryAllByTestId(what) : screen.queryAllByText(what);
    it.each(cases)('%s', async (_name, answer, shown, absent) => {
      // Renders directly instead of through signedIn, which would register a successful account
      // answer and hide the loading and failed cases.
      const harness = renderApp(<Account />, { signedIn: true });
      harness.api.on('GET', 'account/profile', { body: identity() });
      if (answer === 'hold') harness.api.hold('GET', 'account');
      else harness.api.on('GET', 'account', answer);
      await screen.findByText('YOUR VUNA');
      await settle();
      // The entry is compared along with the result so that a failure names the missing or
      // unwanted piece.
      for (const what of shown) expect([what, present(what).length > 0]).toEqual([what, true]);
      for (const what of absent) expect([what, present(what).length]).toEqual([what, 0]);
    });

    it('"다시 시도" reads the account again', async () => {
      const harness = renderApp(<Account />, { signedIn: true });
      harness.api.on('GET', 'account/profile', { body: identity() });
      // The first read fails and brings up the retry button; the press triggers the second read,
      // whose plan must then replace that button.
      harness.api.on(
        'GET',
        'account',
        { status: 503 },
        {
          body: {
            data: { subscription: { active: true, plan_name: 'Pro', screen_limit: 2, ends_at_label: '' } },
          },
        },
      );
      fireEvent.press(await screen.findByTestId('account-subscriptions-retry'));
      expect(await screen.findByText('Pro · 2 기기')).toBeTruthy();
      expect(screen.queryByTestId('account-subscriptions-retry')).toBeNull();
    });
  });
});
