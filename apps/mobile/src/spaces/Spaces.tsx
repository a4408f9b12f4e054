/*
 * Draws the signed-in business's screens, schedules and playlists and carries out the changes made
 * to them. One polled overview is the shared state: useResource fills it, and mutate sends a
 * request and replaces it with the parsed answer, so the page and the sheet read the same data
 * whichever way it arrived. Rows and buttons either call mutate or set a small piece of state,
 * such as modes or historyFor, that decides which sheet or dialog is mounted over the page.
 * Without a user, a login prompt is returned once the hooks have run.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useServerAction, useSession, useResource } from '../foundation/session';
import {
  Button,
  C,
  Empty,
  Eyebrow,
  Heading,
  loadPhase,
  LoadState,
  Notice,
  READABLE_MAX,
  S,
  T,
  wideLayout,
} from '../foundation/ui';
import { DeviceRow } from './DeviceRow';
import { chosenScreen, ScreenPicker, SplitColumns } from './ScreenPicker';
import { OverviewPanel, PlaylistPanel } from './SpacesPanels';
import { DisplaySettings } from './display/DisplaySettings';
import { DeviceOperations } from './operations/DeviceOperations';
import { Schedules } from './schedules/Schedules';
import { SpacesSheet } from './SpacesSheet';
import { DisconnectedPanel } from './plays/DisconnectedPanel';
import { PlayHistory } from './plays/PlayHistory';
import { reportDisconnected } from './plays/useDisconnectedCount';
import { reportBehind } from './commandRules';
import { useCommandWaits } from './useCommandWaits';
import {
  artworkTitles,
  closedSheet,
  SAVED,
  subscriptionActive,
  takeOverCode,
  type PairForm,
  type PlaylistForm,
  type SheetModes,
} from './spacesRules';
import {
  OVERVIEW_POLL_MS,
  parseOverview,
  type BusinessDevice,
  type BusinessOverview,
  type JsonRecord,
  type Mutate,
  type ScreenGroup,
} from './types';

/**
 * Kept at module level so the fallback is the same array on each render; a fresh [] would look
 * like a changed prop to the rows.
 */
const noGroups: readonly ScreenGroup[] = [];
/**
 * Starting values only. After a success the sheet resets its forms with literals of the same
 * shape.
 */
const emptyPair: PairForm = { code: '', name: '', location: '' };
const emptyPlaylist: PlaylistForm = { name: '', artworks: [] };

/** What the shell hands the spaces tab: a pairing code from a link, and where to send the user. */
export interface SpacesProps {
  onLogin(): void;
  initialCode: string | null;
  /**
   * Called when the sheet is closed, after a successful pairing and after an unpairing, so it can
   * arrive when no code was handed over.
   */
  onPairConsumed(): void;
  onViewPlaylist(ids: string[], title: string): void;
}

/** The console for the business's screens: one overview, polled, and one change at a time. */
export function Spaces({ onLogin, initialCode, onPairConsumed, onViewPlaylist }: SpacesProps) {
  const { api, user } = useSession();
  const { split } = wideLayout(useWindowDimensions().width);
  // The screen whose detail a wide window shows beside the list.
  const [chosen, setChosen] = useState<number | null>(null);
  // The poll and the answers in mutate go through the same parseOverview, so data has one shape
  // whichever of them wrote it last.
  const resource = useResource<BusinessOverview>('business', true, OVERVIEW_POLL_MS, parseOverview);
  const { data, setData, refresh, loading } = resource;
  // Passes false, where the refresh button and the pull gesture pass true. It changes only when
  // refresh does, which gives useCommandWaits a steady callback.
  const quietRefresh = useCallback(() => void refresh(false), [refresh]);
  const commands = useCommandWaits(data, quietRefresh);
  const commandSent = commands.sent;

  // One action serves the whole tab: rows, schedules and the sheet share its busy flag, and its
  // error text appears both on the page and in the open sheet.
  const action = useServerAction();
  const { busy, error, info: success, setError, setInfo: setSuccess } = action;
  const run = action.run;
  const [pairForm, setPairForm] = useState<PairForm>(emptyPair);
  const [playlistForm, setPlaylistForm] = useState<PlaylistForm>(emptyPlaylist);
  const [modes, setModes] = useState<SheetModes>(closedSheet);
  // Holds one id rather than a set, so opening the sound controls of one screen closes those of
  // another.
  const [soundFor, setSoundFor] = useState<number | null>(null);
  // This and displayFor keep the device object as it was when the dialog opened; a later poll
  // replaces data but not this copy.
  const [operationsFor, setOperationsFor] = useState<BusinessDevice | null>(null);
  const [displayFor, setDisplayFor] = useState<BusinessDevice | null>(null);
  // The play history sheet: one screen, or the whole business (screen null).
  const [historyFor, setHistoryFor] = useState<{ screen: { id: number; name: string } | null } | null>(null);
  const openHistory = useCallback(
    (device: BusinessDevice) => setHistoryFor({ screen: { id: device.id, name: device.name } }),
    [],
  );
  // Runs for each new overview, whether it came from a poll or from the answer to a change.
  useEffect(() => {
    if (data) reportDisconnected(data);
  }, [data]);
  // Tells late answers whether the tab is still mounted. The effect sets it to true again because
  // its cleanup may have run before, as when React mounts effects twice in development.
  const open = useRef(true);
  const page = useRef<ScrollView>(null);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Sends one change and stores the overview the service answers with, so no separate refresh is
  // needed. If the request or the parsing throws, setData is not reached and the old overview
  // stays. Callers compare the result with true before they close or clear anything, since it can
  // also be false or empty.
  const mutate: Mutate = useCallback(
    async (path: string, body: JsonRecord = {}, method = 'POST') => {
      const done = await run(async () => {
        const answer = parseOverview(await api.request(path, method, body));
        // The tab may have gone while the request was under way; then the answer is dropped and no
        // success text is returned.
        if (!open.current) return;
        setData(answer);
        // Hands over the request together with its answer, so the waits behind a row's applying
        // mark can be worked out from both.
        commandSent(path, body, method, answer);
        return SAVED;
      });
      // The notice is at the top; a refusal of a form further down must not go unseen.
      if (done === false && open.current) page.current?.scrollTo({ y: 0, animated: true });
      return done;
    },
    [api, setData, run, commandSent],
  );

  // A code from a link opens pairing with it, each time the shell hands one over.
  const [takenCode, setTakenCode] = useState<string | null>(null);
  // State is set during render here, which React allows only behind a condition that turns false.
  // With takenCode null and a new initialCode 'ABCD1234' the two differ, the code is stored, and
  // the repeated render finds them equal and skips the block. When the shell goes back to null the
  // block runs once more, so the same code can be handed over again later.
  if (initialCode !== takenCode) {
    setTakenCode(initialCode);
    const taken = takeOverCode(initialCode, pairForm, modes);
    if (taken) {
      setPairForm(taken.form);
      setModes(taken.modes);
    }
  }

  // Drops every mode at once but leaves pairForm and playlistForm alone, so a half-filled form is
  // still there when the sheet is opened again.
  const closeSheet = useCallback(() => {
    setModes(closedSheet);
    onPairConsumed();
  }, [onPairConsumed]);

  // Clears the error first, because the sheet shows the same text and would otherwise open with
  // the failure of an earlier change. The change is merged over the current modes, not put in
  // their place.
  const openMode = useCallback(
    (change: Partial<SheetModes>) => {
      setError('');
      setModes((current) => ({ ...current, ...change }));
    },
    [setError],
  );
  const openChange = useCallback((device: BusinessDevice) => openMode({ change: device }), [openMode]);
  const openUnpair = useCallback((device: BusinessDevice) => openMode({ unpair: device }), [openMode]);
  // With soundFor at 7, pressing screen 7 gives null and closes it, while pressing screen 9 gives
  // 9 and moves the controls there.
  const toggleSound = useCallback(
    (device: BusinessDevice) => setSoundFor((current) => (current === device.id ? null : device.id)),
    [],
  );

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the user signs in or out.
  if (!user) {
    return (
      <ScrollView contentContainerStyle={[S.page, styles.page, styles.readable]} testID="spaces">
        <Eyebrow>SPACE CONTROL</Eyebrow>
        <T style={S.h1}>{['어디서든,', '\n', '공간을 바꾸세요.']}</T>
        <Empty
          icon="space"
          title="VUNA 계정으로 로그인"
          body="TV 연결과 매장 화면의 재생·일시정지·플레이리스트를 관리할 수 있습니다."
        >
          <Button label="로그인" icon="account" onPress={onLogin} testID="spaces-login" />
        </Empty>
      </ScrollView>
    );
  }

  // Until an overview has arrived the subscription counts as inactive.
  const rules = { busy, active: data ? subscriptionActive(data) : false };
  const groups = data?.groups ?? noGroups;
  // While the service cannot be read, nothing says what the screens are doing now.
  const shown =
    data && resource.error
      ? { ...data, devices: data.devices.map((device) => ({ ...device, online: false })) }
      : data;

  // Builds the row for the narrow list and for the detail column alike, so both behave the same. A
  // row is marked as applying while commands.waits has a key for its id or reportBehind says so
  // for the device.
  const row = (device: BusinessDevice) => (
    <DeviceRow
      key={device.id}
      device={device}
      groups={groups}
      active={rules.active}
      busy={rules.busy}
      applying={device.id in commands.waits || reportBehind(device)}
      soundOpen={soundFor === device.id}
      mutate={mutate}
      onToggleSound={toggleSound}
      onChangePlaylist={openChange}
      onUnpair={openUnpair}
      onOperations={setOperationsFor}
      onDisplay={setDisplayFor}
      onHistory={openHistory}
    />
  );

  // Receives shown rather than data, so after a failed reading the panels, the picker and the rows
  // all work with screens marked offline.
  const loaded = (overview: BusinessOverview) => {
    const panels = (
      <>
        <DisconnectedPanel overview={overview} />
        <OverviewPanel overview={overview} />
      </>
    );
    const head = (
      <>
        <View style={S.between}>
          <Heading icon="screens">스크린</Heading>
          <Button
            secondary
            icon="refresh"
            label="새로고침"
            onPress={() => void refresh(true)}
            busy={loading}
            testID="spaces-refresh"
          />
        </View>
        <View style={styles.actions}>
          <Button
            secondary
            icon="plus"
            label="화면 연결"
            onPress={() => openMode({ pairing: true })}
            style={styles.action}
            testID="spaces-pair"
          />
          <Button
            secondary
            icon="clock"
            label="재생 기록"
            onPress={() => setHistoryFor({ screen: null })}
            style={styles.action}
            testID="spaces-history"
          />
        </View>
      </>
    );
    // Null when there are screens, which lets the ?? below fall through to the picker or the rows;
    // otherwise this one element replaces both.
    const noScreens =
      overview.devices.length === 0 ? (
        <Empty
          icon="screens"
          title="첫 화면을 연결하세요."
          body="TV에서 VUNA Player를 열고 표시된 8자리 코드를 입력하세요."
        />
      ) : null;
    // The cast changes only the type. Schedules calls the same mutate, so its changes share the
    // busy flag and the notices above.
    const schedules = (
      <Schedules data={overview} mutate={mutate as Parameters<typeof Schedules>[0]['mutate']} busy={busy} />
    );
    const playlists = (
      <View style={styles.section}>
        <View style={S.between}>
          <Heading icon="playlist">플레이리스트</Heading>
          <Button
            secondary
            icon="plus"
            label="만들기"
            onPress={() => openMode({ create: true })}
            testID="spaces-create-playlist"
          />
        </View>
        {overview.playlists.length === 0 ? (
          <T muted>작품을 골라 첫 플레이리스트를 만들어 보세요.</T>
        ) : (
          overview.playlists.map((playlist) => (
            <PlaylistPanel
              key={String(playlist.id)}
              name={playlist.name}
              count={playlist.artworks.length}
              titles={artworkTitles(playlist)}
              onPress={() => onViewPlaylist(playlist.artwork_ids.map(String), playlist.name)}
            />
          ))
        )}
      </View>
    );
    // One tree at every width, so a window resized across the line keeps what the panels hold:
    // a wide window lists the screens on one side and shows the chosen one's detail on the other.
    const picked = split ? chosenScreen(overview.devices, chosen) : undefined;
    // In a narrow window picked is undefined, so the detail is null and the rows stand in the list
    // itself. In a wide one the picker takes their place and the single chosen row becomes the
    // detail.
    return (
      <SplitColumns split={split} detail={picked ? row(picked) : null}>
        {panels}
        <View style={styles.section}>
          {head}
          {noScreens ??
            (split ? (
              <ScreenPicker devices={overview.devices} chosen={picked?.id} onChoose={setChosen} />
            ) : (
              overview.devices.map(row)
            ))}
          {schedules}
        </View>
        {playlists}
      </SplitColumns>
    );
  };

  // Old data stays on the page when a reading fails, with the error above it. The sheet and the
  // display settings take data itself, not the copy with screens marked offline, and they sit
  // outside the ScrollView so that they don't scroll with it.
  return (
    <View style={styles.screen}>
      <ScrollView
        ref={page}
        style={styles.screen}
        contentContainerStyle={[S.page, styles.page]}
        refreshControl={
          <RefreshControl refreshing={loading} onRefresh={() => void refresh(true)} tintColor={C.lime} />
        }
        testID="spaces"
      >
        <View style={styles.title}>
          <Eyebrow>SPACE CONTROL</Eyebrow>
          <Heading level={1}>공간</Heading>
        </View>
        <Notice error message={error || resource.error} />
        <Notice message={success} />
        <LoadState
          phase={loadPhase({ hasData: shown !== null, error: resource.error })}
          onRetry={() => void refresh(true)}
          retrying={loading}
          placeholders={{ count: 3, blockStyle: styles.placeholder }}
          failure={(retry) => (
            <Empty
              icon="space"
              title="공간 정보 확인 필요"
              body="계정에 연결된 사업체 또는 서버 연결 상태를 확인해 주세요."
            >
              {retry}
            </Empty>
          )}
          testID="spaces"
        >
          {shown ? loaded(shown) : null}
        </LoadState>
      </ScrollView>
      <SpacesSheet
        modes={modes}
        setModes={setModes}
        overview={data}
        busy={busy}
        error={error}
        mutate={mutate}
        pairForm={pairForm}
        setPairForm={setPairForm}
        playlistForm={playlistForm}
        setPlaylistForm={setPlaylistForm}
        onClose={closeSheet}
        onPairConsumed={onPairConsumed}
        onScannerOpened={() => setError('')}
        onCodeRead={(message) => setSuccess(message)}
      />
      {operationsFor ? (
        <DeviceOperations
          device={operationsFor}
          onClose={() => {
            // DeviceOperations is not given mutate, so nothing done there reaches data through
            // setData; closing it therefore reads the overview again.
            setOperationsFor(null);
            void refresh(true);
          }}
        />
      ) : null}
      {historyFor ? <PlayHistory screen={historyFor.screen} onClose={() => setHistoryFor(null)} /> : null}
      {displayFor ? (
        <DisplaySettings
          device={displayFor}
          locations={data?.environment_locations ?? {}}
          onSave={async (fields) => (await mutate(`business/devices/${displayFor.id}`, fields)) === true}
          onClose={() => setDisplayFor(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * The actions row wraps and each button grows from its own width, so the two share a line while
 * they fit and stack when they don't.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { paddingTop: 8 },
  // The sign-in's words keep a readable width in a wide window.
  readable: { width: '100%', maxWidth: READABLE_MAX, alignSelf: 'center' },
  title: { gap: 6 },
  section: { gap: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  action: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  placeholder: { height: 150 },
});
