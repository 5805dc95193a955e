// "Back up this phone": the one place where a backup is started by hand, followed while it runs,
// stopped, and its failures tried again; where the phone is made to forget what it has sent; and
// where automatic backup is switched on. It shows one backup service: the one it is given (photos
// home's, which goes on after the page closes), or one of its own, which it stops when it closes.

import { ReactNode, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BackupService, BackupState, LibraryAsset } from '../backup/backup';
import { isBusy, looksLikePermission, mainLabel, reasonLines } from '../backup/progressLines';
import { PhotoBackupKit, useObservable, useServices } from '../context';
import { AutoBackupCard } from '../widgets/autoBackupCard';
import { useAppTheme } from '../widgets/appTheme';
import {
  BackupHeader,
  NoLibraryCard,
  ProgressCard,
  ReasonsBox,
  RecheckDialog,
  ResultCard,
} from '../widgets/backupCards';
import { BackupFlight } from '../widgets/backupFlight';
import { NotSentGrid, WhySheet } from '../widgets/backupNotSent';
import { BrandButton } from '../widgets/brandButton';
import { PageBar } from '../widgets/pageBar';

const TITLE = 'Back up this phone';
const KEEP_OPEN_TEXT =
  'Keep this screen open while it runs. Stopping loses nothing — it carries on from here next time.';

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
  return (
    <Frame testID="backup-screen">
      <BackupHeader state={BackupState.idle} />
      <BackupFlight active={false} />
      <NoLibraryCard />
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
  const busy = isBusy(state);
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

  const reasons = reasonLines(progress.reasons);

  return (
    <Frame testID="backup-screen">
      <BackupHeader state={state} />
      <BackupFlight active={busy} />
      {busy ? (
        <>
          <ProgressCard progress={progress} />
          <BrandButton label="Stop" icon="stop" outlined onPressed={() => service.stop()} />
          <Text style={[styles.note, { color: theme.colors.outline }]}>{KEEP_OPEN_TEXT}</Text>
        </>
      ) : (
        <>
          {progress.message !== '' ? <ResultCard progress={progress} /> : null}
          {reasons.length > 0 ? <ReasonsBox lines={reasons} /> : null}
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
  note: { fontSize: 12, lineHeight: 17, textAlign: 'center', paddingHorizontal: 8 },
  link: { alignSelf: 'center', borderRadius: 14, paddingHorizontal: 4 },
});
