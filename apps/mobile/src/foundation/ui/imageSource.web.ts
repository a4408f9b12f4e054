import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';

export interface ImageLoad {
  /** What the image draws; null while nothing can be drawn yet. */
  source: ImageURISource | null;
  failed: boolean;
}

interface Fetched {
  request: string;
  objectUrl: string | null;
  failed: boolean;
}

/**
 * A browser's image element cannot send request headers, so a picture that needs them (the
 * account photo with its bearer token) is fetched here and drawn from a local object URL.
 */
export function useImageSource(uri: string | null, headers: Record<string, string>): ImageLoad {
  const key = JSON.stringify(headers);
  const needsFetch = uri !== null && Object.keys(headers).length > 0;
  const request = `${uri ?? ''}\n${key}`;
  const [fetched, setFetched] = useState<Fetched>({ request: '', objectUrl: null, failed: false });

  useEffect(() => {
    if (!needsFetch || uri === null) return undefined;
    let live = true;
    let objectUrl: string | null = null;
    const controller = new AbortController();
    const settle = (next: Omit<Fetched, 'request'>) => {
      if (live) setFetched({ request, ...next });
    };
    fetch(uri, {
      headers: JSON.parse(key) as Record<string, string>,
      credentials: 'omit',
      signal: controller.signal,
    })
      .then((response) =>
        response.ok ? response.blob() : Promise.reject(new Error(`status ${response.status}`)),
      )
      .then((blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        settle({ objectUrl, failed: false });
      })
      .catch(() => settle({ objectUrl: null, failed: true }));
    return () => {
      live = false;
      controller.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [uri, key, needsFetch, request]);

  if (uri === null) return { source: null, failed: false };
  if (!needsFetch) return { source: { uri }, failed: false };
  const current = fetched.request === request ? fetched : null;
  return { source: current?.objectUrl ? { uri: current.objectUrl } : null, failed: current?.failed ?? false };
}
