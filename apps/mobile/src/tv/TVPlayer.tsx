/*
 * Draws the unattended TV screen from a single player core that holds the state. The component
 * subscribes to the core, derives what to show from each snapshot, and passes user input, playback
 * results and health reports back through core methods, so the views never change state
 * themselves. Drawing is nested: a centred, scaled frame holds a surface rotated for the display,
 * and the artwork, pairing screen and panels lie inside that surface. The core must exist before
 * the first subscription, is started by the first effect, and is stopped when the component
 * unmounts.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { usePlatform } from '../foundation/platformContext';
import { C } from '../foundation/ui';
import {
  Ambient,
  displayGeometry,
  environmentFrame,
  type EnvironmentFrameSettings,
  type PlaybackHealth,
} from '../playback';
import { keepAwake as platformKeepAwake } from '../platform/keepAwake';
import type { KeepAwake } from '../platform/keepAwake.types';
import { useKeepAwakeHold } from '../platform/keepAwakeHold';
import { NativeRemote } from '../platform/remote';
import { windowInDevicePixels } from '../platform/windowUnits';
import { settings } from '../settings';
import { AdministratorGate } from './AdministratorGate';
import { createPlayerCore, type PlayerCore } from './core';
import type { PlayerDeps } from './deps';
import { serverOffset } from './payload';
import { platformPlayerDeps } from './playerDeps';
import { tenFootLayout } from './tenFoot';
import { EnvironmentOverlay } from './views/EnvironmentOverlay';
import { InfoPanel } from './views/InfoPanel';
import { PairingScreen } from './views/PairingScreen';
import { Stage } from './views/Stage';
import { syncPlan } from './sync/timeline';

/**
 * All props are optional. `makeDeps` and `vunaOs` reach the core only when it is built on the
 * first render, so changing them later does not rebuild it.
 */
export interface TVPlayerProps {
  /** Builds the player's dependencies; the platform's by default (tests and pages hand in others). */
  makeDeps?: (token: () => string | null | undefined) => PlayerDeps;
  /**
   * The views read the current value on each render, unlike the core, which keeps the one it was
   * created with.
   */
  vunaOs?: boolean;
  keepAwake?: KeepAwake;
}

const HOME_SETTINGS = 'android.settings.HOME_SETTINGS';
/**
 * Shown when the home settings intent is rejected, so that the user learns to make the choice by
 * hand.
 */
const HOME_SETTINGS_FAILED = '기기 설정에서 VUNA Player를 기본 홈 앱으로 선택해 주세요.';

/**
 * Builds the core in a `useState` initialiser, which keeps the same instance across renders.
 * Building it in the render body would give a new core, with empty state, on each update.
 */
function usePlayerCore(makeDeps: TVPlayerProps['makeDeps'], vunaOs: boolean): PlayerCore {
  const platform = usePlatform();
  const [core] = useState(() => {
    // The dependencies need a token reader before the core they serve exists. The closure reads
    // `current` at call time: it gives null while the core is being built, and the latest
    // `deviceToken` afterwards, without rebuilding the dependencies.
    let current: PlayerCore | null = null;
    const token = () => current?.getState().deviceToken ?? null;
    const deps = makeDeps
      ? makeDeps(token)
      : platformPlayerDeps({
          secureStore: platform.secureStore,
          appState: platform.appState,
          token,
          fetcher: platform.fetcher,
          apiBase: platform.apiBase,
        });
    current = createPlayerCore(deps, { vunaOs });
    return current;
  });
  return core;
}

/** The TV mode: pairing, then the playlist, unattended. */
export function TVPlayer({
  makeDeps,
  vunaOs = settings.vunaOs,
  keepAwake = platformKeepAwake,
}: TVPlayerProps) {
  useKeepAwakeHold('vuna-tv-player', keepAwake);
  const { links } = usePlatform();
  const core = usePlayerCore(makeDeps, vunaOs);
  // React compares snapshots by identity, so `getState` must return the same object until
  // something changes. Both functions are passed unbound and therefore must not rely on `this`.
  const state = useSyncExternalStore(core.subscribe, core.getState, core.getState);
  const window = useWindowDimensions();
  // A ref rather than state, because marking the start must not cause another render.
  const started = useRef(false);

  // The start sequence runs on first show and again whenever the window's size changes.
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void core.start();
    } else {
      // Later runs of this effect, caused by a new width or height, only resize; `start` is not
      // called again for a rotation or a window change.
      core.resize();
    }
  }, [core, window.width, window.height]);
  // Kept apart from the effect above: as that effect's cleanup, `stop` would also run on each size
  // change and halt playback.
  useEffect(() => () => core.stop(), [core]);

  // `derived()` takes no arguments and reads the core's own state, so `state` is listed only to
  // trigger a new calculation. Dropping it, as the lint rule suggests, would freeze the derived
  // values at the first snapshot.
  const derived = useMemo(() => core.derived(), [core, state]); // eslint-disable-line react-hooks/exhaustive-deps
  const payload = state.playerPayload;
  // With `osRotation` set, the payload's angle is ignored, so the picture is not turned here as
  // well. Otherwise a `display_rotation` of 90 is used as it is, and a missing one counts as 0.
  const rotation = state.osRotation ? 0 : (payload?.display_rotation ?? 0);
  // One scaling layer: every view below draws in TV layout units.
  const layout = windowInDevicePixels
    ? tenFootLayout(window.width, window.height)
    : { width: window.width, height: window.height, scale: 1 };
  // React Native scales around a view's centre, so the unscaled box is centred first. A 1920 by
  // 1080 layout at scale 2 in a 3840 by 2160 window gets left 960 and top 540, and grows to cover
  // exactly 0 to 3840 and 0 to 2160.
  const frameStyle = {
    position: 'absolute' as const,
    width: layout.width,
    height: layout.height,
    left: (window.width - layout.width) / 2,
    top: (window.height - layout.height) / 2,
    transform: [{ scale: layout.scale }],
  };
  // Takes layout units, not window pixels, because the surface sits inside the frame that is
  // already scaled.
  const geometry = displayGeometry(layout.width, layout.height, rotation);
  // Picks out wide but short surfaces: 960 by 540 is compact, while 540 by 960 and 1280 by 720 are
  // not, since both limits are strict.
  const compact = geometry.height < 720 && geometry.width > 750;
  // Losing authorisation clears the item at once, which also takes the artwork, its overlay and
  // the `onWake` handler off the screen.
  const shown = derived.authorised ? derived.shownItem : null;
  const infoShown = derived.authorised && state.controlsVisible;
  // Only an artwork and the info panel read the time and weather; the pairing screen goes
  // without, so its first paint makes no date formatter.
  const needsFrame = shown !== null || infoShown;
  // Non-null exactly when an item or the info panel is shown; the later `frame` checks rest on
  // that. The payload's offset is added to the core's clock before anything is formatted.
  const frame = needsFrame
    ? environmentFrame(
        payload?.environment_config as EnvironmentFrameSettings | undefined,
        payload?.environment,
        state.clock + serverOffset(payload),
      )
    : null;

  const toggle = useCallback(() => void core.toggleControls(), [core]);
  // While the gate is open, Back gets no handler from here, so it cannot toggle the panel
  // underneath.
  const onBack = state.gateOpen ? undefined : toggle;
  // With only the artwork on screen, an arrow key brings the panel (or the PIN gate) up.
  const onWake = shown && !state.controlsVisible && !state.gateOpen ? toggle : undefined;
  // This and the callbacks below depend on stable objects, so they keep their identity while clock
  // updates re-render the screen.
  const onHealth = useCallback((health: PlaybackHealth) => core.mergeHealth(health), [core]);
  const onEnd = useCallback(() => void core.advance(), [core]);
  const onError = useCallback(() => void core.retry(), [core]);
  // One function per shared timeline, read by the surfaces when they draw.
  const follows = syncPlan(payload) !== null;
  // Asks the core at the moment of the call, so a surface gets a current position without waiting
  // for a render. `Stage` receives null instead when the payload has no sync plan.
  const sharedPosition = useCallback(() => core.sharedPosition(), [core]);
  const onInStep = useCallback((inStep: boolean) => core.reportInStep(inStep), [core]);
  const newCode = useCallback(() => void core.newCode(), [core]);
  const openOsSettings = useCallback(() => {
    // A device without this settings screen rejects the intent; the rejection is swallowed and
    // nothing changes on screen.
    links.sendIntent(`${settings.osPackage}.SETTINGS`).catch(() => undefined);
  }, [links]);
  const openHomeSettings = useCallback(() => {
    links.sendIntent(HOME_SETTINGS).catch(() => core.showError(HOME_SETTINGS_FAILED));
  }, [links, core]);
  // `loadSource` depends on the id, not the item object, so a refreshed payload carrying the same
  // item does not produce a new loader.
  const itemId = shown?.id;
  const loadSource = useCallback(
    (signal: AbortSignal) => core.requestRealtime(itemId, signal),
    [core, itemId],
  );

  // The order of the cases matters: an item wins, then an authorised rest, and all else falls to
  // the pairing screen, including an authorised player with nothing to show that is not resting.
  // Overlay and panel come later in the tree, so they draw above the artwork. The gate lies
  // outside the scaled frame and gets `frameStyle` itself when the scale is not 1.
  return (
    <View style={styles.root} testID="tv-root">
      <View style={frameStyle} testID="tv-frame">
        <View
          style={[
            styles.surface,
            {
              width: geometry.width,
              height: geometry.height,
              left: geometry.left,
              top: geometry.top,
              transform: [{ rotate: `${geometry.angle}deg` }],
            },
          ]}
        >
          {payload?.soundscape ? (
            // No sound, no audio player: a screen without a soundscape never loads the audio code.
            <Ambient
              key={payload.soundscape}
              name={payload.soundscape}
              volume={payload.sound_volume}
              playing={derived.playing}
            />
          ) : null}
          <NativeRemote onToggle={toggle} onBack={onBack} onWake={onWake} />
          {shown && frame ? (
            <Stage
              item={shown}
              itemCount={derived.items.length}
              playing={derived.playing}
              resting={derived.resting}
              replayCount={state.replayCount}
              playTurn={state.playTurn}
              localSource={state.localSource}
              lookedUp={state.lookedUp}
              contentFit={payload?.display_fit === 'cover' ? 'cover' : 'contain'}
              environment={frame}
              playDeadline={state.playDeadline}
              clock={core.elapsed}
              panelHidden={!state.controlsVisible}
              loadSource={loadSource}
              onToggle={toggle}
              onEnd={onEnd}
              onError={onError}
              onHealth={onHealth}
              sharedPosition={follows ? sharedPosition : null}
              onInStep={onInStep}
            />
          ) : derived.authorised && derived.resting ? (
            // A rest is black whatever the screen would play, an empty playlist included.
            <View style={styles.resting} testID="tv-resting" />
          ) : (
            <PairingScreen
              width={geometry.width}
              compact={compact}
              shownCode={state.shownCode}
              secondsLeft={derived.secondsLeft}
              paired={payload?.paired === true}
              statusMessage={state.statusMessage}
              errorMessage={state.errorMessage}
              beginBusy={state.beginBusy}
              vunaOs={vunaOs}
              version={settings.appVersion}
              onNewCode={newCode}
              onOsSettings={openOsSettings}
              onHomeSettings={openHomeSettings}
            />
          )}
          {shown && frame?.enabled && frame.showOverlay ? (
            <EnvironmentOverlay frame={frame} payload={payload} width={geometry.width} />
          ) : null}
          {infoShown && frame ? (
            <InfoPanel
              item={shown}
              payload={payload}
              pushConnected={state.pushConnected}
              cacheProgress={state.cacheProgress}
              healthStatus={derived.status}
              frame={frame}
              errorMessage={state.errorMessage}
              vunaOs={vunaOs}
              onHide={toggle}
              onOsSettings={openOsSettings}
            />
          ) : null}
        </View>
      </View>
      {state.gateOpen ? (
        <AdministratorGate
          frameStyle={layout.scale === 1 ? undefined : frameStyle}
          onAccepted={() => core.acceptGate()}
          onClose={() => core.closeGate()}
        />
      ) : null}
    </View>
  );
}

/**
 * `root` clips whatever the scaled frame or rotated surface pushes past the window's edges.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  surface: { position: 'absolute', backgroundColor: C.bg },
  resting: { flex: 1, backgroundColor: '#000' },
});
