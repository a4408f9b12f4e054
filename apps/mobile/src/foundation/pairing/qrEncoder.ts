// The QR encoder. Native builds carry it with the app, so it is ready at once.
import QRCode from 'qrcode';

import type { QrEncode } from './qrEncoder.types';

const encode: QrEncode = (text, level) => QRCode.create(text, { errorCorrectionLevel: level }).modules;

/** The encoder when it is here already, or null. */
export function loadedQrEncoder(): QrEncode | null {
  return encode;
}

export function loadQrEncoder(): Promise<QrEncode> {
  return Promise.resolve(encode);
}
