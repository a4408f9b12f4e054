/*
 * Plays a list of works one at a time on a full-screen stage with its controls below. The current
 * place, pause, shuffle, repeat and sound all live here as state, and the stage and controls only
 * receive values and report back through callbacks. A work ends either by the stage calling `end`
 * or by the timer for timed works, and both lead to `finish`, which picks the next position. A
 * clock that ticks each second feeds the environment given to the stage. Going to the background
 * halts playback without touching the user's own pause.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlatform } from '../foundation/platformContext';
import { useSession } from '../foundation/session';
import { translatorFor } from '../foundation/i18n/useTranslate';
import { useLocale } from '../foundation/locale/LocaleProvider';
import { Button, C, Heading, Notice, T } from '../foundation/ui';
import { Ambient, defaultVolume, environmentFrame, type Artwork } from '../playback';
import { keepAwake as platformKeepAwake } from '../platform/keepAwake';
import type { KeepAwake } from '../platform/keepAwake.types';
import { useKeepAwakeHold } from '../platform/keepAwakeHold';
import { shareSheet as platformShare } from '../platform/share';
import type { ShareSheet } from '../platform/share.types';
import { settings } from '../settings';
import { PlayerControls } from './PlayerControls';
import { PlayerStage } from './PlayerStage';
import {
  displayTimeMs,
  finish,
  nextRepeat,
  publicPage,
  shareMessage,
  step,
  timed,
  type Fit,
  type Position,
  type RepeatMode,
} from './playerRules';

export interface PersonalPlayerProps {
  works: Artwork[];
  title?: string | null;
  /**
   * Chooses the caption above the title and is handed to the stage, where it takes part in
   * choosing the surface.
   */
  personal?: boolean;
  /**
   * Read only when `onFavorite` is given too; without that callback the controls get null and show
   * no favourite button.
   */
  favorites?: readonly number[];
  onFavorite?: (id: number) => void;
  /**
   * Called with the work's id when the player opens and again whenever the current id changes, but
   * not when the same work is replayed.
   */
  onVisit?: (id: number) => void;
  onClose?: () => void;
  onError?: () => void;
  /** Platform doubles for tests; the platform's by default. */
  share?: ShareSheet;
  keepAwake?: KeepAwake;
  /**
   * Pass a function that keeps its identity between renders. A new one each time would rebuild
   * `end`, and since the clock renders the player each second, the timer of a timed work would
   * start over before it could run out.
   */
  random?: () => number;
  /** The public web site the share links point to. */
  webOrigin?: string;
}

/**
 * `replay` is a counter that goes into the stage's keys, so raising it remounts the surface even
 * when the index stays the same.
 */
const start: Position = { index: 0, replay: 0, stopped: false };
const SHARE_NOTE_MS = 8000;

/** Plays one work or a playlist full screen on the phone. */
export function PersonalPlayer(props: PersonalPlayerProps) {
  const { works, title, personal = false, favorites = [], onFavorite, onVisit, onClose } = props;
  const { appState, device, now } = usePlatform();
  const { api } = useSession();
  const { locale } = useLocale();
  const insets = useSafeAreaInsets();
  useKeepAwakeHold('vuna-personal-player', props.keepAwake ?? platformKeepAwake);

  // `now` is passed as a function, so React calls it once for the first value rather than on each
  // render.
  const [clock, setClock] = useState(now);
  const [position, setPosition] = useState<Position>(start);
  // Tells a list that ran out from a pause by the user. Both have `position.stopped` true, but
  // play and the step buttons treat them differently.
  const [ended, setEnded] = useState(false);
  // At the start anything but 'background' counts as foreground; later changes count only
  // 'active', so a switch to 'inactive' also halts playback.
  const [foreground, setForeground] = useState(() => appState.current() !== 'background');
  const [info, setInfo] = useState(true);
  const [shuffle, setShuffle] = useState(false);
  const [repeat, setRepeat] = useState<RepeatMode>('all');
  const [fit, setFit] = useState<Fit>('contain');
  const [immersive, setImmersive] = useState(false);
  const [sound, setSound] = useState({ name: 'off', volume: defaultVolume });
  const [soundOpen, setSoundOpen] = useState(false);
  // The link is stored with the note, so the address on screen stays that of the shared work even
  // if the player moves on before the note goes.
  const [shareNote, setShareNote] = useState<{ text: string; error: boolean; link: string } | null>(null);

  const count = works.length;
  // The list can shrink while playing. With index 4 and only 3 works left this falls back to 0
  // instead of reading past the end.
  const index = position.index >= 0 && position.index < count ? position.index : 0;
  // The cast admits that an empty list yields no work, which the hooks below must cope with before
  // the early return.
  const work = works[index] as Artwork | undefined;
  // Leaving the foreground does not change `position.stopped`, so playback carries on by itself on
  // return unless the user had paused it.
  const playing = foreground && !position.stopped;
  const random = props.random ?? Math.random;

  useEffect(() => {
    const timer = setInterval(() => setClock(now()), 1000);
    return () => clearInterval(timer);
  }, [now]);

  useEffect(() => appState.subscribe((status) => setForeground(status === 'active')), [appState]);

  const workId = work?.id;
  // The ref lets the visit effect depend on the id alone. With `onVisit` as a dependency, a parent
  // passing a new function each render would have the same work reported again and again.
  const visit = useRef(onVisit);
  // Without a dependency list this runs after every render, and it stands before the visit effect
  // so that the ref is up to date when that one reads it.
  useEffect(() => {
    visit.current = onVisit;
  });
  useEffect(() => {
    if (workId !== undefined) visit.current?.(workId);
  }, [workId]);

  // The updater form works from the latest position, so an end reported late does not act on an
  // old index. `ended` is set only when `finish` turns a running position into a stopped one.
  const end = useCallback(() => {
    setPosition((p) => {
      const next = finish(p, count, repeat, shuffle, random);
      if (next.stopped && !p.stopped) setEnded(true);
      return next;
    });
  }, [count, repeat, shuffle, random]);

  // Only works without either video address are timed; pausing and resuming starts the full time.
  const isTimed = timed(work);
  const duration = displayTimeMs(work);
  // Any change in the dependencies clears the old timer and starts the full duration again,
  // including a change of repeat or shuffle. `position.replay` is listed so that a replay of the
  // same work gets a timer of its own.
  useEffect(() => {
    if (!playing || !isTimed) return;
    const timer = setTimeout(end, duration);
    return () => clearTimeout(timer);
  }, [workId, count, playing, position.replay, repeat, shuffle, isTimed, duration, end]);

  const environment = useMemo(
    () => environmentFrame({ mode: 'time', timezone: device.timeZone() }, null, clock),
    [device, clock],
  );
  // Keeps its identity for as long as the work does, so the clock's renders do not hand the stage
  // a new loader each second. The signal lets the caller abort the request.
  const loadSource = useCallback(
    (signal: AbortSignal) =>
      api.request(`home/artworks/${String(workId)}/realtime`, 'GET', undefined, signal),
    [api, workId],
  );

  // The `stopped` from `step` is always overridden here. Paused at the second work, next shows the
  // third still paused; after the list has ended, the same press plays.
  const move = (by: 1 | -1) => {
    setEnded(false);
    // A step after the list has ended plays again; otherwise a pause holds.
    setPosition((p) => ({ ...step(p, by, count, shuffle, random), stopped: ended ? false : p.stopped }));
  };
  const togglePlay = () => {
    // After the list has ended, play starts it again from the first work.
    if (ended && position.stopped) {
      setEnded(false);
      // Raising `replay` matters for a list of one: the index is 0 before and after, and only the
      // new count, say 0 to 1, gives the stage a fresh surface.
      setPosition((p) => ({ index: 0, replay: p.replay + 1, stopped: false }));
      return;
    }
    setPosition((p) => ({ ...p, stopped: !p.stopped }));
  };

  // Each new note clears the timer of the one before, so a second share gets its full 8 seconds
  // instead of being cut short by the first.
  useEffect(() => {
    if (!shareNote) return;
    const timer = setTimeout(() => setShareNote(null), SHARE_NOTE_MS);
    return () => clearTimeout(timer);
  }, [shareNote]);

  const webOrigin = props.webOrigin ?? settings.webOrigin;
  const share = async () => {
    if (!work) return;
    const link = publicPage(webOrigin, work.id);
    // Removes an earlier note first, so an old message is not on screen while the share sheet is
    // open.
    setShareNote(null);
    const result = await (props.share ?? platformShare).share(shareMessage(work, webOrigin), link);
    // Any other result leaves no note.
    if (result === 'copied') setShareNote({ text: '링크를 복사했습니다.', error: false, link });
    else if (result === 'failed') setShareNote({ text: '링크를 공유하지 못했습니다.', error: true, link });
  };

  // Must stay below all the hooks: returning earlier for an empty list would change their order
  // once works arrive, which React does not allow.
  if (!work) return null;
  const t = translatorFor(locale);
  const line = `${t(personal ? '이 스마트폰에서 개인 감상' : '작품 미리보기')}${title ? ` · ${title}` : ''}`;
  // The counter appears only for a real list: the second of three works reads "title · 2/3", a
  // single work just its title.
  const heading = `${work.title ?? ''}${count > 1 ? ` · ${index + 1}/${count}` : ''}`;

  // Immersive mode drops the title bar, the controls and the safe-area padding, and lays a press
  // target over the whole stage as the way back. A single work on repeat 'all' loops like 'one',
  // as there is no other work to go to. `Ambient` is keyed by sound name, so another sound mounts
  // a new player while a volume change keeps the running one.
  return (
    <View
      testID="personal-player"
      style={[styles.player, !immersive && { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      {immersive ? null : (
        <View style={styles.top}>
          <View style={styles.titles}>
            <T literal muted style={styles.line}>
              {line}
            </T>
            <Heading level={3} icon="artwork" literal>
              {heading}
            </Heading>
          </View>
          <Button label="닫기" icon="close" secondary onPress={onClose} testID="player-close" />
        </View>
      )}
      <View style={styles.stageArea}>
        <PlayerStage
          work={work}
          personal={personal}
          playing={playing}
          loop={repeat === 'one' || (count === 1 && repeat === 'all')}
          fit={fit}
          replay={position.replay}
          environment={environment}
          loadSource={loadSource}
          onEnd={end}
          onError={props.onError}
        />
        {shareNote && !immersive ? (
          // Over the stage, so the confirmation shows whatever the controls are scrolled to.
          <View style={styles.shareNote} testID="share-note">
            <Notice message={shareNote.text} error={shareNote.error} />
            <T literal muted style={styles.link} testID="share-link">
              {shareNote.link}
            </T>
          </View>
        ) : null}
        {immersive ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={t('Show controls')}
            onPress={() => setImmersive(false)}
            testID="show-controls"
          />
        ) : null}
      </View>
      <Ambient key={sound.name} name={sound.name} volume={sound.volume} playing={playing} />
      {immersive ? null : (
        <ScrollView
          style={{ maxHeight: soundOpen ? 360 : 280 }}
          contentContainerStyle={styles.controls}
          testID="player-controls"
        >
          <PlayerControls
            count={count}
            stopped={position.stopped}
            shuffle={shuffle}
            repeat={repeat}
            fit={fit}
            favorite={onFavorite && work.id !== undefined ? favorites.includes(work.id) : null}
            soundOpen={soundOpen}
            sound={sound}
            infoShown={info}
            work={work}
            onPrevious={() => move(-1)}
            onNext={() => move(1)}
            onPlay={togglePlay}
            onShuffle={() => setShuffle((s) => !s)}
            onRepeat={() => setRepeat(nextRepeat)}
            onFit={() => setFit((f) => (f === 'contain' ? 'cover' : 'contain'))}
            onImmersive={() => setImmersive(true)}
            onFavorite={() => work.id !== undefined && onFavorite?.(work.id)}
            onSoundPanel={() => setSoundOpen((o) => !o)}
            onSound={(name, volume) => setSound({ name, volume })}
            onInfo={() => setInfo((i) => !i)}
            onShare={() => void share()}
          />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The stage takes the height that the title bar and controls leave, but not less than 180. The
 * controls stop at 280, or 360 with the sound panel open, and scroll beyond that.
 */
const styles = StyleSheet.create({
  player: { flex: 1, backgroundColor: C.bg },
  top: {
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  titles: { flex: 1, gap: 6 },
  line: { fontSize: 11 },
  stageArea: { flex: 1, minHeight: 180 },
  controls: { padding: 16, gap: 12 },
  shareNote: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    gap: 6,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(16,17,17,0.92)',
  },
  link: { fontSize: 12 },
});
