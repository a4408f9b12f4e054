import { CameraView, useCameraPermissions } from 'expo-camera';

import type { CameraPermission, QrCameraProps, QrScanner } from './scanner.types';

// Devices: expo-camera's preview with its own QR recognition.

function usePermission(): [CameraPermission, () => Promise<void>] {
  const [permission, request] = useCameraPermissions();
  return [
    {
      granted: permission ? permission.granted : null,
      canAskAgain: permission ? permission.canAskAgain : null,
    },
    async () => {
      await request();
    },
  ];
}

function QrCamera({ onCode, onFailure, height }: QrCameraProps) {
  return (
    <CameraView
      style={{ height, borderRadius: 12, overflow: 'hidden' }}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(typeof result.data === 'string' ? result.data : '')}
      onMountError={() => onFailure()}
    />
  );
}

export const scanner: QrScanner = { usePermission, QrCamera };
