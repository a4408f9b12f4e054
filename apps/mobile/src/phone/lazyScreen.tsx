import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { messages } from '../foundation/api/ApiError';
import { C, Notice, RetryButton, Spinner } from '../foundation/ui';

export interface LazyScreen<P> {
  Screen: ComponentType<P>;
  /** Starts loading the screen's code, once; a failed load may be started again. */
  preload(): Promise<unknown>;
}

/**
 * A tab screen whose code loads when it is first shown (or preloaded), so the first start neither
 * downloads nor runs it. A load that fails says so and offers to try again, instead of taking
 * the whole app down.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    // Drawn again once the code has come; the component itself lives outside React's state.
    const [, setArrived] = useState(false);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      preload().then(
        () => live && setArrived(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failed)
      return (
        <View style={styles.centre} testID="screen-load-failed">
          <Notice message={messages.noConnection} error />
          <RetryButton onRetry={() => setFailed(false)} />
        </View>
      );
    return (
      <View style={styles.centre}>
        <Spinner color={C.lime} size="large" />
      </View>
    );
  }
  return { Screen, preload };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 20 },
});
