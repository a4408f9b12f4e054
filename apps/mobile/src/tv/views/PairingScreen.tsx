/*
 * Draws the screen that connects a TV to an account: the pairing code with its QR code, the state
 * of the connection and the buttons for a new code and the settings. All data comes in through
 * props, and presses go back out through callbacks. Two separate switches shape the layout:
 * `compact` tightens sizes and puts the QR code beside the code, while the width decides whether
 * the introduction and the panel stand side by side.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useLocale } from '../../foundation/locale/LocaleProvider';
import { Button, C, Eyebrow, LanguagePicker, Logo, Notice, S, T } from '../../foundation/ui';
import { pairingCountdown, playerMessage } from '../../playback';
import { PairingQR } from '../../foundation/pairing/PairingQR';
import { isPairCode } from '../../foundation/pairing/pairingCode';

export interface PairingScreenProps {
  width: number;
  compact: boolean;
  /**
   * Empty while there is no code. The QR code is drawn only if `isPairCode` accepts this value and
   * the screen is not yet paired, whereas the text shows whatever is given.
   */
  shownCode: string;
  /**
   * Visible only in the countdown of an unpaired screen with a code, yet every change draws the
   * screen again, since `memo` compares all props.
   */
  secondsLeft: number;
  paired: boolean;
  /**
   * Replaces the default instructions when set; it does not touch the status line under the code.
   */
  statusMessage: string;
  errorMessage: string;
  beginBusy: boolean;
  vunaOs: boolean;
  version: string;
  /**
   * The callbacks should keep their identity between renders of the parent: `memo` compares props
   * shallowly, and a new function each time would draw the screen again on every change of state.
   */
  onNewCode: () => void;
  onOsSettings: () => void;
  onHomeSettings: () => void;
}

const DEFAULT_DESCRIPTION = '스마트폰의 VUNA 앱에서 공간 → 화면 연결을 선택하고 오른쪽 코드를 입력하세요.';

/** The code in two groups of four, or dots while there is none. */
export function shownCodeText(code: string): string {
  // The dots have the same four-space-four shape as a code, so the line keeps its form when the
  // code arrives.
  if (!code) return '···· ····';
  // `ABCD1234` becomes `ABCD 1234`. Everything after the fourth character goes into the second
  // group, so a longer code is not cut.
  return `${code.slice(0, 4)} ${code.slice(4)}`;
}

// The player's state changes many times while it starts; the screen is drawn again only when
// what it shows changes.
export const PairingScreen = memo(function PairingScreen(props: PairingScreenProps) {
  const { locale } = useLocale();
  const { width, compact, shownCode } = props;
  // Strictly above 750, so a window of exactly 750 still stacks its columns. A 960-unit TV layout
  // is wide.
  const wide = width > 750;
  // `compact` is tested first and wins over the width: at 960 the logo is 160 when compact and 200
  // otherwise, and at 800 without `compact` it is 150.
  const logoWidth = compact ? 160 : width > 900 ? 200 : 150;
  // Paired comes first, because a code may still be set once the pairing is done and its countdown
  // would then mislead. With neither a pairing nor a code, the line says that the connection is
  // being checked.
  const status = props.paired
    ? '연결 완료 · 플레이리스트 지정 대기'
    : shownCode
      ? pairingCountdown(props.secondsLeft, locale)
      : '연결 상태를 확인하고 있습니다.';
  const description = props.statusMessage ? playerMessage(props.statusMessage, locale) : DEFAULT_DESCRIPTION;
  // Built once and placed in one of two spots: under the code when compact, so that the buttons
  // share the column beside the QR code, or below the whole block otherwise. The button for a new
  // code goes away once paired, and with it the preferred focus.
  const buttons = (
    <View style={compact ? styles.buttonRow : styles.panelColumn}>
      {!props.paired ? (
        <Button
          secondary
          label="새 코드 받기"
          busy={props.beginBusy}
          preferredFocus
          onPress={props.onNewCode}
          testID="new-code"
        />
      ) : null}
      {!props.vunaOs ? <Button secondary label="부팅 자동 실행 설정" onPress={props.onHomeSettings} /> : null}
    </View>
  );

  return (
    <ScrollView
      testID="pairing-screen"
      style={styles.fill}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.page}>
        <View style={[S.between, styles.header]}>
          <Logo width={logoWidth} />
          <View style={S.row}>
            <LanguagePicker bilingual />
            {props.vunaOs ? (
              <Button secondary label="VUNA OS · Wi-Fi / 설정" onPress={props.onOsSettings} />
            ) : null}
          </View>
        </View>
        <View style={[styles.columns, wide && styles.row]}>
          <View style={[styles.left, wide && styles.half]}>
            <Eyebrow>이 화면을 나만의 갤러리로</Eyebrow>
            <T style={[styles.headline, compact && styles.headlineCompact]}>
              {'이 화면에,'}
              {'\n'}
              {'예술을 연결하세요.'}
            </T>
            <T style={styles.description} testID="pairing-description">
              {description}
            </T>
            <T muted style={styles.small}>
              VUNA 계정 · 매장 구독의 화면 수 범위 내 연결
            </T>
          </View>
          <View style={[S.panel, styles.panel, compact && styles.panelCompact, wide && styles.half]}>
            {/* A TV's 960×540 layout has room for the QR code beside the code, not under it. */}
            <View style={compact ? styles.panelRow : styles.panelColumn}>
              <View style={[styles.panelColumn, compact && styles.codeColumn]}>
                <Eyebrow>화면 연결 번호</Eyebrow>
                <T literal style={[styles.code, compact && styles.codeCompact]} testID="pairing-code">
                  {shownCodeText(shownCode)}
                </T>
                <T style={styles.status} testID="pairing-status">
                  {status}
                </T>
                {compact ? buttons : null}
              </View>
              {shownCode && !props.paired && isPairCode(shownCode) ? (
                <View style={[styles.qrBlock, compact && styles.qrBlockCompact]}>
                  <PairingQR code={shownCode} size={compact ? 128 : 176} />
                  <T muted style={styles.small}>
                    QR 촬영 또는 연결 코드 입력
                  </T>
                </View>
              ) : null}
            </View>
            {compact ? null : buttons}
            <View style={compact ? styles.footRow : styles.panelColumn}>
              <T muted style={styles.small}>
                TV 리모컨으로 선택 · 뒤로 버튼으로 정보 표시
              </T>
              <T literal muted style={styles.small}>
                {`${props.vunaOs ? 'VUNA OS Player' : 'VUNA Player'} ${props.version || '0.3.4'}`}
              </T>
            </View>
          </View>
        </View>
        {props.errorMessage ? <Notice error message={playerMessage(props.errorMessage, locale)} /> : null}
      </View>
    </ScrollView>
  );
});

/**
 * The compact and wide variants hold only what differs and come after their base style in each
 * array, where the later entry wins; swapping them would undo the variant. The width of
 * `qrBlockCompact` equals the compact QR size of 128, so the caption wraps under the code instead
 * of widening its column. Change the two together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  page: { width: '100%', maxWidth: 1100, gap: 24 },
  header: { flexWrap: 'wrap' },
  columns: { gap: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1 },
  left: { gap: 14 },
  headline: { fontSize: 44, lineHeight: 54, fontWeight: '700', letterSpacing: -1 },
  headlineCompact: { fontSize: 32, lineHeight: 40 },
  description: { fontSize: 17, lineHeight: 26, color: C.text },
  small: { fontSize: 13, lineHeight: 19 },
  panel: { alignItems: 'flex-start' },
  panelCompact: { gap: 12 },
  panelColumn: { gap: 14, alignItems: 'flex-start' },
  panelRow: { flexDirection: 'row', gap: 18, alignItems: 'flex-start' },
  codeColumn: { flexShrink: 1, gap: 10 },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  footRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 2 },
  code: { fontSize: 48, letterSpacing: 8, fontWeight: '700', color: C.lime },
  codeCompact: { fontSize: 32, letterSpacing: 4 },
  status: { fontSize: 15 },
  qrBlock: { gap: 8, alignItems: 'flex-start' },
  qrBlockCompact: { width: 128 },
});
