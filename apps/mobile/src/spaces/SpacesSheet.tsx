/*
 * Shows one modal sheet whose content is picked from the modes: unpairing, pairing, changing a
 * screen's playlist or creating one. The modes and both forms live in the parent, so the parts
 * here hold no state and typed text outlasts a part being swapped out. Each part follows the same
 * path: it awaits mutate, stops unless the result is true, and only then closes its mode and,
 * where it has a form, empties it. A failed change thus leaves the sheet open with the error at
 * its top.
 */
import type { Dispatch, SetStateAction } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCounted, useTranslate } from '../foundation/i18n/useTranslate';
import { normalizePairCode, PairingScanner } from '../foundation/pairing';
import { Button, C, Chip, Field, Heading, Notice, S, SheetModal, T, UserText } from '../foundation/ui';
import {
  artworkChipLabel,
  canPair,
  canSavePlaylist,
  closedSheet,
  QR_READ,
  sameId,
  sheetContent,
  toggleArtwork,
  type PairForm,
  type PlaylistForm,
  type SheetModes,
} from './spacesRules';
import type { BusinessDevice, BusinessOverview, Mutate } from './types';

/**
 * SpacesSheet spreads the whole set into each part, which takes out what it needs.
 */
export interface SpacesSheetProps {
  modes: SheetModes;
  setModes: Dispatch<SetStateAction<SheetModes>>;
  /**
   * Null until the first overview has arrived; the lists below then fall back to empty ones.
   */
  overview: BusinessOverview | null;
  busy: boolean;
  error: string;
  /**
   * Only a result of true counts as success for the parts below.
   */
  mutate: Mutate;
  pairForm: PairForm;
  setPairForm: Dispatch<SetStateAction<PairForm>>;
  playlistForm: PlaylistForm;
  setPlaylistForm: Dispatch<SetStateAction<PlaylistForm>>;
  /** Clears every mode and releases a handed-over code; the forms stay. */
  onClose(): void;
  onPairConsumed(): void;
  onScannerOpened(): void;
  onCodeRead(message: string): void;
}

/**
 * Title and icon for each value sheetContent can select. The as const keeps the pairs as tuples of
 * literal strings, so the icon fits the names Heading accepts and a missing key fails to compile.
 */
const titles = {
  unpair: ['스크린 연결 해제', 'unlink'],
  pairing: ['새 스크린 연결', 'link'],
  change: ['플레이리스트 변경', 'playlist'],
  create: ['플레이리스트 만들기', 'playlist'],
} as const;

/** The one sheet for pairing, unpairing, the playlist change and playlist creation. */
export function SpacesSheet(props: SpacesSheetProps) {
  const { modes, onClose, error } = props;
  const t = useTranslate();
  // Read before the early return, as hooks must be. The insets pad the outer view, not the
  // scrolled content, so that text does not scroll under the system bars.
  const insets = useSafeAreaInsets();
  // Several modes can be set at once, since openMode merges them; this reduces them to the one
  // part to show, or to nothing.
  const content = sheetContent(modes);
  if (!content) return null;
  const [title, icon] = titles[content];
  return (
    <SheetModal onRequestClose={onClose} label={t(title)}>
      <View
        style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="spaces-sheet"
      >
        <ScrollView contentContainerStyle={[S.page, styles.content]} keyboardShouldPersistTaps="handled">
          <View style={S.between}>
            <Heading icon={icon}>{title}</Heading>
            <Button secondary label="닫기" onPress={onClose} testID="sheet-close" />
          </View>
          <Notice error message={error} />
          {content === 'unpair' && modes.unpair ? <Unpair {...props} device={modes.unpair} /> : null}
          {content === 'pairing' ? <Pairing {...props} /> : null}
          {content === 'change' && modes.change ? <ChangePlaylist {...props} device={modes.change} /> : null}
          {content === 'create' ? <CreatePlaylist {...props} /> : null}
        </ScrollView>
      </View>
    </SheetModal>
  );
}

function Unpair({
  device,
  busy,
  mutate,
  setModes,
  onPairConsumed,
  onClose,
}: SpacesSheetProps & { device: BusinessDevice }) {
  // Closes every mode after the screen is gone, because the device the sheet was opened for is no
  // longer paired. It also releases a handed-over code, as closing the sheet does.
  const unpair = async () => {
    if ((await mutate(`business/devices/${device.id}`, {}, 'DELETE')) !== true) return;
    setModes(closedSheet);
    onPairConsumed();
  };
  return (
    <View style={styles.part}>
      <T style={S.h3}>
        {[
          <UserText key="name" inline>
            {device.name}
          </UserText>,
          '의 연결을 해제할까요?',
        ]}
      </T>
      <T muted>
        TV 재생이 멈추고 새 코드와 QR 코드가 있는 연결 준비 화면으로 돌아갑니다. 다시 연결할 수 있습니다.
      </T>
      <Button
        label="연결 해제하고 준비 화면으로"
        icon="unlink"
        busy={busy}
        onPress={() => void unpair()}
        testID="unpair-confirm"
      />
      <Button secondary label="취소" onPress={onClose} testID="unpair-cancel" />
    </View>
  );
}

function Pairing({
  modes,
  setModes,
  busy,
  mutate,
  pairForm,
  setPairForm,
  onPairConsumed,
  onScannerOpened,
  onCodeRead,
}: SpacesSheetProps) {
  // The scanner takes the place of the form while pairing stays set. A name or location already
  // typed is kept, because pairForm belongs to the parent.
  if (modes.scanner) {
    return (
      <PairingScanner
        onRead={(code) => {
          // Replaces the code alone, then leaves scanner mode so that the form returns with the
          // code filled in. Nothing is sent until the user presses the connect button.
          setPairForm((form) => ({ ...form, code }));
          setModes((current) => ({ ...current, scanner: false }));
          onCodeRead(QR_READ);
        }}
        onClose={() => setModes((current) => ({ ...current, scanner: false }))}
      />
    );
  }
  const pair = async () => {
    // Trimmed only for sending, so the field doesn't lose spaces while someone types: ' Lobby '
    // goes out as 'Lobby'. An optional location left blank goes out as ''.
    const body = { code: pairForm.code, name: pairForm.name.trim(), location: pairForm.location.trim() };
    if ((await mutate('business/pair', body)) !== true) return;
    // The order matters little to React, but all three steps belong together: the mode closes the
    // form, the reset keeps the used code out of the next pairing, and the last call releases the
    // code from the link.
    setModes((current) => ({ ...current, pairing: false, scanner: false }));
    setPairForm({ code: '', name: '', location: '' });
    onPairConsumed();
  };
  return (
    <View style={styles.part}>
      <T muted>TV의 연결 코드를 입력하거나 카메라로 QR 코드를 읽으세요.</T>
      <Button
        secondary
        icon="camera"
        label="카메라로 QR 연결"
        onPress={() => {
          // Lets the parent clear the error before the camera opens, so an earlier refusal does
          // not stand above it.
          onScannerOpened();
          setModes((current) => ({ ...current, scanner: true }));
        }}
        testID="pair-scan"
      />
      <Field
        label="TV 연결 코드 (8자리)"
        placeholder="ABCD1234"
        autoCapitalize="characters"
        value={pairForm.code}
        onChange={(text) => setPairForm((form) => ({ ...form, code: normalizePairCode(text) }))}
        testID="pair-code"
      />
      <Field
        label="스크린 이름"
        placeholder="매장 메인 스크린"
        autoCapitalize="sentences"
        value={pairForm.name}
        onChange={(name) => setPairForm((form) => ({ ...form, name }))}
        testID="pair-name"
      />
      <Field
        label="위치 (선택)"
        placeholder="1층 카운터"
        autoCapitalize="sentences"
        value={pairForm.location}
        onChange={(location) => setPairForm((form) => ({ ...form, location }))}
        testID="pair-location"
      />
      <Button
        label="스크린 연결"
        icon="link"
        busy={busy}
        disabled={!canPair(pairForm)}
        onPress={() => void pair()}
        testID="pair-submit"
      />
    </View>
  );
}

function ChangePlaylist({
  device,
  overview,
  busy,
  mutate,
  setModes,
}: SpacesSheetProps & { device: BusinessDevice }) {
  const counted = useCounted();
  // Sends playlist_id alone, without the screen's other fields. The current playlist can be
  // pressed too, and sends the same request.
  const choose = async (playlistId: BusinessDevice['playlist_id']) => {
    if ((await mutate(`business/devices/${device.id}`, { playlist_id: playlistId })) !== true) return;
    setModes((current) => ({ ...current, change: null }));
  };
  return (
    <View style={styles.part}>
      <T style={S.h3}>
        {[
          <UserText key="name" inline>
            {device.name}
          </UserText>,
          '에서 상영할 플레이리스트를 선택하세요.',
        ]}
      </T>
      {overview?.playlists.length ? null : <T muted>작품을 골라 첫 플레이리스트를 만들어 보세요.</T>}
      {(overview?.playlists ?? []).map((playlist) => {
        // The device is the object the sheet was opened with, so the tick marks the playlist
        // assigned at that moment. For a current playlist 'Spring' the label starts '✓ Spring · '
        // and ends with its counted artworks.
        const current = sameId(device.playlist_id, playlist.id);
        return (
          <Button
            key={String(playlist.id)}
            secondary={!current}
            busy={busy}
            label={`${current ? '✓ ' : ''}${playlist.name} · ${counted('{count}개 작품', playlist.artworks.length)}`}
            onPress={() => void choose(playlist.id)}
            testID="playlist-choice"
          />
        );
      })}
    </View>
  );
}

function CreatePlaylist({
  overview,
  busy,
  mutate,
  playlistForm,
  setPlaylistForm,
  setModes,
}: SpacesSheetProps) {
  const counted = useCounted();
  const save = async () => {
    // The artworks go out in the order the form holds them, which is the order the hint promises
    // for playback.
    const body = { name: playlistForm.name.trim(), artworks: playlistForm.artworks };
    if ((await mutate('business/playlists', body)) !== true) return;
    // Closes only the create mode; the form is emptied after it, and only on success, so a refused
    // playlist can be corrected and sent again.
    setModes((current) => ({ ...current, create: false }));
    setPlaylistForm({ name: '', artworks: [] });
  };
  // Each chip reads its state from playlistForm.artworks, comparing ids with sameId, and a press
  // updates the form through a function of its current value, so quick presses build on each
  // other. An artwork without a title passes '' to its label.
  return (
    <View style={styles.part}>
      <Field
        label="플레이리스트 이름"
        autoCapitalize="sentences"
        value={playlistForm.name}
        onChange={(name) => setPlaylistForm((form) => ({ ...form, name }))}
        testID="playlist-name"
      />
      <T muted>선택한 순서대로 상영됩니다. 최대 50개 작품을 선택하세요.</T>
      <View style={styles.chips}>
        {(overview?.artworks ?? []).map((artwork) => (
          <Chip
            key={String(artwork.id)}
            literal
            label={artworkChipLabel(playlistForm.artworks, artwork.id, artwork.title ?? '')}
            active={playlistForm.artworks.some((id) => sameId(id, artwork.id))}
            onPress={() =>
              setPlaylistForm((form) => ({ ...form, artworks: toggleArtwork(form.artworks, artwork.id) }))
            }
          />
        ))}
      </View>
      <Button
        label={counted('{count}개 작품으로 저장', playlistForm.artworks.length)}
        busy={busy}
        disabled={!canSavePlaylist(playlistForm)}
        onPress={() => void save()}
        testID="playlist-save"
      />
    </View>
  );
}

/**
 * The content column fills a narrow window and stops growing at 760, centred.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: C.bg },
  // A form reads best in one column of moderate width, also in a wide window.
  content: { paddingTop: 20, width: '100%', maxWidth: 760, alignSelf: 'center' },
  part: { gap: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
