/*
 * Shows a camera preview, turns recognised text into a pairing code and hands it to the parent
 * once. The preview is mounted only while the permission is granted and the app is in the
 * foreground; otherwise a button asks for the permission or opens the device settings. Unreadable
 * codes and camera failures share one message below, and scanning goes on after a foreign code.
 * The panel does not close itself after a read, so the parent has to remove it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../platformContext';
import { Button, Notice, T } from '../ui';
import { scanner as platformScanner } from '../../platform/scanner';
import type { QrScanner } from '../../platform/scanner.types';
import { readPairingCode } from './pairingCode';

export interface PairingScannerProps {
  /** Called once in the life of the panel, with the canonical code. */
  onRead: (code: string) => void;
  /**
   * Called only by the button for typing the code, not after a successful read.
   */
  onClose: () => void;
  /** The camera and its permission; the platform's by default. */
  scanner?: QrScanner;
}

export const SCANNER_CAMERA_FAILED = '카메라를 열지 못했습니다. 권한을 확인하거나 코드를 직접 입력해 주세요.';
export const SCANNER_FOREIGN_CODE = 'VUNA 화면 연결용 QR 코드가 아닙니다.';

/** The camera panel of the pairing sheet: reads a TV's QR code into its pairing code. */
export function PairingScanner({ onRead, onClose, scanner = platformScanner }: PairingScannerProps) {
  const { appState, links } = usePlatform();
  // A hook reached through a prop: the same scanner has to be passed for the life of the panel, or
  // the order of hooks could change between renders.
  const [permission, requestPermission] = scanner.usePermission();
  const [message, setMessage] = useState('');
  // At mount any status other than 'background' counts as foreground, while later changes count
  // only 'active'. A status such as 'inactive' therefore does not block the first preview but does
  // close a running one.
  const [foreground, setForeground] = useState(() => appState.current() !== 'background');
  // Never reset, so reading a second code needs a newly mounted panel.
  const accepted = useRef(false);
  const latestOnRead = useRef(onRead);
  // Runs after every render, so a code is delivered to the parent's newest callback even if the
  // camera still holds an older `onCode`.
  useEffect(() => {
    latestOnRead.current = onRead;
  });

  useEffect(() => appState.subscribe((status) => setForeground(status === 'active')), [appState]);

  const onCode = (text: string) => {
    if (accepted.current) return;
    const code = readPairingCode(text);
    if (!code) {
      setMessage(SCANNER_FOREIGN_CODE);
      return;
    }
    // Marked before the call, so a second recognition in a row delivers nothing.
    accepted.current = true;
    latestOnRead.current(code);
  };

  // The two checks treat null differently: an unknown grant keeps the camera closed, but an
  // unknown `canAskAgain` still allows asking. Only a definite false sends the user to the
  // settings, where a new request would no longer help.
  const showCamera = permission.granted === true && foreground;
  const canAsk = permission.canAskAgain !== false;

  return (
    <View style={styles.panel} testID="pairing-scanner">
      <T muted>TV의 QR 코드를 카메라에 맞추세요. 인식 후 연결 내용을 확인합니다.</T>
      {showCamera ? (
        <scanner.QrCamera height={300} onCode={onCode} onFailure={() => setMessage(SCANNER_CAMERA_FAILED)} />
      ) : (
        <View style={styles.permission}>
          <T muted>화면 연결 QR를 읽기 위해 카메라 권한을 사용합니다.</T>
          {canAsk ? (
            <Button
              label="카메라 사용 허용"
              onPress={() => void requestPermission().catch(() => undefined)}
              testID="camera-allow"
            />
          ) : (
            <Button
              label="기기 설정 열기"
              onPress={() => void links.openAppSettings().catch(() => undefined)}
              testID="camera-settings"
            />
          )}
        </View>
      )}
      {message ? <Notice error message={message} /> : null}
      <Button secondary label="번호 직접 입력" onPress={onClose} testID="scanner-close" />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 12 },
  permission: { gap: 10, minHeight: 120, justifyContent: 'center' },
});
