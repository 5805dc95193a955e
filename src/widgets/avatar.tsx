/*
 * Draws a round button holding the session user's initials on a gradient, with their picture laid
 * over it when there is one. The session supplies the name, initials and picture path; the path
 * becomes a URL, which passes through the failure hook before it reaches the image. The initials
 * are rendered in every case, so they show whenever the hook returns null, and the image's error
 * handler reports back to that same hook.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useObservable, useServices } from '../context';
import { brandGradient, softShadow, white } from '../theme';
import { textOf } from '../shared/json';
import { shadowStyle, useAppTheme } from './appTheme';
import { mediaUrl } from '../shared/media';
import { usePictureFailure } from './pictureFailure';

export interface AvatarProps {
  /** The diameter. */
  size: number;
  /**
   * Without it the press is disabled and screen readers are told this is an image, not a button.
   */
  onTap?: () => void;
}

/** The first letters of the first two words, in capitals; "?" when there is no word. */
export function initialsOf(name: string): string {
  // Splitting an empty string gives one empty word, so the filter is what lets a blank name reach
  // the "?" case.
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  // Array.from splits by code point, so a first character stored as a surrogate pair is not cut in
  // half. "ada king lovelace" gives "AK".
  return words
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

/** The signed-in user's round picture, or their initials on the brand gradient. */
export function Avatar({ size, onTap }: AvatarProps) {
  const theme = useAppTheme();
  const session = useObservable(useServices().session);
  const user = session.user;
  const name = textOf(user?.name);
  const given = textOf(user?.initials);
  const initials = given !== '' ? given : initialsOf(name);
  const path = textOf(user?.avatar_url);
  const url = path === '' ? null : mediaUrl(path, session.address);

  const [picture, onError] = usePictureFailure(url);

  // Used twice: the outer circle carries the shadow and the inner one clips the picture. Clipping
  // on the outer one would cut the shadow off on iOS. A size of 40 gives a radius of 20.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      style={[circle, shadowStyle(softShadow(theme.dark))]}
      accessibilityRole={onTap ? 'button' : 'image'}
      accessibilityLabel={name !== '' ? name : initials}
    >
      <View style={[circle, styles.clip]}>
        <LinearGradient
          colors={brandGradient.colors}
          start={brandGradient.start}
          end={brandGradient.end}
          style={[StyleSheet.absoluteFill, styles.centre]}
        >
          <Text style={[styles.initials, { fontSize: 0.35 * size }]}>{initials}</Text>
        </LinearGradient>
        {picture !== null ? (
          <Image
            testID="avatar-picture"
            source={{ uri: picture, width: Math.round(size * 3), height: Math.round(size * 3) }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={onError}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: white, fontWeight: '700' },
});
