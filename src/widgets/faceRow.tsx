// The timeline's row of faces: the people the computer found, each a face in a circle with the name,
// ringed while the timeline shows only that person, and "See all" at the end.

import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useServices } from '../context';
import { faceLabel, personCover, personId } from '../photos/gallery';
import { GalleryModel } from '../photos/galleryModel';
import { JsonMap } from '../shared/json';
import { pictureUrl } from '../shared/media';
import { useAppTheme } from './appTheme';
import { usePictureFailure } from './pictureFailure';

/** The people of the face row; a tap shows only that person's photos (or everybody again). */
export function FaceRow({ model, onSeeAll }: { model: GalleryModel; onSeeAll: () => void }) {
  // The index in the key keeps it unique even if two entries give the same id. A chip is ringed by
  // comparing its id with the model's filter, so the row holds no selection of its own and a tap
  // only reports the person to the model.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.faces}
      contentContainerStyle={styles.facesContent}
      testID="gallery-faces"
    >
      {model.people.map((person, at) => (
        <FaceChip
          key={`${personId(person)}:${at}`}
          person={person}
          selected={personId(person) === model.filters.personId}
          onTap={() => model.tapFace(person)}
        />
      ))}
      <SeeAllChip onTap={onSeeAll} />
    </ScrollView>
  );
}

/** One person of the face row: the face in a circle (ringed while it is the filter) and the name. */
function FaceChip({ person, selected, onTap }: { person: JsonMap; selected: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  const { session } = useServices();
  const cover = personCover(person);
  // The address comes from the session, so the same cover gives a new URL when the app talks to
  // another address.
  const uri = pictureUrl(cover, session.address);
  // The failure hook decides what is drawn: the image gets `shown`, not `uri`, and reports a
  // failed load through `onError`. While `shown` is null the account icon fills the circle
  // instead.
  const [shown, onError] = usePictureFailure(uri);
  // Used twice: as the text under the face, which is cut to one line, and as the accessibility
  // label, which keeps the whole name.
  const label = faceLabel(person);
  // The ring's border is there for unselected faces too, only transparent, so selecting a person
  // changes a colour and moves nothing.
  return (
    <Pressable
      onPress={onTap}
      style={styles.face}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID="face-chip"
    >
      <View style={[styles.faceRing, { borderColor: selected ? theme.colors.primary : 'transparent' }]}>
        <View style={[styles.faceCircle, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
          {shown !== null ? (
            <Image source={{ uri: shown }} contentFit="cover" style={styles.faceCircle} onError={onError} />
          ) : (
            <Icon source="account" size={26} color={theme.colors.onSurfaceVariant} />
          )}
        </View>
      </View>
      <Text
        style={[
          theme.fonts.labelSmall,
          styles.faceLabel,
          { color: theme.colors.onSurface, fontWeight: selected ? '700' : '400' },
        ]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Built from the same ring and circle styles as a face, with the ring left transparent, so that it
 * lines up with the people beside it.
 */
function SeeAllChip({ onTap }: { onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable onPress={onTap} style={styles.face} accessibilityRole="button" testID="face-see-all">
      <View style={[styles.faceRing, { borderColor: 'transparent' }]}>
        <View style={[styles.faceCircle, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
          <Icon source="dots-horizontal" size={26} color={theme.colors.onSurfaceVariant} />
        </View>
      </View>
      <Text style={[styles.seeAll, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
        See all
      </Text>
    </Pressable>
  );
}

/**
 * The sizes depend on each other: a ring of 57 less its border of 2.5 on both sides leaves 52,
 * exactly the circle, and each radius is half its width. The circle's `overflow: 'hidden'` cuts
 * the square picture round. `flexGrow: 0` stops the scroll view from stretching past its height of
 * 78, where ring and label margin take 60 and leave 18 for the name.
 */
const styles = StyleSheet.create({
  faces: { height: 78, flexGrow: 0 },
  facesContent: { paddingHorizontal: 10, gap: 4 },
  face: { width: 58, alignItems: 'center' },
  faceRing: {
    width: 57,
    height: 57,
    borderRadius: 28.5,
    borderWidth: 2.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faceCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  faceLabel: { marginTop: 3, textAlign: 'center', maxWidth: 58 },
  seeAll: { marginTop: 3, fontSize: 11.5 },
});
