// The pages of the photo library's collections that list what the computer groups: the albums page
// and "On this day".

import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { albumCard, albumId, albumSource, loadAlbums } from '../photos/albums';
import { loadMemories, NO_MEMORIES } from '../photos/memories';
import { JsonMap } from '../shared/json';
import { Photo } from '../photos/photo';
import { useAppTheme } from '../widgets/appTheme';
import { LibraryEmpty, Loading, Retry, useLibraryLoad, useMedia } from '../widgets/libraryViews';
import { useOpenPage } from './routes';

// ---- albums ---------------------------------------------------------------------------------------

const NO_ALBUMS: JsonMap[] = [];

/** The albums on the computer as a grid of covers; a tap opens the album. */
export function AlbumsTab() {
  const openPage = useOpenPage();
  const media = useMedia();
  // NO_ALBUMS lives at module level, so the hook is handed the same empty array on each render
  // rather than a fresh one.
  const { value: albums, loading, error, load, refreshing, refresh } = useLibraryLoad(loadAlbums, NO_ALBUMS);

  // Covers call this with void, so nothing waits for it. The title comes from albumCard, as the
  // cover's name does, so the page opens under the name that was tapped.
  const open = async (album: JsonMap) => {
    const id = albumId(album);
    // An album without a usable id can't be asked for its photos, so a tap on its cover does
    // nothing.
    if (id === null) return;
    await openPage({
      name: 'collection',
      title: albumCard(album).name,
      source: albumSource(id),
      albumId: id,
    });
    // Runs only after the promise from openPage has resolved, so the grid is loaded again after
    // the visit and not while the page is being opened.
    void load();
  };

  if (loading) return <Loading />;
  if (error !== null) return <Retry message={error} onRetry={() => void load()} />;
  // Tested after loading and error on purpose: an empty list means there are no albums only once
  // neither of those holds.
  if (albums.length === 0) {
    return (
      <LibraryEmpty
        icon="image-album"
        title="No albums yet"
        body="Albums you make on the computer show up here."
      />
    );
  }
  // The index in the key keeps keys distinct even if ids repeat or are absent: two albums with id
  // 7 at positions 0 and 1 get "7:0" and "7:1". columnWrapperStyle is allowed only while
  // numColumns is above 1.
  return (
    <FlatList
      data={albums}
      numColumns={2}
      keyExtractor={(album, index) => `${String(album.id)}:${index}`}
      columnWrapperStyle={styles.coverRow}
      contentContainerStyle={styles.covers}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      renderItem={({ item }) => {
        const card = albumCard(item);
        // media is applied only to a real cover path; null goes through unchanged, so Cover can
        // tell that there is no picture.
        return (
          <Cover
            name={card.name}
            count={card.count}
            cover={card.cover === null ? null : media(card.cover)}
            onTap={() => void open(item)}
          />
        );
      }}
      testID="albums-grid"
    />
  );
}

/** An album's card: the square cover (the album icon without one), the name and the count. */
function Cover({
  name,
  count,
  cover,
  onTap,
}: {
  name: string;
  count: number;
  cover: string | null;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // Set when the picture fails to load and not cleared here, so the icon stays for as long as this
  // card is mounted.
  const [failed, setFailed] = useState(false);
  // Null, an empty address and a failed load all end in the icon. Keeping the null test in this
  // const also lets TypeScript treat cover as a string where the image uses it.
  const showPicture = cover !== null && cover !== '' && !failed;
  return (
    <Pressable
      onPress={onTap}
      style={styles.cover}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID="album-cover"
    >
      <View style={[styles.coverPicture, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
        {showPicture ? (
          <Image
            source={{ uri: cover, width: 400 }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailed(true)}
          />
        ) : (
          <Icon source="image-album" size={36} color={theme.colors.outline} />
        )}
      </View>
      <Text style={[styles.coverName, { color: theme.colors.onSurface }]} numberOfLines={1}>
        {name}
      </Text>
      <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>{count}</Text>
    </Pressable>
  );
}

// ---- memories -------------------------------------------------------------------------------------

/** "On this day": the computer's photos from other years for today, one strip per group. */
export function MemoriesTab() {
  const theme = useAppTheme();
  const openPage = useOpenPage();
  const { value, loading, error, load, refreshing, refresh } = useLibraryLoad(loadMemories, NO_MEMORIES);

  if (loading) return <Loading />;
  if (error !== null) return <Retry message={error} onRetry={() => void load()} />;
  // With an empty date the title reads "Nothing from this day in other years".
  if (value.groups.length === 0) {
    return (
      <LibraryEmpty
        icon="creation"
        title={`Nothing from ${value.date === '' ? 'this day' : value.date} in other years`}
        body="Once you have photos from previous years, this shows what you were doing on this day."
      />
    );
  }
  // The groups scroll vertically and each strip horizontally, so the lists inside the scroll view
  // don't compete with it for the same gesture.
  return (
    <ScrollView
      contentContainerStyle={styles.memories}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID="memories-list"
    >
      {value.groups.map(({ label, photos }, index) => {
        // Groups are keyed by position, so two may share a label. A tap hands the viewer this
        // group's photos only, with the tapped position: the third thumbnail gives initialIndex 2.
        // That position is named at to keep it apart from the group's index.
        return (
          <View key={index} testID="memory-group">
            <Text style={[theme.fonts.titleMedium, styles.memoryLabel, { color: theme.colors.onSurface }]}>
              {label}
            </Text>
            <FlatList
              horizontal
              data={photos}
              keyExtractor={(photo) => String(photo.id)}
              style={styles.strip}
              contentContainerStyle={styles.stripContent}
              showsHorizontalScrollIndicator={false}
              renderItem={({ item, index: at }) => (
                <MemoryThumb
                  photo={item}
                  onTap={() => void openPage({ name: 'viewer', photos, initialIndex: at })}
                />
              )}
            />
          </View>
        );
      })}
    </ScrollView>
  );
}

function MemoryThumb({ photo, onTap }: { photo: Photo; onTap: () => void }) {
  const theme = useAppTheme();
  const media = useMedia();
  const [failed, setFailed] = useState(false);
  // Without a thumbnail, or after one fails, the tile keeps its size, background, label and tap,
  // so the photo can still be opened.
  return (
    <Pressable
      onPress={onTap}
      style={[styles.thumb, { backgroundColor: theme.colors.surfaceContainerHighest }]}
      accessibilityRole="imagebutton"
      accessibilityLabel={photo.is_video ? 'Video' : 'Photo'}
      testID={`memory-photo-${photo.id}`}
    >
      {photo.thumb_url !== '' && !failed ? (
        <Image
          source={{ uri: media(photo.thumb_url), width: 300 }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * A cover's height follows from its width: 164 wide gives 164 / 0.82 = 200 high, with the square
 * picture on top and the texts below. The 50% limit stops a lone last album, such as the third of
 * three, from stretching across the row. The strip is as high as its thumbnails, 132, and flexGrow
 * 0 keeps the list from growing past that; change both heights together.
 */
const styles = StyleSheet.create({
  covers: { padding: 14, gap: 12 },
  coverRow: { gap: 12 },
  cover: { flex: 1, aspectRatio: 0.82, maxWidth: '50%' },
  coverPicture: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverName: { marginTop: 8, fontSize: 13, fontWeight: '600' },
  memories: { paddingTop: 8, paddingBottom: 24 },
  memoryLabel: { marginHorizontal: 14, marginTop: 14, marginBottom: 8 },
  strip: { height: 132, flexGrow: 0 },
  stripContent: { paddingHorizontal: 14, gap: 8 },
  thumb: { width: 118, height: 132, borderRadius: 12, overflow: 'hidden' },
});
