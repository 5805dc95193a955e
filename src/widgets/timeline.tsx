// The parts of a photo timeline that a virtual list draws: the pinned section header with its
// select-all control, a grid row of square tiles, and a row of the list layout. Each has a fixed
// height (gallery.ts says which), so the list knows where every row lies before drawing it.

import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { useServices } from '../context';
import { fmtDate } from '../shared/dates';
import { GRID_GAP, HEADER_HEIGHT, LIST_ROW_HEIGHT, sectionTitle, TimelineRow } from '../photos/gallery';
import { DayGroup, Photo } from '../photos/photo';
import { argb, white, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { absoluteMedia, PhotoTile } from './photoTile';

const FAVOURITE_AMBER = argb(0xffffcf4d);

interface SectionHeaderProps {
  group: DayGroup;
  monthly: boolean;
  /** The section has photos and every one of them is selected. */
  allSelected: boolean;
  onToggle: (group: DayGroup) => void;
}

/** A section's bar: the control that selects or clears the whole section, and the day's or month's title. */
const SectionHeader = memo(
  function SectionHeader({ group, monthly, allSelected, onToggle }: SectionHeaderProps) {
    const theme = useAppTheme();
    const title = sectionTitle(group.date, monthly);
    return (
      <View style={[styles.header, { backgroundColor: theme.colors.surface }]} testID="timeline-header">
        <IconButton
          icon={allSelected ? 'check-circle' : 'checkbox-blank-circle-outline'}
          size={21}
          iconColor={allSelected ? theme.colors.primary : withOpacity(theme.colors.outline, 0.55)}
          onPress={() => onToggle(group)}
          style={styles.toggle}
          accessibilityLabel={allSelected ? `Clear ${title}` : `Select ${title}`}
          testID="timeline-header-toggle"
        />
        <Text
          style={[theme.fonts.titleMedium, styles.title, { color: theme.colors.onSurface }]}
          numberOfLines={1}
        >
          {title}
        </Text>
      </View>
    );
  },
  (before, after) =>
    before.group.date.ms === after.group.date.ms &&
    before.monthly === after.monthly &&
    before.allSelected === after.allSelected &&
    before.onToggle === after.onToggle,
);

interface PhotoRowProps {
  /** What a tap on a photo does: open it, or toggle it while selecting. */
  onTap: (photo: Photo) => void;
  /** The ids of the selected photos; the tiles show the selection while it is not empty. */
  selected: ReadonlySet<number>;
}

/** One row of a grid: up to `columns` square tiles of `tile` pixels, 2 px apart. */
function GridRow({
  photos,
  columns,
  tile,
  onTap,
  selected,
}: PhotoRowProps & { photos: readonly Photo[]; columns: number; tile: number }) {
  const selecting = selected.size > 0;
  const cells = [];
  for (let at = 0; at < columns; at++) {
    const photo = photos[at];
    cells.push(
      <View
        key={photo ? `p${photo.id}:${at}` : `gap${at}`}
        style={{ width: tile, height: tile, marginLeft: at === 0 ? 0 : GRID_GAP }}
        // The photo's id, so that a long-press drag can find the cell under a finger.
        nativeID={photo ? `photo-cell-${photo.id}` : undefined}
      >
        {photo ? (
          <PhotoTile
            photo={photo}
            onTap={() => onTap(photo)}
            selecting={selecting}
            selected={selecting && selected.has(photo.id)}
          />
        ) : null}
      </View>,
    );
  }
  return <View style={[styles.gridRow, { height: tile + GRID_GAP }]}>{cells}</View>;
}

/** One photo of the list layout: a small thumbnail, "Photo" or "Video" with its date and length, and a mark. */
export function ListRow({ photo, onTap, selected }: PhotoRowProps & { photo: Photo }) {
  const theme = useAppTheme();
  const { session } = useServices();
  const uri = absoluteMedia(photo.thumb_url, session.address ?? '');
  const [failed, setFailed] = useState<string | null>(null);
  const details = [
    photo.taken_at ? fmtDate(photo.taken_at) : '',
    photo.is_video ? photo.durationLabel : '',
  ].filter((part) => part !== '');
  const isSelected = selected.has(photo.id);
  return (
    <Pressable
      onPress={() => onTap(photo)}
      style={styles.listRow}
      accessibilityRole="button"
      testID={`photo-row-${photo.id}`}
    >
      <View style={styles.listThumb}>
        {failed === uri ? (
          <View style={[styles.listThumb, styles.listBroken]} testID="photo-row-broken">
            <Icon
              source={photo.is_video ? 'video-outline' : 'image-outline'}
              size={24}
              color={withOpacity(white, 0.38)}
            />
          </View>
        ) : (
          <Image
            source={{ uri }}
            recyclingKey={String(photo.id)}
            contentFit="cover"
            allowDownscaling={false}
            transition={0}
            style={styles.listThumb}
            onError={() => setFailed(uri)}
          />
        )}
        {photo.is_video ? (
          <View style={styles.listPlay} pointerEvents="none">
            <Icon source="play-circle" size={16} color={white} />
          </View>
        ) : null}
      </View>
      <View style={styles.listText}>
        <Text style={[styles.listKind, { color: theme.colors.onSurface }]}>
          {photo.is_video ? 'Video' : 'Photo'}
        </Text>
        {details.length > 0 ? (
          <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
            {details.join(' · ')}
          </Text>
        ) : null}
      </View>
      {isSelected ? (
        <Icon source="check-circle" size={20} color={theme.colors.primary} />
      ) : photo.is_favourite ? (
        <Icon source="star" size={16} color={FAVOURITE_AMBER} />
      ) : null}
    </Pressable>
  );
}

interface TimelineRowViewProps extends PhotoRowProps {
  row: TimelineRow;
  columns: number;
  monthly: boolean;
  tile: number;
  onToggleGroup: (group: DayGroup) => void;
}

/** Whichever row the list asks for. */
export function TimelineRowView({
  row,
  columns,
  monthly,
  tile,
  onTap,
  selected,
  onToggleGroup,
}: TimelineRowViewProps) {
  switch (row.type) {
    case 'header':
      return (
        <SectionHeader
          group={row.group}
          monthly={monthly}
          allSelected={
            row.group.photos.length > 0 && row.group.photos.every((photo) => selected.has(photo.id))
          }
          onToggle={onToggleGroup}
        />
      );
    case 'grid':
      return <GridRow photos={row.photos} columns={columns} tile={tile} onTap={onTap} selected={selected} />;
    default:
      return <ListRow photo={row.photo} onTap={onTap} selected={selected} />;
  }
}

const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    paddingRight: 52,
  },
  toggle: { margin: 0, marginLeft: 2 },
  title: { flex: 1, fontWeight: '600' },
  gridRow: { flexDirection: 'row', paddingHorizontal: GRID_GAP, paddingBottom: GRID_GAP },
  listRow: {
    height: LIST_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 12,
  },
  listThumb: { width: 56, height: 56, borderRadius: 9, overflow: 'hidden' },
  listBroken: {
    backgroundColor: withOpacity('#000000', 0.26),
    alignItems: 'center',
    justifyContent: 'center',
  },
  listPlay: { position: 'absolute', right: 3, bottom: 3 },
  listText: { flex: 1 },
  listKind: { fontSize: 14, fontWeight: '600' },
});
