/*
 * Lists the photos in the computer's trash as a grid and lets the user restore or delete a
 * selection, or empty everything. One hook holds the list, the selected ids, the busy flag and the
 * confirm dialog; the screen passes these to the body and to the selection bar, which report taps
 * back. A change goes to the computer first, and after it succeeds the selection is cleared and
 * the list read again, so the grid is not edited locally. Since the screen can close during any of
 * these waits, `alive` is checked after them before state or snack bars are touched.
 */
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useServices } from '../context';
import { Photo } from '../photos/photo';
import { errorRed, moduleColour, withOpacity } from '../theme';
import {
  changedText,
  changeTrash,
  countLine,
  DELETE_FOREVER_TEXT,
  deleteForeverTitle,
  EMPTY_TITLE,
  emptyAllText,
  emptyTrash,
  listedSelection,
  loadTrash,
  TrashAction,
} from '../photos/trash';
import { useAppTheme } from '../widgets/appTheme';
import { BrandButton } from '../widgets/brandButton';
import { useConfirm } from '../widgets/confirm';
import { EmptyState, failureText, ListLoad, LoadingState, ProblemState } from '../widgets/listStates';
import { useLibraryLoad } from '../widgets/libraryViews';
import { PageBar } from '../widgets/pageBar';
import { PhotoTile } from '../widgets/photoTile';
import { SelectionFrame } from '../widgets/selectionBar';
import { useSnack } from '../widgets/snack';

/**
 * One shared array outside the hook, so the starting value is the same object on every render.
 */
const NO_PHOTOS: readonly Photo[] = [];

/** The trash's list, its selection and the changes made to it, each going straight to the computer. */
function useTrashActions() {
  const { session } = useServices();
  const snack = useSnack();
  // `confirm` waits for the answer, while `dialog` is the element that asks for it; the screen
  // must render `dialog` or no question appears.
  const [confirm, dialog] = useConfirm('trash-confirm');
  const listing = useLibraryLoad<readonly Photo[]>(loadTrash, NO_PHOTOS);
  const { value: items, load, alive } = listing;
  const [busy, setBusy] = useState(false);
  // Holds ids, not photos, and a reload does not prune it. It can therefore name photos that are
  // no longer listed, which is why the actions pass it through `listedSelection`.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());

  /** A change under `busy`: its failure goes to a snack bar, and `busy` ends only on an open screen. */
  const guarded = useCallback(
    async (work: () => Promise<void>) => {
      // Raised before the work starts, so the buttons are disabled for the whole change, including
      // the reload that follows it.
      setBusy(true);
      try {
        await work();
      } catch (failure) {
        if (alive.current) snack.show(failureText(failure));
      } finally {
        if (alive.current) setBusy(false);
      }
    },
    [alive, snack],
  );

  // The shared path for restoring and deleting a selection. `verb` only words the snack bar;
  // `action` is what the computer is asked to do.
  const run = useCallback(
    (verb: string, action: TrashAction, ids: readonly number[]) =>
      guarded(async () => {
        if (ids.length === 0) return;
        // If this throws, the lines below are skipped: the selection stays as it was and the user
        // can try again.
        await changeTrash(session.api, ids, action);
        if (!alive.current) return;
        // Cleared before the reload, so the bar does not stay up with ids that have just left the
        // trash.
        setSelected(new Set());
        await load();
        if (alive.current) snack.show(changedText(verb, ids.length));
      }),
    [alive, guarded, load, session, snack],
  );

  // Only the photos still listed: one that left the trash elsewhere would fail every retry.
  const putBack = () => run('Restored', 'restore', listedSelection(selected, items));

  const deleteForever = async () => {
    // Fixed before the question is asked, so the number in the dialog's title is the number of
    // photos then deleted, even if the list changes meanwhile.
    const ids = listedSelection(selected, items);
    if (ids.length === 0) return;
    const yes = await confirm(deleteForeverTitle(ids.length), DELETE_FOREVER_TEXT, 'Delete for ever');
    if (yes && alive.current) await run('Permanently deleted', 'permanent', ids);
  };

  const emptyAll = async () => {
    // Only words the question. `emptyTrash` gets no ids, so this count does not limit what is
    // deleted.
    const count = items.length;
    const yes = await confirm('Empty recently deleted?', emptyAllText(count), 'Empty it');
    if (!yes || !alive.current) return;
    // Goes through `guarded` directly because `run` needs ids, but keeps the same order: change,
    // clear the selection, reload, then report.
    await guarded(async () => {
      await emptyTrash(session.api);
      if (!alive.current) return;
      setSelected(new Set());
      await load();
      if (alive.current) snack.show('Emptied');
    });
  };

  const toggle = (id: number) =>
    setSelected((previous) => {
      // A copy is needed: React compares by reference, so changing the old set in place would not
      // redraw the tiles. With 4 and 7 selected, toggling 7 leaves 4, and toggling 9 gives 4, 7
      // and 9.
      const next = new Set(previous);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const selectAll = () =>
    setSelected((previous) => {
      // Adds to what is selected, and the set drops duplicates, so photos that were already
      // selected do no harm.
      const next = new Set(previous);
      for (const photo of items) next.add(photo.id);
      return next;
    });

  const clearSelection = () => setSelected(new Set());

  return {
    listing,
    dialog,
    busy,
    selected,
    putBack,
    deleteForever,
    emptyAll,
    toggle,
    selectAll,
    clearSelection,
  };
}

/**
 * Recently deleted: the photos in the computer's trash, to select and put back, delete for good, or
 * empty all at once. Every change goes straight to the computer; nothing is kept on the phone.
 */
export function TrashScreen() {
  const theme = useAppTheme();
  const trash = useTrashActions();
  const { listing, busy, selected } = trash;
  const items = listing.value;
  // Follows the raw selection, not the listed part of it, so the bar with its cancel button stays
  // reachable even when none of the selected photos is listed any more.
  const selecting = selected.size > 0;

  // "Empty" and "Select all" give way to the selection bar as soon as one photo is selected, so
  // emptying everything is not offered beside actions on a few.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="trash-screen">
      <PageBar title="Recently deleted">
        {items.length > 0 && !selecting ? (
          <>
            <Button mode="text" textColor={errorRed} disabled={busy} onPress={() => void trash.emptyAll()}>
              Empty
            </Button>
            <Button mode="text" disabled={busy} onPress={trash.selectAll}>
              Select all
            </Button>
          </>
        ) : null}
      </PageBar>
      <View style={styles.fill}>
        <TrashBody listing={listing} selected={selected} onToggle={trash.toggle} />
      </View>
      {selecting ? (
        <TrashBar
          busy={busy}
          count={selected.size}
          deletable={listedSelection(selected, items).length}
          onCancel={trash.clearSelection}
          onPutBack={() => void trash.putBack()}
          onDelete={() => void trash.deleteForever()}
        />
      ) : null}
      {trash.dialog}
    </View>
  );
}

/** The spinner, the failure, the empty view or the grid of deleted photos, each tapped to select. */
function TrashBody({
  listing,
  selected,
  onToggle,
}: {
  listing: ListLoad<readonly Photo[]>;
  selected: ReadonlySet<number>;
  onToggle: (id: number) => void;
}) {
  const theme = useAppTheme();
  const { value: items, loading, error, load, refreshing, refresh } = listing;
  if (loading) return <LoadingState testID="trash-loading" />;
  // Must come before the test for an empty list: after a failed first load the value is still the
  // empty starting array, and the user would be told that the trash is empty.
  if (error !== null) {
    return <ProblemState message={error} onRetry={() => void load()} testID="trash-problem" />;
  }
  if (items.length === 0) {
    return (
      <EmptyState
        colour={moduleColour('gallery')}
        icon="delete-outline"
        title={EMPTY_TITLE}
        text="Photos you delete come here first, so a mistake is only a mistake until you empty this."
        testID="trash-empty"
      />
    );
  }
  // `renderItem` is a new function on each render, which is how a changed selection reaches the
  // tiles although `data` stays the same array. `selecting` is fixed to true, since a tap here
  // selects and does not open the photo.
  return (
    <FlatList
      data={items}
      numColumns={3}
      keyExtractor={(photo) => String(photo.id)}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      ListHeaderComponent={
        <Text style={[theme.fonts.bodySmall, styles.count, { color: theme.colors.onSurfaceVariant }]}>
          {countLine(items.length)}
        </Text>
      }
      ListFooterComponent={<View style={styles.footer} />}
      renderItem={({ item: photo }) => (
        <View style={styles.cell}>
          <PhotoTile
            photo={photo}
            selecting
            selected={selected.has(photo.id)}
            onTap={() => onToggle(photo.id)}
          />
        </View>
      )}
      testID="trash-grid"
    />
  );
}

/** The bar under a selection: cancel, the count, and putting back or deleting the listed ones. */
function TrashBar({
  busy,
  count,
  deletable,
  onCancel,
  onPutBack,
  onDelete,
}: {
  busy: boolean;
  count: number;
  /**
   * How many of the selected photos are still listed. With 3 selected and 1 gone from the list,
   * `count` is 3 and this is 2, the number the buttons act on.
   */
  deletable: number;
  onCancel: () => void;
  onPutBack: () => void;
  onDelete: () => void;
}) {
  // Both actions need at least one listed photo and no change under way. "Put back" is switched
  // off by passing no handler, "Delete" by `disabled` and a paler border.
  const idle = !busy && deletable > 0;
  return (
    <SelectionFrame count={count} busy={busy} onCancel={onCancel} testID="trash-bar" busyTestID="trash-busy">
      <View style={styles.actions}>
        <View style={styles.action}>
          <BrandButton label="Put back" icon="restore" onPressed={idle ? onPutBack : undefined} />
        </View>
        <View style={styles.action}>
          <Button
            mode="outlined"
            icon="delete-forever"
            textColor={errorRed}
            disabled={!idle}
            style={[styles.delete, { borderColor: withOpacity(errorRed, idle ? 1 : 0.3) }]}
            contentStyle={styles.deleteInner}
            onPress={onDelete}
          >
            Delete
          </Button>
        </View>
      </View>
    </SelectionFrame>
  );
}

/**
 * `cell` is a third of the width to match the grid's three columns, so a last row with a single
 * photo keeps its size instead of stretching. `aspectRatio` makes each cell square.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  count: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 10 },
  cell: { width: '33.3333%', aspectRatio: 1, padding: 1 },
  footer: { height: 24 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
  delete: { borderRadius: 999, borderWidth: 1.5 },
  deleteInner: { minHeight: 48 },
});
