import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useCounted } from '../foundation/i18n/useTranslate';
import { useServerAction, useSession, useResource } from '../foundation/session';
import { Button, C, Empty, Eyebrow, Focusable, Heading, Icon, Notice, S, T } from '../foundation/ui';
import { DeviceRow } from './DeviceRow';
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
  allowanceLine,
  artworkTitles,
  closedSheet,
  onlineCount,
  planName,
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

const noGroups: readonly ScreenGroup[] = [];
const emptyPair: PairForm = { code: '', name: '', location: '' };
const emptyPlaylist: PlaylistForm = { name: '', artworks: [] };

/** What the shell hands the spaces tab: a pairing code from a link, and where to send the user. */
export interface SpacesProps {
  onLogin(): void;
  initialCode: string | null;
  onPairConsumed(): void;
  onViewPlaylist(ids: string[], title: string): void;
}

/** The console for the business's screens: one overview, polled, and one change at a time. */
export function Spaces({ onLogin, initialCode, onPairConsumed, onViewPlaylist }: SpacesProps) {
  const { api, user } = useSession();
  const resource = useResource<BusinessOverview>('business', true, OVERVIEW_POLL_MS, parseOverview);
  const { data, setData, refresh, loading } = resource;
  const quietRefresh = useCallback(() => void refresh(false), [refresh]);
  const commands = useCommandWaits(data, quietRefresh);
  const commandSent = commands.sent;

  const action = useServerAction();
  const { busy, error, info: success, setError, setInfo: setSuccess } = action;
  const run = action.run;
  const [pairForm, setPairForm] = useState<PairForm>(emptyPair);
  const [playlistForm, setPlaylistForm] = useState<PlaylistForm>(emptyPlaylist);
  const [modes, setModes] = useState<SheetModes>(closedSheet);
  const [soundFor, setSoundFor] = useState<number | null>(null);
  const [operationsFor, setOperationsFor] = useState<BusinessDevice | null>(null);
  const [displayFor, setDisplayFor] = useState<BusinessDevice | null>(null);
  // The play history sheet: one screen, or the whole business (screen null).
  const [historyFor, setHistoryFor] = useState<{ screen: { id: number; name: string } | null } | null>(null);
  const openHistory = useCallback(
    (device: BusinessDevice) => setHistoryFor({ screen: { id: device.id, name: device.name } }),
    [],
  );
  useEffect(() => {
    if (data) reportDisconnected(data);
  }, [data]);
  const open = useRef(true);
  const page = useRef<ScrollView>(null);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const mutate: Mutate = useCallback(
    async (path: string, body: JsonRecord = {}, method = 'POST') => {
      const done = await run(async () => {
        const answer = parseOverview(await api.request(path, method, body));
        if (!open.current) return;
        setData(answer);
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
  if (initialCode !== takenCode) {
    setTakenCode(initialCode);
    const taken = takeOverCode(initialCode, pairForm, modes);
    if (taken) {
      setPairForm(taken.form);
      setModes(taken.modes);
    }
  }

  const closeSheet = useCallback(() => {
    setModes(closedSheet);
    onPairConsumed();
  }, [onPairConsumed]);

  const openMode = useCallback(
    (change: Partial<SheetModes>) => {
      setError('');
      setModes((current) => ({ ...current, ...change }));
    },
    [setError],
  );
  const openChange = useCallback((device: BusinessDevice) => openMode({ change: device }), [openMode]);
  const openUnpair = useCallback((device: BusinessDevice) => openMode({ unpair: device }), [openMode]);
  const toggleSound = useCallback(
    (device: BusinessDevice) => setSoundFor((current) => (current === device.id ? null : device.id)),
    [],
  );

  if (!user) {
    return (
      <ScrollView contentContainerStyle={[S.page, styles.page]} testID="spaces">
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

  const rules = { busy, active: data ? subscriptionActive(data) : false };
  const groups = data?.groups ?? noGroups;
  // While the service cannot be read, nothing says what the screens are doing now.
  const shown =
    data && resource.error
      ? { ...data, devices: data.devices.map((device) => ({ ...device, online: false })) }
      : data;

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
        {shown ? (
          <>
            <DisconnectedPanel overview={shown} />
            <OverviewPanel overview={shown} />
            <View style={styles.section}>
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
              {shown.devices.length === 0 ? (
                <Empty
                  icon="screens"
                  title="첫 화면을 연결하세요."
                  body="TV에서 VUNA Player를 열고 표시된 8자리 코드를 입력하세요."
                />
              ) : (
                shown.devices.map((device) => (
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
                ))
              )}
              <Schedules
                data={shown}
                mutate={mutate as Parameters<typeof Schedules>[0]['mutate']}
                busy={busy}
              />
            </View>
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
              {shown.playlists.length === 0 ? (
                <T muted>작품을 골라 첫 플레이리스트를 만들어 보세요.</T>
              ) : (
                shown.playlists.map((playlist) => (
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
          </>
        ) : loading ? null : (
          <Empty
            icon="space"
            title="공간 정보 확인 필요"
            body="계정에 연결된 사업체 또는 서버 연결 상태를 확인해 주세요."
          />
        )}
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

function OverviewPanel({ overview }: { overview: BusinessOverview }) {
  const active = subscriptionActive(overview);
  const plan = planName(overview);
  return (
    <View style={S.panel} testID="spaces-overview">
      <View style={S.between}>
        {plan ? (
          // The service's plan names have rows in the tables, as on the account tab; an unknown one stays as sent.
          <Heading level={3}>{plan}</Heading>
        ) : (
          <Heading level={3}>매장 구독 준비 중</Heading>
        )}
        <View style={[styles.badge, active && styles.badgeActive]}>
          <T style={[styles.badgeText, active && styles.badgeTextActive]} testID="spaces-subscription">
            {active ? 'ACTIVE' : 'INACTIVE'}
          </T>
        </View>
      </View>
      <View style={S.row}>
        <T literal style={styles.count} testID="spaces-online">
          {String(onlineCount(overview))}
        </T>
        <View>
          <T style={styles.strong}>연결된 화면</T>
          <T muted testID="spaces-allowance">
            {allowanceLine(overview)}
          </T>
        </View>
      </View>
      <T muted style={styles.small}>
        개인 감상 기기와 매장 상영 기기는 별도로 관리됩니다.
      </T>
    </View>
  );
}

function PlaylistPanel({
  name,
  count,
  titles,
  onPress,
}: {
  name: string;
  count: number;
  titles: string;
  onPress: () => void;
}) {
  const counted = useCounted();
  return (
    <Focusable
      accessibilityRole="button"
      // Named by what it shows, so what is heard is what is seen.
      onPress={onPress}
      testID="spaces-playlist"
      style={({ focused, pressed }) => [S.panel, focused && S.focus, pressed && styles.pressed]}
    >
      <View style={S.between}>
        <Heading level={3} literal>
          {name}
        </Heading>
        <Icon name="play" size={20} color={C.lime} />
      </View>
      <T muted>
        {[
          counted('{count}개 작품 ·', count),
          ' ',
          <T key="titles" literal muted>
            {titles}
          </T>,
        ]}
      </T>
      <T muted style={styles.small}>
        눌러서 이 스마트폰에서 감상 · 개인 감상 권한 사용
      </T>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { paddingTop: 8 },
  title: { gap: 6 },
  section: { gap: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  action: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  badge: { borderWidth: 1, borderColor: C.line, borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  badgeActive: { borderColor: C.lime },
  badgeText: { fontSize: 11, letterSpacing: 1, color: C.muted, fontWeight: '600' },
  badgeTextActive: { color: C.lime },
  count: { fontSize: 44, fontWeight: '700', color: C.lime },
  strong: { fontWeight: '600' },
  small: { fontSize: 12 },
  pressed: { opacity: 0.72 },
});
