/** A QR symbol's modules: `size` × `size` values, 1 for a dark one, row by row. */
export interface QrModules {
  size: number;
  data: ArrayLike<number>;
}

export type QrEncode = (text: string, level: 'L' | 'M' | 'Q' | 'H') => QrModules;
