import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { safeMedia } from '../../foundation/api/client';
import { Notice } from '../../foundation/ui';
import type { VideoPlayerHandle } from '../../platform/video.types';
import { stallError, videoError, type PlaybackHealth } from '../artwork';
import { useVideoPlatform } from '../platforms';
import { playbackStatus } from './playbackStatus';
import { IN_STEP_MS, nextLead, stepAction } from './inStep';
import { chooseSource, replaceVideo } from './source';
import { stallDue, watchdogPeriodMs } from './watchdog';

export interface ArtVideoProps {
  /** Remote video URL; played only when the media rule accepts it. */
  uri?: string | null;
  /** A local file played instead; only "file://" URLs count. */
  localUri?: string | null;
  playing?: boolean;
  loop?: boolean;
  controls?: boolean;
  contentFit?: 'contain' | 'cover';
  onEnd?: () => void;
  onError?: () => void;
  onHealth?: (health: PlaybackHealth) => void;
  /** Milliseconds into the video on a timeline shared with other screens; null while unknown.
   *  Given, the video enters there and is kept there. */
  sharedPosition?: (() => number | null) | null;
  /** Told whenever the video comes into step with the shared timeline or falls out of it. */
  onInStep?: (inStep: boolean) => void;
}

/** How often a video on a shared timeline is compared with it. */
const STEP_CHECK_MS = 200;
/** Checks skipped after a seek, while the player settles on its new position. */
const SETTLE_CHECKS = 2;
/** The head start a video gets when it enters a shared timeline, learned over the entries. */
let enterLeadMs = 0;

export const videoFailureText = '영상을 불러오지 못했습니다. 연결과 재생 권한을 다시 확인하고 있습니다.';

interface Latest {
  playing: boolean;
  onEnd?: () => void;
  onError?: () => void;
  onHealth?: (health: PlaybackHealth) => void;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * One video artwork, full size and always muted, with a stall watchdog. Player events and
 * timers read the latest inputs when they fire; a load that completes after the source has
 * changed again changes nothing.
 */
export function ArtVideo({
  uri,
  localUri,
  playing = true,
  loop = true,
  controls = true,
  contentFit = 'contain',
  onEnd,
  onError,
  onHealth,
  sharedPosition = null,
  onInStep,
}: ArtVideoProps) {
  const video = useVideoPlatform();
  const player: VideoPlayerHandle = video.usePlayer();
  // The failure notice belongs to the source it was raised for, so the next load hides it.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const latest = useRef<Latest>({ playing, onEnd, onError, onHealth });
  const shared = useRef({ sharedPosition, onInStep });
  /** Checks until the one that tells how well the video entered the shared timeline: not the
   *  first, which may come before the player has begun to move. */
  const entered = useRef(0);
  const generation = useRef(0);
  const loadedBefore = useRef(false);
  const progress = useRef({ position: 0, at: 0 });
  const lastStallReport = useRef(Number.NEGATIVE_INFINITY);
  const source = chooseSource(uri, localUri, safeMedia);
  const failed = source === null || failedSource === source;
  const current = useRef(source);

  useEffect(() => {
    latest.current = { playing, onEnd, onError, onHealth };
    current.current = source;
    shared.current = { sharedPosition, onInStep };
  }, [playing, onEnd, onError, onHealth, source, sharedPosition, onInStep]);

  // Set-up: muted always, time updates every second, and the player's events.
  useEffect(() => {
    // A surface shown paused has not started its watchdog; its reports count from the mount.
    progress.current = { position: 0, at: Date.now() };
    player.setMuted(true);
    player.setTimeUpdateInterval(1);
    const subscriptions = [
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        // Without a source there is nothing to report on; the watchdog speaks for it.
        if (current.current === null) return;
        const now = Date.now();
        const moving = currentTime !== progress.current.position;
        if (moving) progress.current = { position: currentTime, at: now };
        const status = playbackStatus({
          playing: latest.current.playing,
          playerStatus: player.status,
          movedAt: progress.current.at,
          now,
          moving,
        });
        latest.current.onHealth?.({
          status,
          position: Math.max(0, currentTime || 0),
          buffered: Math.max(0, bufferedPosition || 0),
          last_progress_at: iso(progress.current.at),
          error: status === 'stalled' ? stallError : status === 'error' ? videoError : '',
        });
      }),
      player.addListener('statusChange', ({ status }) => {
        if (status === 'error') {
          latest.current.onHealth?.({ status: 'error', error: videoError });
          setFailedSource(current.current);
          latest.current.onError?.();
        } else if (status === 'readyToPlay') {
          setFailedSource(null);
          latest.current.onHealth?.({ status: latest.current.playing ? 'ready' : 'paused', error: '' });
        } else {
          latest.current.onHealth?.({ status: 'buffering' });
        }
      }),
      player.addListener('playToEnd', () => latest.current.onEnd?.()),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, [player]);

  // Loading, on first show and whenever the chosen source changes.
  useEffect(() => {
    generation.current += 1;
    const mine = generation.current;
    if (!source) {
      return () => {
        generation.current += 1;
      };
    }
    const resume = loadedBefore.current ? player.currentTime : 0;
    loadedBefore.current = true;
    const isLatest = () => generation.current === mine;
    // On a shared timeline the video enters where the timeline stands once it has loaded.
    const enter = () => {
      const at = shared.current.sharedPosition?.() ?? null;
      if (at === null) return resume;
      entered.current = 2;
      return (at + enterLeadMs) / 1000;
    };
    replaceVideo(player, source, enter, isLatest, () => latest.current.playing).catch(() => {
      if (!isLatest()) return;
      setFailedSource(source);
      latest.current.onError?.();
    });
    return () => {
      generation.current += 1;
    };
  }, [player, source]);

  useEffect(() => {
    player.setLoop(loop);
    if (playing) player.play();
    else player.pause();
  }, [player, playing, loop]);

  // On a shared timeline: nudged or seeked back into step while playing, held on the shared
  // moment while paused.
  const follows = sharedPosition !== null;
  useEffect(() => {
    if (!follows) return;
    let settle = 0;
    let inStep: boolean | null = null;
    const tell = (value: boolean) => {
      if (value === inStep) return;
      inStep = value;
      shared.current.onInStep?.(value);
    };
    const check = () => {
      const expected = shared.current.sharedPosition?.() ?? null;
      if (expected === null || player.status !== 'readyToPlay' || player.duration <= 0) {
        player.setPlaybackRate(1);
        tell(false);
        return;
      }
      const length = player.duration * 1000;
      // Past the end of a video that does not loop, the next item is due: nothing to correct.
      if (!loop && expected >= length) return;
      if (settle > 0) {
        settle -= 1;
        return;
      }
      const actual = player.currentTime * 1000;
      const action = stepAction(actual, expected, loop ? length : 0, true);
      if (entered.current > 0 && playing) {
        entered.current -= 1;
        if (entered.current === 0) enterLeadMs = nextLead(enterLeadMs, action.drift);
      }
      if (!playing) {
        player.setPlaybackRate(1);
        if (Math.abs(action.drift) > IN_STEP_MS) {
          player.seek(expected / 1000);
          settle = SETTLE_CHECKS;
        }
        tell(Math.abs(action.drift) <= IN_STEP_MS);
        return;
      }
      if (action.seekTo !== null) {
        player.setPlaybackRate(1);
        player.seek(action.seekTo / 1000);
        settle = SETTLE_CHECKS;
      } else {
        player.setPlaybackRate(action.rate);
      }
      tell(action.inStep);
    };
    const timer = setInterval(check, STEP_CHECK_MS);
    return () => {
      clearInterval(timer);
      player.setPlaybackRate(1);
    };
  }, [player, follows, playing, loop]);

  // The stall watchdog runs while playback is wanted and starts afresh with a new source.
  useEffect(() => {
    if (!playing) return;
    progress.current = { position: 0, at: Date.now() };
    const timer = setInterval(() => {
      const now = Date.now();
      if (!stallDue(now, progress.current.at, lastStallReport.current)) return;
      lastStallReport.current = now;
      latest.current.onHealth?.({ status: 'stalled', error: stallError });
      latest.current.onError?.();
    }, watchdogPeriodMs);
    return () => clearInterval(timer);
  }, [playing, source]);

  const View_ = video.View;
  return (
    <View style={styles.area} testID="art-video">
      <View_ player={player} contentFit={contentFit} nativeControls={controls} style={styles.video} />
      {failed ? (
        <View style={styles.notice} pointerEvents="box-none">
          <Notice error message={videoFailureText} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, minHeight: 180, backgroundColor: '#000' },
  video: { flex: 1, minHeight: 180, backgroundColor: '#000' },
  notice: { position: 'absolute', left: 16, right: 16, bottom: 16 },
});
