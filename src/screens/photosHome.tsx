import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../widgets/appTheme';
import { useClosePage } from '../widgets/pageStack';
import { GalleryScreen } from './gallery';

/** Photos home, the photo library's first screen: for now its title over the timeline. */
export function PhotosHome() {
  const theme = useAppTheme();
  const close = useClosePage();
  const bar = theme.components.appBar;
  return (
    <View style={styles.fill} testID="photos-home">
      <Appbar.Header style={{ backgroundColor: bar.background }} elevated={false} mode="small">
        {close ? <Appbar.BackAction onPress={close} accessibilityLabel="Back" /> : null}
        <Appbar.Content title="Gallery" titleStyle={bar.title} />
      </Appbar.Header>
      <GalleryScreen />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
