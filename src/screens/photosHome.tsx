import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../widgets/appTheme';
import { useClosePage } from '../widgets/pageStack';
import { Segmented } from '../widgets/segmented';
import { CollectionsHome } from './collectionsHome';
import { GalleryScreen } from './gallery';

/** Photos home, the photo library's first screen: the timeline, or the collections, under its title. */
export function PhotosHome() {
  const theme = useAppTheme();
  const close = useClosePage();
  const bar = theme.components.appBar;
  const [tab, setTab] = useState(0);
  return (
    <View style={styles.fill} testID="photos-home">
      <Appbar.Header style={{ backgroundColor: bar.background }} elevated={false} mode="small">
        {close ? <Appbar.BackAction onPress={close} accessibilityLabel="Back" /> : null}
        <Appbar.Content title="Gallery" titleStyle={bar.title} />
      </Appbar.Header>
      <View style={styles.switch}>
        <Segmented labels={['Photos', 'Collections']} selected={tab} onChanged={setTab} />
      </View>
      {/* Both bodies stay alive, so switching keeps each one's place and loaded photos. */}
      <View style={[styles.fill, tab !== 0 && styles.hidden]}>
        <GalleryScreen />
      </View>
      <View style={[styles.fill, tab !== 1 && styles.hidden]}>
        <CollectionsHome />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: { paddingHorizontal: 14, paddingBottom: 8 },
  hidden: { display: 'none' },
});
