import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState } from 'react';
import {
  Animated,
  GestureResponderEvent,
  LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { useServices } from '../context';
import { Photo } from '../photos/photo';
import { brandBlue, white, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { heroOrigins } from './heroFlight';
import { mediaUrl } from '../shared/media';

/**
 * The address of a picture or video path from the server: a path that begins with "http" is already
 * a full address and stays as it is; any other is put straight after `base` (the session's address,
 * or "" when there is none). Pictures are fetched by plain address without the token, so a full
 * address on another host is never given it.
 */
export function absoluteMedia(path: string, base: string): string {
  return mediaUrl(path, base);
}

interface PhotoTileProps {
  photo: Photo;
  onTap: () => void;
  onLongPress?: () => void;
  /** The grid around the tile is selecting photos. */
  selecting?: boolean;
  /** This photo is selected (shown only while `selecting`). */
  selected?: boolean;
}

const RING_MS = 120;

/**
 * One photo as a square cell filling its parent: the thumbnail cropped to cover (a plain fill while
 * it loads, a broken-picture mark when it fails), a video's play badge and length, a favourite's star,
 * and while selecting a ring and a check badge. Cells of a virtual list are reused for other photos:
 * the picture is recycled by the photo's id, so a reused cell never shows the photo it held before.
 */
export const PhotoTile = memo(function PhotoTile({
  photo,
  onTap,
  onLongPress,
  selecting = false,
  selected = false,
}: PhotoTileProps) {
  const theme = useAppTheme();
  const { session } = useServices();
  const uri = absoluteMedia(photo.thumb_url, session.address ?? '');
  const [failed, setFailed] = useState<string | null>(null);
  const label = photo.durationLabel;
  // The tile's size, and where it lies as a finger comes down on it: the viewer's picture flies from there.
  const tileSize = useRef({ width: 0, height: 0 });
  const noteOrigin = (event: GestureResponderEvent) => {
    const { pageX, pageY, locationX, locationY } = event.nativeEvent;
    const x = pageX - locationX;
    const y = pageY - locationY;
    if (Number.isFinite(x) && Number.isFinite(y))
      heroOrigins.remember(photo.id, { x, y, ...tileSize.current });
  };
  return (
    <Pressable
      onPress={onTap}
      onPressIn={noteOrigin}
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        tileSize.current = { width, height };
      }}
      onLongPress={onLongPress}
      style={[styles.cell, { backgroundColor: theme.colors.surfaceContainerHighest ?? theme.colors.surface }]}
      accessibilityRole="imagebutton"
      accessibilityLabel={photo.is_video ? 'Video' : 'Photo'}
      accessibilityState={selecting ? { selected } : undefined}
      testID={`photo-tile-${photo.id}`}
    >
      <Image
        source={{ uri }}
        recyclingKey={String(photo.id)}
        contentFit="cover"
        cachePolicy="memory-disk"
        transition={0}
        style={StyleSheet.absoluteFill}
        onError={() => setFailed(uri)}
        onLoad={() => setFailed((current) => (current === uri ? null : current))}
        testID="photo-tile-image"
      />
      {failed === uri ? (
        <View style={styles.centre} pointerEvents="none" testID="photo-tile-broken">
          <Icon source="image-broken-variant" size={20} color={theme.colors.outline} />
        </View>
      ) : null}
      {photo.is_video ? (
        <View style={styles.video} pointerEvents="none" testID="photo-tile-video">
          <Icon source="play" size={12} color={white} />
          {label !== '' ? <Text style={styles.duration}>{label}</Text> : null}
        </View>
      ) : null}
      {photo.is_favourite ? (
        <View style={styles.star} pointerEvents="none" testID="photo-tile-star">
          <Icon source="star" size={16} color={white} />
        </View>
      ) : null}
      {selecting ? <SelectionMarks selected={selected} /> : null}
    </Pressable>
  );
});

/** The ring that draws in round a selected cell, and the check badge at its corner. */
function SelectionMarks({ selected }: { selected: boolean }) {
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: RING_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected]);
  const inset = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 8] });
  return (
    <>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.ring,
          {
            top: inset,
            left: inset,
            right: inset,
            bottom: inset,
            borderRadius: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 8] }),
            borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 2.5] }),
            opacity: progress,
          },
        ]}
        testID={selected ? 'photo-tile-ring' : undefined}
      />
      <View
        pointerEvents="none"
        style={[styles.badge, { backgroundColor: selected ? brandBlue : withOpacity('#000000', 0.35) }]}
        testID={selected ? 'photo-tile-checked' : 'photo-tile-unchecked'}
      >
        {selected ? <Icon source="check" size={14} color={white} /> : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  video: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: withOpacity('#000000', 0.55),
  },
  duration: { color: white, fontSize: 10, fontWeight: '700' },
  star: { position: 'absolute', right: 4, bottom: 4 },
  ring: {
    position: 'absolute',
    borderColor: brandBlue,
    backgroundColor: withOpacity(brandBlue, 0.18),
  },
  badge: {
    position: 'absolute',
    top: 5,
    left: 5,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.6,
    borderColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
