// The QR encoder. Web builds fetch it with the first pairing screen, so pages that never show
// one do not download it.
import type { QrEncode } from './qrEncoder.types';

let encode: QrEncode | null = null;
let pending: Promise<QrEncode> | null = null;

/** The encoder when it is here already, or null. */
export function loadedQrEncoder(): QrEncode | null {
  return encode;
}

/** Fetches the encoder once; a failed fetch can be asked again. */
export function loadQrEncoder(): Promise<QrEncode> {
  pending ??= import('qrcode').then(
    (module) => {
      const QRCode = module.default;
      const loaded: QrEncode = (text, level) => QRCode.create(text, { errorCorrectionLevel: level }).modules;
      encode = loaded;
      return loaded;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
