// The "Sync" screen: how many changes wait on the phone, which they are with their last errors, one
// button that runs a sync, the run's progress while it lasts, and its outcome in a snack bar.

import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton, ProgressBar } from 'react-native-paper';

import { useObservable, useServices } from '../context';
import { Op, OpState, PendingFile, PendingOp } from '../offline/store';
import { SyncResult, SyncService } from '../offline/sync';
import { messageOf, plural } from '../shared/words';
import { errorRed, successGreen, warningAmber } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { BrandButton } from '../widgets/brandButton';
import { BrandCard } from '../widgets/brandCard';
import { useLatestLoad } from '../widgets/latestLoad';
import { PageBar } from '../widgets/pageBar';
import { useSnack } from '../widgets/snack';

/** The app's sync runner, from the services the root provides. */
export function useSyncService(): SyncService {
  // The service is optional in the type. Failing here, with a clear message, lets the callers use
  // the result without a null check.
  const sync = useServices().offline.sync;
  if (!sync) throw new Error('The sync service is not provided');
  return sync;
}

/** One summary sentence of a run that started. */
export function sentence(result: SyncResult): string {
  // A total of 0 means there was nothing to send, so the counts below have nothing to tell. Notes
  // then take precedence: two notes "A" and "B" give "A · B".
  if (result.total === 0) {
    return result.notes.length > 0 ? result.notes.join(' · ') : 'Your records are up to date on this phone';
  }
  // Counts of 0 are left out and the others keep this fixed order: 3 saved and 1 refused give "3
  // saved · 1 refused".
  const parts: string[] = [];
  if (result.saved > 0) parts.push(result.saved + ' saved');
  if (result.already > 0) parts.push(result.already + ' already there');
  if (result.conflicts > 0) parts.push(result.conflicts + ' changed on the computer too');
  if (result.refused > 0) parts.push(result.refused + ' refused');
  if (result.notSent > 0) parts.push(result.notSent + ' could not be sent');
  return parts.join(' · ');
}

/** How long the run's snack bar stays: longer when something needs reading. */
export function snackMs(result: SyncResult): number {
  // Changes that were already there do not count as trouble, so a run with only those and saved
  // ones keeps the short time of 3 seconds; a single refused change makes it 6.
  const trouble = result.message !== null || result.conflicts > 0 || result.refused > 0 || result.notSent > 0;
  return trouble ? 6000 : 3000;
}

/**
 * Typed by `Op`, so a new member of that enum does not compile until it has a label here.
 */
const OP_LABELS: Record<Op, string> = {
  [Op.create]: 'New',
  [Op.update]: 'Edited',
  [Op.delete]: 'Deleted',
  [Op.action]: 'Changed',
};

/** What a queued action did, as the row names it. */
const ACTION_LABELS: Record<string, string> = {
  pin: 'Pinned',
  archive: 'Archived',
  trash: 'Binned',
  restore: 'Restored',
  check: 'Ticked off',
};

/**
 * Picks the most exact word available: the label of a known action, then the action's own name
 * with a capital, then the label of the kind of change.
 */
export function opLabel(op: PendingOp): string {
  if (op.op === Op.action && op.action !== null) {
    // The type promises a string for every key, but an action not in the table gives undefined at
    // run time, hence the test below. For example "rotate" is not listed and becomes "Rotate",
    // while an empty or null action ends as "Changed".
    const known = ACTION_LABELS[op.action];
    if (known) return known;
    if (op.action !== '') return op.action.charAt(0).toUpperCase() + op.action.slice(1);
  }
  return OP_LABELS[op.op];
}

/**
 * The layout shared by queued changes and waiting files. The discard button exists only when a
 * handler is passed, so the caller decides which rows can be given up.
 */
function Row({
  icon,
  colour,
  title,
  subtitle,
  testID,
  onDiscard,
}: {
  icon: string;
  colour: string;
  title: string;
  /**
   * Null leaves the second line out altogether; an empty string would still draw it.
   */
  subtitle: string | null;
  testID: string;
  onDiscard?: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID={testID}>
      <Icon source={icon} size={20} color={colour} />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: theme.colors.onSurface }]}>{title}</Text>
        {subtitle !== null ? (
          <Text style={[styles.rowSubtitle, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text>
        ) : null}
      </View>
      {onDiscard ? (
        <IconButton
          icon="delete-outline"
          size={20}
          onPress={onDiscard}
          accessibilityLabel="Discard"
          iconColor={theme.colors.onSurfaceVariant}
        />
      ) : null}
    </View>
  );
}

/** A queued change; one that failed can be given up. */
function OpRow({ op, onDiscard }: { op: PendingOp; onDiscard: (op: PendingOp) => void }) {
  const theme = useAppTheme();
  // Decides the icon, the colour and whether a handler is passed on. A change that is still queued
  // gets undefined there, and so no discard button.
  const failed = op.state === OpState.failed;
  return (
    <Row
      icon={failed ? 'alert-circle-outline' : 'clock-outline'}
      colour={failed ? warningAmber : theme.colors.onSurfaceVariant}
      title={opLabel(op) + ' · ' + op.module}
      subtitle={op.lastError}
      testID="sync-op-row"
      onDiscard={failed ? () => onDiscard(op) : undefined}
    />
  );
}

/**
 * A scanned document that waits to be sent. Unlike a change it gets no discard button, even after
 * a failure.
 */
function FileRow({ file }: { file: PendingFile }) {
  const theme = useAppTheme();
  const failed = file.state === OpState.failed;
  // Each path counts as one page. The count is only shown while there is no last error, which
  // takes the same line.
  const pages = file.paths.length;
  return (
    <Row
      icon={failed ? 'alert-circle-outline' : 'line-scan'}
      colour={failed ? warningAmber : theme.colors.onSurfaceVariant}
      title={file.title}
      subtitle={file.lastError ?? `${plural(pages, 'page')} on this phone`}
      testID="sync-file-row"
    />
  );
}

export function SyncScreen() {
  const theme = useAppTheme();
  const store = useServices().offline.store;
  // The render reads `running`, `total`, `progress` and `status` straight from this object, so no
  // copy of them in the screen's state can fall behind.
  const sync = useObservable(useSyncService());
  const snack = useSnack();

  // Null until the first load has succeeded, which is why readers below fall back to 0 or an empty
  // list.
  const [ops, setOps] = useState<PendingOp[] | null>(null);
  const [files, setFiles] = useState<PendingFile[]>([]);
  const [error, setError] = useState<string | null>(null);
  const loads = useLatestLoad();

  // Reads both lists anew. A failure is turned into the error text and does not reject, so callers
  // can await this without a try. The lists already on screen stay when a load fails.
  const load = useCallback((): Promise<void> => {
    // Taken before anything is awaited, so that `current()` can tell afterwards whether this
    // load's result may still be used.
    const current = loads.begin();
    return Promise.resolve()
      .then(async () => {
        // The service's own count is refreshed before the lists are read, because the headline
        // falls back to it when no rows are listed. If this step fails, neither list is read.
        await sync.refreshPending();
        return [await store.allPending(), await store.pendingFiles()] as const;
      })
      .then(
        ([nextOps, nextFiles]) => {
          if (!current()) return;
          setOps(nextOps);
          setFiles(nextFiles);
          // A successful load clears the error, so a message that should outlast a reload must be
          // set after it.
          setError(null);
        },
        (failure: unknown) => {
          if (current()) setError(messageOf(failure));
        },
      );
  }, [store, sync, loads]);

  // `load` keeps its identity while the store, the service and `loads` stay the same, so this runs
  // on opening and again only if one of them is replaced.
  useEffect(() => {
    void load();
  }, [load]);

  const run = useCallback(async () => {
    let result: SyncResult;
    try {
      result = await sync.run();
    } catch (failure) {
      // The run stopped part way: show why, with the lists as they now stand.
      if (!loads.isOpen()) return;
      // The order matters: setting the message first would lose it, since a successful load sets
      // the error back to null.
      await load();
      if (loads.isOpen()) setError(messageOf(failure));
      return;
    }
    if (!loads.isOpen()) return;
    await load();
    // Asked again after each await, because the screen can close during the run or during the
    // reload.
    if (!loads.isOpen()) return;
    // The run's own message goes before the counted sentence. It comes after the reload, so the
    // rows already match what the snack bar says.
    snack.show(result.message ?? sentence(result), { ms: snackMs(result) });
  }, [sync, load, snack, loads]);

  const discard = useCallback(
    (op: PendingOp) => {
      // Read from the service at the moment of the press, not from the last render, so a discard
      // does nothing once a run has begun.
      if (sync.running) return;
      // The row goes away through the reload and not by editing the list here. If the store
      // refuses, the rows stay as they are and the error text tells why.
      store.discard(op.seq).then(
        () => load(),
        (failure: unknown) => {
          if (loads.isOpen()) setError(messageOf(failure));
        },
      );
    },
    [store, sync, load, loads],
  );

  const listed = (ops?.length ?? 0) + files.length;
  // Two changes and one file give 3. With no rows, as before the first load has ended, the
  // service's own count is shown, so the headline need not claim that everything is sent.
  const count = listed === 0 ? sync.pending : listed;
  const secondary = theme.colors.onSurfaceVariant;
  // Looks at the rows only, not at `count`, so the "Waiting" heading does not appear above an
  // empty list.
  const waiting = (ops?.length ?? 0) > 0 || files.length > 0;

  // While a run lasts the button gets no handler, which keeps a second run from being started
  // here. A total of 0 gives no fraction to draw, so the bar is then indeterminate.
  return (
    <View style={styles.fill} testID="sync-screen">
      <PageBar title="Sync" />
      <ScrollView contentContainerStyle={styles.content}>
        <BrandCard>
          <View style={styles.headline}>
            {count !== 0 ? (
              <Icon source="cloud-upload" size={26} color={theme.colors.primary} />
            ) : (
              <Icon source="cloud-check" size={26} color={successGreen} />
            )}
            <Text style={[theme.text.titleMedium, styles.bold, styles.headlineText]}>
              {count !== 0
                ? count + ' ' + (count === 1 ? 'change' : 'changes') + ' waiting to be sent'
                : 'Everything is on your computer'}
            </Text>
          </View>
          {count > 0 ? (
            <Text style={[styles.warning, { color: secondary }]}>
              Until these are sent they are only on this phone. If you lose it, they are gone.
            </Text>
          ) : null}
          {sync.running ? (
            <View style={styles.progress} testID="sync-progress">
              <ProgressBar
                progress={sync.total !== 0 ? sync.progress : undefined}
                indeterminate={sync.total === 0}
                color={theme.colors.primary}
              />
              <Text style={[styles.status, { color: secondary }]}>{sync.status}</Text>
            </View>
          ) : null}
          <View style={styles.button}>
            <BrandButton
              label={sync.running ? 'Syncing…' : count !== 0 ? 'Sync now' : 'Get my records'}
              icon="sync"
              onPressed={sync.running ? undefined : () => void run()}
            />
          </View>
        </BrandCard>
        {error !== null ? <Text style={[styles.error, { color: errorRed }]}>{error}</Text> : null}
        {waiting ? (
          <View style={styles.waiting}>
            <Text style={[theme.text.titleSmall, styles.heading]}>Waiting</Text>
            {files.map((file) => (
              <FileRow key={'f' + file.id} file={file} />
            ))}
            {(ops ?? []).map((op) => (
              <OpRow key={'o' + op.seq} op={op} onDiscard={discard} />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `rowText` takes the free width, which lets long errors wrap and keeps the discard button at the
 * right edge. `minHeight` gives rows with and without that button the same least height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 28 },
  headline: { flexDirection: 'row', alignItems: 'center' },
  headlineText: { flex: 1, marginLeft: 12 },
  bold: { fontWeight: '700' },
  warning: { fontSize: 13, marginTop: 10 },
  progress: { marginTop: 14 },
  status: { fontSize: 12.5, marginTop: 6 },
  button: { marginTop: 16 },
  error: { marginTop: 12, marginHorizontal: 4 },
  waiting: { marginTop: 20 },
  heading: { marginBottom: 4, marginHorizontal: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 6,
    paddingHorizontal: 4,
  },
  rowText: { flex: 1, marginLeft: 14 },
  rowTitle: { fontSize: 14.5 },
  rowSubtitle: { fontSize: 12, marginTop: 2 },
});
