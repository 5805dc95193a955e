// The photos a backup could not send: a grid of their thumbnails (the rest counted on one more tile)
// and the sheet that says why one of them did not go.

import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { BackupService, LibraryAsset } from '../backup/backup';
import { ThumbnailPort } from '../platform/photos/thumbnails';
import { errorRed, white, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { BottomSheet } from './sheet';

/** How many of the photos not sent are shown as tiles; the rest are counted on one more tile. */
const GRID_LIMIT = 48;
const TILE = 72;
/**
 * The size asked of the thumbnail port, kept apart from TILE, which is the side the tile is drawn
 * at; the image is then scaled to cover the tile.
 */
const THUMB_PIXELS = 200;

const GRID_HELP =
  'Tap one to see why. They are still on this phone — they just have not reached your computer yet.';
/**
 * Shown by the sheet when the reason it is handed is empty.
 */
const NO_REASON_TEXT = 'It could not be sent this time.';

/** One tile of the photos not sent; a tap tells why. */
function FailedThumb({
  asset,
  reason,
  thumbnails,
  onOpen,
}: {
  asset: LibraryAsset;
  reason: string;
  /**
   * When null, no thumbnail is requested and the tile keeps its placeholder icon.
   */
  thumbnails: ThumbnailPort | null;
  onOpen: (asset: LibraryAsset, reason: string) => void;
}) {
  const theme = useAppTheme();
  const [uri, setUri] = useState<string | null>(null);
  // Asks for the thumbnail after the tile is on screen and again if the asset or the port changes.
  // With a null port the optional chain skips the whole expression, including then and catch. A
  // rejected request is swallowed, so one unreadable photo leaves its own tile on the placeholder
  // and does not disturb the others.
  useEffect(() => {
    // Belongs to this run of the effect alone, so each request checks its own flag.
    let shown = true;
    thumbnails
      ?.thumbnail(asset, THUMB_PIXELS)
      .then((found) => {
        if (shown) setUri(found);
      })
      .catch(() => {
        // The placeholder stays.
      });
    // Runs on unmount and before the effect runs again. A request still in flight is not
    // cancelled, but its late answer is dropped, so it cannot replace the picture of a newer
    // asset.
    return () => {
      shown = false;
    };
  }, [asset, thumbnails]);
  // Chooses the fallback spoken label for an untitled asset and whether the play badge is drawn.
  const video = asset.type === 'video';
  return (
    <TouchableRipple
      onPress={() => onOpen(asset, reason)}
      borderless
      style={[styles.tile, { backgroundColor: theme.colors.surfaceContainerHighest }]}
      accessibilityRole="button"
      accessibilityLabel={asset.title || (video ? 'This video' : 'This photo')}
      testID="backup-failed-thumb"
    >
      <View style={styles.fill}>
        {uri ? (
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            testID="backup-thumb-image"
          />
        ) : (
          <View style={styles.placeholder}>
            <Icon source="image-outline" size={20} color={theme.colors.onSurfaceVariant} />
          </View>
        )}
        <View style={styles.cloudBadge}>
          <Icon source="cloud-off-outline" size={12} color={white} />
        </View>
        {video ? (
          <View style={styles.playBadge}>
            <Icon source="play" size={12} color={white} />
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * Lists the failed assets as tiles up to GRID_LIMIT, while the title counts them all. Each tile
 * hands its asset and reason to onOpen, which has the shape of data WhySheet takes. Nothing here
 * subscribes to the service: its lists are read during render, so a new failure appears only when
 * this component is rendered again.
 */
export function NotSentGrid({
  service,
  thumbnails,
  onOpen,
}: {
  /**
   * Reasons are looked up by asset id; an asset with no entry gets an empty string, not undefined.
   */
  service: BackupService;
  thumbnails: ThumbnailPort | null;
  onOpen: (asset: LibraryAsset, reason: string) => void;
}) {
  const theme = useAppTheme();
  const failed = service.failedAssets;
  // Zero or negative when everything fits, and then no extra tile is drawn. With 50 failures, 48
  // get tiles and the last tile reads "+2"; with exactly 48 there is none.
  const rest = failed.length - GRID_LIMIT;
  return (
    <View style={styles.grid} testID="backup-not-sent">
      <Text style={[styles.gridTitle, { color: theme.colors.onSurface }]}>The {failed.length} not sent</Text>
      <Text style={[styles.gridHelp, { color: theme.colors.onSurfaceVariant }]}>{GRID_HELP}</Text>
      <View style={styles.tiles}>
        {failed.slice(0, GRID_LIMIT).map((asset) => (
          <FailedThumb
            key={asset.id}
            asset={asset}
            reason={service.reasonById.get(asset.id) ?? ''}
            thumbnails={thumbnails}
            onOpen={onOpen}
          />
        ))}
        {rest > 0 ? (
          <View
            style={[styles.tile, styles.restTile, { backgroundColor: withOpacity(errorRed, 0.12) }]}
            testID="backup-rest-tile"
          >
            <Text style={[styles.restText, { color: errorRed }]}>+{rest}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The sheet that says why one photo was not sent. */
export function WhySheet({
  shown,
  onClose,
}: {
  /**
   * Null means the sheet is closed. Asset and reason travel in one object, so the sheet cannot
   * show one photo's name with another's reason.
   */
  shown: { asset: LibraryAsset; reason: string } | null;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const video = shown?.asset.type === 'video';
  // An empty title counts as missing, so the name falls back to the same words as the tile's
  // spoken label. While nothing is shown this still evaluates, to "This photo", without reading a
  // null asset.
  const name = shown?.asset.title ? shown.asset.title : video ? 'This video' : 'This photo';
  return (
    <BottomSheet visible={shown !== null} onClose={onClose} testID="backup-why-sheet">
      <View style={styles.whyRow}>
        <Icon source={video ? 'video-outline' : 'image-outline'} size={24} color={errorRed} />
        <Text style={[styles.whyTitle, { color: theme.colors.onSurface }]} numberOfLines={2}>
          {name}
        </Text>
      </View>
      <Text style={[styles.whyText, { color: theme.colors.onSurfaceVariant }]}>
        {shown && shown.reason !== '' ? shown.reason : NO_REASON_TEXT}
      </Text>
    </BottomSheet>
  );
}

/**
 * The tile style is shared by thumbnails and the "+" tile, so both keep the same size in the
 * wrapping row. Its hidden overflow rounds the corners of the absolutely filled image, and the
 * badges sit 4 in from the edges to stay inside that clip.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grid: {
    borderRadius: 12,
    padding: 14,
    borderWidth: 1,
    backgroundColor: withOpacity(errorRed, 0.06),
    borderColor: withOpacity(errorRed, 0.3),
    gap: 6,
  },
  gridTitle: { fontSize: 15, fontWeight: '700' },
  gridHelp: { fontSize: 13, lineHeight: 18, marginBottom: 6 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
  tile: { width: TILE, height: TILE, borderRadius: 10, overflow: 'hidden' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cloudBadge: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: errorRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playBadge: {
    position: 'absolute',
    bottom: 4,
    left: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: withOpacity('#000000', 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  restTile: { alignItems: 'center', justifyContent: 'center' },
  restText: { fontSize: 17, fontWeight: '800' },
  whyRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  whyTitle: { fontSize: 17, fontWeight: '700', flexShrink: 1 },
  whyText: { fontSize: 15, lineHeight: 21 },
});
