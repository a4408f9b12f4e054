/*
 * Two dialogs for personal playlists: a sheet for naming one and choosing and ordering its works,
 * and a question before deleting. Both are controlled from outside. The sheet draws the
 * `EditorState` it is given, reports each edit through a callback and waits for a new state, and
 * on saving hands the whole state back. Visibility, busy signs and errors also come from the
 * parent, so neither dialog closes itself.
 */
import { memo } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCounted, useTranslate } from '../foundation/i18n/useTranslate';
import { Button, C, Chip, Field, Heading, Notice, S, SheetModal, T } from '../foundation/ui';
import type { Artwork } from '../playback';
import { canSave } from './playlistEditor';

export interface EditorState {
  open: boolean;
  /**
   * Not read by the sheet; it only travels back to the caller inside `onSave`.
   */
  id: number | null;
  name: string;
  /**
   * Work ids in playing order. Each may appear once only, because the rows use them as React keys
   * and `indexOf` finds just the first place.
   */
  chosen: number[];
}

/**
 * One shared object, so an edit has to build a new state rather than write into this one or its
 * `chosen` list.
 */
export const closedEditor: EditorState = { open: false, id: null, name: '', chosen: [] };

export interface PlaylistEditorProps {
  editor: EditorState;
  works: Artwork[];
  busy: boolean;
  error: string;
  onName(name: string): void;
  /**
   * Called for chosen and unchosen works alike; the receiver decides whether that adds or removes.
   */
  onToggle(id: number): void;
  /**
   * `index` is the place in `chosen`, not a work id. With -1 the work moves towards the front,
   * with 1 towards the end.
   */
  onMove(index: number, by: -1 | 1): void;
  onSave(editor: EditorState): void;
  onClose(): void;
}

/** The full-screen sheet that makes or edits a personal playlist. */
export const PlaylistEditor = memo(function PlaylistEditor({
  editor,
  works,
  busy,
  error,
  ...on
}: PlaylistEditorProps) {
  // `on` gathers the five callbacks left over from the props. It is a new object on each render,
  // so it should not serve as a hook dependency.
  const insets = useSafeAreaInsets();
  const t = useTranslate();
  const counted = useCounted();
  // Built once per render so that each chosen row finds its title without searching the library.
  // An id that is no longer in `works` still gets its row, with a number and no title, and can
  // still be moved.
  const titleOf = new Map(works.map((w) => [w.id, w.title ?? '']));
  // This is -1 for an empty choice, but then there are no rows to compare with it.
  const last = editor.chosen.length - 1;
  // The arrows are disabled at both ends, so a move out of the list is never requested. Setting
  // `keyboardShouldPersistTaps` to 'handled' lets a tap on a chip or button work while the name
  // field has the keyboard open, where the default would only close the keyboard.
  return (
    <SheetModal visible={editor.open} onRequestClose={on.onClose} label={t('개인 감상 플레이리스트')}>
      <ScrollView
        style={styles.sheet}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
        testID="playlist-editor"
      >
        <View style={S.between}>
          <Heading icon="playlist">개인 감상 플레이리스트</Heading>
          <Button label="닫기" icon="close" secondary onPress={on.onClose} />
        </View>
        <Notice message={error} error />
        <Field label="플레이리스트 이름" value={editor.name} onChange={on.onName} testID="playlist-name" />
        <T muted style={styles.small}>
          선택한 순서대로 이 스마트폰에서 감상합니다. 최대 50개 작품.
        </T>
        {editor.chosen.map((id, i) => (
          <View key={id} style={styles.chosen} testID={`chosen-${i}`}>
            <T literal style={styles.chosenTitle}>
              {`${i + 1}. ${titleOf.get(id) ?? ''}`}
            </T>
            <Button
              label="↑"
              secondary
              disabled={i === 0}
              onPress={() => on.onMove(i, -1)}
              style={styles.arrow}
            />
            <Button
              label="↓"
              secondary
              disabled={i === last}
              onPress={() => on.onMove(i, 1)}
              style={styles.arrow}
            />
          </View>
        ))}
        <View style={styles.chips}>
          {works.map((work) => {
            // A work may lack an id, and without one it could not be stored in `chosen`.
            if (work.id === undefined) return null;
            // Gives -1 for an unchosen work. With [7, 3] chosen, work 3 is at place 1 and its chip
            // reads "2." before the title, matching the numbered rows above.
            const place = editor.chosen.indexOf(work.id);
            // The constant keeps the type narrowed to a number inside the press handler, where
            // TypeScript no longer trusts the check on `work.id`.
            const id = work.id;
            return (
              <Chip
                key={id}
                literal
                label={place >= 0 ? `${place + 1}. ${work.title ?? ''}` : (work.title ?? '')}
                active={place >= 0}
                onPress={() => on.onToggle(id)}
              />
            );
          })}
        </View>
        <Button
          label={counted('{count}개 작품으로 저장', editor.chosen.length)}
          busy={busy}
          disabled={!canSave(editor.name, editor.chosen)}
          onPress={() => on.onSave(editor)}
          testID="playlist-save"
        />
      </ScrollView>
    </SheetModal>
  );
});

/**
 * Asks before a playlist is deleted and leaves the deleting to `onDelete`. The system's back
 * action counts as cancel. The error sits inside the dialog, so a failed attempt can be read and
 * repeated there as long as the parent keeps it visible.
 */
export function DeleteConfirmation({
  visible,
  name,
  busy,
  error,
  onDelete,
  onCancel,
}: {
  visible: boolean;
  /** The playlist's name, so the question says which one. */
  name: string;
  /**
   * Marks the delete button only; cancel can still be pressed during the request.
   */
  busy: boolean;
  error: string;
  onDelete(): void;
  onCancel(): void;
}) {
  const t = useTranslate();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={t('플레이리스트를 삭제할까요?')}
    >
      <View style={styles.dim}>
        <View style={[S.panel, styles.confirm]} testID="delete-confirmation">
          <Heading level={3} icon="trash">
            플레이리스트를 삭제할까요?
          </Heading>
          {name ? (
            <T literal muted>
              {name}
            </T>
          ) : null}
          <Button label="삭제" busy={busy} onPress={onDelete} testID="delete-confirm" />
          <Button label="취소" secondary onPress={onCancel} />
          <Notice message={error} error />
        </View>
      </View>
    </Modal>
  );
}

/**
 * On wide screens the sheet's content stops at 760 and the confirmation at 420, both centred.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 20, gap: 16, width: '100%', maxWidth: 760, alignSelf: 'center' },
  small: { fontSize: 12, lineHeight: 18 },
  chosen: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chosenTitle: { flex: 1 },
  arrow: { minHeight: 40, paddingHorizontal: 14, paddingVertical: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.72)', justifyContent: 'center', padding: 20 },
  confirm: { width: '100%', maxWidth: 420, alignSelf: 'center' },
});
