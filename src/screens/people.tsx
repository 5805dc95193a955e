/*
 * Draws the grid of people and runs every action on it from one hook, usePeopleActions, which owns
 * the list, the scan state and the dialogs. PeopleTab calls that hook once and hands its values
 * and callbacks to components that keep no state of their own. A tap or long press travels up
 * through those callbacks, the hook sends the request to the computer, and the list is then loaded
 * again instead of being edited in place. Scan reports come the other way, from a poller that
 * lives as long as the effect that made it. Since the page may close during a request, the hook
 * checks alive before it touches the screen afterwards.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, ProgressBar, TouchableRipple } from 'react-native-paper';

import { useServices } from '../context';
import { JsonMap, textOf } from '../shared/json';
import {
  FaceScanPoller,
  faceScanStatus,
  isUnnamed,
  loadPeople,
  personSource,
  removePerson,
  renamePerson,
  scanProgress,
  scanText,
  startFaceScan,
  stopFaceScan,
  unnamedFirst,
} from '../photos/people';
import { brandBlue, errorRed, moduleColour, withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { useAskText } from '../widgets/askText';
import { useConfirm } from '../widgets/confirm';
import { failureText, ListLoad, LoadingState } from '../widgets/listStates';
import { Retry, useLibraryLoad } from '../widgets/libraryViews';
import { PageBar } from '../widgets/pageBar';
import { BottomSheet } from '../widgets/sheet';
import { useSnack } from '../widgets/snack';
import { PersonPicture } from '../widgets/personPicture';
import { useOpenPage } from './routes';

/**
 * Kept outside the hook so that every render passes the same array; a literal in the call would be
 * a new one each time.
 */
const NOBODY: readonly JsonMap[] = [];
/**
 * Shown for whatever startFaceScan throws, whereas renaming and removing show the text of the
 * failure itself.
 */
const START_FAILED = 'Could not start — check your computer is awake.';

/** The People page: its title over the people and the face scan. */
export function PeoplePage() {
  // Adds only the background and the title bar. PeopleTab paints neither, so it can also stand
  // under another header.
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="people-page">
      <PageBar title="People" />
      <PeopleTab />
    </View>
  );
}

/** The people's list, the face-scan job it follows, and the changes made to a person. */
function usePeopleActions() {
  const { session } = useServices();
  const openPage = useOpenPage();
  const snack = useSnack();
  // Each of these hooks gives a function to await and an element to draw. PeopleTab has to render
  // both elements, or the questions would have nowhere to appear.
  const [ask, nameDialog] = useAskText('people-name');
  const [confirm, confirmDialog] = useConfirm('people-confirm');
  const listing = useLibraryLoad<readonly JsonMap[]>(loadPeople, NOBODY);
  // alive is a ref, so code resuming after an await reads its present value and not the one from
  // the render that started it.
  const { load, alive } = listing;
  // Set from the poller's reports and cleared directly by stopScan. startScan does not touch it:
  // the banner appears once the poller reports the job as running.
  const [scanning, setScanning] = useState(false);
  const [status, setStatus] = useState<JsonMap>({});
  // The person whose sheet is open; null means the sheet is closed.
  const [managing, setManaging] = useState<JsonMap | null>(null);

  // Holds the poller of the current effect so that startScan and stopScan can reach it. It is null
  // before the effect runs and after its cleanup, hence the optional calls.
  const poller = useRef<FaceScanPoller | null>(null);

  // A job started earlier, here or elsewhere, is followed again; polling ends with the page.
  useEffect(() => {
    // Status and running flag are set in the same callback, so the banner is not drawn with the
    // empty initial status. The end of a job loads the list again, because a finished scan may
    // have found new people.
    const following = new FaceScanPoller(() => faceScanStatus(session.api), {
      onStatus: (next, running) => {
        setStatus(next);
        setScanning(running);
      },
      onEnded: () => void load(),
    });
    poller.current = following;
    void following.check();
    // Runs when the page goes and also whenever session or load changes, so the old poller stops
    // before another one starts. A load function with a new identity on each render would restart
    // the polling each time.
    return () => {
      following.stop();
      poller.current = null;
    };
  }, [session, load]);

  // Asks the computer to start a scan and hands its reply to the poller, which does all the
  // following from there.
  const startScan = async () => {
    // A local that hides the status state of the same name; the state is only changed through the
    // poller's onStatus.
    let status: JsonMap;
    try {
      status = await startFaceScan(session.api);
    } catch {
      if (alive.current) snack.show(START_FAILED);
      return;
    }
    // If the page closed while the request was under way, the job is left to run without being
    // followed; the check made when the page next opens can pick it up.
    if (!alive.current) return;
    poller.current?.begin(status);
  };

  // Stops the polling first, then clears the banner at once without waiting for the computer. The
  // stop request is not awaited and its failure is ignored, so the list is loaded without regard
  // to its answer.
  const stopScan = () => {
    poller.current?.stop();
    setScanning(false);
    stopFaceScan(session.api).catch(() => undefined);
    void load();
  };

  // Serves both first naming and renaming; isUnnamed only changes the dialog's title and its
  // starting text. It is reached from a tap on an unnamed face and from the long-press sheet.
  const name = async (person: JsonMap) => {
    const unnamed = isUnnamed(person);
    const text = await ask({
      title: unnamed ? 'Who is this?' : 'Rename',
      label: 'Name',
      action: 'Save',
      initial: unnamed ? '' : textOf(person.name),
      capitalise: 'words',
    });
    // A null or empty answer ends here without a request, so a name cannot be cleared this way.
    if (text === null || text === '' || !alive.current) return;
    try {
      // The list is loaded only after the rename has succeeded, so it brings back the new name.
      await renamePerson(session.api, person, text);
      await load();
    } catch (failure) {
      if (alive.current) snack.show(failureText(failure));
    }
  };

  // Follows the same path as name: ask, check that the page is still open, send, then load.
  // Nothing is taken out of the grid beforehand, so a failed request leaves it as it was.
  const remove = async (person: JsonMap) => {
    const yes = await confirm(
      'Remove this person?',
      'They stop being grouped as one person. Every photo they are in stays exactly where it is.',
      'Remove',
    );
    if (!yes || !alive.current) return;
    try {
      await removePerson(session.api, person);
      await load();
    } catch (failure) {
      if (alive.current) snack.show(failureText(failure));
    }
  };

  // Closes the sheet before the name or confirm dialog opens, so the two do not lie on top of each
  // other. The person is kept in a local because the choice is carried out after managing has been
  // cleared.
  const manage = (choice: 'name' | 'remove') => {
    const person = managing;
    setManaging(null);
    if (!person || !alive.current) return;
    if (choice === 'name') void name(person);
    else void remove(person);
  };

  // An unnamed face leads to the name dialog instead of a collection. For a named one the list is
  // loaded again once openPage resolves, to take in changes made meanwhile.
  const open = async (person: JsonMap) => {
    if (isUnnamed(person)) {
      void name(person);
      return;
    }
    await openPage({ name: 'collection', title: textOf(person.name), source: personSource(person) });
    if (alive.current) void load();
  };

  return {
    listing,
    scanning,
    status,
    managing,
    setManaging,
    startScan,
    stopScan,
    manage,
    open,
    nameDialog,
    confirmDialog,
  };
}

/**
 * The people the computer's face scanning found, the unnamed first, to name, rename, remove and open;
 * and the face-scan job, started, followed every 2 s and stopped from here.
 */
export function PeopleTab() {
  // The strip on top has three states: the banner during a scan, the rescan button when there are
  // people, and nothing when the list is empty, because the empty view has its own scan button.
  const people = usePeopleActions();
  const { listing, scanning, status, managing, setManaging } = people;
  return (
    <View style={styles.fill} testID="people-tab">
      {scanning ? (
        <ScanBanner status={status} onStop={people.stopScan} />
      ) : listing.value.length > 0 ? (
        <View style={styles.rescan}>
          <Button mode="text" icon="refresh" onPress={() => void people.startScan()}>
            Scan for new faces
          </Button>
        </View>
      ) : null}
      <View style={styles.fill}>
        <PeopleBody
          listing={listing}
          scanning={scanning}
          onScan={() => void people.startScan()}
          onOpen={(person) => void people.open(person)}
          onManage={setManaging}
        />
      </View>
      <BottomSheet visible={managing !== null} onClose={() => setManaging(null)} testID="people-manage">
        {managing ? <ManageChoices person={managing} onChoice={people.manage} /> : null}
      </BottomSheet>
      {people.nameDialog}
      {people.confirmDialog}
    </View>
  );
}

/** The spinner, the failure, the empty view with its first scan, or the grid of faces. */
function PeopleBody({
  listing,
  scanning,
  onScan,
  onOpen,
  onManage,
}: {
  listing: ListLoad<readonly JsonMap[]>;
  /**
   * Matters only in the empty view, where it disables the button and changes its label so that a
   * second scan is not started from there.
   */
  scanning: boolean;
  onScan: () => void;
  onOpen: (person: JsonMap) => void;
  onManage: (person: JsonMap) => void;
}) {
  const theme = useAppTheme();
  // The order of the checks below decides what is seen: loading hides everything, a failure hides
  // even people already loaded, and only a list that loaded without error can count as empty.
  const { value: people, loading, error, load, refreshing, refresh } = listing;
  if (loading) return <LoadingState testID="people-loading" />;
  if (error !== null) return <Retry message={error} onRetry={() => void load()} />;
  if (people.length === 0) {
    return (
      <View style={styles.empty} testID="people-empty">
        <Icon source="account-group-outline" size={44} color={theme.colors.onSurfaceVariant} />
        <Text style={[theme.fonts.titleMedium, styles.emptyTitle, { color: theme.colors.onSurface }]}>
          No people found yet
        </Text>
        <Text style={[styles.emptyLine, { color: theme.colors.onSurfaceVariant }]}>
          Scan your backed-up photos for faces — it runs on your computer and groups the people it finds.
        </Text>
        <Button mode="contained" icon="face-recognition" disabled={scanning} onPress={onScan}>
          {scanning ? 'Finding people…' : 'Find people'}
        </Button>
      </View>
    );
  }
  // The index is part of the key, so people with a repeated or missing id still get distinct keys:
  // id 7 in first place becomes "7-0". A person who moves in the order gets a new key, and so a
  // fresh cell.
  return (
    <FlatList
      data={unnamedFirst(people)}
      numColumns={4}
      keyExtractor={(person, index) => `${textOf(person.id)}-${index}`}
      columnWrapperStyle={styles.columns}
      contentContainerStyle={styles.grid}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      renderItem={({ item }) => (
        <PersonCell person={item} onTap={() => onOpen(item)} onLongPress={() => onManage(item)} />
      )}
      testID="people-grid"
    />
  );
}

/** The running face scan: what it is doing, its progress and the way to stop it. */
function ScanBanner({ status, onStop }: { status: JsonMap; onStop: () => void }) {
  const theme = useAppTheme();
  // Null means the status gives no measurable progress, and the bar then runs indeterminate. It is
  // turned into undefined for the progress prop, which takes a number or nothing.
  const progress = scanProgress(status);
  return (
    <View
      style={[styles.scan, { backgroundColor: withOpacity(moduleColour('gallery'), 0.1) }]}
      testID="people-scan"
    >
      <View style={styles.scanRow}>
        <Icon source="face-recognition" size={20} color={moduleColour('gallery')} />
        <Text style={[theme.fonts.bodyMedium, styles.scanText, { color: theme.colors.onSurface }]}>
          {scanText(status)}
        </Text>
        <Button mode="text" onPress={onStop}>
          Stop
        </Button>
      </View>
      <ProgressBar
        indeterminate={progress === null}
        progress={progress ?? undefined}
        color={moduleColour('gallery')}
        style={styles.scanBar}
        testID="people-scan-bar"
      />
    </View>
  );
}

/** The long-press choices for one person: name or rename them, or remove the grouping. */
function ManageChoices({
  person,
  onChoice,
}: {
  person: JsonMap;
  /**
   * The rows only report which choice was made; closing the sheet and acting on the person are
   * left to manage.
   */
  onChoice: (choice: 'name' | 'remove') => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet}>
      <TouchableRipple onPress={() => onChoice('name')} accessibilityRole="button">
        <View style={styles.sheetRow}>
          <Icon source="pencil-outline" size={22} color={theme.colors.onSurface} />
          <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>
            {isUnnamed(person) ? 'Add a name' : 'Rename'}
          </Text>
        </View>
      </TouchableRipple>
      <TouchableRipple onPress={() => onChoice('remove')} accessibilityRole="button">
        <View style={styles.sheetRow}>
          <Icon source="account-remove-outline" size={22} color={errorRed} />
          <View>
            <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>Remove this person</Text>
            <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
              The grouping goes. The photos stay.
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** One face: the picture in a circle (ringed and badged while unnamed), the name and the count. */
function PersonCell({
  person,
  onTap,
  onLongPress,
}: {
  person: JsonMap;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const theme = useAppTheme();
  // Decides both the caption and its colour, so "Add a name" in blue marks a face that a tap will
  // name. A person without a count shows 0.
  const unnamed = isUnnamed(person);
  return (
    <Pressable
      onPress={onTap}
      onLongPress={onLongPress}
      style={styles.cell}
      accessibilityRole="button"
      testID={`person-${textOf(person.id)}`}
    >
      <PersonPicture person={person} imageWidth={220} badgeIconSize={13} badgeTestID="person-badge" />
      <Text numberOfLines={1} style={[styles.name, { color: unnamed ? brandBlue : theme.colors.onSurface }]}>
        {unnamed ? 'Add a name' : textOf(person.name)}
      </Text>
      <Text style={[theme.fonts.labelSmall, { color: theme.colors.onSurfaceVariant }]}>
        {textOf(person.count ?? 0)}
      </Text>
    </Pressable>
  );
}

/**
 * A cell's flex of 1/4 keeps a short last row in shape: with five people, the fifth takes about a
 * quarter of the width, where a flex of 1 would stretch it across the row. The aspect ratio then
 * sets the height, so a cell 80 wide is 125 high, which has to hold the picture, the name and the
 * count.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 10 },
  emptyTitle: { fontWeight: '700', marginTop: 4 },
  emptyLine: { fontSize: 12.5, textAlign: 'center', marginBottom: 8 },
  grid: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 24, gap: 16 },
  columns: { gap: 10 },
  cell: { flex: 1 / 4, aspectRatio: 0.64, alignItems: 'center' },
  name: { marginTop: 6, fontSize: 12.5, fontWeight: '700', textAlign: 'center' },
  scan: { marginHorizontal: 14, marginTop: 6, marginBottom: 4, borderRadius: 14, padding: 12 },
  scanRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  scanText: { flex: 1, fontWeight: '600' },
  scanBar: { height: 4, borderRadius: 4, marginTop: 8 },
  rescan: { alignItems: 'flex-end', paddingHorizontal: 8 },
  sheet: { paddingVertical: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
});
