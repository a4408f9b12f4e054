/*
 * Drives the display sheet through its accessible names and checks what reaches onSave and when
 * onClose is called. Each test mounts the sheet with a mocked save and fake links, in Korean
 * unless another locale is given, presses chips or types, then lets the pending save settle before
 * looking at the outcome. The last cases cover a refused save, a save still under way and the
 * wording in other languages.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { advance } from '../../../test/time';
import { PlatformProvider } from '../../foundation/platformContext';
import { renderApp } from '../../../test/kit/renderApp';
import { createFakeLinks } from '../../platform/testing/fakeLinks';
import { settings } from '../../settings';
import type { BusinessDevice } from '../types';
import { DisplaySettings, type DisplaySettingsProps } from './DisplaySettings';

/**
 * The keys matter as much as the values: the key of the pressed preset is what the saved settings
 * carry as city.
 */
const locations = {
  busan: { label: 'Busan', latitude: 35.18, longitude: 129.08, timezone: 'Asia/Seoul' },
  tokyo: { label: 'Tokyo', latitude: 35.68, longitude: 139.69, timezone: 'Asia/Tokyo' },
};
const bare: BusinessDevice = { id: 4, name: 'Window' };

/**
 * The default save resolves to true, the one answer that closes the sheet. Passing undefined for
 * onSave keeps that default, which lets a test change only the device or the locale.
 */
function mount(
  onSave: DisplaySettingsProps['onSave'] = jest.fn(async () => true),
  device: BusinessDevice = bare,
  locale = 'ko-KR',
) {
  const onClose = jest.fn();
  const links = createFakeLinks();
  renderApp(
    <PlatformProvider value={{ links }}>
      <DisplaySettings device={device} locations={locations} onSave={onSave} onClose={onClose} />
    </PlatformProvider>,
    { locale },
  );
  return { onSave, onClose, links };
}

/**
 * A save ends in promise callbacks, so tests await this before checking its result; act applies
 * the state updates made meanwhile.
 */
const step = (ms = 10) => act(() => advance(ms));
/**
 * getByRole throws unless exactly one button matches, so each press also proves that the button is
 * there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const selected = (name: string) => expect(screen.getByRole('button', { name })).toBeSelected();

beforeEach(() => {
  jest.useFakeTimers();
});

describe('DisplaySettings', () => {
  test('a screen without settings opens at 0°, whole picture, off; a mode shows the presets, none chosen', async () => {
    const { onSave, onClose } = mount();
    await step();
    selected('0°');
    selected('전체 표시');
    selected('사용 안 함');
    expect(screen.queryByRole('button', { name: 'Tokyo' })).toBeNull();
    press('시간');
    // The default city matches neither preset key, so both chips stay unselected until one is
    // pressed.
    expect(screen.getByRole('button', { name: 'Tokyo' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Busan' })).not.toBeSelected();
    press('90°');
    press('채우기 · 잘림');
    press('Tokyo');
    press('저장');
    await step();
    // The whole object is compared, so an unexpected extra field would fail. Nobody pressed the
    // overlay chip: show_overlay is true because choosing the time mode turned it on.
    expect(onSave).toHaveBeenCalledWith({
      display_rotation: 90,
      display_fit: 'cover',
      environment_settings: {
        mode: 'time',
        city: 'tokyo',
        label: 'Tokyo',
        latitude: 35.68,
        longitude: 139.69,
        timezone: 'Asia/Tokyo',
        show_overlay: true,
      },
    });
    expect(onClose).toHaveBeenCalled();
  });

  test('a mode that shows something turns the overlay on; an overlay switched off stays off', async () => {
    const { onSave } = mount();
    expect(screen.queryByRole('button', { name: '작품 위에 정보 표시' })).toBeNull();
    press('시간 + 날씨');
    selected('작품 위에 정보 표시');
    // Pressing the chip records the owner's own choice. The change to weather that follows would
    // otherwise turn the overlay on again.
    press('작품 위에 정보 표시');
    press('날씨');
    expect(screen.getByRole('button', { name: '작품 위에 정보 표시' })).not.toBeSelected();
    press('저장');
    await step();
    expect(onSave).toHaveBeenLastCalledWith(
      expect.objectContaining({
        environment_settings: expect.objectContaining({ mode: 'weather', show_overlay: false }),
      }),
    );
  });

  test('custom starts from the last preset; bad coordinates stop the save, spaces around them do not', async () => {
    const { onSave } = mount();
    press('날씨');
    press('Tokyo');
    // Switching to custom changes only the city, so the name, time zone and coordinate texts of
    // Tokyo stay as the starting point.
    press('직접 입력');
    expect(screen.getByLabelText('지역 이름').props.value).toBe('Tokyo');
    expect(screen.getByLabelText('위도').props.value).toBe('35.68');
    expect(screen.getByLabelText('시간대').props.value).toBe('Asia/Tokyo');

    // One bad text is enough to refuse the pair. The single space matters because JavaScript's
    // Number(' ') is 0, which would pass as a real longitude.
    for (const [latitude, longitude] of [
      ['abc', '139.69'],
      ['35.68', ' '],
    ]) {
      fireEvent.changeText(screen.getByLabelText('위도'), latitude);
      fireEvent.changeText(screen.getByLabelText('경도'), longitude);
      press('저장');
      await step();
      expect(screen.getByText('위도와 경도를 확인하세요.')).toBeTruthy();
    }
    expect(onSave).not.toHaveBeenCalled();

    // The surrounding spaces are dropped and the number 48.85 is sent, not the typed text.
    fireEvent.changeText(screen.getByLabelText('위도'), ' 48.85 ');
    fireEvent.changeText(screen.getByLabelText('경도'), '2.35');
    press('저장');
    await step();
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({
        environment_settings: expect.objectContaining({ city: 'custom', latitude: 48.85, longitude: 2.35 }),
      }),
    );
  });

  test("the weather source's licence opens outside the app", async () => {
    const { links } = mount();
    press('날씨');
    press('MET Norway · CC BY 4.0');
    await step();
    expect(links.opened).toEqual([settings.metLicenceUrl]);
  });

  test('mode off hides the location but still sends the whole settings', async () => {
    // The stored settings fill the sheet first, so the city and overlay found in the payload after
    // switching off come from here.
    const { onSave } = mount(undefined, {
      ...bare,
      display_rotation: 270,
      environment_settings: {
        mode: 'time_weather',
        city: 'busan',
        latitude: 35.18,
        longitude: 129.08,
        timezone: 'Asia/Seoul',
        label: 'Busan',
        show_overlay: true,
      },
    });
    selected('270°');
    selected('Busan');
    press('사용 안 함');
    expect(screen.queryByRole('button', { name: 'Busan' })).toBeNull();
    press('저장');
    await step();
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({
        environment_settings: expect.objectContaining({ mode: 'off', city: 'busan', show_overlay: true }),
      }),
    );
  });

  test('a refused save keeps the edits; while saving close is disabled and back does nothing', async () => {
    // Holds the resolver of the second save, so the test decides when that save ends and can look
    // at the sheet in between.
    let finish: (saved: boolean) => void = () => undefined;
    // The first answer is undefined, not false or a rejection: whatever is not exactly true counts
    // as a refused save.
    const onSave = jest
      .fn<Promise<boolean | undefined>, []>()
      .mockResolvedValueOnce(undefined)
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const { onClose } = mount(onSave);
    press('180°');
    press('저장');
    await step();
    expect(screen.getByText('설정을 저장하지 못했습니다. 입력값과 연결을 확인하세요.')).toBeTruthy();
    selected('180°');

    // Of these two presses only one may start a save. Together with the refused one that makes the
    // 2 calls expected below.
    press('저장');
    press('저장');
    await step();
    expect(onSave).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '닫기' })).toBeDisabled();
    press('닫기');
    // Fired on the Modal itself, as Android's back button does, so the disabled close button is
    // not what stops it. The sheet's own back handler has to ignore it.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).not.toHaveBeenCalled();
    // The async act lets the rest of the save run after the promise resolves, and only then is the
    // sheet closed, once.
    await act(async () => finish(true));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['en-US', 'Display & weather', 'Fit entire video', 'Time + weather', 'Custom'],
    ['ja-JP', '画面·天気の設定', '全体を表示', '時間 + 天気', '直接入力'],
  ])('in %s the sheet shows its own words', (locale, title, fit, mode, custom) => {
    mount(undefined, bare, locale);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: fit })).toBeSelected();
    press(mode);
    expect(screen.getByRole('button', { name: custom })).toBeTruthy();
    // A mode was chosen first, so the location part is on screen too. The device and preset names
    // are in Latin letters, so any Hangul syllable found would be a text left untranslated.
    expect(screen.queryByText(/[가-힣]/)).toBeNull();
  });
});
