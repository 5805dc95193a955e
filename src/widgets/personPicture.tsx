/*
 * Draws one person from a server record. The cover path is joined with the session's address, and
 * usePictureFailure turns the result into either an address to draw or null, which selects the
 * outline icon. The image reports a failed load back to that same hook, so the next render falls
 * to the icon. Whether the person is unnamed is worked out separately and drives both the ring's
 * colour and the badge.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useServices } from '../context';
import { isUnnamed } from '../photos/people';
import { JsonMap, textOf } from '../shared/json';
import { pictureUrl } from '../shared/media';
import { brandBlue, white, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { usePictureFailure } from './pictureFailure';

/**
 * A person's round picture (their cover face, or an outline while there is none or it fails to
 * load), with the "+" badge of a person still to be named.
 */
export function PersonPicture({
  person,
  imageWidth,
  badgeIconSize,
  badgeTestID,
}: {
  person: JsonMap;
  /**
   * Goes only into the image source as its width; the drawn size stays that of the face style.
   */
  imageWidth: number;
  badgeIconSize: number;
  badgeTestID?: string;
}) {
  const theme = useAppTheme();
  const { session } = useServices();
  const unnamed = isUnnamed(person);
  const uri = pictureUrl(textOf(person.cover_url), session.address);
  const [shown, onError] = usePictureFailure(uri);
  return (
    <View>
      <View
        style={[
          styles.face,
          {
            backgroundColor: theme.colors.surfaceContainerHighest,
            borderColor: unnamed ? withOpacity(brandBlue, 0.55) : 'transparent',
          },
        ]}
      >
        {shown !== null ? (
          <Image
            source={{ uri: shown, width: imageWidth }}
            contentFit="cover"
            transition={0}
            style={StyleSheet.absoluteFill}
            onError={onError}
            testID="person-picture"
          />
        ) : (
          <Icon source="account" size={30} color={theme.colors.outline} />
        )}
      </View>
      {unnamed ? (
        <View style={[styles.badge, { borderColor: theme.colors.surface }]} testID={badgeTestID}>
          <Icon source="plus" size={badgeIconSize} color={white} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The face clips its picture to a circle (66 wide, radius 33), so the badge, which sticks out by
 * 1, has to be its sibling and not its child. The 2-wide border stays for named people too, merely
 * transparent, which keeps both kinds the same size.
 */
const styles = StyleSheet.create({
  face: {
    width: 66,
    height: 66,
    borderRadius: 33,
    borderWidth: 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    backgroundColor: brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
