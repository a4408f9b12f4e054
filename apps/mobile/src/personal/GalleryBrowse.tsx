/*
 * Draws the gallery's filter controls and the grid of work cards below them. It keeps no filter
 * state: each control reports only the field it changes, and the owner merges that in and hands
 * back the works to draw. Which of placeholders, cards, retry button or empty message appears
 * follows from loading, failed, the works drawn and the count together. Cards are memoized and
 * keyed by work id, so typing in the search field redraws few of them.
 */
import { memo, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useCounted, useTranslate } from '../foundation/i18n/useTranslate';
import {
  C,
  cardWidth as widthFor,
  Chip,
  Empty,
  Focusable,
  Heading,
  Icon,
  Placeholders,
  placeholderColor,
  RetryButton,
  S,
  T,
} from '../foundation/ui';
import type { Artwork } from '../playback';
import { ArtworkCover } from './ArtworkCover';
import type { WorkCardProps } from './FeaturedCard';
import { artistName, orientationBadge, type Category, type Filters, type Orientation } from './galleryRules';

/**
 * Works and count are separate because the grid may hold only the first part of a long list, while
 * the number shown is for all of it.
 */
export interface GalleryBrowseProps {
  /** The listed works drawn so far. */
  works: readonly Artwork[];
  /** How many works are listed. */
  count: number;
  tags: string[];
  filters: Filters;
  loading: boolean;
  /** The library could not be read: the error is shown above, with one way to try again. */
  failed?: boolean;
  /**
   * The retry button appears only if this is given, the read failed and no card is drawn; with
   * cards on screen a failure leaves them as they are.
   */
  onRetry?(): void;
  /**
   * Sets the cover and placeholder heights, and the default number of columns: 3 when wide,
   * otherwise 2.
   */
  wide: boolean;
  /** Columns of the grid: more in a wider window. */
  columns?: 2 | 3 | 4;
  /**
   * Receives only the changed field, such as { tag: 'sea' }, so the owner must merge it into the
   * current filters and not replace them.
   */
  onFilters(change: Partial<Filters>): void;
  onSelect(id: number): void;
}

/**
 * The array order is the order of the chips, and the labels are source text that is translated
 * when drawn.
 */
const categories: [Category, string][] = [
  ['all', '전체'],
  ['favorites', '즐겨찾기'],
  ['recent', '최근 감상'],
];
/**
 * The empty value is the choice without a shape filter; being falsy, it takes 'any' as its React
 * key.
 */
const orientations: [Orientation, string][] = [
  ['', '전체'],
  ['landscape', '가로형'],
  ['portrait', '세로형'],
  ['square', '정방형'],
];

/** The browse section: category, search, shape and tag filters, and the grid of listed works. */
export function GalleryBrowse({
  works,
  count,
  tags,
  filters,
  loading,
  failed = false,
  onRetry,
  wide,
  columns = wide ? 3 : 2,
  onFilters,
  onSelect,
}: GalleryBrowseProps) {
  // A percentage string shared by cards and placeholders, so the grid keeps its columns when the
  // real works replace the placeholders.
  const cardWidth = widthFor(columns);
  const t = useTranslate();
  const counted = useCounted();
  // Translated here because TextInput takes plain strings; the same text is the placeholder and
  // the spoken name, which stays once the placeholder has given way to typed text.
  const searchLabel = t('작품, 작가, 태그 검색');
  // True only while there is nothing to show yet. A refresh with cards on screen keeps them, and a
  // failed read shows no placeholders, even while it is being tried again.
  const firstLoad = loading && !failed && works.length === 0;
  // The field's box shows the focus ring, as every other field does.
  const [searching, setSearching] = useState(false);
  return (
    <View style={S.section} testID="gallery-browse">
      <View style={styles.chips}>
        {categories.map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            active={filters.category === value}
            onPress={() => onFilters({ category: value })}
          />
        ))}
      </View>
      <View style={S.between}>
        <Heading icon="gallery">작품 둘러보기</Heading>
        {/* No count until there is one: "0 artworks" is not the truth while loading or after a failure. */}
        {firstLoad || (failed && works.length === 0) ? null : (
          <T muted style={styles.count} testID="gallery-count">
            {counted('{count} 작품', count)}
          </T>
        )}
      </View>
      <View style={[styles.search, searching && S.focus]}>
        <Icon name="search" size={18} color={C.muted} />
        <TextInput
          value={filters.search}
          onChangeText={(search) => onFilters({ search })}
          placeholder={searchLabel}
          accessibilityLabel={searchLabel}
          placeholderTextColor={placeholderColor}
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setSearching(true)}
          onBlur={() => setSearching(false)}
          style={styles.input}
          testID="gallery-search"
        />
      </View>
      <View style={styles.chips}>
        {orientations.map(([value, label]) => (
          <Chip
            key={value || 'any'}
            label={label}
            active={filters.orientation === value}
            onPress={() => onFilters({ orientation: value })}
          />
        ))}
      </View>
      {tags.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.tagScroll}
          contentContainerStyle={styles.tagRow}
          keyboardShouldPersistTaps="handled"
          testID="gallery-tags"
        >
          {tags.map((tag) => (
            <Chip
              key={tag}
              literal
              label={`#${tag}`}
              active={filters.tag === tag}
              onPress={() => onFilters({ tag: filters.tag === tag ? '' : tag })}
            />
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.grid} testID="gallery-grid" aria-busy={firstLoad}>
        {firstLoad ? (
          <Placeholders
            count={4}
            style={styles.placeholders}
            blockStyle={[styles.card, styles.placeholder, { width: cardWidth, height: wide ? 250 : 185 }]}
            blockTestID="work-placeholder"
          />
        ) : (
          cardKeys(works).map((key, i) => (
            <WorkCard key={key} work={works[i]} wide={wide} cardWidth={cardWidth} onSelect={onSelect} />
          ))
        )}
      </View>
      {failed && works.length === 0 && onRetry ? (
        <RetryButton onRetry={onRetry} busy={loading} testID="gallery-retry" />
      ) : null}
      {!loading && !failed && count === 0 ? (
        <Empty title="조건에 맞는 작품이 없습니다." body="다른 태그나 작품 형태를 선택해 보세요." />
      ) : null}
    </View>
  );
}

/** Keys by id, so a card that stays listed while the filters change keeps its drawing. */
function cardKeys(works: readonly Artwork[]): string[] {
  // Counts how often each id has come up so far, because React needs keys that are unique among
  // siblings even if the list repeats a work.
  const seen = new Map<string, number>();
  return works.map((work) => {
    // Works without an id share the text 'none' and are then told apart by the counter.
    const id = String(work.id ?? 'none');
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    // The first of its id keeps the plain id. Ids 4, 4, none, 4 become "4", "4~1", "none", "4~2".
    // Using the position instead would change the keys of the cards behind each work that a filter
    // removes, and they would be drawn anew.
    return n === 0 ? id : `${id}~${n}`;
  });
}

// Cards keep their drawing while other cards come and go.
const WorkCard = memo(function WorkCard({
  work,
  wide,
  cardWidth,
  onSelect,
}: WorkCardProps & { cardWidth: string }) {
  // The badge can be one of the three fixed shape labels or some other text.
  const badge = orientationBadge(work);
  // The fixed labels are drawn like the app's own text, with literal off; anything else is drawn
  // literally, as titles and artist names are.
  const known = ['세로형', '가로형', '정방형'].includes(badge);
  const artist = artistName(work);
  return (
    <Focusable
      accessibilityRole="button"
      // Named by what it shows, so what is heard is what is seen.
      onPress={() => work.id !== undefined && onSelect(work.id)}
      style={({ focused, pressed }) => [
        styles.card,
        { width: cardWidth as `${number}%` },
        focused && S.focus,
        pressed && styles.pressed,
      ]}
      testID={`work-card-${String(work.id)}`}
    >
      <View style={[styles.cover, { height: wide ? 210 : 145 }]}>
        <ArtworkCover work={work} />
        <View style={styles.badge}>
          <T literal={!known} style={styles.badgeText}>
            {badge}
          </T>
        </View>
      </View>
      <Heading level={3} icon="artwork" iconSize={16} literal textStyle={styles.title}>
        {work.title ?? ''}
      </Heading>
      <T literal muted style={styles.artist} numberOfLines={1}>
        {`${artist}${work.is_demo ? ' · DEMO' : ''}`}
      </T>
    </Focusable>
  );
});

/**
 * Placeholders repeat the grid's direction, wrapping and gap of 16, so they stand where the cards
 * will. The tag row's negative margins cancel its padding: -20 with 20 and -5 with 5 leave the
 * chips in line with the rest while the scrolling area reaches further out. The search box has no
 * vertical padding, because the input's own minimum height of 46 already gives it its height.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // The row runs to the window's edges, with room for the focus ring, which it would clip.
  tagScroll: { marginVertical: -5, marginHorizontal: -20, flexGrow: 0 },
  tagRow: { flexDirection: 'row', gap: 8, paddingVertical: 5, paddingHorizontal: 20 },
  count: { fontSize: 12 },
  search: {
    ...StyleSheet.flatten(S.input),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 0,
  },
  input: { flex: 1, color: C.text, fontSize: 15, minHeight: 46, outlineStyle: 'none' } as object,
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  card: { gap: 8, borderRadius: 16, borderWidth: 3, borderColor: 'transparent' },
  placeholders: { width: '100%', flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  placeholder: { backgroundColor: C.panel, borderColor: 'transparent' },
  pressed: { opacity: 0.78 },
  cover: { borderRadius: 14, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    backgroundColor: 'rgba(16,17,17,0.78)',
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 11, color: C.text },
  title: { fontSize: 14 },
  artist: { fontSize: 12 },
});
