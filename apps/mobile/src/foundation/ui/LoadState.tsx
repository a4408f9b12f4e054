import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslate } from '../i18n/useTranslate';
import { Button } from './Button';
import type { LoadPhase } from './loadPhase';
import { C } from './palette';
import { Spinner } from './Spinner';

export interface PlaceholdersProps {
  count?: number;
  /** Each block's shape, like what will come in its place. */
  blockStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  blockTestID?: string;
}

/** Grey blocks shaped like the content on its way; one busy element for assistive technology. */
export function Placeholders({ count = 3, blockStyle, style, testID, blockTestID }: PlaceholdersProps) {
  const t = useTranslate();
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={t('불러오는 중')}
      aria-busy
      style={[styles.column, style]}
      testID={testID}
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.block, blockStyle]} testID={blockTestID} />
      ))}
    </View>
  );
}

/** A spinner that says what it is waiting for: for a picture or a step whose shape is unknown. */
export function BusyIndicator({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  const t = useTranslate();
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={t('불러오는 중')}
      aria-busy
      style={style}
      testID={testID}
    >
      <Spinner color={C.lime} size="large" />
    </View>
  );
}

export interface RetryButtonProps {
  onRetry(): void;
  /** A retry is on its way. */
  busy?: boolean;
  testID?: string;
}

/** The one way to try a failed load again. */
export function RetryButton({ onRetry, busy = false, testID }: RetryButtonProps) {
  return <Button secondary icon="refresh" label="다시 시도" busy={busy} onPress={onRetry} testID={testID} />;
}

export interface LoadStateProps {
  phase: LoadPhase;
  onRetry(): void;
  retrying?: boolean;
  /** The placeholders' count and shape while nothing has been read. */
  placeholders?: Omit<PlaceholdersProps, 'testID'>;
  /** What a failure shows around the retry button; the button alone by default. */
  failure?: (retry: ReactNode) => ReactNode;
  /** Shown once there is something read. */
  children: ReactNode;
  /** Names the parts: `{testID}-loading` and `{testID}-retry`. */
  testID: string;
}

/**
 * One pattern for every part that loads: placeholders while the first answer is on its way, the
 * failure with one way to try again when the service could not be read, and the content once read.
 * So an empty list is said only by the content itself, and only when it is really empty.
 */
export function LoadState({
  phase,
  onRetry,
  retrying,
  placeholders,
  failure,
  children,
  testID,
}: LoadStateProps) {
  if (phase === 'loading') return <Placeholders {...placeholders} testID={`${testID}-loading`} />;
  if (phase === 'failed') {
    const retry = <RetryButton onRetry={onRetry} busy={retrying} testID={`${testID}-retry`} />;
    return <>{failure ? failure(retry) : retry}</>;
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  block: { height: 96, borderRadius: 18, backgroundColor: C.panel, borderWidth: 1, borderColor: C.line },
});
