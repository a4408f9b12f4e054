import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { useLocale } from '../../foundation/locale/LocaleProvider';
import { usePlatform } from '../../foundation/platformContext';
import { Button, Field, Focusable, Icon, Notice, S, T, type IconName } from '../../foundation/ui';
import { C } from '../../foundation/ui/palette';
import { settings as deployment } from '../../settings';
import { SheetPage } from '../operations/SheetPage';
import type { BusinessDevice } from '../types';
import {
  COORDINATES_MESSAGE,
  CUSTOM,
  MODES,
  ROTATIONS,
  SAVE_FAILED,
  defaultEnvironment,
  displayBody,
  initialEnvironment,
  initialFit,
  initialRotation,
  presetLocations,
  settingsToSend,
  worded,
  type EnvironmentMode,
  type EnvironmentSettings,
  type Fit,
  type Rotation,
  type Wording,
} from './displayRules';

export interface DisplaySettingsProps {
  device: BusinessDevice;
  locations?: unknown;
  onSave(fields: {
    display_rotation: Rotation;
    display_fit: Fit;
    environment_settings: EnvironmentSettings;
  }): Promise<boolean | undefined>;
  onClose(): void;
}

const MODE_WORDS: Record<EnvironmentMode, Wording> = {
  off: ['사용 안 함', 'Off'],
  time: ['시간', 'Time'],
  weather: ['날씨', 'Weather'],
  time_weather: ['시간 + 날씨', 'Time + weather'],
};

const FITS: [Fit, Wording][] = [
  ['contain', ['전체 표시', 'Fit entire video']],
  ['cover', ['채우기 · 잘림', 'Fill · crop']],
];

/** A chip whose label is already worded for the language. */
function Choice({ label, active, onPress }: { label: string; active: boolean; onPress(): void }) {
  return (
    <Focusable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={active}
      onPress={onPress}
      style={({ focused }) => [S.chip, active && S.chipActive, focused && S.focus]}
    >
      <T literal style={[styles.chipText, { color: active ? C.bg : C.muted }]}>
        {label}
      </T>
    </Focusable>
  );
}

function Title({ icon, children }: { icon: IconName; children: string }) {
  return (
    <View accessible accessibilityRole="header" style={S.heading}>
      <Icon name={icon} size={20} color={C.lime} />
      <T literal style={S.h3}>
        {children}
      </T>
    </View>
  );
}

/** Rotation, fit and the time-and-weather setting of one screen. */
export function DisplaySettings({ device, locations, onSave, onClose }: DisplaySettingsProps) {
  const { locale } = useLocale();
  const t = useTranslate();
  const { links } = usePlatform();
  const say = (wording: Wording) => worded(wording, locale, t);
  const [rotation, setRotation] = useState<Rotation>(() => initialRotation(device));
  const [fit, setFit] = useState<Fit>(() => initialFit(device));
  const [environment, setEnvironment] = useState<EnvironmentSettings>(() =>
    initialEnvironment(device.environment_settings),
  );
  const [latitude, setLatitude] = useState(() => String(environment.latitude));
  const [longitude, setLongitude] = useState(() => String(environment.longitude));
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  const running = useRef(false);
  const presets = presetLocations(locations);
  const change = (fields: Partial<EnvironmentSettings>) =>
    setEnvironment((current) => ({ ...current, ...fields }));

  const save = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setMessage('');
    try {
      const toSend = settingsToSend(environment, latitude, longitude);
      if (!toSend) {
        setMessage(say(COORDINATES_MESSAGE));
        return;
      }
      const saved = await onSave(displayBody(rotation, fit, toSend)).catch(() => false);
      if (saved === true) onClose();
      else setMessage(say(SAVE_FAILED));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  const back = () => {
    if (!running.current) onClose();
  };

  return (
    <SheetPage
      onBack={back}
      testID="display-page"
      header={
        <>
          <View accessible accessibilityRole="header" style={S.heading}>
            <Icon name="screens" size={24} color={C.lime} />
            <T literal style={[S.h2, styles.shrink]}>
              {say(['화면·날씨 설정', 'Display & weather'])}
            </T>
          </View>
          <Button secondary label="닫기" disabled={saving} onPress={back} />
        </>
      }
    >
      <T muted literal>
        {device.name}
      </T>

      <Title icon="rotate">{say(['화면 회전', 'Screen rotation'])}</Title>
      <View style={styles.chips}>
        {ROTATIONS.map((angle) => (
          <Choice
            key={angle}
            label={`${angle}°`}
            active={rotation === angle}
            onPress={() => setRotation(angle)}
          />
        ))}
      </View>
      <T muted literal>
        {say([
          '모니터를 세로로 세운 뒤 90° 또는 270°를 선택하세요. 기기 자체를 물리적으로 회전시키지는 않습니다.',
          'Stand the monitor vertically, then select 90° or 270°. This changes the picture orientation.',
        ])}
      </T>
      <View style={styles.chips}>
        {FITS.map(([value, wording]) => (
          <Choice key={value} label={say(wording)} active={fit === value} onPress={() => setFit(value)} />
        ))}
      </View>
      <T muted literal>
        {say([
          '가로 화면에서 세로 영상을 채우면 위아래가 크게 잘립니다.',
          'Filling a landscape screen with portrait video crops the top and bottom.',
        ])}
      </T>

      <Title icon="weather">{say(['시간·날씨 연출', 'Time & weather'])}</Title>
      <View style={styles.chips}>
        {MODES.map((mode) => (
          <Choice
            key={mode}
            label={say(MODE_WORDS[mode])}
            active={environment.mode === mode}
            onPress={() => change({ mode })}
          />
        ))}
      </View>

      {environment.mode !== 'off' ? (
        <>
          <Title icon="location">{say(['지역', 'Location'])}</Title>
          <View style={styles.chips}>
            {presets.map(([key, preset]) => (
              <Choice
                key={key}
                label={preset.label}
                active={environment.city === key}
                onPress={() => {
                  change({ ...preset, city: key });
                  setLatitude(String(preset.latitude));
                  setLongitude(String(preset.longitude));
                }}
              />
            ))}
            <Choice
              label={say(['직접 입력', 'Custom'])}
              active={environment.city === CUSTOM}
              onPress={() => change({ city: CUSTOM })}
            />
          </View>
          {environment.city === CUSTOM ? (
            <>
              <Field
                label={say(['지역 이름', 'Location name'])}
                value={environment.label}
                onChange={(label) => change({ label })}
              />
              <View style={S.row}>
                <View style={styles.grow}>
                  <Field
                    label={say(['위도', 'Latitude'])}
                    value={latitude}
                    onChange={setLatitude}
                    keyboard="numbers-and-punctuation"
                  />
                </View>
                <View style={styles.grow}>
                  <Field
                    label={say(['경도', 'Longitude'])}
                    value={longitude}
                    onChange={setLongitude}
                    keyboard="numbers-and-punctuation"
                  />
                </View>
              </View>
              <Field
                label={say(['시간대', 'Time zone'])}
                value={environment.timezone}
                onChange={(timezone) => change({ timezone })}
                placeholder={defaultEnvironment.timezone}
              />
            </>
          ) : null}
          <T muted literal>
            {environment.timezone}
          </T>
          <View style={styles.chips}>
            <Choice
              label={say(['작품 위에 정보 표시', 'Show time/weather overlay'])}
              active={environment.show_overlay}
              onPress={() => change({ show_overlay: !environment.show_overlay })}
            />
          </View>
          <T muted literal>
            {say([
              '생성형 작품은 색·빛·움직임이 변합니다. 일반 영상은 원본을 유지하며 선택한 정보만 위에 표시합니다. 날씨는 모델 예보이며 저장된 정보의 유효 기간이 지나면 기본 연출로 돌아갑니다.',
              'Generative scenes respond with color, light and movement. Videos keep their original visuals with an optional overlay. Weather is a model forecast; expired cached data falls back to the default scene.',
            ])}
          </T>
          <Button
            secondary
            label="MET Norway · CC BY 4.0"
            onPress={() => void links.openUrl(deployment.metLicenceUrl).catch(() => undefined)}
          />
        </>
      ) : null}

      <T muted literal>
        {say([
          '회전·날씨 연출에는 Player 0.3.5 이상이 필요합니다.',
          'Rotation and weather require Player 0.3.5 or later.',
        ])}
      </T>
      <Notice error message={message} />
      <Button label="저장" busy={saving} onPress={() => void save()} testID="display-save" />
    </SheetPage>
  );
}

const styles = StyleSheet.create({
  // Centred, so a focused chip's thicker border does not stretch the others in its line.
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  chipText: { fontSize: 12 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
});
