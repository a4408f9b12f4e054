import type { ComponentType } from 'react';

/** The camera permission as the platform reports it; null fields while it has not said yet. */
export interface CameraPermission {
  granted: boolean | null;
  canAskAgain: boolean | null;
}

export interface QrCameraProps {
  /** Every QR code recognised, as its text. */
  onCode: (text: string) => void;
  /** The camera did not start. */
  onFailure: () => void;
  /** Height of the preview in points. */
  height: number;
}

export interface QrScanner {
  /** The permission and a function that asks the system for it. */
  usePermission(): [CameraPermission, () => Promise<void>];
  /** A live back-camera preview that recognises QR codes only. */
  QrCamera: ComponentType<QrCameraProps>;
}
