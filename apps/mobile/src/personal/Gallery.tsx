/*
 * Draws the gallery page and decides what its one full-screen player shows. A playlist, whether
 * handed in or pressed here, first becomes pending; once the library says this phone is ready it
 * becomes active, and it closes again when readiness is lost or none of its works are found. A
 * pressed work card skips that path and opens by id at once. Server changes go through run,
 * sharing one busy flag, info and error, and read the library again afterwards, so the lists shown
 * come from the server and not from local edits. Favourites and visits go to the collection
 * instead.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { answers } from '@vuna/contract/api';

import { useTranslate } from '../foundation/i18n/useTranslate';
import { useResource, useServerAction, useSession } from '../foundation/session';
import { C, Notice, S, wideLayout } from '../foundation/ui';
import type { KeepAwake } from '../platform/keepAwake.types';
import type { ShareSheet } from '../platform/share.types';
import { GalleryBrowse } from './GalleryBrowse';
import {
  featuredWork,
  filterWorks,
  idList,
  LIBRARY_POLL_MS,
  parseLibrary,
  playlistWorks,
  tagChips,
  setFavorite,
  visit,
  type Filters,
  type Library,
  type PersonalPlaylist,
} from './galleryRules';
import { FeaturedCard, GalleryIntro } from './FeaturedCard';
import { PersonalPlayer } from './PersonalPlayer';
import { useCardPages } from './useCardPages';
import { useCollection } from './useCollection';
import {
  PendingRequestPanel,
  PersonalViewingPanel,
  PlaylistsSection,
  type PlaylistRequest,
} from './PersonalSections';
import { closedEditor, DeleteConfirmation, PlaylistEditor, type EditorState } from './PlaylistEditor';
import { moveChosen, toggleChosen } from './playlistEditor';

export const NOT_READY_MESSAGE = '개인 감상 구독과 이 기기의 연결 상태를 확인해 주세요.';
export const NOTHING_TO_PLAY_MESSAGE = '이 목록의 작품을 찾을 수 없습니다.';
const DEVICE_NAME = 'VUNA android';

/**
 * Both are optional and go straight through to the player; the gallery itself calls neither.
 */
export interface GalleryPlatform {
  share?: ShareSheet;
  keepAwake?: KeepAwake;
}

/**
 * An empty orientation or tag means no choice: '' is the value behind the "전체" shape chip, and
 * what a second press on an active tag chip puts back.
 */
const startFilters: Filters = { category: 'all', orientation: '', tag: '', search: '' };

/** A business playlist handed over from the spaces tab for the gallery to show. */
export interface RequestedPlaylist {
  /**
   * Ids arrive as text and pass through Number and idList before they become a pending request.
   */
  ids: string[];
  title: string;
}

export interface GalleryProps {
  /**
   * Called from an effect after the request was copied into pending, so the owner may drop its
   * copy then without losing the playlist.
   */
  requestedPlaylist: RequestedPlaylist | null;
  onRequestConsumed(): void;
}

/** The phone's first tab: the library, the collection, personal viewing and its playlists. */
export function Gallery({
  requestedPlaylist,
  onRequestConsumed,
  share,
  keepAwake,
}: GalleryProps & GalleryPlatform) {
  const t = useTranslate();
  const { api, user, setHomeDevice } = useSession();
  const { width } = useWindowDimensions();
  // A window of exactly 700 still counts as narrow. This flag sets card heights and the featured
  // card, while the number of columns comes from wideLayout.
  const wide = width > 700;
  const { columns } = wideLayout(width);
  const resource = useResource<Library>('library', false, LIBRARY_POLL_MS, parseLibrary);
  const library = resource.data;
  // Memoized because a fresh [] on each render would make the filtered list, the tags and the
  // playlist works recompute every time while the library is null.
  const works = useMemo(() => library?.artworks ?? [], [library]);
  // Compared with true, so a library that is still null counts as not ready.
  const ready = library?.personal_session_ready === true;
  const { collection, change } = useCollection(user?.id ?? null);

  const [filters, setFilters] = useState<Filters>(startFilters);
  // Holds an id and not the work, so the player is given the work as the latest library describes
  // it.
  const [selected, setSelected] = useState<number | null>(null);
  // The playlist in the player; pending below is one still waiting for this phone to be ready.
  const [active, setActive] = useState<PlaylistRequest | null>(null);
  const [pending, setPending] = useState<PlaylistRequest | null>(null);
  const serverAction = useServerAction();
  const { busy, info, error, setInfo, setError } = serverAction;
  const [editor, setEditor] = useState<EditorState>(closedEditor);
  const [confirming, setConfirming] = useState<number | null>(null);

  // A request handed over by another tab becomes pending here (state follows the prop in render).
  const [seenRequest, setSeenRequest] = useState<GalleryProps['requestedPlaylist']>(null);
  if (requestedPlaylist !== seenRequest) {
    // Compared by identity and recorded first: the render React starts right after this one finds
    // both equal, which ends the loop. It also means a cancelled request does not come back while
    // the same object is still passed in, whereas a new object with the same ids counts as a new
    // request.
    setSeenRequest(requestedPlaylist);
    if (requestedPlaylist)
      setPending({ ids: idList(requestedPlaylist.ids.map(Number)), title: requestedPlaylist.title });
  }
  const consumed = useRef(onRequestConsumed);
  // Runs after each render and is declared before the effect that calls it, so that effect finds
  // the newest callback without depending on it. As a dependency, an inline callback from the
  // parent would announce the same request again on each render.
  useEffect(() => {
    consumed.current = onRequestConsumed;
  });
  useEffect(() => {
    if (requestedPlaylist) consumed.current();
  }, [requestedPlaylist]);

  // A pending request plays as soon as this phone may play personal viewing.
  if (pending && ready) {
    // Pending must be cleared in the same step, or the condition would hold again on the next
    // render without end. Selected is cleared too, since otherwise a playlist that closes by
    // itself would uncover the work opened before it.
    setActive(pending);
    setPending(null);
    setSelected(null);
  }

  // The active playlist closes when the loaded library says this phone is no longer ready.
  if (active && library !== null && !ready) {
    // A null library is no answer yet and closes nothing. Clearing active makes the condition
    // false on the next render, so the message is set once.
    setActive(null);
    setError(NOT_READY_MESSAGE);
  }

  /** Runs one action at a time under the busy flag; a failure's message becomes the error. */
  const runAction = serverAction.run;
  const run = useCallback(
    async (action: () => Promise<void>, clearInfo = true) => {
      await runAction(action, { clearInfo });
    },
    [runAction],
  );

  const refresh = resource.refresh;
  // Stable handlers, so the sections that do not change while the user types are not drawn again.
  const connect = useCallback(
    (startBeta: boolean) =>
      void run(async () => {
        // The steps depend on each other: if this request throws, no session is asked for, and the
        // failure's message reaches the notice through run.
        if (startBeta) await api.request('home/demo', 'POST', {});
        const answer = await api.request('home/session', 'POST', {
          client: 'native',
          device_name: DEVICE_NAME,
        });
        const session = answers.homeSession.safeParse(answer);
        // The token is stored before the refresh, so the library is read again only once this
        // phone holds it.
        if (session.success) await setHomeDevice(session.data.device_token);
        await refresh(true);
        setInfo('이 기기가 개인 감상에 연결되었습니다.');
      }),
    [run, api, setHomeDevice, refresh, setInfo],
  );

  const disconnect = useCallback(
    (id: number) =>
      void run(async () => {
        await api.request(`home/devices/${id}`, 'DELETE');
        // Whichever device went, this phone's token is forgotten: the server may have dropped it.
        await setHomeDevice(null);
        // If the new library says this phone is not ready, the check during render closes the
        // playlist being played.
        await refresh(true);
      }),
    [run, api, setHomeDevice, refresh],
  );

  const save = useCallback(
    (form: EditorState) =>
      void run(async () => {
        // The same form creates and updates: id null posts to home/playlists, id 7 posts to
        // home/playlists/7.
        const path = form.id !== null ? `home/playlists/${form.id}` : 'home/playlists';
        await api.request(path, 'POST', { name: form.name.trim(), artworks: form.chosen });
        await refresh(false);
        // Reached only when both the request and the refresh succeeded. After a failure the editor
        // stays open with the draft and shows the error. Resetting to closedEditor also empties
        // the draft, so the next new playlist starts blank.
        setEditor(closedEditor);
        setInfo('개인 감상 플레이리스트를 저장했습니다. 목록을 누르면 이 스마트폰에서 재생됩니다.');
      }, false),
    [run, api, refresh, setInfo],
  );
  // The editor handlers update from the previous state, so they need no dependencies and two quick
  // changes build on each other instead of one overwriting the other.
  const editName = useCallback((name: string) => setEditor((e) => ({ ...e, name })), []);
  const toggleWork = useCallback(
    (id: number) => setEditor((e) => ({ ...e, chosen: toggleChosen(e.chosen, id) })),
    [],
  );
  const moveWork = useCallback(
    (i: number, by: -1 | 1) => setEditor((e) => ({ ...e, chosen: moveChosen(e.chosen, i, by) })),
    [],
  );
  // Only open changes; name, works and id stay, which lets createPlaylist bring an unfinished
  // draft back.
  const closeEditor = useCallback(() => setEditor((e) => ({ ...e, open: false })), []);
  const createPlaylist = useCallback(() => {
    // The editor, the delete dialog and the page show the same error, so an old message is cleared
    // before the editor opens.
    setError('');
    // A closed new-playlist draft comes back; a closed edit does not, so "create" never saves over it.
    setEditor((e) => (e.id === null ? { ...e, open: true } : { ...closedEditor, open: true }));
  }, [setError]);
  const editPlaylist = useCallback(
    (p: PersonalPlaylist) => setEditor({ open: true, id: p.id, name: p.name, chosen: p.artwork_ids }),
    [],
  );
  const askDelete = useCallback(
    (id: number) => {
      setError('');
      setConfirming(id);
    },
    [setError],
  );
  const playPlaylist = useCallback(
    (playlist: PersonalPlaylist) => setPending({ ids: playlist.artwork_ids, title: playlist.name }),
    [],
  );
  const cancelRequest = useCallback(() => setPending(null), []);

  const remove = () =>
    run(async () => {
      // Narrows the id for the path and makes a call with no dialog open do nothing.
      if (confirming === null) return;
      await api.request(`home/playlists/${confirming}`, 'DELETE', {});
      // Comes after the request, so a refused delete leaves the dialog open with the error, and
      // before the refresh, so a failed refresh does not keep asking about a playlist already
      // deleted.
      setConfirming(null);
      await refresh(false);
    });

  // A work that has left the library gives undefined here, which closes a single-work player.
  const selectedWork = selected === null ? undefined : works.find((w) => w.id === selected);
  const activeWorks = useMemo(() => (active ? playlistWorks(active.ids, works) : []), [active, works]);
  // A list with none of its works in the library has nothing to play: it ends with a word why,
  // instead of staying active and opening an empty player later.
  if (active && library !== null && activeWorks.length === 0) {
    setActive(null);
    setError(NOTHING_TO_PLAY_MESSAGE);
  }
  const playerOpen = selectedWork !== undefined || activeWorks.length > 0;
  // An active playlist wins over a selected work, so the two never mix in one list.
  const playerWorks = active ? activeWorks : selectedWork ? [selectedWork] : [];
  // A new key makes React mount a new player with fresh state. A polled library does not change
  // the key, so playback goes on while the works are renewed.
  const playerKey = active ? `playlist:${active.title}` : `work:${String(selected)}`;
  const closePlayer = useCallback(() => {
    setSelected(null);
    setActive(null);
  }, []);
  // The press means what the button showed, even when the stored lists answer after it.
  const shownFavorites = useRef(collection.favorites);
  useEffect(() => {
    shownFavorites.current = collection.favorites;
  });
  // Reads favourites from the ref, so the handler keeps its identity when they change.
  const onFavorite = useCallback(
    (id: number) => {
      // Decided before change runs, from what was on screen. With [3] shown, a press on 3 means
      // off, even if the list that change then works on has no 3; a plain toggle there would
      // switch it on.
      const on = !shownFavorites.current.includes(id);
      change((c) => setFavorite(c, id, on));
    },
    [change],
  );
  const onVisit = useCallback((id: number) => change((c) => visit(c, id)), [change]);
  const onPlayerError = useCallback(() => void refresh(false), [refresh]);

  // The collection is an input because the favourites and recent categories are chosen from it.
  const listed = useMemo(() => filterWorks(works, filters, collection), [works, filters, collection]);
  // Only pages.drawn is rendered, and pages.scroll ties it to the page's scrolling; the count
  // shown still comes from the whole filtered list.
  const pages = useCardPages(listed, filters);
  // Built from all works, not the filtered ones, so choosing a tag does not take the other tag
  // chips away.
  const tags = useMemo(() => tagChips(works), [works]);
  const featured = featuredWork(works);
  const signedIn = user !== null;
  const personalShown = signedIn && library?.personal_service_enabled === true;

  return (
    <View style={styles.screen} testID="gallery">
      <ScrollView
        style={styles.screen}
        testID="gallery-page"
        contentContainerStyle={[S.page, styles.page]}
        keyboardShouldPersistTaps="handled"
        {...pages.scroll}
        refreshControl={
          <RefreshControl
            refreshing={resource.loading}
            onRefresh={() => void refresh(true)}
            tintColor={C.lime}
            colors={[C.lime]}
          />
        }
      >
        <GalleryIntro />
        {featured ? <FeaturedCard work={featured} wide={wide} onSelect={setSelected} /> : null}

        {pending ? (
          <PendingRequestPanel request={pending} signedIn={signedIn} onCancel={cancelRequest} />
        ) : null}
        {personalShown && library ? (
          <PersonalViewingPanel library={library} busy={busy} onConnect={connect} onDisconnect={disconnect} />
        ) : null}

        <Notice message={resource.error || error} error />
        <Notice message={info} />

        {personalShown && library ? (
          <PlaylistsSection
            playlists={library.personal_playlists}
            onCreate={createPlaylist}
            onPlay={playPlaylist}
            onEdit={editPlaylist}
            onDelete={askDelete}
          />
        ) : null}

        <GalleryBrowse
          works={pages.drawn}
          count={listed.length}
          tags={tags}
          filters={filters}
          // Until the first answer, the library is loading, not empty.
          loading={resource.loading || (resource.data === null && !resource.error)}
          failed={Boolean(resource.error)}
          onRetry={() => void refresh(true)}
          wide={wide}
          columns={columns}
          onFilters={(next) => setFilters((f) => ({ ...f, ...next }))}
          onSelect={setSelected}
        />
      </ScrollView>

      <Modal
        visible={playerOpen}
        animationType="slide"
        onRequestClose={closePlayer}
        aria-label={t(ready ? '이 스마트폰에서 개인 감상' : '작품 미리보기')}
      >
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
        onName={editName}
        onToggle={toggleWork}
        onMove={moveWork}
        onSave={save}
        onClose={closeEditor}
      />
      <DeleteConfirmation
        visible={confirming !== null}
        name={library?.personal_playlists.find((p) => p.id === confirming)?.name ?? ''}
        busy={busy}
        error={error}
        onDelete={() => void remove()}
        onCancel={() => setConfirming(null)}
      />
    </View>
  );
}

/**
 * The page fills the window up to 1100 and is centred beyond that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  page: { width: '100%', maxWidth: 1100, alignSelf: 'center', paddingTop: 8 },
});
