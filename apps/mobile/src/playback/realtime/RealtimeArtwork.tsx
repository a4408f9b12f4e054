import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from '../../foundation/ui';
import { RealtimeWebView } from '../../platform/webview';
import type { RealtimeWebViewHandle } from '../../platform/webview.types';
import type { EnvironmentFrame } from '../environment/environmentFrame';
import type { PlaybackHealth } from '../artwork';
import { readPageMessage } from './messages';
import { realtimeDocument, REALTIME_BACKGROUND } from './realtimeDocument';
import { realtimeState } from './realtimeState';
import { useRealtimeSource, type RealtimeSourceInputs } from './useRealtimeSource';

export interface RealtimeArtworkProps extends RealtimeSourceInputs {
  playing: boolean;
  environment?: EnvironmentFrame | null;
}

/** A realtime artwork on the stage: its program in the locked-down host page, reported as health. */
export function RealtimeArtwork(props: RealtimeArtworkProps) {
  const { playing, environment } = props;
  const { source, error } = useRealtimeSource(props);
  const html = useMemo(() => realtimeDocument(), []);
  const view = useRef<RealtimeWebViewHandle>(null);
  const [ready, setReady] = useState(false);
  const health = useRef(props.onHealth);

  useEffect(() => {
    health.current = props.onHealth;
  });

  // Without a source the page is removed; a later source gets a fresh page.
  if (!source && ready) setReady(false);

  useEffect(() => {
    if (ready && source) view.current?.post({ vunaHost: 1, type: 'load', source });
  }, [ready, source]);

  useEffect(() => {
    if (!ready) return;
    view.current?.post({
      vunaHost: 1,
      type: 'state',
      playing: playing && source !== '',
      state: realtimeState(environment),
    });
  }, [ready, playing, source, environment]);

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
      health.current?.({
        status: 'playing',
        position: message.position,
        last_progress_at: new Date().toISOString(),
        error: '',
      });
    } else if (message.type === 'error') {
      health.current?.({ status: 'error', error: 'realtime_render_failed' });
    }
  }, []);

  const report = (code: string) =>
    health.current?.({ status: 'error', error: code } satisfies PlaybackHealth);

  return (
    <View style={styles.surface} testID="realtime-artwork">
      {source ? (
        <RealtimeWebView
          ref={view}
          html={html}
          onMessage={onMessage}
          onProcessEnd={() => report('realtime_process_terminated')}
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
  surface: { flex: 1, backgroundColor: REALTIME_BACKGROUND, overflow: 'hidden' },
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
