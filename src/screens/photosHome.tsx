/*
 * Shows two bodies, the timeline and the collections, which are mounted together while a segmented
 * switch decides which one is visible. Where the services offer a photo backup, the screen owns
 * one backup service for its whole life: state creates it, an effect loads it and later shuts it
 * down, and the strip observes its progress. The strip and the title bar's backup action open the
 * same page with that same object, so the page works on the run the strip is showing. The
 * collections are loaded through a ref when their tab is chosen.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Icon, ProgressBar, Tooltip } from 'react-native-paper';

import { BackupService } from '../backup/backup';
import { stripView } from '../backup/backupStrip';
import { useObservable, useServices } from '../context';
import { errorRed, moduleColour, withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { PageBar } from '../widgets/pageBar';
import { Segmented } from '../widgets/segmented';
import { CollectionsHome, CollectionsHomeState } from './collectionsHome';
import { GalleryScreen } from './gallery';
import { useOpenPage } from './routes';

const ACCENT = moduleColour('gallery');

/**
 * Photos home, the photo library's first screen: the timeline or the collections, the people, the
 * backup, the clean-up and the trash from its title bar, and the progress of its own backup service,
 * which it makes when first shown and stops when it goes.
 */
export function PhotosHome() {
  const services = useServices();
  const openPage = useOpenPage();
  const [tab, setTab] = useState(0);
  // CollectionsHome receives this ref as its handle. It starts as null, which is why the call in
  // choose is optional.
  const collections = useRef<CollectionsHomeState>(null);
  // The initializer function runs for the first render alone, so later renders keep the same
  // service. Building it in the component body would make a new one, with its own progress, on
  // each render.
  const [backup] = useState(() =>
    services.photoBackup
      ? new BackupService(services.session.api, services.offline.store, services.photoBackup.ports())
      : null,
  );

  // The dependency keeps its identity, so the set-up belongs to mounting and the clean-up to
  // leaving. The clean-up stops the run first and disposes of the service after that.
  useEffect(() => {
    if (!backup) return;
    backup.load().catch(() => {
      // The next run loads the list again.
    });
    return () => {
      backup.stop();
      backup.dispose();
    };
  }, [backup]);

  // A browser has no photo library: the backup page then says so.
  const openBackup = () => void openPage(backup ? { name: 'backup', service: backup } : { name: 'backup' });

  // The index follows the order of the labels: 0 is Photos, 1 is Collections, and the two
  // hidden-style tests below use the same numbers. Each call with 1 asks for a load, not just the
  // first, because the collections body is already mounted and switching to it does not mount it
  // again.
  const choose = (index: number) => {
    setTab(index);
    if (index === 1) void collections.current?.load();
  };

  const action = (title: string, icon: string, onPress: () => void) => (
    <Tooltip title={title}>
      <Appbar.Action icon={icon} onPress={onPress} accessibilityLabel={title} />
    </Tooltip>
  );

  return (
    <View style={styles.fill} testID="photos-home">
      <PageBar title="Gallery">
        {action('People', 'account-multiple-outline', () => void openPage({ name: 'people' }))}
        {action('Back up this phone', 'cloud-upload-outline', openBackup)}
        {action('Free up space', 'delete-clock-outline', () => void openPage({ name: 'cleanup' }))}
        {action('Recently deleted', 'delete-outline', () => void openPage({ name: 'trash' }))}
      </PageBar>
      <View style={styles.switch}>
        <Segmented labels={['Photos', 'Collections']} selected={tab} onChanged={choose} />
      </View>
      {backup ? <BackupStrip service={backup} onTap={openBackup} /> : null}
      {/* Both bodies stay alive, so switching keeps each one's place and loaded data. */}
      <View style={[styles.fill, tab !== 0 && styles.hidden]}>
        <GalleryScreen />
      </View>
      <View style={[styles.fill, tab !== 1 && styles.hidden]}>
        <CollectionsHome handle={collections} />
      </View>
    </View>
  );
}

/**
 * The strip subscribes to the service itself, so progress redraws this small part and PhotosHome
 * need not observe it.
 */
function BackupStrip({ service, onTap }: { service: BackupService; onTap: () => void }) {
  const theme = useAppTheme();
  const view = stripView(useObservable(service).progress);
  // A null view means there is nothing to show. The return has to stay below the hooks, which
  // React needs in the same order on each render.
  if (!view) return null;
  // A failure recolours the icon and the background. The bar below is tested against null, so a
  // progress of 0 still draws an empty bar, while null leaves it out.
  const colour = view.failed ? errorRed : ACCENT;
  return (
    <Pressable
      onPress={onTap}
      style={[styles.strip, { backgroundColor: withOpacity(colour, 0.1) }]}
      accessibilityRole="button"
      testID="backup-strip"
    >
      <Icon source={view.failed ? 'cloud-off-outline' : 'cloud-sync-outline'} size={22} color={colour} />
      <View style={styles.stripBody}>
        <Text style={[theme.fonts.bodyMedium, styles.stripText, { color: theme.colors.onSurface }]}>
          {view.text}
        </Text>
        {view.value !== null ? (
          <ProgressBar
            progress={view.value}
            color={ACCENT}
            style={[styles.stripBar, { backgroundColor: withOpacity(ACCENT, 0.2) }]}
            testID="backup-strip-bar"
          />
        ) : null}
      </View>
      <Icon source="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * The hidden style takes a body out of the layout without unmounting it, which is what preserves
 * its state across a switch.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: { paddingHorizontal: 14, paddingBottom: 8 },
  hidden: { display: 'none' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 14,
    marginBottom: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
  },
  stripBody: { flex: 1, gap: 6 },
  stripText: { fontWeight: '600' },
  stripBar: { height: 4, borderRadius: 2 },
});
