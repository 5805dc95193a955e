// "Back up this phone": the one place where a backup is started by hand, followed while it runs,
// stopped, and its failures tried again; where the phone is made to forget what it has sent; and
// where automatic backup is switched on. It shows one backup service: the one it is given (photos
// home's, which goes on after the page closes), or one of its own, which it stops when it closes.

import { ReactNode, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Icon, Portal, ProgressBar, TouchableRipple } from 'react-native-paper';
import { Image } from 'expo-image';

import { BackupProgress, BackupService, BackupState, LibraryAsset } from '../backup/backup';
import { permissionRefusal } from '../backup/background';
import { PhotoBackupKit, useObservable, useServices } from '../context';
import { ThumbnailPort } from '../platform/photos/thumbnails';
import {
  argb,
  errorRed,
  ModuleColourTable,
  softShadow,
  successGreen,
  warningAmber,
  white,
  withOpacity,
} from '../theme';
import { plural } from '../shared/words';
import { AutoBackupCard } from '../widgets/autoBackupCard';
import { sceneryBacking, shadowStyle, useAppTheme } from '../widgets/appTheme';
import { BackupFlight } from '../widgets/backupFlight';
import { BrandButton } from '../widgets/brandButton';
import { PageBar } from '../widgets/pageBar';
import { Pill, PillTone } from '../widgets/pill';
import { BottomSheet } from '../widgets/sheet';

const GALLERY = ModuleColourTable.get('gallery') ?? argb(0xfff43f5e);
/** How many of the photos not sent are shown as tiles; the rest are counted on one more tile. */
const GRID_LIMIT = 48;
const TILE = 72;
const THUMB_PIXELS = 200;

const TITLE = 'Back up this phone';
const HEADLINE = 'Every photo on this phone, copied to your own computer.';
const SUBLINE =
  'No choosing, no batches. Photos already there are skipped, so you can run this as often as you like.';
const KEEP_OPEN_TEXT =
  'Keep this screen open while it runs. Stopping loses nothing — it carries on from here next time.';
const GRID_HELP =
  'Tap one to see why. They are still on this phone — they just have not reached your computer yet.';
const NO_REASON_TEXT = 'It could not be sent this time.';
const RECHECK_TITLE = 'Check every photo again?';
const RECHECK_TEXT =
  'This phone remembers which photos it has already sent, so it skips them. If photos were deleted on the computer, that memory is why they do not come back.\n\nClearing it offers every photo again. Nothing is deleted from this phone, and the computer keeps only one copy of each — but the next backup will take a while.';
export const NO_LIBRARY_TITLE = 'No photo library here';
const NO_LIBRARY_TEXT =
  'A web browser cannot see the photos on a phone, so there is nothing here to back up. Open Tarnwick on your Android phone to copy its photos and videos to your computer.';

const isBusy = (state: BackupState) => state === BackupState.running || state === BackupState.scanning;

/** The colour of the header badge, the progress bar and the result icon. */
function stateColour(state: BackupState): string {
  if (state === BackupState.failed) return errorRed;
  if (state === BackupState.done) return successGreen;
  return GALLERY;
}

/** The failure reasons, most photos first; reasons with equal counts keep the order they came in. */
export function reasonLines(reasons: Readonly<Record<string, number>>): string[] {
  return Object.entries(reasons)
    .map(([reason, count], order) => ({ reason, count, order }))
    .sort((first, second) => second.count - first.count || first.order - second.order)
    .map(({ reason, count }) => `${plural(count, 'photo')}: ${reason}`);
}

/** A failed run's message that tells of the photo permission, refused or limited to a few photos. */
function looksLikePermission(message: string): boolean {
  return permissionRefusal(message) !== null;
}

/** The main button's label. */
function mainLabel(state: BackupState): string {
  if (state === BackupState.paused) return 'Carry on backing up';
  if (state === BackupState.failed) return 'Try again';
  return 'Back up my photos';
}

/** "<checked> of <total> checked", with how many were already there when there were any. */
function checkedLine(progress: BackupProgress): string {
  const checked = progress.sent + progress.already + progress.failed;
  const line = `${checked} of ${progress.total} checked`;
  return progress.already >= 1 ? `${line} · ${progress.already} already there` : line;
}

function resultTitle(state: BackupState): string {
  if (state === BackupState.failed) return 'That did not work';
  if (state === BackupState.paused) return 'Stopped';
  return 'Backed up';
}

function headerIcon(state: BackupState): string {
  if (state === BackupState.failed) return 'alert-circle-outline';
  if (state === BackupState.done) return 'cloud-check-outline';
  return 'cloud-upload-outline';
}

function resultIcon(state: BackupState): string {
  if (state === BackupState.failed) return 'alert-circle-outline';
  if (state === BackupState.paused) return 'pause-circle-outline';
  return 'check-circle-outline';
}

// ---- parts ------------------------------------------------------------------------------------

/** A page card: the surface, radius 18, the soft shadow, 18 inside, and an optional border. */
function card(children: ReactNode, dark: boolean, surface: string, border?: string, testID?: string) {
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: surface },
        shadowStyle(softShadow(dark)),
        border ? { borderWidth: 1.5, borderColor: border } : null,
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** The count pills, each only when its number is above 0. */
function Counts({ progress }: { progress: BackupProgress }) {
  return (
    <View style={styles.pills} testID="backup-counts">
      {progress.sent > 0 ? <Pill label={`${progress.sent} sent`} tone={PillTone.ok} icon="check" /> : null}
      {progress.already > 0 ? (
        <Pill label={`${progress.already} already there`} tone={PillTone.muted} icon="check-all" />
      ) : null}
      {progress.failed > 0 ? (
        <Pill label={`${progress.failed} not sent`} tone={PillTone.danger} icon="exclamation" />
      ) : null}
    </View>
  );
}

function Header({ state }: { state: BackupState }) {
  const theme = useAppTheme();
  const colour = stateColour(state);
  return (
    <View style={styles.header}>
      <View
        style={[
          styles.badge,
          { backgroundColor: colour },
          shadowStyle([
            { offsetX: 0, offsetY: 10, blurRadius: 26, spreadDistance: 0, color: withOpacity(colour, 0.4) },
          ]),
        ]}
        testID="backup-badge"
      >
        <Icon source={headerIcon(state)} size={40} color={white} />
      </View>
      <Text style={[styles.headline, { color: theme.colors.onSurface }]}>{HEADLINE}</Text>
      <Text style={[styles.subline, sceneryBacking(theme), { color: theme.colors.onSurfaceVariant }]}>
        {SUBLINE}
      </Text>
    </View>
  );
}

/** One tile of the photos not sent; a tap tells why. */
function FailedThumb({
  asset,
  reason,
  thumbnails,
  onOpen,
}: {
  asset: LibraryAsset;
  reason: string;
  thumbnails: ThumbnailPort | null;
  onOpen: (asset: LibraryAsset, reason: string) => void;
}) {
  const theme = useAppTheme();
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    thumbnails
      ?.thumbnail(asset, THUMB_PIXELS)
      .then((found) => {
        if (shown) setUri(found);
      })
      .catch(() => {
        // The placeholder stays.
      });
    return () => {
      shown = false;
    };
  }, [asset, thumbnails]);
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

function NotSentGrid({
  service,
  thumbnails,
  onOpen,
}: {
  service: BackupService;
  thumbnails: ThumbnailPort | null;
  onOpen: (asset: LibraryAsset, reason: string) => void;
}) {
  const theme = useAppTheme();
  const failed = service.failedAssets;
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
function WhySheet({
  shown,
  onClose,
}: {
  shown: { asset: LibraryAsset; reason: string } | null;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const video = shown?.asset.type === 'video';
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

function RecheckDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  if (!open) return null;
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onAnswer(false)}
        style={{
          backgroundColor: theme.components.dialog.background,
          borderRadius: theme.components.dialog.radius,
        }}
        testID="backup-recheck-dialog"
      >
        <Dialog.Title style={theme.fonts.titleLarge}>{RECHECK_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
            {RECHECK_TEXT}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => onAnswer(false)}>
            Cancel
          </Button>
          <Button mode="text" onPress={() => onAnswer(true)}>
            Check everything
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// ---- the page ---------------------------------------------------------------------------------

function Frame({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <PageBar title={TITLE} />
      <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
    </View>
  );
}

/** A browser: nothing to back up, and nothing offered that could not work. */
function NoLibraryPage() {
  const theme = useAppTheme();
  return (
    <Frame testID="backup-screen">
      <Header state={BackupState.idle} />
      <BackupFlight active={false} />
      {card(
        <View style={styles.noLibrary}>
          <Icon source="cellphone-off" size={28} color={GALLERY} />
          <Text style={[styles.resultTitle, { color: theme.colors.onSurface }]}>{NO_LIBRARY_TITLE}</Text>
          <Text style={[styles.message, styles.centred, { color: theme.colors.onSurfaceVariant }]}>
            {NO_LIBRARY_TEXT}
          </Text>
        </View>,
        theme.dark,
        theme.colors.surface,
        undefined,
        'backup-no-library',
      )}
    </Frame>
  );
}

function BackupPage({ given, kit }: { given: BackupService | undefined; kit: PhotoBackupKit | undefined }) {
  const theme = useAppTheme();
  const services = useServices();
  // Set once when the page opens, never replaced; a service the page made is the page's to stop.
  const [{ service, owned }] = useState(() => {
    if (given) return { service: given, owned: false };
    if (!kit) throw new Error('A backup screen without a service needs the photo library');
    return {
      service: new BackupService(services.session.api, services.offline.store, kit.ports()),
      owned: true,
    };
  });
  useObservable(service);
  const [why, setWhy] = useState<{ asset: LibraryAsset; reason: string } | null>(null);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    if (owned) {
      service.load().catch(() => {
        // The next run loads the list again.
      });
    }
    return () => {
      if (owned) service.stop();
    };
  }, [service, owned]);

  const progress = service.progress;
  const state = progress.state;
  const colour = stateColour(state);
  const busy = isBusy(state);
  const surface = theme.colors.surface;
  // Failures of a run show in its snapshot; nothing else is left to catch here.
  const run = (work: () => Promise<void>) => () => void work().catch(() => {});

  const confirmRecheck = () => setAsking(true);
  const answer = (yes: boolean) => {
    setAsking(false);
    if (yes) void service.forgetSent().catch(() => {});
  };
  const openSettings = () =>
    void kit
      ?.ports()
      .library.openSettings()
      .catch(() => {});

  const bordered = state === BackupState.failed || state === BackupState.done;
  const reasons = reasonLines(progress.reasons);

  return (
    <Frame testID="backup-screen">
      <Header state={state} />
      <BackupFlight active={busy} />
      {busy ? (
        <>
          {card(
            <View style={styles.centre}>
              <View style={styles.barBox}>
                <ProgressBar
                  progress={progress.total > 0 ? progress.fraction : undefined}
                  indeterminate={progress.total <= 0}
                  color={colour}
                  style={[styles.bar, { backgroundColor: theme.colors.surfaceContainerHighest }]}
                  testID="backup-progress"
                />
              </View>
              <Text style={[styles.big, { color: theme.colors.onSurface }]} testID="backup-progress-line">
                {state === BackupState.scanning ? progress.message : `${progress.sent} uploaded`}
              </Text>
              {progress.total > 0 && state !== BackupState.scanning ? (
                <Text style={[styles.checked, { color: theme.colors.onSurfaceVariant }]}>
                  {checkedLine(progress)}
                </Text>
              ) : null}
              <Counts progress={progress} />
            </View>,
            theme.dark,
            surface,
            undefined,
            'backup-progress-card',
          )}
          <BrandButton label="Stop" icon="stop" outlined onPressed={() => service.stop()} />
          <Text style={[styles.note, { color: theme.colors.outline }]}>{KEEP_OPEN_TEXT}</Text>
        </>
      ) : (
        <>
          {progress.message !== ''
            ? card(
                <>
                  <View style={styles.resultRow}>
                    <Icon source={resultIcon(state)} size={24} color={colour} />
                    <Text style={[styles.resultTitle, { color: theme.colors.onSurface }]}>
                      {resultTitle(state)}
                    </Text>
                  </View>
                  <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>
                    {progress.message}
                  </Text>
                  {progress.total > 0 ? <Counts progress={progress} /> : null}
                </>,
                theme.dark,
                surface,
                bordered ? withOpacity(colour, 0.45) : undefined,
                'backup-result',
              )
            : null}
          {reasons.length > 0 ? (
            <View style={styles.reasons} testID="backup-reasons">
              <Text style={[styles.reasonsTitle, { color: theme.colors.onSurface }]}>
                Why they did not go
              </Text>
              {reasons.map((line) => (
                <Text key={line} style={[styles.reasonLine, { color: theme.colors.onSurface }]}>
                  {'• ' + line}
                </Text>
              ))}
            </View>
          ) : null}
          {service.failedAssets.length > 0 ? (
            <NotSentGrid
              service={service}
              thumbnails={kit?.thumbnails ?? null}
              onOpen={(asset, reason) => setWhy({ asset, reason })}
            />
          ) : null}
          {progress.notSent > 0 ? (
            <BrandButton
              label={`Try the ${progress.notSent} that failed again`}
              icon="refresh"
              onPressed={run(() => service.retryFailed())}
            />
          ) : null}
          <BrandButton
            label={mainLabel(state)}
            icon="backup-restore"
            outlined={progress.notSent > 0}
            onPressed={run(() => service.runFullBackup())}
          />
          <AutoBackupCard />
          <Button
            mode="text"
            icon="restart"
            onPress={confirmRecheck}
            // On a surface of its own, in a blue that keeps 4.5:1 on it, whatever scenery lies behind.
            textColor={theme.dark ? theme.colors.secondary : theme.colors.primary}
            style={[styles.link, { backgroundColor: theme.colors.surface }]}
            testID="backup-recheck"
          >
            Photos missing on the computer?
          </Button>
          {state === BackupState.failed && looksLikePermission(progress.message) ? (
            <BrandButton label="Open photo settings" icon="cog-outline" outlined onPressed={openSettings} />
          ) : null}
        </>
      )}
      <WhySheet shown={why} onClose={() => setWhy(null)} />
      <RecheckDialog open={asking} onAnswer={answer} />
    </Frame>
  );
}

interface BackupScreenProps {
  /** The service to show, which goes on after the page closes; without one the page makes its own. */
  service?: BackupService;
}

/** The "Back up this phone" page. */
export function BackupScreen({ service }: BackupScreenProps) {
  const kit = useServices().photoBackup;
  if (!service && !kit) return <NoLibraryPage />;
  return <BackupPage given={service} kit={kit} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 32, gap: 14 },
  header: { alignItems: 'center', paddingTop: 8, gap: 10 },
  badge: {
    width: 84,
    height: 84,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  headline: { fontSize: 22, fontWeight: '800', lineHeight: 28, textAlign: 'center' },
  subline: { fontSize: 14, lineHeight: 20, textAlign: 'center', maxWidth: 340 },
  card: { borderRadius: 18, padding: 18 },
  centre: { alignItems: 'center', gap: 10 },
  centred: { textAlign: 'center' },
  barBox: { alignSelf: 'stretch' },
  bar: { height: 10, borderRadius: 5 },
  big: { fontSize: 24, fontWeight: '700', fontVariant: ['tabular-nums'], textAlign: 'center' },
  checked: { fontSize: 14, fontVariant: ['tabular-nums'] },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, justifyContent: 'center', marginTop: 4 },
  note: { fontSize: 12, lineHeight: 17, textAlign: 'center', paddingHorizontal: 8 },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  resultTitle: { fontSize: 17, fontWeight: '700' },
  message: { fontSize: 14, lineHeight: 20, marginBottom: 4 },
  reasons: {
    borderRadius: 14,
    padding: 14,
    borderWidth: 1,
    backgroundColor: withOpacity(warningAmber, 0.09),
    borderColor: withOpacity(warningAmber, 0.35),
    gap: 6,
  },
  reasonsTitle: { fontSize: 15, fontWeight: '700', marginBottom: 2 },
  reasonLine: { fontSize: 13, lineHeight: 19 },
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
  link: { alignSelf: 'center', borderRadius: 14, paddingHorizontal: 4 },
  noLibrary: { alignItems: 'center', gap: 10 },
});
