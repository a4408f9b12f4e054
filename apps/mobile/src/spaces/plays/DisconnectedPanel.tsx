/*
 * Draws an alert listing the screens that disconnectedScreens picks out of the business overview,
 * each with its quiet minutes. It holds no state and fetches nothing: a new overview prop is what
 * changes the list, and the rows keep the order disconnectedScreens gives them, longest quiet
 * first.
 */
import { StyleSheet, View } from 'react-native';

import { C, Icon, S, T } from '../../foundation/ui';
import type { BusinessOverview } from '../types';
import { disconnectedScreens } from './playRules';

/** The screens that should be playing and have gone quiet, at the top of the page. */
export function DisconnectedPanel({ overview }: { overview: BusinessOverview }) {
  const down = disconnectedScreens(overview);
  // With nothing disconnected there is no empty box, so the alert role exists only while there is
  // something to report.
  if (down.length === 0) return null;
  return (
    <View style={[S.panel, styles.panel]} testID="spaces-disconnected" accessibilityRole="alert">
      <View style={S.row}>
        <Icon name="unlink" size={22} color={C.error} />
        <T style={[S.h3, styles.title]}>{['연결 끊김', ' · ', String(down.length)]}</T>
      </View>
      <T muted style={styles.small}>
        재생해야 할 화면이 5분 넘게 서버에 연결하지 않았습니다. 전원과 네트워크를 확인해 주세요.
      </T>
      {down.map(({ device, minutes }) => (
        <View key={device.id} style={S.between} testID={`disconnected-${device.id}`}>
          <T literal style={styles.name}>
            {device.name}
          </T>
          <T style={styles.minutes}>{[String(minutes), '분']}</T>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderColor: C.error },
  title: { color: C.error },
  name: { flexShrink: 1, fontWeight: '600' },
  minutes: { color: C.error, fontWeight: '600' },
  small: { fontSize: 12 },
});
