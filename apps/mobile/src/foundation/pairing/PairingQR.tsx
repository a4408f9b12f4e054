import { memo, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { useTranslate } from '../i18n/useTranslate';
import { pairingUrl } from './pairingCode';
import { loadedQrEncoder, loadQrEncoder } from './qrEncoder';
import type { QrEncode } from './qrEncoder.types';

const QUIET = 4;
/** The wait before the encoder is fetched again after a failed fetch. */
export const ENCODER_RETRY_MS = 5000;

/** The dark modules of the pairing link's QR code (level M, smallest version), or null. */
export function pairingMatrix(
  code: string,
  origin?: string,
  encode: QrEncode | null = loadedQrEncoder(),
): { size: number; dark: (row: number, col: number) => boolean } | null {
  if (!encode) return null;
  let link: string;
  try {
    link = pairingUrl(code, origin);
  } catch {
    return null;
  }
  const { size, data } = encode(link, 'M');
  return { size, dark: (row, col) => data[row * size + col] === 1 };
}

/** The encoder, fetched on first use where the platform fetches it; tried again until it comes. */
function useQrEncoder(): QrEncode | null {
  const [encoder, setEncoder] = useState<QrEncode | null>(loadedQrEncoder);
  const [tries, setTries] = useState(0);
  useEffect(() => {
    if (encoder) return undefined;
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    loadQrEncoder().then(
      (loaded) => open && setEncoder(() => loaded),
      () => {
        if (open) timer = setTimeout(() => setTries((n) => n + 1), ENCODER_RETRY_MS);
      },
    );
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [encoder, tries]);
  return encoder;
}

/** One path of unit squares: far fewer nodes than a rectangle per module. */
function modulesPath(matrix: NonNullable<ReturnType<typeof pairingMatrix>>): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row += 1) {
    for (let col = 0; col < matrix.size; col += 1) {
      if (matrix.dark(row, col)) parts.push(`M${col + QUIET} ${row + QUIET}h1v1h-1z`);
    }
  }
  return parts.join('');
}

export interface PairingQRProps {
  code: string;
  size?: number;
}

function PairingQRView({ code, size = 176 }: PairingQRProps) {
  const t = useTranslate();
  const encoder = useQrEncoder();
  const drawing = useMemo(() => {
    const matrix = pairingMatrix(code, undefined, encoder);
    return matrix ? { units: matrix.size + QUIET * 2, path: modulesPath(matrix) } : null;
  }, [code, encoder]);
  // Its place is kept while the encoder is on its way, so nothing moves when it comes.
  if (!drawing) return encoder ? null : <View style={{ width: size, height: size }} />;
  return (
    <View
      testID="pairing-qr"
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('스마트폰으로 스캔할 VUNA 화면 연결 QR 코드')}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${drawing.units} ${drawing.units}`}>
        <Rect x={0} y={0} width={drawing.units} height={drawing.units} fill="#fff" />
        <Path d={drawing.path} fill="#101111" />
      </Svg>
    </View>
  );
}

/** The QR code of a pairing code's link; drawn anew only when the code changes. */
export const PairingQR = memo(PairingQRView);
