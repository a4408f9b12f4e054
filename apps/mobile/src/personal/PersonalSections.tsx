/*
 * Three panels of the personal gallery: a playlist waiting to be played, the subscription with its
 * devices, and the list of playlists. They keep no state of their own; data comes in through props
 * and each press goes out through a callback. All are wrapped in `memo`, which saves renders only
 * while the parent passes the same objects and functions.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCounted, useTranslate } from '../foundation/i18n/useTranslate';
import { Button, C, Eyebrow, Focusable, Heading, Icon, S, T, UserText } from '../foundation/ui';
import type { Library, PersonalPlaylist } from './galleryRules';

export interface PlaylistRequest {
  /**
   * Not shown by the panel, which displays the title only.
   */
  ids: number[];
  title: string;
}

/**
 * Shows which playlist is waiting and what is still needed before it plays. The heading is built
 * from two parts so that the user's title goes in as written and only the fixed suffix passes
 * through `t`. The hint to sign in disappears once `signedIn` is true.
 */
export const PendingRequestPanel = memo(function PendingRequestPanel({
  request,
  signedIn,
  onCancel,
}: {
  request: PlaylistRequest;
  signedIn: boolean;
  onCancel(): void;
}) {
  const t = useTranslate();
  return (
    <View style={S.panel} testID="pending-request">
      <Heading level={3} icon="playlist" literal>
        {[
          <UserText key="title" inline>
            {request.title}
          </UserText>,
          t(' · 이 기기에서 감상'),
        ]}
      </Heading>
      <T muted>
        개인 감상 구독과 이 스마트폰 연결이 필요합니다. 아래에서 개인 감상을 시작하면 선택한 목록이
        재생됩니다.
      </T>
      {signedIn ? null : <T muted>계정 탭에서 로그인한 뒤 개인 감상을 시작하세요.</T>}
      <Button label="감상 요청 취소" secondary onPress={onCancel} />
    </View>
  );
});

/**
 * Offers one start button at most. With an active subscription, or with the beta switched off, it
 * appears only if a personal session is required and starts without the beta. Otherwise the beta
 * button is shown, whether a session is required or not.
 */
export const PersonalViewingPanel = memo(function PersonalViewingPanel({
  library,
  busy,
  onConnect,
  onDisconnect,
}: {
  library: Library;
  busy: boolean;
  /**
   * True comes only from the beta button; the plain start button passes false.
   */
  onConnect(startBeta: boolean): void;
  /**
   * Takes the id of the device whose button was pressed.
   */
  onDisconnect(id: number): void;
}) {
  const t = useTranslate();
  const subscription = library.personal_subscription;
  // The comparison with true also covers a null or absent subscription, so the fields read in the
  // branch below are there whenever `active` holds.
  const active = subscription?.active === true;
  // An active subscriber is never offered the beta, even while `home_demo_enabled` is on.
  const withoutBeta = active || !library.home_demo_enabled;
  // The sentence is translated with its placeholders in place and filled afterwards, so each
  // language can order the parts its own way. With two devices and a limit of three, the end reads
  // "2 / 3 기기". A translation has to keep the placeholder names exactly, or the value is not
  // filled in.
  const line = active
    ? t('{ends_at_label}까지 · {count} / {screen_limit} 기기')
        .replace('{ends_at_label}', subscription.ends_at_label)
        .replace('{count}', String(library.personal_devices.length))
        .replace('{screen_limit}', String(subscription.screen_limit))
    : t('14일 개인 감상 베타 · 실제 청구와 자동 갱신 없음');
  // While busy, the start button shows it and the disconnect buttons are disabled. Devices are
  // listed only when a personal session is required, although the line above counts them for every
  // active subscription.
  return (
    <View style={S.panel} testID="personal-panel">
      <Eyebrow>PERSONAL VIEWING</Eyebrow>
      <Heading level={3} icon="gallery">
        {active ? '개인 감상 이용 중' : '나만의 갤러리'}
      </Heading>
      <T literal muted style={styles.small}>
        {line}
      </T>
      {withoutBeta ? (
        library.personal_session_required ? (
          <Button label="이 기기에서 감상 시작" icon="play" busy={busy} onPress={() => onConnect(false)} />
        ) : null
      ) : (
        <Button label="개인 감상 베타 시작" icon="play" busy={busy} onPress={() => onConnect(true)} />
      )}
      {library.personal_session_required
        ? library.personal_devices.map((device) => (
            <Button
              key={device.id}
              label={t('{name} 연결 해제').replace('{name}', device.name)}
              icon="unlink"
              secondary
              disabled={busy}
              onPress={() => onDisconnect(device.id)}
            />
          ))
        : null}
    </View>
  );
});

/**
 * Shows a hint when there are no playlists, otherwise a panel for each. Its upper area plays the
 * list, and the edit and delete buttons lie outside that area so a press on them does not start
 * playback. The count is the number of stored ids, without a check that each work is still in the
 * library.
 */
export const PlaylistsSection = memo(function PlaylistsSection({
  playlists,
  onCreate,
  onPlay,
  onEdit,
  onDelete,
}: {
  playlists: PersonalPlaylist[];
  onCreate(): void;
  onPlay(playlist: PersonalPlaylist): void;
  onEdit(playlist: PersonalPlaylist): void;
  /**
   * Gets the id alone, unlike play and edit, which receive the whole playlist.
   */
  onDelete(id: number): void;
}) {
  const counted = useCounted();
  return (
    <View style={S.section} testID="personal-playlists">
      <View style={S.between}>
        <Heading icon="playlist">내 플레이리스트</Heading>
        <Button label="만들기" icon="plus" secondary onPress={onCreate} testID="playlist-create" />
      </View>
      <T muted style={styles.small}>
        목록을 누르면 TV 연결 없이 이 스마트폰에서 연속 재생됩니다.
      </T>
      {playlists.length === 0 ? (
        <T muted>좋아하는 작품을 골라 나만의 플레이리스트를 만들어 보세요.</T>
      ) : (
        playlists.map((playlist) => (
          <View key={playlist.id} style={S.panel} testID={`playlist-${playlist.id}`}>
            <Focusable
              accessibilityRole="button"
              // Named by what it shows, so what is heard is what is seen.
              onPress={() => onPlay(playlist)}
              style={({ focused, pressed }) => [styles.play, focused && S.focus, pressed && styles.pressed]}
            >
              <View style={styles.playText}>
                <Heading level={3} literal>
                  {playlist.name}
                </Heading>
                <T literal muted style={styles.small}>
                  {counted('{count}개 작품 · 이 기기에서 감상', playlist.artwork_ids.length)}
                </T>
              </View>
              <Icon name="play" size={22} color={C.lime} />
            </Focusable>
            <View style={styles.actions}>
              <Button label="편집" secondary onPress={() => onEdit(playlist)} style={styles.action} />
              <Button
                label="삭제"
                icon="trash"
                secondary
                onPress={() => onDelete(playlist.id)}
                style={styles.action}
              />
            </View>
          </View>
        ))
      )}
    </View>
  );
});

/**
 * The transparent border takes up its width at all times, so a focus style that only colours it
 * does not shift the row.
 */
const styles = StyleSheet.create({
  small: { fontSize: 12, lineHeight: 18 },
  play: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: 'transparent',
    padding: 4,
  },
  playText: { flex: 1, gap: 6 },
  pressed: { opacity: 0.78 },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
});
