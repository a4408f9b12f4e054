import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslate } from '../../foundation/i18n/useTranslate';
import { T } from '../../foundation/ui';
import { RealtimeWebView } from '../../platform/webview';
import type { RealtimeWebViewHandle } from '../../platform/webview.types';
import type { EnvironmentFrame } from '../environment/environmentFrame';
import type { PlaybackHealth } from '../artwork';
import { SILENT_PAGE_MS, SILENT_START_MS } from './deadlines';
import { readPageMessage } from './messages';
import { loadedHostDocument, loadHostDocument } from './realtimeHost';
import { realtimeState } from './realtimeState';
import { useRealtimeSource, type RealtimeSourceInputs } from './useRealtimeSource';

export interface RealtimeArtworkProps extends RealtimeSourceInputs {
  playing: boolean;
  environment?: EnvironmentFrame | null;
  /** Milliseconds into the item on a timeline shared with other screens; null while unknown. */
  sharedTime?: (() => number | null) | null;
}

export const WATCHDOG_CHECK_MS = 500;
/** The wait before a page is made anew doubles with each remake, up to this. */
export const REMAKE_MAX_MS = 30000;
// The host page's background, so the surface matches it before the page's text has arrived.
export const SURFACE_BACKGROUND = '#101611';

/** A realtime artwork on the stage: its program in the locked-down host page, reported as health. */
export function RealtimeArtwork(props: RealtimeArtworkProps) {
  const { playing, environment } = props;
  const { source, error } = useRealtimeSource(props);
  const t = useTranslate();
  const [html, setHtml] = useState<string | null>(loadedHostDocument);
  const view = useRef<RealtimeWebViewHandle>(null);
  const [ready, setReady] = useState(false);
  // Each page the surface makes; a page that died is never spoken to again.
  const [page, setPage] = useState({ key: 0, shown: true, failed: false });
  const remakes = useRef(0);
  const lastHeard = useRef({ at: 0, framed: false });
  const health = useRef(props.onHealth);

  useEffect(() => {
    health.current = props.onHealth;
  });

  // Without a source the page is removed; a later source gets a fresh page.
  if (!source && ready) setReady(false);

  useEffect(() => {
    if (ready && source) {
      lastHeard.current = { at: Date.now(), framed: false };
      view.current?.post({ vunaHost: 1, type: 'load', source });
    }
  }, [ready, source]);

  const report = useCallback(
    (code: string) => health.current?.({ status: 'error', error: code } satisfies PlaybackHealth),
    [],
  );

  // The host page's text, where the platform fetches it: tried again after a growing wait.
  useEffect(() => {
    if (html !== null || !source) return undefined;
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (tries: number) => {
      loadHostDocument().then(
        (text) => open && setHtml(text),
        () => {
          if (!open) return;
          report('realtime_webview_error');
          timer = setTimeout(() => attempt(tries + 1), Math.min(REMAKE_MAX_MS, 1000 * 2 ** tries));
        },
      );
    };
    attempt(0);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [html, source, report]);

  /** Takes the page away at once and makes a fresh one after a growing wait. */
  const remake = useCallback(() => {
    setReady(false);
    setPage((current) => ({ key: current.key, shown: false, failed: false }));
    remakes.current += 1;
  }, []);

  useEffect(() => {
    if (page.shown) return;
    const wait = Math.min(REMAKE_MAX_MS, 1000 * 2 ** (remakes.current - 1));
    const timer = setTimeout(
      () => setPage((current) => ({ key: current.key + 1, shown: true, failed: false })),
      wait,
    );
    return () => clearTimeout(timer);
  }, [page.shown]);

  // The watchdog: it lives outside the page, so it still runs when the page cannot.
  const watching = ready && page.shown && !page.failed && playing && source !== '';
  useEffect(() => {
    if (!watching) return;
    // A pause sends no frames; the silence counts from the moment playing resumed.
    lastHeard.current = { ...lastHeard.current, at: Date.now() };
    const timer = setInterval(() => {
      const { at, framed } = lastHeard.current;
      if (Date.now() - at <= (framed ? SILENT_PAGE_MS : SILENT_START_MS)) return;
      report('realtime_render_failed');
      remake();
    }, WATCHDOG_CHECK_MS);
    return () => clearInterval(timer);
  }, [watching, report, remake]);

  const sharedTime = props.sharedTime ?? null;
  useEffect(() => {
    if (!ready) return;
    const shared = sharedTime?.() ?? null;
    view.current?.post({
      vunaHost: 1,
      type: 'state',
      playing: playing && source !== '',
      state: realtimeState(environment),
      ...(shared === null ? {} : { shared: shared / 1000 }),
    });
  }, [ready, playing, source, environment, sharedTime]);

  // Runs before the page is taken out, so "dispose" still reaches it.
  useLayoutEffect(() => {
    const handle = view;
    return () => handle.current?.post({ vunaHost: 1, type: 'dispose' });
  }, []);

  const onMessage = useCallback((data: unknown) => {
    const message = readPageMessage(data);
    if (!message) return;
    if (message.type === 'ready') {
      setReady(true);
    } else if (message.type === 'frame') {
      lastHeard.current = { at: Date.now(), framed: true };
      health.current?.({
        status: 'playing',
        position: message.position,
        last_progress_at: new Date().toISOString(),
        error: '',
      });
    } else if (message.type === 'error') {
      // The page stopped the artwork itself and shows why; it stays as it is.
      setPage((current) => ({ ...current, failed: true }));
      health.current?.({ status: 'error', error: 'realtime_render_failed' });
    }
  }, []);

  return (
    <View style={styles.surface} testID="realtime-artwork">
      {source && page.shown && html !== null ? (
        <RealtimeWebView
          key={page.key}
          ref={view}
          html={html}
          title={t('실시간 작품')}
          onMessage={onMessage}
          onProcessEnd={() => {
            report('realtime_process_terminated');
            remake();
          }}
          onLoadError={() => report('realtime_webview_error')}
        />
      ) : null}
      {error ? (
        <View style={styles.errorLayer} pointerEvents="none">
          <T style={styles.errorText}>{error}</T>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: SURFACE_BACKGROUND, overflow: 'hidden' },
  errorLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: { textAlign: 'center' },
});
