import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslate } from '../foundation/i18n/useTranslate';
import { C, choiceState, Focusable, Icon, S, T, UserText } from '../foundation/ui';
import type { BusinessDevice } from './types';

/** The screen whose detail shows beside the list: the one chosen while it is listed, else the first. */
export function chosenScreen(
  devices: readonly BusinessDevice[],
  chosen: number | null,
): BusinessDevice | undefined {
  return devices.find((device) => device.id === chosen) ?? devices[0];
}

export interface ScreenPickerProps {
  devices: readonly BusinessDevice[];
  chosen: number | undefined;
  onChoose(id: number): void;
}

/** The list half of a wide window: one entry per screen; choosing one shows its detail beside it. */
export function ScreenPicker({ devices, chosen, onChoose }: ScreenPickerProps) {
  const t = useTranslate();
  return (
    <View style={styles.list} testID="screen-picker">
      {devices.map((device) => {
        const on = device.id === chosen;
        const online = device.online === true;
        return (
          <Focusable
            key={device.id}
            accessibilityRole="button"
            {...choiceState(on)}
            onPress={() => onChoose(device.id)}
            style={({ focused, pressed }) => [
              styles.entry,
              on && styles.chosen,
              focused && S.focus,
              pressed && styles.pressed,
            ]}
            testID={`screen-pick-${device.id}`}
          >
            <Icon name="screens" size={20} color={online ? C.lime : C.muted} />
            <View style={styles.words}>
              <UserText style={styles.name} numberOfLines={1}>
                {device.name}
              </UserText>
              {/* The location is the user's own text: drawn as typed. */}
              <T literal muted style={styles.small} numberOfLines={1}>
                {`${online ? t('ONLINE') : t('OFFLINE')} · ${device.location || t('위치 미지정')}`}
              </T>
            </View>
          </Focusable>
        );
      })}
    </View>
  );
}

/** List and detail side by side in a wide window; on a phone the list alone, as one column. */
export function SplitColumns({
  split,
  detail,
  children,
}: {
  split: boolean;
  detail: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={split ? styles.columns : null} testID={split ? 'spaces-split' : undefined}>
      <View style={split ? styles.listColumn : styles.column} testID="spaces-list">
        {children}
      </View>
      {split ? (
        <View style={styles.detailColumn} testID="spaces-detail">
          {detail}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 24 },
  // The page's own gap between sections, so a phone's page reads as before.
  column: { gap: 26 },
  listColumn: { width: 380, flexShrink: 0, gap: 26 },
  detailColumn: { flex: 1, minWidth: 0, gap: 18 },
  list: { gap: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel,
  },
  chosen: { borderColor: C.lime, borderWidth: 2, padding: 13 },
  pressed: { opacity: 0.72 },
  words: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 12 },
});
