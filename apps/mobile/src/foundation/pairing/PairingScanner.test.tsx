/*
 * Drives the scanner panel through a fake camera instead of a real one. The fake keeps the props
 * it was last rendered with, so a test plays the camera by calling `onCode` or `onFailure` itself.
 * Permission is fixed for each test, while the app state can be switched during it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlatformProvider } from '../platformContext';
import { createFakeAppState } from '../../platform/testing/fakeAppState';
import { createFakeLinks } from '../../platform/testing/fakeLinks';
import type { CameraPermission, QrCameraProps, QrScanner } from '../../platform/scanner.types';
import { PairingScanner } from './PairingScanner';
import { pairingUrl } from './pairingCode';

function fakeScanner(permission: CameraPermission) {
  const camera: { props: QrCameraProps | null; requests: number } = { props: null, requests: 0 };
  const scanner: QrScanner = {
    // Asking only raises the counter; the permission stays as given, so no test moves from refused
    // to granted by pressing the button.
    usePermission: () => [permission, async () => void (camera.requests += 1)],
    QrCamera: (props) => {
      // Overwritten on each render, so tests use the current callbacks. It stays null as long as
      // the preview has never been rendered.
      camera.props = props;
      return <Text>camera</Text>;
    },
  };
  return { scanner, camera };
}

function show(permission: CameraPermission, appStatus: 'active' | 'background' = 'active') {
  const appState = createFakeAppState(appStatus);
  const links = createFakeLinks();
  const onRead = jest.fn();
  const onClose = jest.fn();
  const { scanner, camera } = fakeScanner(permission);
  render(
    <PlatformProvider value={{ appState, links }}>
      <PairingScanner onRead={onRead} onClose={onClose} scanner={scanner} />
    </PlatformProvider>,
  );
  return { appState, links, onRead, onClose, camera };
}

test('two valid codes in a row deliver the first one, once', () => {
  const { onRead, camera } = show({ granted: true, canAskAgain: true });
  // Both codes arrive inside one `act`, before the panel can render again. A flag kept in state
  // would still read false for the second one.
  act(() => {
    camera.props!.onCode(pairingUrl('ABCD1234'));
    camera.props!.onCode(pairingUrl('WXYZ9876'));
  });
  expect(onRead).toHaveBeenCalledTimes(1);
  expect(onRead).toHaveBeenCalledWith('ABCD1234');
});

test('a foreign QR code shows its message and scanning goes on; a bare code is accepted', () => {
  const { onRead, camera } = show({ granted: true, canAskAgain: true });
  act(() => camera.props!.onCode('https://evil.example/apps/mobile/?pair=ABCD1234'));
  expect(screen.getByText('VUNA 화면 연결용 QR 코드가 아닙니다.')).toBeTruthy();
  expect(onRead).not.toHaveBeenCalled();
  // The refused link before this must not use up the panel's single delivery. The typed form 'abcd
  // 1234' is read as 'ABCD1234'.
  act(() => camera.props!.onCode('abcd 1234'));
  expect(onRead).toHaveBeenCalledWith('ABCD1234');
});

test('a camera that fails to start says so; typing the code stays available', () => {
  const { onClose, camera } = show({ granted: true, canAskAgain: true });
  act(() => camera.props!.onFailure());
  expect(
    screen.getByText('카메라를 열지 못했습니다. 권한을 확인하거나 코드를 직접 입력해 주세요.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByTestId('scanner-close'));
  expect(onClose).toHaveBeenCalled();
});

// Null means the answer is not known yet. Only a `canAskAgain` of exactly false leads to the
// settings button; null still offers to ask.
test.each([
  [{ granted: null, canAskAgain: null }, '카메라 사용 허용'],
  [{ granted: false, canAskAgain: true }, '카메라 사용 허용'],
  [{ granted: false, canAskAgain: false }, '기기 설정 열기'],
])('without the permission (%p) there is no preview, and the button reads %s', (permission, label) => {
  const { camera } = show(permission);
  expect(screen.queryByText('camera')).toBeNull();
  expect(screen.getByText(label)).toBeTruthy();
  // Stronger than the query above: the camera component was not rendered even once, not merely
  // absent now.
  expect(camera.props).toBeNull();
});

test('the preview closes in the background and opens again on return', () => {
  const { appState } = show({ granted: true, canAskAgain: true });
  expect(screen.getByText('camera')).toBeTruthy();
  // The granted permission does not change here, so the app state alone has to remove the preview
  // and bring it back.
  act(() => appState.set('background'));
  expect(screen.queryByText('camera')).toBeNull();
  act(() => appState.set('active'));
  expect(screen.getByText('camera')).toBeTruthy();
});
