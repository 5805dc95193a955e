// The collections of the photo library, one row each: the three server lists that open in the
// collection screen, the albums, "On this day" and the places. The overview's counts, its album
// cards and its people row are not here yet: for now it is the way into each collection.

import { ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Icon, List } from 'react-native-paper';

import { ModuleColourTable } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { BrandCard } from '../widgets/brandCard';
import { LibraryPage } from '../widgets/libraryViews';
import { usePageStack } from '../widgets/pageStack';
import { CollectionScreen } from './collection';
import { AlbumsTab, MemoriesTab } from './libraryTabs';
import { PlacesScreen } from './places';

interface Entry {
  title: string;
  icon: string;
  page: () => ReactElement;
}

const ACCENT = ModuleColourTable.get('gallery') ?? '#F43F5E';

const ENTRIES: Entry[] = [
  {
    title: 'Favourites',
    icon: 'star-outline',
    page: () => <CollectionScreen title="Favourites" source="/api/gallery?fav=1" />,
  },
  {
    title: 'Recently added',
    icon: 'clock-outline',
    page: () => <CollectionScreen title="Recently added" source="/api/gallery?sort=added" />,
  },
  {
    title: 'Screenshots',
    icon: 'cellphone-screenshot',
    page: () => <CollectionScreen title="Screenshots" source="/api/gallery?kind=screenshots" />,
  },
  {
    title: 'Albums',
    icon: 'image-album',
    page: () => (
      <LibraryPage title="Albums">
        <AlbumsTab />
      </LibraryPage>
    ),
  },
  {
    title: 'On this day',
    icon: 'auto-fix',
    page: () => (
      <LibraryPage title="On this day">
        <MemoriesTab />
      </LibraryPage>
    ),
  },
  { title: 'Places', icon: 'map-marker-outline', page: () => <PlacesScreen /> },
];

export function CollectionsHome() {
  const theme = useAppTheme();
  const pages = usePageStack();
  return (
    <ScrollView contentContainerStyle={styles.list} testID="collections-home">
      <BrandCard padding={4}>
        {ENTRIES.map((entry) => (
          <List.Item
            key={entry.title}
            title={entry.title}
            titleStyle={{ color: theme.colors.onSurface }}
            left={() => <Icon source={entry.icon} size={24} color={ACCENT} />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => void pages.push(entry.page())}
            style={styles.row}
            testID={`collection-entry-${entry.title}`}
          />
        ))}
      </BrandCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 14 },
  row: { paddingLeft: 14 },
});
