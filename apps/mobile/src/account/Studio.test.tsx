/*
 * Renders the studio tab with a fake API and checks what the user sees for each kind of answer to
 * GET studio. The cases cover signed out, a full artist report, the first load, a failed load with
 * retry, and empty lists. Texts are matched in Korean exactly as displayed, so a change of wording
 * in the screen or its rules breaks them. Links are recorded by the test kit, so opened addresses
 * can be compared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Studio } from './Studio';
import { renderApp } from '../../test/kit/renderApp';

/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * check.
 */
const settle = () => act(async () => {});

/**
 * Chosen so that fallbacks show: the English name and tagline are blank, the slug contains a
 * space, one work has a status without a translation, and one settlement has no label. Tests that
 * need an empty list spread this object and override it.
 */
const artistStudio = {
  artist: { name_en: '', name_ko: '서미나', tagline: '', slug: 'mina seo' },
  artworks: [
    {
      id: 1,
      title: 'Tide',
      tags: ['sea', 'night'],
      status: 'published',
      processing_status: 'ready',
      review_note: '',
    },
    {
      id: 2,
      title: 'Draft',
      tags: [],
      status: 'archived',
      processing_status: 'queued',
      review_note: '다시 올려 주세요.',
    },
  ],
  payout: { status: 'submitted', review_note: '' },
  settlements: [
    {
      id: 3,
      period: '2026-11',
      status: 'ready',
      status_label: '정산 확정',
      amount_label: '₩412,000',
      note: '',
    },
    { id: 2, period: '2026-10', status: 'paid', status_label: '', amount_label: '₩388,500', note: '' },
  ],
};

describe('Studio', () => {
  it('signed out offers only the sign-in, which calls onLogin', async () => {
    const onLogin = jest.fn();
    const { api } = renderApp(<Studio onLogin={onLogin} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '로그인' }));
    expect(onLogin).toHaveBeenCalledTimes(1);
    // Without a user the screen must not ask for studio data.
    expect(api.callsTo('GET', 'studio')).toHaveLength(0);
  });

  it("reports an artist's works, payout and settlements, each status by the table or as it came", async () => {
    const { api, links } = renderApp(<Studio onLogin={() => {}} />, { signedIn: true });
    api.on('GET', 'studio', { body: { data: artistStudio } });
    // The English name is empty, so the Korean one becomes the heading; the blank tagline likewise
    // gives way to the standard line checked next.
    expect(await screen.findByText('서미나')).toBeTruthy();
    expect(screen.getByText('VUNA 참여 작가')).toBeTruthy();
    expect(screen.getByText('내 작품 · 2')).toBeTruthy();
    expect(screen.getByText('공개')).toBeTruthy();
    expect(screen.getByText('영상 준비 완료 · #sea #night')).toBeTruthy();
    // A status the table does not know is shown as it came.
    expect(screen.getByText('archived')).toBeTruthy();
    // The work has no tags, so the text would end in '· ' and is trimmed to end at the dot.
    expect(screen.getByText('영상 처리 대기 ·')).toBeTruthy();
    expect(screen.getByText('다시 올려 주세요.')).toBeTruthy();
    expect(screen.getByText('정산 수령정보 · 미등록')).toBeTruthy();
    // The first settlement shows the label it was sent with; the second has an empty label, and
    // its status 'paid' is turned into the text checked on the next line.
    expect(screen.getByText('정산 확정')).toBeTruthy();
    expect(screen.getByText('지급 완료')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '공개 작가 페이지' }));
    fireEvent.press(screen.getByRole('button', { name: '작품 등록·정산 정보 관리' }));
    await settle();
    // Order matters here: the artist page was pressed first, with the space in 'mina seo' encoded
    // as %20, and the studio address second.
    expect(links.opened).toEqual(['https://localhost:8443/artists/mina%20seo', 'https://localhost:8443']);
  });

  it('shows placeholders while the first load runs, then the panel for a non-artist', async () => {
    const { api } = renderApp(<Studio onLogin={() => {}} />, { signedIn: true });
    // Holds the answer back so that the loading state can be examined for as long as needed.
    const held = api.hold('GET', 'studio');
    await screen.findByText('창작의 다음 장.');
    await settle();
    expect(screen.getByTestId('studio-loading').props['aria-busy']).toBe(true);
    // The panel for a missing profile must wait for an answer, or artists would briefly be told
    // they have none.
    expect(screen.queryByText('작가 프로필 준비 중')).toBeNull();
    await act(async () => held.answer({ body: { data: { artist: null, artworks: [] } } }));
    expect(screen.getByText('작가 프로필 준비 중')).toBeTruthy();
    expect(screen.queryByTestId('studio-loading')).toBeNull();
  });

  it.each([
    [
      'a server error',
      { status: 500, body: { message: '잠시 후 다시 시도해 주세요.' } },
      '잠시 후 다시 시도해 주세요.',
    ],
    ['an unreadable answer', { text: '<html>' }, undefined],
  ])('%s on the first load: the message and one retry, no artist panel', async (_name, answer, message) => {
    const { api } = renderApp(<Studio onLogin={() => {}} />, { signedIn: true });
    // Two answers are queued: the first load gets the failing one, and the retry gets the artist.
    api.on('GET', 'studio', answer, { body: { data: artistStudio } });
    const retry = await screen.findByTestId('studio-retry');
    // The unreadable answer has no server message to compare, so that case checks just the alert
    // and the retry.
    if (message) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByText('작가 프로필 준비 중')).toBeNull();
    expect(screen.queryByTestId('studio-loading')).toBeNull();
    fireEvent.press(retry);
    expect(await screen.findByText('서미나')).toBeTruthy();
    expect(screen.queryByTestId('studio-retry')).toBeNull();
  });

  it('an artist without works is told how to submit one', async () => {
    const { api, links } = renderApp(<Studio onLogin={() => {}} />, { signedIn: true });
    api.on('GET', 'studio', { body: { data: { ...artistStudio, artworks: [] } } });
    expect(await screen.findByText('아직 등록한 작품이 없습니다.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '작품 등록하기' }));
    await settle();
    expect(links.opened).toEqual(['https://localhost:8443']);
  });

  it('without settlements says none are confirmed yet', async () => {
    const { api } = renderApp(<Studio onLogin={() => {}} />, { signedIn: true });
    api.on('GET', 'studio', { body: { data: { ...artistStudio, settlements: [] } } });
    expect(await screen.findByText('아직 확정된 정산 내역이 없습니다.')).toBeTruthy();
  });
});
