/*
 * Renders the shell with the kit's test renderer and checks its header: the width at which the APP
 * mark appears, the translated labels and the tab switching behind its buttons, and the headers
 * used for the user's picture. The window size is shared through `Dimensions`, so it is put back
 * to 750 after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { translate } from '../i18n/translate';
import { renderKit } from '../ui/testing/renderKit';
import { Mobile } from './Mobile';

function setWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 800, scale: 2, fontScale: 1 },
      screen: { width, height: 800, scale: 2, fontScale: 1 },
    });
  });
}

afterEach(() => setWidth(750));

describe('Mobile header', () => {
  // The two widths sit on either side of the shell's `width >= 380` condition.
  it.each([
    [379, false],
    [380, true],
  ])('a window %i wide shows the APP mark: %s', async (width, shown) => {
    setWidth(width);
    renderKit(<Mobile />, { session: { token: null } });
    // An empty async act lets updates from already queued promises apply before the header is
    // read.
    await act(async () => {});
    expect(screen.queryByText('APP') !== null).toBe(shown);
  });

  it('labels its buttons in the current language and switches the home with them', async () => {
    renderKit(<Mobile />, { locale: 'en-US', session: { token: null } });
    await act(async () => {});
    const logo = screen.getByRole('button', { name: translate('VUNA · 감상 페이지로 이동', 'en') });
    const profile = screen.getByRole('button', { name: translate('프로필 메뉴', 'en') });
    expect(screen.getByText(translate('당신의 공간에,', 'en'), { exact: false })).toBeTruthy();
    fireEvent.press(profile);
    expect(screen.getByText(translate('예술과 공간,', 'en'), { exact: false })).toBeTruthy();
    fireEvent.press(logo);
    expect(screen.getByText(translate('당신의 공간에,', 'en'), { exact: false })).toBeTruthy();
  });

  it("shows the signed-in user's picture in the profile button", async () => {
    renderKit(<Mobile />, {
      session: { token: 'tok', avatarUrl: 'https://localhost:8443/v1/account/photo' },
    });
    const image = await screen.findByTestId('avatar-image');
    expect(image.props.source.headers).toEqual({ Authorization: 'Bearer tok' });
  });
});
