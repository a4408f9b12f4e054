/*
 * Turns an address into a round picture, falling back to a figure icon whenever there is nothing
 * to show. An accepted address takes one of two paths: a vector drawing is fetched as text and
 * rendered from its XML, anything else goes through `useImageSource` with the media headers.
 * Results are stored with their address, so a change of address outdates them without a reset.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { mediaHeaders, safeMedia } from '../api/client';
import { useSession } from '../session';
import { Icon } from './Icon';
import { useImageSource } from './imageSource';
import { C } from './palette';

export interface AvatarProps {
  url?: string | null;
  size?: number;
}

interface Loaded {
  /** The address these results belong to; results of another address count for nothing. */
  address: string | null;
  /**
   * Null while a drawing is loading, after it failed, and for ordinary pictures.
   */
  xml: string | null;
  failed: boolean;
}

/** Whether the address's path (before any query) names a vector drawing. */
export function isSvgAddress(address: string): boolean {
  // '/7.svg?seed=mina' is cut to '/7.svg' and counts as a drawing; '/photo?name=a.svg' is cut to
  // '/photo' and does not.
  const path = address.split(/[?#]/, 1)[0];
  return path.toLowerCase().endsWith('.svg');
}

/** A round user picture from the service's own hosts; the placeholder figure otherwise. */
export function Avatar({ url, size = 40 }: AvatarProps) {
  const { token } = useSession();
  const address = safeMedia(url ?? '') ?? null;
  const svg = address !== null && isSvgAddress(address);
  const [loaded, setLoaded] = useState<Loaded>({ address: null, xml: null, failed: false });
  // Worked out during render, so the first frame of a new address never shows the old drawing or
  // failure.
  const current = loaded.address === address ? loaded : { address, xml: null, failed: false };
  const photo = useImageSource(
    address !== null && !svg ? address : null,
    mediaHeaders(address, token ?? null),
  );

  useEffect(() => {
    if (address === null || !svg) return undefined;
    let live = true;
    const controller = new AbortController();
    const settle = (xml: string | null) => {
      if (live) setLoaded({ address, xml, failed: xml === null });
    };
    // An error status, a blank body and a lost connection all end as null, hence the placeholder.
    // Aborting rejects too, but `live` is false by then.
    fetch(address, { signal: controller.signal })
      .then((response) => (response.ok ? response.text() : null))
      .then((text) => settle(text && text.trim() ? text : null))
      .catch(() => settle(null));
    return () => {
      live = false;
      controller.abort();
    };
  }, [address, svg]);

  const round = { width: size, height: size, borderRadius: size / 2 };
  const placeholder = <Icon name="account" size={size * 0.55} color={C.lime} />;
  let content = placeholder;
  if (current.xml !== null) {
    content = <SvgXml xml={current.xml} width={size} height={size} fallback={placeholder} onError={ignore} />;
  } else if (address !== null && !svg && !current.failed && !photo.failed && photo.source !== null) {
    content = (
      <Image
        source={photo.source}
        style={round}
        onError={() => setLoaded({ address, xml: null, failed: true })}
        accessibilityIgnoresInvertColors
        testID="avatar-image"
      />
    );
  }
  return (
    <View style={[styles.circle, round]} testID="avatar">
      {content}
    </View>
  );
}

/**
 * The fallback figure already stands in for a drawing that cannot be rendered.
 */
function ignore(): void {}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', backgroundColor: C.panel2, alignItems: 'center', justifyContent: 'center' },
});
