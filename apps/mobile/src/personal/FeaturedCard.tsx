/*
 * Draws the gallery's introduction and the large card of one featured work. The card lays a text
 * band over the work's cover and hands the work's id to onSelect when pressed. Both components are
 * memoised and keep no state of their own, so they draw again when their props change.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { C, Eyebrow, Focusable, Heading, Icon, S, T } from '../foundation/ui';
import type { Artwork } from '../playback';
import { ArtworkCover } from './ArtworkCover';
import { artistName } from './galleryRules';

/** The gallery's opening words. */
export const GalleryIntro = memo(function GalleryIntro() {
  return (
    <View style={styles.intro}>
      <Eyebrow>ART FOR EVERY SPACE</Eyebrow>
      <Heading level={1} icon="gallery">
        {['당신의 공간에,', '\n', '움직이는 예술.']}
      </Heading>
      <T muted>오늘의 작품을 만나고 나만의 감상을 시작하세요.</T>
    </View>
  );
});

/** A card of one work; pressing it opens the player on the work. */
export interface WorkCardProps {
  /**
   * Its id may be undefined; the card is then still drawn, but a press does nothing.
   */
  work: Artwork;
  /**
   * Sets the featured card's height: 360 when true, 245 when false.
   */
  wide: boolean;
  /**
   * Pass the same function between renders; a new one each time defeats the card's memo.
   */
  onSelect(id: number): void;
}

/** The featured work's big card. */
export const FeaturedCard = memo(function FeaturedCard({ work, wide, onSelect }: WorkCardProps) {
  // The cover comes first and the band after it, so the band is painted on top of the picture. A
  // work without a title gets an empty heading, not the text "undefined".
  return (
    <Focusable
      accessibilityRole="button"
      // Named by what it shows, so what is heard is what is seen.
      onPress={() => work.id !== undefined && onSelect(work.id)}
      style={({ focused, pressed }) => [
        styles.featured,
        { height: wide ? 360 : 245 },
        focused && S.focus,
        pressed && styles.pressed,
      ]}
      testID="featured"
    >
      <ArtworkCover work={work} />
      <View style={styles.band}>
        <View style={styles.bandText}>
          <T literal style={S.eyebrow}>
            {`FEATURED · ${artistName(work)}`}
          </T>
          <Heading level={3} icon="artwork" literal textStyle={styles.featuredTitle}>
            {work.title ?? ''}
          </Heading>
        </View>
        <View style={styles.playBadge}>
          <Icon name="play" size={20} color={C.bg} />
        </View>
      </View>
    </Focusable>
  );
});

/**
 * The transparent border of the featured card takes up its 3 units at all times, and the hidden
 * overflow clips the cover to the rounded corners.
 */
const styles = StyleSheet.create({
  intro: { gap: 12 },
  featured: { borderRadius: 22, overflow: 'hidden', borderWidth: 3, borderColor: 'transparent' },
  pressed: { opacity: 0.85 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    backgroundColor: 'rgba(8,9,8,0.72)',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  bandText: { flex: 1, gap: 6 },
  featuredTitle: { fontSize: 20 },
  playBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: C.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
