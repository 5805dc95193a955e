/*
 * Shows the storage figures under a fixed page bar, in one of three bodies: a spinner, a problem
 * text with a retry button, or the list. One load brings both the figures and the folder's
 * location, and the list hands them down as props to the total card, the rows by kind and the
 * location section, which hold no state. Texts, captions and shares come from the helpers in
 * photos/storage, so the components here mainly decide which parts appear. A null value means that
 * no figures have arrived yet, and the choice of body rests on that.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import {
  filesText,
  formatBytes,
  kindCaption,
  kindLook,
  movingNote,
  loadStorage,
  RecordsLocation,
  shareOf,
  StorageFigures,
  StorageShown,
  StoredKind,
} from '../photos/storage';
import { brandBlue, brandBlueLight, white, withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { BrandCard } from '../widgets/brandCard';
import { LoadingState } from '../widgets/listStates';
import { useLibraryLoad } from '../widgets/libraryViews';
import { PageBar } from '../widgets/pageBar';

/**
 * Storage: how much room the user's records take on the computer, by kind, and the folder that
 * holds them with the free space of its drive. It only reads; moving the records is done on the
 * computer, which the note at the end names by `productName`.
 */
export function StorageScreen({ productName }: { productName: string }) {
  const theme = useAppTheme();
  const latest = useLibraryLoad<StorageShown | null>(loadStorage, null);
  // Null is the starting value passed to the hook, so it stands for "nothing loaded yet" and not
  // for empty storage, which arrives as figures with no kinds.
  const shown = latest.value;
  // A reload keeps the last figures on screen under the pull; only the first load shows the spinner.
  const loading = latest.loading && shown === null;
  // Tested before the figures below, so a failure takes the place of figures that an earlier load
  // had put on screen.
  const error = latest.error;
  const load = latest.load;
  // The pull gesture uses this pair in both scrolling bodies, so the problem view can be pulled to
  // reload too; the "Try again" button calls `load` instead.
  const { refreshing, refresh } = latest;

  let body;
  // The spinner has to be tested first: during the first load `shown` is still null, which the
  // next branch would otherwise treat as a problem.
  if (loading) {
    body = <LoadingState testID="storage-loading" />;
  } else if (error !== null || shown === null) {
    body = (
      <ScrollView
        contentContainerStyle={styles.problem}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="storage-problem"
      >
        <Text style={[theme.fonts.bodyMedium, styles.centred, { color: theme.colors.onSurface }]}>
          {error}
        </Text>
        <Button mode="contained" style={styles.retry} onPress={() => void load()}>
          Try again
        </Button>
      </ScrollView>
    );
  } else {
    // Both earlier branches have dealt with null, so `shown` can be taken apart here. `location`
    // can still be null by itself; the total card then leaves out the free space and the location
    // section is not drawn.
    const { storage, location } = shown;
    // Rows keep the order in which the kinds arrive. `kind.key` serves as React key, test id and
    // lookup for the row's look, so it must be unique within the list.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="storage-list"
      >
        <TotalCard storage={storage} location={location} />
        <SectionTitle title="What is using it" />
        {storage.kinds.length === 0 ? (
          <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
            Nothing stored yet.
          </Text>
        ) : (
          storage.kinds.map((kind) => <KindRow key={kind.key} kind={kind} storage={storage} />)
        )}
        {location ? <LocationSection location={location} productName={productName} /> : null}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="storage-screen">
      <PageBar title="Storage" />
      {body}
    </View>
  );
}

/**
 * The gradient card at the top of the list, with the size, the number of files and, when known,
 * the free space.
 */
function TotalCard({ storage, location }: { storage: StorageFigures; location: RecordsLocation | null }) {
  // A missing location and a free space of 0 both end as 0, and the line about free space then
  // stays out instead of claiming that nothing is free.
  const free = location?.freeBytes ?? 0;
  return (
    <LinearGradient
      colors={[brandBlue, brandBlueLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.total}
      testID="storage-total"
    >
      <Text style={styles.totalLabel}>Your records</Text>
      <Text style={styles.totalBytes}>{formatBytes(storage.bytes)}</Text>
      <Text style={styles.totalLabel}>{filesText(storage.files)}</Text>
      {free > 0 ? (
        <Text style={styles.totalLabel}>{formatBytes(free)} still free where these are kept</Text>
      ) : null}
    </LinearGradient>
  );
}

function SectionTitle({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[theme.fonts.titleSmall, styles.section, { color: theme.colors.onSurfaceVariant }]}>
      {title}
    </Text>
  );
}

/**
 * One kind with its icon tile, its size and a bar for its part of the whole. It takes the complete
 * figures as well, because the bar and the caption both compare the kind with them.
 */
function KindRow({ kind, storage }: { kind: StoredKind; storage: StorageFigures }) {
  const theme = useAppTheme();
  const look = kindLook(kind.key);
  // Used as a fraction of the whole: 0.25 gives the bar a width of "25%". The track hides its
  // overflow, so a bar wider than the track would be cut off at its edge.
  const share = shareOf(kind.bytes, storage.bytes);
  return (
    <View style={styles.row} testID={`storage-kind-${kind.key}`}>
      <View style={[styles.kindTile, { backgroundColor: withOpacity(look.colour, 0.14) }]}>
        <Icon source={look.icon} size={17} color={look.colour} />
      </View>
      <View style={styles.rowBody}>
        <View style={styles.rowHead}>
          <Text numberOfLines={1} style={[styles.kindName, { color: theme.colors.onSurface }]}>
            {look.name}
          </Text>
          <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface }]}>
            {formatBytes(kind.bytes)}
          </Text>
        </View>
        <View style={[styles.track, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
          <View
            style={[styles.fillBar, { backgroundColor: look.colour, width: `${share * 100}%` }]}
            testID={`storage-bar-${kind.key}`}
          />
        </View>
        <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
          {kindCaption(kind, storage)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Shows the folder's path or, without one, a sentence in its place, then the sizes that are known
 * and the note on moving the records.
 */
function LocationSection({ location, productName }: { location: RecordsLocation; productName: string }) {
  const theme = useAppTheme();
  // Trimmed so that a path of nothing but spaces counts as missing and does not leave a blank line
  // in the card.
  const path = location.path.trim();
  // Only read when there is no path; if it is blank as well, the fixed sentence "Kept with the
  // app." is shown.
  const reason = location.reason.trim();
  // The row of figures needs at least one size above 0, or its top margin would leave a gap. With
  // a folder size of 0 and 5000 bytes free, only "Free on that drive" appears.
  return (
    <View testID="storage-location">
      <SectionTitle title="Where they are kept" />
      <BrandCard style={styles.locationCard}>
        {path !== '' ? (
          <Text selectable style={[styles.path, { color: theme.colors.onSurface }]}>
            {path}
          </Text>
        ) : (
          <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface }]}>
            {reason !== '' ? reason : 'Kept with the app.'}
          </Text>
        )}
        {location.sizeBytes > 0 || location.freeBytes > 0 ? (
          <View style={styles.figures}>
            {location.sizeBytes > 0 ? (
              <Figure label="Folder" value={formatBytes(location.sizeBytes)} />
            ) : null}
            {location.freeBytes > 0 ? (
              <Figure label="Free on that drive" value={formatBytes(location.freeBytes)} />
            ) : null}
          </View>
        ) : null}
      </BrandCard>
      <Text style={[theme.fonts.bodySmall, styles.note, { color: theme.colors.onSurfaceVariant }]}>
        {movingNote(productName)}
      </Text>
    </View>
  );
}

/**
 * Takes an equal part of its row through `flex: 1`: two figures get half each, and a single one
 * gets the full width.
 */
function Figure({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.figure}>
      <Text style={[theme.fonts.labelSmall, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.figureValue, { color: theme.colors.onSurface }]}>{value}</Text>
    </View>
  );
}

/**
 * `kindName` may shrink while the size beside it does not, so a long name is cut to one line and
 * the size stays readable. `track` and `fillBar` share one height, so the bar fills its track from
 * top to bottom.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  problem: { paddingHorizontal: 24, paddingTop: 80, alignItems: 'center' },
  centred: { textAlign: 'center' },
  retry: { marginTop: 16 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 28 },
  total: { borderRadius: 18, padding: 20, gap: 4 },
  totalLabel: { color: withOpacity(white, 0.7), fontSize: 13.5 },
  totalBytes: { color: white, fontSize: 30, fontWeight: '800' },
  section: { marginTop: 22, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 14 },
  kindTile: { width: 30, height: 30, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, gap: 6 },
  rowHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  kindName: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
  track: { height: 6, borderRadius: 6, overflow: 'hidden' },
  fillBar: { height: 6, borderRadius: 6 },
  locationCard: { borderRadius: 18 },
  path: { fontFamily: 'monospace', fontSize: 12.5 },
  figures: { flexDirection: 'row', marginTop: 14, gap: 12 },
  figure: { flex: 1, gap: 2 },
  figureValue: { fontSize: 14, fontWeight: '800' },
  note: { marginTop: 10 },
});
