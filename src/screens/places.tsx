// The places where the photos were taken, as the computer groups them, each with its cover and count;
// a place opens the photos taken near it.

import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { loadPlaces, NO_PLACES, placeView } from '../photos/places';
import { white, withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { LibraryPage, Loading, Retry, useLibraryLoad, useMedia } from '../widgets/libraryViews';
import { useOpenPage } from './routes';

/**
 * Shown once a load has succeeded and returned no places; a failed load shows its own message
 * instead.
 */
const NO_PLACE_TEXT =
  'A photo only knows where it was taken if the camera recorded it. Turn on location for your camera app and photos from then on will appear here.';

/** The page "Places". */
export function PlacesScreen() {
  const theme = useAppTheme();
  const openPage = useOpenPage();
  // The hook runs loadPlaces and reports a first load and a pull to refresh separately: loading
  // replaces the whole body, while refreshing just drives the grid's indicator.
  const { value, loading, error, load, refreshing, refresh } = useLibraryLoad(loadPlaces, NO_PLACES);
  // This is read on each render, before loading and error are looked at, so value must be a
  // complete object in those states too.
  const { items, located } = value;

  // The order of the tests matters. An empty list counts as "no places" only after loading and
  // error are ruled out; tested earlier, it could tell the user there are no located photos while
  // the answer is still on its way.
  let body;
  if (loading) body = <Loading />;
  else if (error !== null) body = <Retry message={error} onRetry={() => void load()} />;
  else if (items.length === 0) {
    body = (
      <View style={styles.centre} testID="places-empty">
        <Icon source="map-marker-outline" size={46} color={theme.colors.outline} />
        <Text style={[styles.emptyTitle, { color: theme.colors.onSurface }]}>No photos with a location</Text>
        <Text style={[theme.fonts.bodySmall, styles.centred, { color: theme.colors.onSurfaceVariant }]}>
          {NO_PLACE_TEXT}
        </Text>
      </View>
    );
  } else {
    // FlatList accepts columnWrapperStyle only with more than one column, so a change to a single
    // column must drop that property as well.
    body = (
      <FlatList
        data={items}
        numColumns={2}
        keyExtractor={(_item, index) => String(index)}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        renderItem={({ item }) => {
          // The view supplies the cell's texts and cover, and also the source that the collection
          // page needs. The label does double duty as that page's title.
          const view = placeView(item);
          return (
            <PlaceCell
              {...view}
              onTap={() => void openPage({ name: 'collection', title: view.label, source: view.source })}
            />
          );
        }}
        testID="places-grid"
      />
    );
  }
  // The frame is shared by all four bodies, so the title stays put while the body changes. With a
  // count of 0 the subtitle is null and no "0 photos" line appears.
  return (
    <LibraryPage
      title="Places"
      subtitle={located !== 0 ? `${located} photos know where they were taken` : null}
      testID="places-screen"
    >
      {body}
    </LibraryPage>
  );
}

/**
 * One tile of the grid: a picture that fills the space left over by two single-line texts, with
 * the whole tile as one button.
 */
function PlaceCell({
  label,
  line,
  cover,
  onTap,
}: {
  /**
   * Also read out as the button's accessibility label.
   */
  label: string;
  line: string;
  /**
   * An empty string means the place has no cover, and the marker icon is drawn in its place.
   */
  cover: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const media = useMedia();
  // Set when the image cannot be loaded. The next render then takes the same branch as a place
  // without a cover, so the user sees the icon and not a blank tile.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.cellFrame}>
      <TouchableRipple
        onPress={onTap}
        style={styles.cell}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="place-cell"
      >
        <View style={styles.fill}>
          <View style={[styles.cover, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
            {cover !== '' && !failed ? (
              <Image
                source={{ uri: media(cover), width: 420 }}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                onError={() => setFailed(true)}
              />
            ) : (
              <Icon source="map-marker-outline" size={32} color={theme.colors.outline} />
            )}
            <View style={styles.pin}>
              <Icon source="map-marker" size={14} color={white} />
            </View>
          </View>
          <Text style={[styles.label, { color: theme.colors.onSurface }]} numberOfLines={1}>
            {label}
          </Text>
          <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
            {line}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * In a list 380 wide, the padding takes 28 and the gap 12, which leaves 170 for each of two cells;
 * the ratio 0.85 then makes them 200 high. The 50% limit matters for an odd count: with five
 * places the last row holds one cell, which would otherwise stretch across the full width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center', maxWidth: 320 },
  emptyTitle: { marginTop: 12, marginBottom: 6, fontSize: 16, fontWeight: '800', textAlign: 'center' },
  grid: { padding: 14, gap: 12 },
  row: { gap: 12 },
  cellFrame: { flex: 1, maxWidth: '50%', aspectRatio: 0.85 },
  cell: { flex: 1, borderRadius: 18 },
  cover: {
    flex: 1,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#000000', 0.45),
  },
  label: { marginTop: 8, fontSize: 13.5, fontWeight: '800' },
});
