import { useMemo } from 'react';
import type { ImageURISource } from 'react-native';

export interface ImageLoad {
  /** What the image draws; null while nothing can be drawn yet. */
  source: ImageURISource | null;
  failed: boolean;
}

/** Native image loaders send request headers themselves. */
export function useImageSource(uri: string | null, headers: Record<string, string>): ImageLoad {
  const key = JSON.stringify(headers);
  return useMemo(
    () => ({
      source: uri === null ? null : { uri, headers: JSON.parse(key) as Record<string, string> },
      failed: false,
    }),
    [uri, key],
  );
}
