/*
 * Draws the bar along the bottom of the player that tells what is playing, how the screen keeps in
 * sync and how much of the media is cached. It holds no state: the texts are derived from the
 * props on each render, and the buttons only call back to the owner, which decides whether the
 * panel is shown. An error adds a full-width notice, which wraps below the rest.
 */
import { StyleSheet, View } from 'react-native';

import { translate } from '../../foundation/i18n/translate';
import { useLocale } from '../../foundation/locale/LocaleProvider';
import { Button, Notice, T, UserText } from '../../foundation/ui';
import { playerCacheSummary, playerMessage, type EnvironmentFrame } from '../../playback';
import type { CacheProgress } from '../deps';
import type { PlayerArtwork, PlayerPayload } from '../payload';

/**
 * Shown in the credit line, which appears only while the frame has weather enabled.
 */
export const FORECAST_HOST = 'api.met.no';

export interface InfoPanelProps {
  item: PlayerArtwork | null;
  payload: PlayerPayload | null;
  pushConnected: boolean;
  /**
   * `ready` and `total` are passed on to `playerCacheSummary` together with `healthStatus`, which
   * makes one line of them.
   */
  cacheProgress: CacheProgress;
  healthStatus: string;
  frame: EnvironmentFrame;
  errorMessage: string;
  /**
   * Adds the button for the system settings, the only place where `onOsSettings` is used.
   */
  vunaOs: boolean;
  onHide: () => void;
  onOsSettings: () => void;
}

export function InfoPanel(props: InfoPanelProps) {
  const { locale } = useLocale();
  // The Korean text itself is the key, so rewording it here also needs its translations changed.
  const t = (text: string) => translate(text, locale);
  // The order matters: a paused player says so even while push is connected. Only without a pause
  // does the connection decide between the live text and the one for polling every three seconds.
  const sync =
    props.payload?.state === 'paused'
      ? t('일시정지')
      : props.pushConnected
        ? t('실시간 연결')
        : t('3초마다 동기화');
  return (
    <View style={styles.bar} testID="info-panel">
      {props.vunaOs ? <Button secondary label="VUNA OS · Wi-Fi / 설정" onPress={props.onOsSettings} /> : null}
      <View style={styles.lines}>
        <T literal style={styles.title} testID="info-title" numberOfLines={1}>
          {props.item ? (props.item.title ?? '') : t('플레이리스트 대기')}
        </T>
        <T literal muted testID="info-sync" numberOfLines={1}>
          <UserText inline>{props.payload?.name ?? ''}</UserText>
          {` · ${sync}`}
        </T>
        <T literal muted testID="info-cache" numberOfLines={1}>
          {playerCacheSummary(
            props.cacheProgress.ready,
            props.cacheProgress.total,
            props.healthStatus,
            locale,
          )}
        </T>
        {props.frame.weatherEnabled ? (
          <T literal muted style={styles.small} numberOfLines={1}>
            {`Weather forecast: MET Norway · CC BY 4.0 · ${FORECAST_HOST}`}
          </T>
        ) : null}
      </View>
      <Button secondary label="정보 숨기기" onPress={props.onHide} testID="hide-info" preferredFocus />
      {props.errorMessage ? (
        <View style={styles.notice}>
          <Notice error message={playerMessage(props.errorMessage, locale)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 24,
    backgroundColor: 'rgba(8,9,8,0.72)',
    borderRadius: 16,
    padding: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 16,
  },
  lines: { flex: 1, minWidth: 240, gap: 3 },
  title: { fontSize: 18, fontWeight: '600' },
  // 24 px and up on a 1080p set, read from across the room.
  small: { fontSize: 12 },
  notice: { width: '100%' },
});
