/*
 * Drives the picker through the whole app wrapper, starting from a device locale, and checks what
 * is shown, what is announced and what is stored. The cases cover the button's wording, the open
 * list, a change of language and closing without one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { languages, translate } from '@vuna/contract/i18n';
import { LanguagePicker } from './LanguagePicker';
import { T } from './Text';
import { renderApp } from '../../../test/kit/renderApp';

const picker = () => screen.getByTestId('language-picker');
/**
 * Usable only after the first press: the picker builds its modal then, and the query throws while
 * there is none. Afterwards the modal stays, so closing reads as false.
 */
const isOpen = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

describe('LanguagePicker', () => {
  // Bilingual puts the word for language first in both strings; otherwise the word is only in the
  // accessible name. The last row also checks that 'zh-Hant-TW' resolves to 'zh-TW'.
  it.each([
    // The name holds the visible text, and says what the button is for.
    { device: 'ko-KR', bilingual: false, label: '한국어 · 언어', text: '한국어 ▾' },
    { device: 'ko-KR', bilingual: true, label: '언어 · 한국어', text: '언어 · 한국어 ▾' },
    { device: 'en-US', bilingual: true, label: 'Language · English', text: 'Language · English ▾' },
    {
      device: 'de-DE',
      bilingual: false,
      label: `Deutsch · ${translate('Language', 'de')}`,
      text: 'Deutsch ▾',
    },
    {
      device: 'zh-Hant-TW',
      bilingual: true,
      label: `${translate('Language', 'zh-TW')} · 繁體中文`,
      text: `${translate('Language', 'zh-TW')} · 繁體中文 ▾`,
    },
  ])('$device, bilingual $bilingual: "$text"', async ({ device, bilingual, label, text }) => {
    renderApp(<LanguagePicker bilingual={bilingual} />, { locale: device });
    // An empty async act lets promises and updates left over from the first render settle before
    // the checks.
    await act(async () => {});
    expect(picker()).toHaveAccessibleName(label);
    expect(picker()).toHaveTextContent(text);
    expect(picker()).not.toBeExpanded();
  });

  it('lists every language by its own name, the current one selected and focused first', async () => {
    renderApp(<LanguagePicker />, { locale: 'ja-JP' });
    await act(async () => {});
    fireEvent.press(picker());
    expect(isOpen()).toBe(true);
    expect(picker()).toBeExpanded();
    // `getByRole` throws on a missing or repeated name, so this line alone proves one entry per
    // language.
    const entries = languages.map((language) => screen.getByRole('button', { name: language.name }));
    // Comparing the whole row of flags also fails if a second entry is selected.
    expect(entries.map((entry) => entry.props.accessibilityState?.selected === true)).toEqual(
      languages.map((l) => l.code === 'ja'),
    );
    expect(entries.map((entry) => entry.props.hasTVPreferredFocus === true)).toEqual(
      languages.map((l) => l.code === 'ja'),
    );
    expect(screen.getByRole('button', { name: translate('닫기', 'ja') })).toHaveTextContent('✕');
  });

  it('switches the language of every text, keeps the choice and closes', async () => {
    // The text beside the picker shows that the change reaches components outside it.
    const { store } = renderApp(
      <>
        <LanguagePicker />
        <T testID="text">저장</T>
      </>,
      { locale: 'ko-KR' },
    );
    await act(async () => {});
    fireEvent.press(picker());
    fireEvent.press(screen.getByRole('button', { name: 'Français' }));
    expect(isOpen()).toBe(false);
    expect(picker()).toHaveTextContent('Français ▾');
    expect(picker()).toHaveAccessibleName(`Français · ${translate('Language', 'fr')}`);
    expect(screen.getByTestId('text')).toHaveTextContent(translate('저장', 'fr'));
    // The write may land after the press has returned, hence the wait; the stored value is JSON,
    // so the quotes belong to it.
    await waitFor(() => expect(store.items.get('vuna.language')).toBe('"fr"'));
  });

  // The actions are functions because `screen` has nothing to query until the test body has
  // rendered.
  it.each([
    ['the close entry', () => fireEvent.press(screen.getByRole('button', { name: '닫기' }))],
    ['the back key', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes without a change by %s', async (_case, close) => {
    const { store } = renderApp(<LanguagePicker />, { locale: 'ko-KR' });
    await act(async () => {});
    fireEvent.press(picker());
    await close();
    expect(isOpen()).toBe(false);
    expect(picker()).toHaveTextContent('한국어 ▾');
    // Opening and closing must store nothing, not even the language already in use.
    expect(store.items.has('vuna.language')).toBe(false);
  });
});
