import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { CameraPermission, QrCameraProps, QrScanner } from './scanner.types';

// Browsers: the camera through getUserMedia; QR codes recognised by the browser's
// BarcodeDetector where it has one, and by jsQR on the frames where it has not (fetched with the
// first scanner that needs it, so pages that never scan do not download it).

type Reader = typeof import('jsqr').default;
let reader: Promise<Reader> | null = null;

function loadReader(): Promise<Reader> {
  reader ??= import('jsqr').then(
    (module) => module.default,
    (error: unknown) => {
      reader = null;
      throw error;
    },
  );
  return reader;
}

type Detector = { detect(source: CanvasImageSource): Promise<{ rawValue: string }[]> };
type DetectorClass = new (options: { formats: string[] }) => Detector;

const SCAN_MS = 150;

function nativeDetector(): Detector | null {
  const Impl = (globalThis as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Impl) return null;
  try {
    return new Impl({ formats: ['qr_code'] });
  } catch {
    return null;
  }
}

function usePermission(): [CameraPermission, () => Promise<void>] {
  const [permission, setPermission] = useState<CameraPermission>(() =>
    typeof navigator !== 'undefined' && typeof navigator.permissions?.query === 'function'
      ? { granted: null, canAskAgain: null }
      : { granted: false, canAskAgain: true },
  );
  useEffect(() => {
    let closed = false;
    let status: PermissionStatus | null = null;
    const apply = (state: PermissionState) => {
      if (!closed) setPermission({ granted: state === 'granted', canAskAgain: state !== 'denied' });
    };
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (typeof permissions?.query !== 'function') return undefined;
    permissions
      .query({ name: 'camera' as PermissionName })
      .then((result) => {
        status = result;
        apply(result.state);
        result.onchange = () => apply(result.state);
      })
      .catch(() => !closed && setPermission({ granted: false, canAskAgain: true }));
    return () => {
      closed = true;
      if (status) status.onchange = null;
    };
  }, []);
  const request = useCallback(async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      stream.getTracks().forEach((track) => track.stop());
      setPermission({ granted: true, canAskAgain: true });
    } catch {
      // A dismissed prompt can be asked again; only a refusal the browser keeps cannot.
      let state: PermissionState | null = null;
      try {
        state = (await navigator.permissions?.query({ name: 'camera' as PermissionName }))?.state ?? null;
      } catch {
        state = null;
      }
      setPermission({ granted: false, canAskAgain: state !== null && state !== 'denied' });
    }
  }, []);
  return [permission, request];
}

function QrCamera({ onCode, onFailure, height }: QrCameraProps) {
  const host = useRef<View>(null);
  const latest = useRef({ onCode, onFailure });
  useEffect(() => {
    latest.current = { onCode, onFailure };
  });

  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container || typeof document === 'undefined') return undefined;
    let closed = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('data-testid', 'scanner-video');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
    container.appendChild(video);
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const detector = nativeDetector();
    let jsQR: Reader | null = null;
    if (!detector)
      loadReader().then(
        (loaded) => (jsQR = loaded),
        () => {
          if (!closed) latest.current.onFailure();
        },
      );

    const scan = async () => {
      timer = null;
      if (closed) return;
      try {
        if (video.readyState >= 2 && video.videoWidth > 0) {
          if (detector) {
            for (const found of await detector.detect(video))
              if (!closed) latest.current.onCode(found.rawValue);
          } else if (context && jsQR) {
            // Decoding a smaller copy keeps each pass short; QR codes survive the scaling.
            const scale = Math.min(1, 640 / video.videoWidth);
            canvas.width = Math.round(video.videoWidth * scale);
            canvas.height = Math.round(video.videoHeight * scale);
            context.drawImage(video, 0, 0, canvas.width, canvas.height);
            const frame = context.getImageData(0, 0, canvas.width, canvas.height);
            const found = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
            if (found && !closed) latest.current.onCode(found.data);
          }
        }
      } catch {
        // one unreadable frame; the next one may do
      }
      if (!closed) timer = setTimeout(scan, SCAN_MS);
    };

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (media) => {
        if (closed) {
          media.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = media;
        video.srcObject = media;
        await video.play().catch(() => undefined);
        void scan();
      })
      .catch(() => {
        if (!closed) latest.current.onFailure();
      });

    return () => {
      closed = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
      video.remove();
    };
  }, []);

  return (
    <View ref={host} style={{ height, borderRadius: 12, overflow: 'hidden', backgroundColor: '#000' }} />
  );
}

export const scanner: QrScanner = { usePermission, QrCamera };
