/*
 * Draws the panel of one paired screen and turns presses into either a mutate call on that screen
 * or a callback to the parent. Rule helpers read the device into a few local values, and these
 * decide the labels, colours and disabled states. The row holds no state of its own, so a press
 * shows a result only once new props arrive. A content comparison in front of the component skips
 * redraws when freshly loaded data says the same thing, which works only while the parent hands
 * down the same function objects from render to render.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { usePlatform } from '../foundation/platformContext';
import { Button, C, Chip, Icon, Notice, S, T, UserText } from '../foundation/ui';
import { clockTime, disconnectedMinutes, nowPlayingOf } from './plays/playRules';
import { SoundControls } from '../playback/sound/SoundControls';
import { controlsVisible, isPlaying, rowEnabled, sameId, statusLine } from './spacesRules';
import type { BusinessDevice, Mutate, ScreenGroup } from './types';

/**
 * The handlers take the device as an argument, so a single function can serve all the rows. That
 * also helps it keep one identity between renders, which sameRow relies on.
 */
export interface DeviceRowProps {
  device: BusinessDevice;
  groups: readonly ScreenGroup[];
  /** Whether the business subscription is active. */
  active: boolean;
  /**
   * True while a change is being sent, which may belong to another row. It marks the buttons busy
   * and feeds rowEnabled; the group chips do not receive it, so a press on one still reaches
   * mutate during a change.
   */
  busy: boolean;
  /** A command of the owner's that the screen has not yet reported carrying out. */
  applying: boolean;
  /**
   * Owned by the parent, so opening the panel of one row can close that of another.
   */
  soundOpen: boolean;
  /**
   * Takes the device path and just the fields to change, such as a state of paused. The row
   * discards the result with void, so success and failure have to be shown by the owner of this
   * function.
   */
  mutate: Mutate;
  onToggleSound(device: BusinessDevice): void;
  onChangePlaylist(device: BusinessDevice): void;
  onUnpair(device: BusinessDevice): void;
  onOperations(device: BusinessDevice): void;
  onDisplay(device: BusinessDevice): void;
  onHistory(device: BusinessDevice): void;
}

// Every poll brings new objects; a row whose screen reads the same is not drawn again.
function sameRow(before: DeviceRowProps, after: DeviceRowProps): boolean {
  // The keys come from the new props, so a prop added to the interface is compared without a
  // change here. By default it is compared by identity; one that is rebuilt on each load has to
  // join device and groups below.
  const keys = Object.keys(after) as (keyof DeviceRowProps)[];
  // Loaded data is compared as JSON text: two separate objects with the same fields in the same
  // order are equal, and a field set to undefined equals an absent one. Handlers and flags are
  // compared with ===, so an inline arrow function from the parent would make this false on each
  // render and defeat the memo.
  return keys.every((key) =>
    key === 'device' || key === 'groups'
      ? JSON.stringify(before[key]) === JSON.stringify(after[key])
      : before[key] === after[key],
  );
}

/**
 * DeviceRowView is a function declaration and therefore hoisted, which lets it be wrapped here
 * above its body.
 */
export const DeviceRow = memo(DeviceRowView, sameRow);

/** One paired screen: what it last reported, and its controls. */
function DeviceRowView({
  device,
  groups,
  active,
  busy,
  applying,
  soundOpen,
  mutate,
  onToggleSound,
  onChangePlaylist,
  onUnpair,
  onOperations,
  onDisplay,
  onHistory,
}: DeviceRowProps) {
  // Renamed because device is already the screen's data in this scope; facts supplies the time
  // zone in which the playback start is shown.
  const { device: facts } = usePlatform();
  // Two groups of controls: playback covers play, playlist change and the information toggle,
  // other covers sound, operations, display and unpairing. The history button uses neither and is
  // given no disabled state.
  const enabled = rowEnabled(active, busy);
  // Shared by the play, sound, group and information changes, so for id 1 they all go to
  // business/devices/1.
  const path = `business/devices/${device.id}`;
  // Strict comparison, so a missing or null value is drawn as OFFLINE.
  const online = device.online === true;
  // Picks the button's label and also the opposite state to send: a playing screen offers 일시정지 and
  // sends paused.
  const playing = isPlaying(device);
  // The toggle sends the negation of this value, so label and request cannot disagree.
  const visible = controlsVisible(device);
  // May be absent, hence the optional reads below; without an error the Notice gets an empty
  // message.
  const report = device.report;
  // Null means no badge. The test below is against null and not for truthiness, so a count of 0
  // would still be drawn as 0분.
  const down = disconnectedMinutes(device);
  // Fills in what the report lacks: the title comes from the report's artwork first and from here
  // second, while the picture and start time come from here alone. With just a report artwork, the
  // line shows without any cover box.
  const now = nowPlayingOf(device);
  // The sound and group controls treat missing data as a setting: no soundscape becomes off, no
  // volume becomes 25 while a stored 0 stays 0, and a group id of null or undefined lights the 그룹
  // 없음 chip.
  return (
    <View style={S.panel} testID={`device-${device.id}`}>
      <View style={S.between}>
        <View style={[S.row, styles.shrink]}>
          <Icon name="screens" size={24} color={online ? C.lime : C.muted} />
          <View style={styles.shrink}>
            <UserText style={S.h3} testID="device-name">
              {device.name}
            </UserText>
            {device.location ? <UserText muted>{device.location}</UserText> : <T muted>위치 미지정</T>}
          </View>
        </View>
        <T style={[styles.online, { color: online ? C.lime : C.muted }]} testID="device-online">
          {online ? 'ONLINE' : 'OFFLINE'}
        </T>
      </View>
      {down !== null ? (
        <View style={styles.downBadge} testID="device-disconnected">
          <T style={styles.downText}>{['연결 끊김', ' · ', String(down), '분']}</T>
        </View>
      ) : null}
      {device.playlist_name ? (
        <UserText testID="device-playlist">{device.playlist_name}</UserText>
      ) : (
        <T testID="device-playlist">플레이리스트 미지정</T>
      )}
      <T testID="device-status">{statusLine(device, applying)}</T>
      <Notice error message={report?.error ? report.error : ''} />
      {report?.artwork || now ? (
        <View style={S.row} testID="device-now-playing">
          {now?.thumbnail_url ? (
            <Image
              source={{ uri: now.thumbnail_url }}
              style={styles.cover}
              accessibilityIgnoresInvertColors
            />
          ) : now ? (
            <View style={[styles.cover, styles.coverEmpty]}>
              <Icon name="artwork" size={18} color={C.muted} />
            </View>
          ) : null}
          <View style={styles.shrink}>
            <T muted testID="device-artwork">
              {[
                '상영 중 · ',
                <T key="artwork" literal muted>
                  {report?.artwork || now?.title || ''}
                </T>,
              ]}
            </T>
            {now && now.since !== null ? (
              <T muted style={styles.small} testID="device-now-since">
                {['재생 시작', ' ', clockTime(now.since, facts.timeZone())]}
              </T>
            ) : null}
          </View>
        </View>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.controls}>
        <Button
          label={playing ? '일시정지' : '재생'}
          icon={playing ? 'pause' : 'play'}
          busy={busy}
          disabled={!enabled.playback}
          onPress={() => void mutate(path, { state: playing ? 'paused' : 'playing' })}
          testID="device-play"
        />
        <View style={styles.grid}>
          <Button
            secondary
            label="작품 변경"
            icon="artwork"
            busy={busy}
            disabled={!enabled.playback}
            onPress={() => onChangePlaylist(device)}
            style={styles.half}
            testID="device-change"
          />
          <Button
            secondary
            label="ASMR · 공간의 소리"
            icon="music"
            busy={busy}
            disabled={!enabled.other}
            onPress={() => onToggleSound(device)}
            style={styles.half}
            testID="device-sound"
          />
          <Button
            secondary
            label="업데이트·전시 모드"
            icon="security"
            busy={busy}
            disabled={!enabled.other}
            onPress={() => onOperations(device)}
            style={styles.half}
            testID="device-operations"
          />
          <Button
            secondary
            label="화면·날씨 설정"
            icon="weather"
            busy={busy}
            disabled={!enabled.other}
            onPress={() => onDisplay(device)}
            style={styles.half}
            testID="device-display"
          />
        </View>
        {soundOpen ? (
          <SoundControls
            name={device.soundscape ?? 'off'}
            volume={device.sound_volume ?? 25}
            onChange={(soundscape, volume) => void mutate(path, { soundscape, sound_volume: volume })}
          />
        ) : null}
        {groups.length > 0 ? (
          <View style={styles.chips} testID="device-groups">
            <Chip
              label="그룹 없음"
              active={device.screen_group_id === null || device.screen_group_id === undefined}
              onPress={() => void mutate(path, { screen_group_id: null })}
            />
            {groups.map((group) => (
              <Chip
                key={String(group.id)}
                literal
                label={group.name}
                active={sameId(device.screen_group_id, group.id)}
                onPress={() => void mutate(path, { screen_group_id: group.id })}
              />
            ))}
          </View>
        ) : null}
        <View style={styles.grid}>
          <Button
            secondary
            label={visible ? '정보 숨기기' : '정보 표시'}
            icon="eye"
            busy={busy}
            disabled={!enabled.playback}
            onPress={() => void mutate(path, { controls_visible: !visible })}
            style={styles.half}
            testID="device-info"
          />
          <Button
            secondary
            label="재생 기록"
            icon="clock"
            busy={busy}
            onPress={() => onHistory(device)}
            style={styles.half}
            testID="device-history"
          />
          <Button
            secondary
            label="연결 해제"
            icon="unlink"
            busy={busy}
            disabled={!enabled.other}
            onPress={() => onUnpair(device)}
            style={styles.half}
            testID="device-unpair"
          />
        </View>
      </View>
      <T muted style={styles.small}>
        마지막 서버 확인 상태 · 재생 명령은 연결 후 적용됩니다.
      </T>
    </View>
  );
}

/**
 * The half buttons start from their label's width, wrap when a line is full and grow to fill it,
 * so long labels get a line of their own. The empty cover adds just centring to the cover style
 * and so takes the same 56 by 36 space as a picture.
 */
const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  online: { fontSize: 11, letterSpacing: 1, fontWeight: '600' },
  divider: { height: 1, backgroundColor: C.line },
  controls: { gap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', paddingHorizontal: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  small: { fontSize: 12 },
  cover: { width: 56, height: 36, borderRadius: 6, backgroundColor: C.line },
  coverEmpty: { alignItems: 'center', justifyContent: 'center' },
  downBadge: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: C.error,
  },
  downText: { fontSize: 11, fontWeight: '700', color: C.bg },
});
