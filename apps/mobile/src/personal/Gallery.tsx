import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { errorMessage } from '../foundation/api/client';
import type { GalleryProps } from '../foundation/shell/tabs';
import { useResource, useSession } from '../foundation/session';
import { C, Eyebrow, Focusable, Heading, Icon, Notice, S, T } from '../foundation/ui';
import { useTranslate } from '../foundation/i18n/useTranslate';
import type { KeepAwake } from '../platform/keepAwake.types';
import type { ShareSheet } from '../platform/share.types';
import { ArtworkCover } from './ArtworkCover';
import { GalleryBrowse } from './GalleryBrowse';
import {
  artistName,
  featuredWork,
  filterWorks,
  idList,
  parseLibrary,
  playlistWorks,
  tagChips,
  toggleFavorite,
  visit,
  type Filters,
  type Library,
  type PersonalPlaylist,
} from './galleryRules';
import { PersonalPlayer } from './PersonalPlayer';
import { useCollection } from './useCollection';
import {
  PendingRequestPanel,
  PersonalViewingPanel,
  PlaylistsSection,
  type PlaylistRequest,
} from './PersonalSections';
import { closedEditor, DeleteConfirmation, PlaylistEditor, type EditorState } from './PlaylistEditor';
import { moveChosen, toggleChosen } from './playlistEditor';

export const LIBRARY_POLL_MS = 60000;
export const NOT_READY_MESSAGE = '개인 감상 구독과 이 기기의 연결 상태를 확인해 주세요.';
const DEVICE_NAME = 'VUNA android';

export interface GalleryPlatform {
  share?: ShareSheet;
  keepAwake?: KeepAwake;
}

const startFilters: Filters = { category: 'all', orientation: '', tag: '', search: '' };

/** The phone's first tab: the library, the collection, personal viewing and its playlists. */
export function Gallery({
  requestedPlaylist,
  onRequestConsumed,
  share,
  keepAwake,
}: GalleryProps & GalleryPlatform) {
  const { api, user, setHomeDevice } = useSession();
  const t = useTranslate();
  const { width } = useWindowDimensions();
  const wide = width > 700;
  const resource = useResource<Library>('library', false, LIBRARY_POLL_MS, parseLibrary);
  const library = resource.data;
  const works = useMemo(() => library?.artworks ?? [], [library]);
  const ready = library?.personal_session_ready === true;
  const { collection, change } = useCollection(user?.id ?? null);

  const [filters, setFilters] = useState<Filters>(startFilters);
  const [selected, setSelected] = useState<number | null>(null);
  const [active, setActive] = useState<PlaylistRequest | null>(null);
  const [pending, setPending] = useState<PlaylistRequest | null>(null);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [info, setInfo] = useState('');
  const [error, setError] = useState('');
  const [editor, setEditor] = useState<EditorState>(closedEditor);
  const [confirming, setConfirming] = useState<number | null>(null);

  // A request handed over by another tab becomes pending here (state follows the prop in render).
  const [seenRequest, setSeenRequest] = useState<GalleryProps['requestedPlaylist']>(null);
  if (requestedPlaylist !== seenRequest) {
    setSeenRequest(requestedPlaylist);
    if (requestedPlaylist)
      setPending({ ids: idList(requestedPlaylist.ids.map(Number)), title: requestedPlaylist.title });
  }
  const consumed = useRef(onRequestConsumed);
  useEffect(() => {
    consumed.current = onRequestConsumed;
  });
  useEffect(() => {
    if (requestedPlaylist) consumed.current();
  }, [requestedPlaylist]);

  // A pending request plays as soon as this phone may play personal viewing.
  if (pending && ready) {
    setActive(pending);
    setPending(null);
    setSelected(null);
  }

  // The active playlist closes when the loaded library says this phone is no longer ready.
  if (active && library !== null && !ready) {
    setActive(null);
    setError(NOT_READY_MESSAGE);
  }

  /** Runs one action at a time under the busy flag; a failure's message becomes the error. */
  const run = useCallback(async (action: () => Promise<void>, clearInfo = true) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError('');
    if (clearInfo) setInfo('');
    try {
      await action();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  }, []);

  const refresh = resource.refresh;
  const connect = (startBeta: boolean) =>
    run(async () => {
      if (startBeta) await api.request('home/demo', 'POST', {});
      const answer = await api.request('home/session', 'POST', {
        client: 'native',
        device_name: DEVICE_NAME,
      });
      const token = (answer as { device_token?: unknown } | null)?.device_token;
      if (typeof token === 'string' && token !== '') await setHomeDevice(token);
      await refresh(true);
      setInfo('이 기기가 개인 감상에 연결되었습니다.');
    });

  const disconnect = (id: number) =>
    run(async () => {
      await api.request(`home/devices/${id}`, 'DELETE');
      // Whichever device went, this phone's token is forgotten: the server may have dropped it.
      await setHomeDevice(null);
      await refresh(true);
    });

  const save = () =>
    run(async () => {
      const path = editor.id !== null ? `home/playlists/${editor.id}` : 'home/playlists';
      await api.request(path, 'POST', { name: editor.name.trim(), artworks: editor.chosen });
      await refresh(false);
      setEditor(closedEditor);
      setInfo('개인 감상 플레이리스트를 저장했습니다. 목록을 누르면 이 스마트폰에서 재생됩니다.');
    }, false);

  const remove = () =>
    run(async () => {
      if (confirming === null) return;
      await api.request(`home/playlists/${confirming}`, 'DELETE', {});
      setConfirming(null);
      await refresh(false);
    });

  const selectedWork = selected === null ? undefined : works.find((w) => w.id === selected);
  const activeWorks = useMemo(() => (active ? playlistWorks(active.ids, works) : []), [active, works]);
  const playerOpen = selectedWork !== undefined || activeWorks.length > 0;
  const playerWorks = active ? activeWorks : selectedWork ? [selectedWork] : [];
  const playerKey = active ? `playlist:${active.title}` : `work:${String(selected)}`;
  const closePlayer = useCallback(() => {
    setSelected(null);
    setActive(null);
  }, []);
  const onFavorite = useCallback((id: number) => change((c) => toggleFavorite(c, id)), [change]);
  const onVisit = useCallback((id: number) => change((c) => visit(c, id)), [change]);
  const onPlayerError = useCallback(() => void refresh(false), [refresh]);

  const listed = useMemo(() => filterWorks(works, filters, collection), [works, filters, collection]);
  const tags = useMemo(() => tagChips(works), [works]);
  const featured = featuredWork(works);
  const signedIn = user !== null;
  const personalShown = signedIn && library?.personal_service_enabled === true;

  const playPlaylist = (playlist: PersonalPlaylist) =>
    setPending({ ids: playlist.artwork_ids, title: playlist.name });

  return (
    <View style={styles.screen} testID="gallery">
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[S.page, styles.page]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={resource.loading}
            onRefresh={() => void refresh(true)}
            tintColor={C.lime}
            colors={[C.lime]}
          />
        }
      >
        <View style={styles.intro}>
          <Eyebrow>ART FOR EVERY SPACE</Eyebrow>
          <Heading level={1} icon="gallery">
            {['당신의 공간에,', '\n', '움직이는 예술.']}
          </Heading>
          <T muted>오늘의 작품을 만나고 나만의 감상을 시작하세요.</T>
        </View>

        {featured ? (
          <Focusable
            accessibilityRole="button"
            accessibilityLabel={t('{title} 감상').replace('{title}', featured.title ?? '')}
            onPress={() => featured.id !== undefined && setSelected(featured.id)}
            style={({ focused, pressed }) => [
              styles.featured,
              { height: wide ? 360 : 245 },
              focused && S.focus,
              pressed && styles.pressed,
            ]}
            testID="featured"
          >
            <ArtworkCover work={featured} />
            <View style={styles.band}>
              <View style={styles.bandText}>
                <T literal style={S.eyebrow}>
                  {`FEATURED · ${artistName(featured)}`}
                </T>
                <Heading level={3} icon="artwork" literal textStyle={styles.featuredTitle}>
                  {featured.title ?? ''}
                </Heading>
              </View>
              <View style={styles.playBadge}>
                <Icon name="play" size={20} color={C.bg} />
              </View>
            </View>
          </Focusable>
        ) : null}

        {pending ? (
          <PendingRequestPanel request={pending} signedIn={signedIn} onCancel={() => setPending(null)} />
        ) : null}
        {personalShown && library ? (
          <PersonalViewingPanel
            library={library}
            busy={busy}
            onConnect={(beta) => void connect(beta)}
            onDisconnect={(id) => void disconnect(id)}
          />
        ) : null}

        <Notice message={resource.error || error} error />
        <Notice message={info} />

        {personalShown && library ? (
          <PlaylistsSection
            playlists={library.personal_playlists}
            onCreate={() => {
              setError('');
              setEditor((e) => ({ ...e, open: true }));
            }}
            onPlay={playPlaylist}
            onEdit={(p) => setEditor({ open: true, id: p.id, name: p.name, chosen: p.artwork_ids })}
            onDelete={(id) => {
              setError('');
              setConfirming(id);
            }}
          />
        ) : null}

        <GalleryBrowse
          works={listed}
          tags={tags}
          filters={filters}
          loading={resource.loading}
          wide={wide}
          onFilters={(next) => setFilters((f) => ({ ...f, ...next }))}
          onSelect={setSelected}
        />
      </ScrollView>

      <Modal visible={playerOpen} animationType="slide" onRequestClose={closePlayer}>
        {playerOpen ? (
          <PersonalPlayer
            key={playerKey}
            works={playerWorks}
            title={active?.title ?? null}
            personal={ready}
            favorites={collection.favorites}
            onFavorite={onFavorite}
            onVisit={onVisit}
            onClose={closePlayer}
            onError={onPlayerError}
            share={share}
            keepAwake={keepAwake}
          />
        ) : null}
      </Modal>
      <PlaylistEditor
        editor={editor}
        works={works}
        busy={busy}
        error={error}
        onName={(name) => setEditor((e) => ({ ...e, name }))}
        onToggle={(id) => setEditor((e) => ({ ...e, chosen: toggleChosen(e.chosen, id) }))}
        onMove={(i, by) => setEditor((e) => ({ ...e, chosen: moveChosen(e.chosen, i, by) }))}
        onSave={() => void save()}
        onClose={() => setEditor((e) => ({ ...e, open: false }))}
      />
      <DeleteConfirmation
        visible={confirming !== null}
        busy={busy}
        error={error}
        onDelete={() => void remove()}
        onCancel={() => setConfirming(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  page: { width: '100%', maxWidth: 1100, alignSelf: 'center', paddingTop: 8 },
  intro: { gap: 12 },
  featured: { borderRadius: 22, overflow: 'hidden', borderWidth: 3, borderColor: 'transparent' },
  pressed: { opacity: 0.85 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    backgroundColor: 'rgba(8,9,8,0.72)',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  bandText: { flex: 1, gap: 6 },
  featuredTitle: { fontSize: 20 },
  playBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: C.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
