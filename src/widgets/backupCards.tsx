// The parts of the "Back up this phone" page: the header with its badge, the card of a run under
// way, the card of its result with the count pills, the box of failure reasons, the card shown where
// there is no photo library, and the question before the phone forgets what it has sent.

import { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Icon, Portal, ProgressBar } from 'react-native-paper';

import { BackupProgress, BackupState } from '../backup/progress';
import { checkedLine, resultTitle } from '../backup/progressLines';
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
import { sceneryBacking, shadowStyle, useAppTheme } from './appTheme';
import { Pill, PillTone } from './pill';

const GALLERY = ModuleColourTable.get('gallery') ?? argb(0xfff43f5e);

const HEADLINE = 'Every photo on this phone, copied to your own computer.';
const SUBLINE =
  'No choosing, no batches. Photos already there are skipped, so you can run this as often as you like.';
const RECHECK_TITLE = 'Check every photo again?';
const RECHECK_TEXT =
  'This phone remembers which photos it has already sent, so it skips them. If photos were deleted on the computer, that memory is why they do not come back.\n\nClearing it offers every photo again. Nothing is deleted from this phone, and the computer keeps only one copy of each — but the next backup will take a while.';
export const NO_LIBRARY_TITLE = 'No photo library here';
const NO_LIBRARY_TEXT =
  'A web browser cannot see the photos on a phone, so there is nothing here to back up. Open Tarnwick on your Android phone to copy its photos and videos to your computer.';

/** The colour of the header badge, the progress bar and the result icon. */
function stateColour(state: BackupState): string {
  if (state === BackupState.failed) return errorRed;
  if (state === BackupState.done) return successGreen;
  return GALLERY;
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

/** A page card: the surface, radius 18, the soft shadow, 18 inside, and an optional border. */
function PageCard({ children, border, testID }: { children: ReactNode; border?: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface },
        shadowStyle(softShadow(theme.dark)),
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

/** The badge in the colour of the run's state, the headline and the line under it. */
export function BackupHeader({ state }: { state: BackupState }) {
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

/** A run under way: the bar, what it is doing or how many went, the photos checked and the counts. */
export function ProgressCard({ progress }: { progress: BackupProgress }) {
  const theme = useAppTheme();
  const state = progress.state;
  return (
    <PageCard testID="backup-progress-card">
      <View style={styles.centre}>
        <View style={styles.barBox}>
          <ProgressBar
            progress={progress.total > 0 ? progress.fraction : undefined}
            indeterminate={progress.total <= 0}
            color={stateColour(state)}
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
      </View>
    </PageCard>
  );
}

/** How the last run ended: its title and message, with the counts when it had photos to check. */
export function ResultCard({ progress }: { progress: BackupProgress }) {
  const theme = useAppTheme();
  const state = progress.state;
  const colour = stateColour(state);
  const bordered = state === BackupState.failed || state === BackupState.done;
  return (
    <PageCard border={bordered ? withOpacity(colour, 0.45) : undefined} testID="backup-result">
      <View style={styles.resultRow}>
        <Icon source={resultIcon(state)} size={24} color={colour} />
        <Text style={[styles.resultTitle, { color: theme.colors.onSurface }]}>{resultTitle(state)}</Text>
      </View>
      <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>{progress.message}</Text>
      {progress.total > 0 ? <Counts progress={progress} /> : null}
    </PageCard>
  );
}

/** The reasons photos did not go, one bulleted line each. */
export function ReasonsBox({ lines }: { lines: readonly string[] }) {
  const theme = useAppTheme();
  return (
    <View style={styles.reasons} testID="backup-reasons">
      <Text style={[styles.reasonsTitle, { color: theme.colors.onSurface }]}>Why they did not go</Text>
      {lines.map((line) => (
        <Text key={line} style={[styles.reasonLine, { color: theme.colors.onSurface }]}>
          {'• ' + line}
        </Text>
      ))}
    </View>
  );
}

/** Where no photo library can be seen (a browser): why there is nothing to back up. */
export function NoLibraryCard() {
  const theme = useAppTheme();
  return (
    <PageCard testID="backup-no-library">
      <View style={styles.noLibrary}>
        <Icon source="cellphone-off" size={28} color={GALLERY} />
        <Text style={[styles.resultTitle, { color: theme.colors.onSurface }]}>{NO_LIBRARY_TITLE}</Text>
        <Text style={[styles.message, styles.centred, { color: theme.colors.onSurfaceVariant }]}>
          {NO_LIBRARY_TEXT}
        </Text>
      </View>
    </PageCard>
  );
}

/** "Check every photo again?": true for "Check everything"; false for "Cancel" and for dismissing it. */
export function RecheckDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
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

const styles = StyleSheet.create({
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
  noLibrary: { alignItems: 'center', gap: 10 },
});
