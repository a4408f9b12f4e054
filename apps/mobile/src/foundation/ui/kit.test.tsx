/*
 * Renders the kit's text, notice, button, field, heading and icon through `renderApp` and checks
 * the props, styles and text that come out. Style checks go through `flat`, which merges style
 * arrays so the last entry wins, as on screen. Expected translations are computed with `translate`
 * instead of being written out, so a reworded catalogue does not break them. Cases that set a
 * device locale await their first query; the others read the screen at once.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Circle, Path } from 'react-native-svg';
import { translate } from '@vuna/contract/i18n';
import { Button } from './Button';
import { Field } from './Field';
import type { Keyboard, PasswordKind } from './fieldAutofill';
import { Heading } from './Heading';
import { Icon } from './Icon';
import { iconPaths } from './iconPaths';
import { Notice } from './Notice';
import { C, placeholderColor } from './palette';
import { T } from './Text';
import { renderApp } from '../../../test/kit/renderApp';

/**
 * `flatten` gives undefined for an empty style; the `{}` fallback lets a test read a missing key
 * as undefined instead of throwing.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {}) as Record<string, unknown>;

describe('T', () => {
  it.each([
    ['ko-KR', 'ko'],
    ['ja-JP', 'ja'],
    ['de-DE', 'de'],
  ] as const)('translates text children and lists piece by piece (%s)', async (device, locale) => {
    renderApp(
      <>
        <T testID="one">저장</T>
        <T testID="list">{['총', ' ', 3, ' ', ['닫기', <Text key="x">!</Text>]]}</T>
      </>,
      { locale: device },
    );
    expect(await screen.findByTestId('one')).toHaveTextContent(translate('저장', locale));
    // The strings are translated one by one and the nested array is walked, while the number 3 and
    // the `Text` element pass through untouched, so "!" closes the line in every locale.
    expect(screen.getByTestId('list')).toHaveTextContent(
      `${translate('총', locale)} 3 ${translate('닫기', locale)}!`,
    );
  });

  // The locale is English because the Korean source text would look the same in Korean whether or
  // not `literal` skipped the translation.
  it('shows a literal text unchanged even when it is a source text', async () => {
    renderApp(
      <T literal testID="title">
        저장
      </T>,
      { locale: 'en-US' },
    );
    expect(await screen.findByTestId('title')).toHaveTextContent('저장');
  });

  it('draws muted text in the muted colour after the main style', () => {
    renderApp(
      <T muted testID="m">
        x
      </T>,
    );
    expect(flat(screen.getByTestId('m').props.style)).toMatchObject({ color: C.muted, fontSize: 14 });
  });
});

describe('Notice', () => {
  // A null role means that nothing is drawn: an empty message wins over both flags. `alert` needs
  // an error and `announce` together.
  it.each([
    { message: '', error: false, announce: true, role: null },
    { message: '', error: true, announce: true, role: null },
    { message: '저장', error: false, announce: true, role: 'text' },
    { message: '저장', error: true, announce: true, role: 'alert' },
    { message: '저장', error: true, announce: false, role: 'text' },
  ])('message "$message" error $error announce $announce → $role', ({ message, error, announce, role }) => {
    renderApp(<Notice message={message} error={error} announce={announce} />);
    if (role === null) {
      expect(screen.queryByTestId('notice')).toBeNull();
      // Stops here for the empty rows, since `getByTestId` below throws when the notice is absent.
      return;
    }
    const box = screen.getByTestId('notice');
    expect(box.props.accessibilityRole).toBe(role);
    // The border follows `error` alone, so the unannounced error keeps its error border although
    // its role is only `text`.
    expect(flat(box.props.style).borderColor).toBe(error ? '#77433E' : C.line);
  });
});

describe('Button', () => {
  // Busy and disabled both block the press and dim to 0.45; only busy also reports a busy state
  // and puts the spinner in the icon's place.
  it.each([
    { state: 'ready', busy: false, disabled: false, presses: 1, opacity: undefined, spinner: false },
    { state: 'busy', busy: true, disabled: false, presses: 0, opacity: 0.45, spinner: true },
    { state: 'disabled', busy: false, disabled: true, presses: 0, opacity: 0.45, spinner: false },
  ])('$state', ({ busy, disabled, presses, opacity, spinner }) => {
    const onPress = jest.fn();
    renderApp(
      <Button label="저장" icon="check" busy={busy} disabled={disabled} onPress={onPress} testID="b" />,
    );
    const button = screen.getByTestId('b');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    if (busy || disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    expect(button).toHaveAccessibleName('저장');
    expect(screen.getByText('저장')).toBeTruthy();
    // For the ready row this expects no opacity in the merged style at all, not an opacity of 1.
    expect(flat(button.props.style).opacity).toBe(opacity);
    expect(screen.queryByTestId('spinner') !== null).toBe(spinner);
    // Hidden elements are included so that a null result means the icon is not drawn, rather than
    // merely kept from the accessibility tree.
    expect(screen.queryByTestId('icon-check', { includeHiddenElements: true }) !== null).toBe(!spinner);
  });

  it('shows the focus ring while focused', () => {
    renderApp(<Button label="저장" secondary onPress={() => {}} testID="b" />);
    fireEvent(screen.getByTestId('b'), 'focus');
    // The button is queried again after each event to read the style of the latest render: the
    // border goes from 1 to 3 on focus and back to 1 on blur.
    expect(flat(screen.getByTestId('b').props.style)).toMatchObject({ borderColor: C.lime, borderWidth: 3 });
    fireEvent(screen.getByTestId('b'), 'blur');
    expect(flat(screen.getByTestId('b').props.style)).toMatchObject({ borderColor: C.edge, borderWidth: 1 });
  });

  it('labels in the current language', async () => {
    renderApp(<Button label="저장" onPress={() => {}} testID="b" />, { locale: 'ja-JP' });
    expect(await screen.findByText(translate('저장', 'ja'))).toBeTruthy();
    expect(screen.getByTestId('b')).toHaveAccessibleName(translate('저장', 'ja'));
  });
});

/**
 * One row: the first three fields are what the field is given, the rest what its input must carry.
 * `password` is left out where the default kind should apply.
 */
interface Autofilled {
  secure: boolean;
  keyboard: Keyboard;
  password?: PasswordKind;
  autoComplete?: string;
  textContentType?: string;
  importantForAutofill: string;
}

describe('Field', () => {
  // The first and last rows share the number pad and differ only in `secure`: a PIN turns autofill
  // off, while a plain number gets just `auto`, with no content type.
  it.each([
    {
      secure: true,
      keyboard: 'number-pad',
      autoComplete: 'off',
      textContentType: 'none',
      importantForAutofill: 'noExcludeDescendants',
    },
    {
      secure: true,
      keyboard: 'default',
      autoComplete: 'current-password',
      textContentType: 'password',
      importantForAutofill: 'yes',
    },
    {
      secure: true,
      keyboard: 'default',
      password: 'new',
      autoComplete: 'new-password',
      textContentType: 'newPassword',
      importantForAutofill: 'yes',
    },
    {
      secure: false,
      keyboard: 'email-address',
      autoComplete: 'email',
      textContentType: 'emailAddress',
      importantForAutofill: 'yes',
    },
    {
      secure: false,
      keyboard: 'number-pad',
      autoComplete: undefined,
      textContentType: undefined,
      importantForAutofill: 'auto',
    },
  ] as Autofilled[])(
    'secure $secure with $keyboard → $autoComplete',
    ({ secure, keyboard, password, ...autofill }) => {
      renderApp(
        <Field
          label="관리자 PIN"
          value=""
          onChange={() => {}}
          secure={secure}
          password={password}
          keyboard={keyboard}
          testID="f"
        />,
      );
      const input = screen.getByTestId('f');
      expect(input.props).toMatchObject({
        secureTextEntry: secure,
        keyboardType: keyboard,
        autoCorrect: false,
        autoCapitalize: 'none',
      });
      // `toEqual` treats an undefined property as a missing one, so the plain number row passes
      // whether the input omits the two hints or sets them to undefined.
      expect({
        autoComplete: input.props.autoComplete,
        textContentType: input.props.textContentType,
        importantForAutofill: input.props.importantForAutofill,
      }).toEqual(autofill);
    },
  );

  it('reports changes and translates its label and placeholder', async () => {
    const onChange = jest.fn();
    renderApp(
      <Field label="이메일" value="" onChange={onChange} placeholder="매장 메인 스크린" testID="f" />,
      { locale: 'en-US' },
    );
    // Finding the input by its translated label also proves that the label is tied to the input
    // for accessibility.
    const input = await screen.findByLabelText(translate('이메일', 'en'));
    expect(input.props.placeholder).toBe(translate('매장 메인 스크린', 'en'));
    expect(input.props.placeholderTextColor).toBe(placeholderColor);
    fireEvent.changeText(input, 'a@b.c');
    expect(onChange).toHaveBeenCalledWith('a@b.c');
  });
});

describe('Heading', () => {
  // The icon shrinks with the level, 28, 24, then 20, and stays at 20 from level 3 on; a given
  // `iconSize` replaces the level's size, as 16 does at level 1.
  it.each([
    { level: 1, iconSize: undefined, size: 28 },
    { level: 2, iconSize: undefined, size: 24 },
    { level: 3, iconSize: undefined, size: 20 },
    { level: 4, iconSize: undefined, size: 20 },
    { level: 1, iconSize: 16, size: 16 },
  ])('level $level, iconSize $iconSize → $size', ({ level, iconSize, size }) => {
    renderApp(
      <Heading level={level} icon="screens" iconSize={iconSize}>
        연결된 화면
      </Heading>,
    );
    const icon = screen.getByTestId('icon-screens', { includeHiddenElements: true });
    // `Number` makes the comparison hold whether the drawn size arrives as a number or as a
    // string.
    expect([icon.props.width, icon.props.height].map(Number)).toEqual([size, size]);
    expect(screen.getByRole('header')).toBeTruthy();
  });
});

describe('Icon', () => {
  // A function, not a value, because it must read the screen after the case has rendered. It
  // throws when no path was drawn.
  const paths = () => screen.UNSAFE_getAllByType(Path).map((path) => path.props.d);

  // An unknown name falls back to the gallery shape. The erase row expects two separate paths in
  // drawing order, and the last column counts circles, which are not paths.
  it.each([
    ['an unknown name', 'no-such-icon', [iconPaths.gallery], 0],
    ['account', 'account', [iconPaths.account], 1],
    ['erase', 'erase', ['M10 4h11v16H10L2 12z', 'M12 9l6 6M18 9l-6 6'], 0],
  ])('%s draws its shapes', (_case, name, expected, circles) => {
    renderApp(<Icon name={name} />);
    expect(paths()).toEqual(expected);
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(circles);
  });
});
