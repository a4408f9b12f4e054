import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { safeMedia } from '../foundation/api/client';
import { Scene, type Artwork } from '../playback';

export interface ArtworkCoverProps {
  work: Artwork;
}

/** The work's picture, filling its area; the still first picture of its scene when there is none. */
export function ArtworkCover({ work }: ArtworkCoverProps) {
  const address = safeMedia(work.thumbnail_url);
  // A picture that failed stays replaced for as long as this cover exists.
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = address !== null && failed !== address;
  return (
    <View style={styles.cover} testID="artwork-cover">
      {showPicture ? (
        <Image
          source={{ uri: address }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(address)}
          accessibilityIgnoresInvertColors
          testID="artwork-cover-picture"
        />
      ) : (
        <Scene name={work.scene} playing={false} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, overflow: 'hidden', backgroundColor: '#000' },
});
