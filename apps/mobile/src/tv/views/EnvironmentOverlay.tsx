/*
 * Draws a small box in the top left corner with the frame's clock and a weather line, each shown
 * only when the frame enables it. Temperature, place and clock label come from the frame, while
 * the wind speed is read from the payload. The box takes no touches, so what lies beneath stays
 * usable.
 */
import { StyleSheet, View } from 'react-native';

import { translate } from '../../foundation/i18n/translate';
import { useLocale } from '../../foundation/locale/LocaleProvider';
import { T, UserText } from '../../foundation/ui';
import type { EnvironmentFrame } from '../../playback';
import { isRecord, type PlayerPayload } from '../payload';

/** The weather line's words for the frame's status, in the screen's language. */
export function weatherText(frame: EnvironmentFrame, payload: PlayerPayload | null, locale: string): string {
  // Korean is written out at each call; every other locale goes through `translate` with the
  // English text as its key.
  const say = (korean: string, english: string) => (locale === 'ko' ? korean : translate(english, locale));
  if (frame.weatherStatus === 'unavailable')
    return say('날씨 연결 대기 · 기본 연출', 'Weather unavailable · default scene');
  // The payload comes from outside, so each level is checked before it is read; anything malformed
  // leads to a wind of 0 rather than an exception or `NaN m/s`.
  const weather = isRecord(payload?.environment?.weather) ? payload.environment.weather : null;
  const current = weather && isRecord(weather.current) ? weather.current : null;
  const wind =
    typeof current?.wind_speed_ms === 'number' && Number.isFinite(current.wind_speed_ms)
      ? current.wind_speed_ms
      : 0;
  const source =
    frame.weatherStatus === 'cached'
      ? say('저장된 예보', 'Cached forecast')
      : say('모델 예보', 'Model forecast');
  // Both numbers are rounded to whole units: 21.6 and 3.2 read `22°C · 3 m/s`.
  return `${Math.round(frame.temperature)}°C · ${Math.round(wind)} m/s · ${source}`;
}

export function EnvironmentOverlay({
  frame,
  payload,
  width,
}: {
  frame: EnvironmentFrame;
  payload: PlayerPayload | null;
  width: number;
}) {
  const { locale } = useLocale();
  return (
    <View style={styles.box} pointerEvents="none" testID="environment-overlay">
      {frame.timeEnabled ? (
        <T literal style={[styles.clock, { fontSize: Math.min(64, width * 0.07) }]}>
          {frame.clockLabel}
        </T>
      ) : null}
      {frame.weatherEnabled ? (
        <T literal style={styles.line}>
          <UserText inline>{frame.locationLabel}</UserText>
          {` · ${weatherText(frame, payload, locale)}`}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 24,
    left: 24,
    backgroundColor: 'rgba(8,9,8,0.62)',
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
    gap: 4,
  },
  clock: { fontWeight: '700', letterSpacing: -1 },
  line: { fontSize: 15 },
});
