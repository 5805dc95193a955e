// The habits screen: the user's habits with today's state of each, one-tap check-ins, a stepper for
// habits that count something, the week strip, and the ways into the habit editor and a habit's
// history. Habits are listed and changed only through the records gateway, so everything here also
// works from the phone's cache and queue; the history is the one request that goes straight to the
// computer.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FAB, Icon, IconButton, ProgressBar } from 'react-native-paper';

import { useServices } from '../context';
import {
  boolOf,
  checkIn,
  circleCount,
  doneOfActive,
  habitColour,
  habitId,
  intOf,
  isCounted,
  progressOf,
  todayLine,
} from '../habits/habits';
import { JsonMap, textOf } from '../shared/json';
import { brandBlue, ModuleColourTable, white, withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { BrandButton } from '../widgets/brandButton';
import { BrandCard } from '../widgets/brandCard';
import { HabitEditor } from '../widgets/habitEditor';
import { HabitDeleteDialog, HabitDetail, HabitMenu } from '../widgets/habitSheets';
import { useLatestLoad } from '../widgets/latestLoad';
import { failureText, listItem, LoadStates, RefreshList } from '../widgets/listStates';
import { PageBar } from '../widgets/pageBar';
import { BottomSheet } from '../widgets/sheet';
import { FAB_ROOM, SnackClearingView, useSnack } from '../widgets/snack';

/**
 * Each gateway call below passes this name, so listing, check-ins, saving, archiving and removing
 * all address the same set of records.
 */
const MODULE = 'habits';
/**
 * Used for the tile of the empty view; the cards take their colour from each habit instead.
 */
const HABITS_COLOUR = ModuleColourTable.get('habits') ?? brandBlue;
export const PROBLEM_TITLE = 'Can’t load habits right now';
const EMPTY_LINE = 'Add one thing to do each day and tick it off — the streak does the rest.';
/**
 * Shown by `fetchRows` when nothing is known about the habits, which is a different case from an
 * empty list.
 */
export const NO_PHONE_COPY_TEXT =
  'Your computer did not answer, and this phone has no copy of your habits yet.';
/**
 * Shown by `edit` when an existing habit has no usable id; nothing is sent then.
 */
export const UNREADABLE_ID_TEXT = 'This habit cannot be saved: its record number cannot be read.';

/**
 * One value holds whichever sheet is open, so two cannot be open at once. The kinds with a
 * `resolve` have a caller waiting for the answer; 'detail' and 'menu' have none. `id` tells one
 * opening from the next, even for the same habit.
 */
type Sheet =
  | { id: number; kind: 'edit'; habit: JsonMap | null; resolve: (map: JsonMap | null) => void }
  | { id: number; kind: 'detail'; habit: JsonMap }
  | { id: number; kind: 'menu'; habit: JsonMap }
  | { id: number; kind: 'delete'; habit: JsonMap; resolve: (answer: boolean) => void };

/** The habits listed, the sheet that is open, and the screen's actions through the gateway. */
function useHabitsActions() {
  const services = useServices();
  const snack = useSnack();

  const [items, setItems] = useState<JsonMap[]>([]);
  // Starts true because the first fetch does not go through `load`, which would otherwise put the
  // skeleton up.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sheet, setSheet] = useState<Sheet | null>(null);

  // Tells a fetch whether it is still the latest one, and the actions whether the screen is still
  // open.
  const loads = useLatestLoad();
  // Counts up with each sheet opened and is never reset, so an id is not used twice while the
  // screen lives. The first sheet gets 1.
  const sheetIds = useRef(0);

  // A function and not a value, so each call takes the api that the session holds at that time.
  const api = useCallback(() => services.session.api, [services]);

  /** Fetches the rows; the caller has put the skeleton up. Any failure ends it with a message. */
  const fetchRows = useCallback(async (): Promise<void> => {
    // `current` belongs to this run alone. It is asked after the wait, on success and on failure,
    // so a slow older answer cannot overwrite a newer one.
    const current = loads.begin();
    try {
      // `api()` is called inside the try, so an error thrown there also ends as a message and not
      // as an endless skeleton.
      const loaded = await services.offline.records.list(api(), MODULE);
      // An overtaken run leaves without touching `loading`; the newer run takes the skeleton down
      // when it ends.
      if (!current()) return;
      // Each row is copied one level deep, so setting a field on a row held here does not change
      // the gateway's object. Anything but an array counts as no rows.
      const rows = Array.isArray(loaded.items) ? loaded.items.map((row) => ({ ...row })) : [];
      // The computer did not answer and the phone never had the list: nothing is known, not "none".
      if (
        loaded.fromPhone &&
        loaded.fetchedAt === null &&
        rows.length === 0 &&
        !services.offline.records.mode.enabled
      ) {
        // All four conditions must hold. A phone copy that was fetched once and is empty has a
        // `fetchedAt`, so it goes to the other branch and shows "No habits yet"; so does an empty
        // answer while `mode.enabled` is true.
        setError(NO_PHONE_COPY_TEXT);
      } else {
        // Rows and error change together, so a good answer also clears the message of an earlier
        // failure.
        setItems(rows);
        setError(null);
      }
    } catch (failure) {
      if (!current()) return;
      setError(failureText(failure));
    }
    // Reached only by the latest run, after rows or after an error, since the overtaken ones have
    // returned above.
    setLoading(false);
  }, [services, api, loads]);

  // For retry, pull to refresh and the reload after a change: puts the skeleton up first, then
  // fetches. The effect below skips it because `loading` is already true.
  const load = useCallback((): Promise<void> => {
    setLoading(true);
    return fetchRows();
  }, [fetchRows]);

  useEffect(() => {
    // The fetch starts in a microtask, after the effect itself has finished, so no state is set
    // during the effect's own run.
    void Promise.resolve().then(fetchRows);
  }, [fetchRows]);

  /** A change through the gateway; a refusal shows the computer's words and nothing reloads. */
  const change = useCallback(
    async (send: () => Promise<unknown>): Promise<boolean> => {
      // Only the sending decides the answer. What follows it, the pending count and the reload,
      // cannot turn a sent change into a failed one.
      try {
        await send();
      } catch (failure) {
        // With the screen closed the message is left out, but the caller still gets false.
        if (loads.isOpen()) snack.show(failureText(failure));
        return false;
      }
      // Runs even when the screen has closed, since it does not touch the screen. Without a `sync`
      // the whole chain is skipped, and a failure here is ignored.
      services.offline.sync?.refreshPending().catch(() => {});
      // Not awaited: the caller gets true while the new rows are still on their way.
      if (loads.isOpen()) void load();
      return true;
    },
    [services, snack, load, loads],
  );

  // `count` is handed to `checkIn` as it comes, null included. That gives both the body to send
  // and the `optimistic` part that goes to the gateway with it. A habit whose id cannot be read is
  // left alone.
  const check = (habit: JsonMap, count: number | null) => {
    const id = habitId(habit);
    if (id === null) return;
    const { body, optimistic } = checkIn(habit, count);
    void change(() => services.offline.records.act(api(), MODULE, id, 'check', { body, optimistic }));
  };

  // Turns a sheet into a promise: `make` builds it with a fresh id and the promise's `resolve`.
  // The caller goes on only when the host calls that `resolve`, so each way out of such a sheet
  // has to call it.
  const openSheet = <T,>(make: (id: number, resolve: (value: T) => void) => Sheet) =>
    new Promise<T>((resolve) => setSheet(make(++sheetIds.current, resolve)));

  // Closes only the sheet named. If sheet 3 was a menu and sheet 4 has taken its place, a late
  // `closeSheet(3)` finds id 4 and leaves it open.
  const closeSheet = (id: number) => setSheet((now) => (now?.id === id ? null : now));

  // Null means a new habit. Waits for the editor, checks the id, saves through `change` and
  // reports; a failed save has already been reported by `change`.
  const edit = async (habit: JsonMap | null) => {
    const map = await openSheet<JsonMap | null>((id, resolve) => ({ id, kind: 'edit', habit, resolve }));
    // No map means that the sheet was dismissed, so nothing is saved.
    if (!map || !loads.isOpen()) return;
    // For a new habit the id stays null and goes to `save` like that; for an existing one null is
    // an error, caught just below.
    const id = habit ? habitId(habit) : null;
    // An edit whose record cannot be named must not go as a new habit (0 would be one too).
    if (habit && (id === null || id === 0)) {
      snack.show(UNREADABLE_ID_TEXT, { ms: 4000 });
      return;
    }
    const saved = await change(() => services.offline.records.save(api(), MODULE, map, { id }));
    // `change` can answer true after the screen has closed, so this is asked once more before the
    // message.
    if (saved && loads.isOpen()) {
      snack.show(habit ? 'Saved' : 'Habit added', { floating: true, ms: 2000 });
    }
  };

  // The same 'archive' action is sent whether or not the habit is archived already, with no
  // direction given; the menu only receives the present state.
  const archive = (habit: JsonMap) => {
    const id = habitId(habit);
    if (id !== null) void change(() => services.offline.records.act(api(), MODULE, id, 'archive'));
  };

  // Nothing is sent until the dialog has been answered with yes.
  const remove = async (habit: JsonMap) => {
    const sure = await openSheet<boolean>((id, resolve) => ({ id, kind: 'delete', habit, resolve }));
    const id = habitId(habit);
    // Three reasons to stop: the answer was no, the screen closed while the question stood, or the
    // id cannot be read.
    if (!sure || !loads.isOpen() || id === null) return;
    void change(() => services.offline.records.remove(api(), MODULE, id));
  };

  // Nobody waits for this sheet, so it carries no `resolve` and closing it is all there is to do.
  const openDetail = (habit: JsonMap) => {
    setSheet({ id: ++sheetIds.current, kind: 'detail', habit });
  };

  const openMenu = (habit: JsonMap) => setSheet({ id: ++sheetIds.current, kind: 'menu', habit });

  return {
    items,
    loading,
    error,
    sheet,
    load,
    check,
    edit,
    archive,
    remove,
    openDetail,
    openMenu,
    closeSheet,
  };
}

/**
 * Follows the hook's return value, so `HabitSheetHost` sees a new action without a second
 * declaration.
 */
type HabitsActions = ReturnType<typeof useHabitsActions>;

export function HabitsScreen() {
  const theme = useAppTheme();
  const habits = useHabitsActions();
  const { items, loading, load, edit } = habits;

  // The content is passed as a function, so the cards are built only when `LoadStates` calls it.
  // An empty list gives the empty view, whose button opens the same editor as the floating one.
  const body = (
    <LoadStates
      loading={loading}
      error={habits.error}
      onRetry={() => void load()}
      problem={{ title: PROBLEM_TITLE, testID: 'habits-problem' }}
    >
      {() =>
        items.length > 0 ? (
          <RefreshList onRefresh={() => void load()} testID="habits-list">
            {items.map((habit, index) =>
              listItem(
                `${textOf(habit.id)}:${index}`,
                index,
                <HabitCard
                  habit={habit}
                  onCheck={(count) => habits.check(habit, count)}
                  onOpen={() => habits.openDetail(habit)}
                  onMenu={() => habits.openMenu(habit)}
                />,
              ),
            )}
            <View style={styles.fabRoom} />
          </RefreshList>
        ) : (
          <EmptyView onAdd={() => void edit(null)} />
        )
      }
    </LoadStates>
  );

  // The summary line is left out during a load and for an empty list, where it would have nothing
  // to count.
  return (
    <View style={styles.fill} testID="habits-screen">
      <PageBar title="Habits" />
      {items.length > 0 && !loading ? (
        <Text style={[styles.summary, { color: theme.colors.onSurfaceVariant }]} testID="habits-summary">
          {doneOfActive(items)}
        </Text>
      ) : null}
      <View style={styles.fill}>{body}</View>
      <SnackClearingView style={styles.fab} extra={FAB_ROOM}>
        <FAB
          icon="plus"
          label="New habit"
          onPress={() => void edit(null)}
          color={theme.components.fab.foreground}
          style={{ backgroundColor: theme.components.fab.background }}
          testID="new-habit"
        />
      </SnackClearingView>
      {habits.sheet ? (
        // Keyed by kind: one sheet giving way to another of a different kind is a new sheet.
        <HabitSheetHost key={habits.sheet.kind} sheet={habits.sheet} habits={habits} />
      ) : null}
    </View>
  );
}

/** The sheet that is open: the editor, a habit's history, its menu or the question before a delete. */
function HabitSheetHost({ sheet, habits }: { sheet: Sheet; habits: HabitsActions }) {
  const { closeSheet } = habits;
  // The kind decides which fields exist: only under 'edit' and 'delete' does the sheet have a
  // `resolve` to call.
  switch (sheet.kind) {
    case 'edit':
      return (
        <BottomSheet
          visible
          onClose={() => {
            // Closing without finishing answers null, which `edit` takes as "do nothing". Without
            // this answer its promise would stay open.
            closeSheet(sheet.id);
            sheet.resolve(null);
          }}
          testID="habit-editor-host"
        >
          <HabitEditor
            key={sheet.id}
            habit={sheet.habit}
            onDone={(map) => {
              // Takes the sheet down first and then hands the map over, so `edit` goes on with the
              // editor already gone.
              closeSheet(sheet.id);
              sheet.resolve(map);
            }}
          />
        </BottomSheet>
      );
    case 'detail':
      return (
        <BottomSheet visible onClose={() => closeSheet(sheet.id)} testID="habit-detail-host">
          <HabitDetail key={sheet.id} habit={sheet.habit} />
        </BottomSheet>
      );
    case 'menu':
      return (
        <BottomSheet visible onClose={() => closeSheet(sheet.id)} testID="habit-menu">
          <HabitMenu
            archived={boolOf(sheet.habit.archived)}
            onChoose={(choice) => {
              // The menu closes under its own id before the choice is acted on. Edit and delete
              // then open a sheet with a higher id, which this close cannot take down.
              closeSheet(sheet.id);
              if (choice === 'edit') void habits.edit(sheet.habit);
              else if (choice === 'archive') habits.archive(sheet.habit);
              else void habits.remove(sheet.habit);
            }}
          />
        </BottomSheet>
      );
    // The dialog has a single way out, `onAnswer`, so yes and no both close it and answer the
    // waiting `remove`.
    case 'delete':
      return (
        <HabitDeleteDialog
          name={textOf(sheet.habit.name)}
          onAnswer={(answer) => {
            closeSheet(sheet.id);
            sheet.resolve(answer);
          }}
        />
      );
  }
}

// ---- the card ---------------------------------------------------------------------------------------

interface HabitCardProps {
  habit: JsonMap;
  /**
   * The count is the total wanted for today, not a step: with 3 so far, minus sends 2 and plus
   * sends 4. The round button sends whatever `circleCount` gives, which may be null.
   */
  onCheck: (count: number | null) => void;
  onOpen: () => void;
  /** Opens the card's menu: edit, archive or un-archive, delete. */
  onMenu: () => void;
}

/**
 * Keeps no state of its own: each value is read from the habit row, so the card changes when the
 * rows do. The stepper shows only for a counted habit that is active today.
 */
function HabitCard({ habit, onCheck, onOpen, onMenu }: HabitCardProps) {
  const theme = useAppTheme();
  const colour = habitColour(habit.color);
  // Decides the look of the circle: full colour with a tick when done, else a 12 percent tint with
  // the habit's icon.
  const done = boolOf(habit.done_today);
  const counted = isCounted(habit);
  // A streak of 0 is not drawn, so the line then begins with the text for today.
  const streak = intOf(habit.current_streak);
  // The minus button is off at 0 or below, so the lowest total it can send is 0, from 1. The plus
  // button has no upper limit here.
  const todayCount = intOf(habit.today_count);
  // A habit without an icon gets this sign, so the circle is not left empty.
  const icon = textOf(habit.icon) === '' ? '◎' : textOf(habit.icon);
  const name = textOf(habit.name);

  return (
    <BrandCard onTap={onOpen} padding={{ horizontal: 14, vertical: 12 }} testID="habit-card">
      <View style={styles.cardRow}>
        <Pressable
          onPress={() => onCheck(circleCount(habit))}
          style={[
            styles.circle,
            { borderColor: colour, backgroundColor: done ? colour : withOpacity(colour, 0.12) },
          ]}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: done }}
          accessibilityLabel={`Check in ${name}`}
          testID="habit-check"
        >
          {done ? (
            <Icon source="check" size={24} color={white} />
          ) : (
            <Text style={styles.circleIcon}>{icon}</Text>
          )}
        </Pressable>
        <View style={styles.cardText}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.name, { color: theme.colors.onSurface }]}
          >
            {name}
          </Text>
          <View style={styles.lineRow}>
            {streak > 0 ? <Text style={[styles.streak, { color: colour }]}>🔥 {streak}</Text> : null}
            <Text style={[styles.today, { color: theme.colors.onSurfaceVariant }]} testID="habit-today">
              {todayLine(habit)}
            </Text>
          </View>
          <WeekStrip week={habit.week} colour={colour} />
        </View>
        <IconButton
          icon="dots-vertical"
          size={20}
          onPress={onMenu}
          accessibilityLabel={`More for ${name}`}
          style={styles.noMargin}
        />
      </View>
      {counted && boolOf(habit.active_today) ? (
        <View style={styles.stepRow}>
          <IconButton
            icon="minus"
            size={18}
            mode="outlined"
            disabled={todayCount <= 0}
            onPress={() => onCheck(todayCount - 1)}
            accessibilityLabel="One less"
            style={styles.noMargin}
          />
          <View style={styles.progress}>
            <ProgressBar
              progress={progressOf(habit)}
              color={colour}
              style={[styles.bar, { backgroundColor: withOpacity(colour, 0.15) }]}
            />
          </View>
          <IconButton
            icon="plus"
            size={18}
            mode="outlined"
            onPress={() => onCheck(todayCount + 1)}
            accessibilityLabel="One more"
            style={styles.noMargin}
          />
        </View>
      ) : null}
    </BrandCard>
  );
}

/**
 * `week` comes unchecked from the row: anything but an array, or an empty one, draws no strip at
 * all.
 */
function WeekStrip({ week, colour }: { week: unknown; colour: string }) {
  const days = Array.isArray(week) ? week : [];
  if (days.length === 0) return null;
  return (
    <View style={styles.week} testID="week-strip">
      {days.map((day: unknown, index) => {
        // An entry that is null or not an object is read as an empty record, so a bad day does not
        // stop the card from drawing.
        const entry = typeof day === 'object' && day !== null ? (day as JsonMap) : {};
        // Done is asked first, so a day that was done gets the full colour even if it was not
        // active. An active day not done gets a pale tint, the rest grey.
        const fill = boolOf(entry.done)
          ? colour
          : boolOf(entry.active)
            ? withOpacity(colour, 0.2)
            : withOpacity('#808080', 0.25);
        // Only the last entry gets a ring: with 7 days that is index 6.
        const last = index === days.length - 1;
        return (
          <View
            key={index}
            style={[styles.dot, { backgroundColor: fill }, last && { borderWidth: 1.5, borderColor: colour }]}
            testID="week-dot"
          />
        );
      })}
    </View>
  );
}

function EmptyView({ onAdd }: { onAdd: () => void }) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.emptyPage} testID="habits-empty">
      <View style={[styles.emptyTile, { backgroundColor: HABITS_COLOUR }]}>
        <Icon source="fire" size={30} color={white} />
      </View>
      <Text style={[styles.emptyTitle, { color: theme.colors.onSurface }]}>No habits yet</Text>
      <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>{EMPTY_LINE}</Text>
      <View style={styles.emptyButton}>
        <BrandButton label="Add a habit" icon="plus" onPressed={onAdd} />
      </View>
    </ScrollView>
  );
}

/**
 * The stepper's left margin of 60 is the circle's 48 plus the text's margin of 12, so it lines up
 * with the name; a change to one needs the other. `fabRoom` lets the last card scroll clear of the
 * floating button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  summary: { paddingHorizontal: 18, paddingBottom: 8, fontSize: 13 },
  fab: { position: 'absolute', right: 18, bottom: 18 },
  fabRoom: { height: 80 },
  noMargin: { margin: 0 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleIcon: { fontSize: 22 },
  cardText: { flex: 1, marginLeft: 12, marginRight: 4 },
  name: { fontSize: 15.5, fontWeight: '700' },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  streak: { fontSize: 12.5, fontWeight: '700' },
  today: { fontSize: 12.5 },
  week: { flexDirection: 'row', gap: 5, marginTop: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10, marginLeft: 60 },
  progress: { flex: 1 },
  bar: { height: 6, borderRadius: 3 },
  emptyPage: { paddingHorizontal: 22, paddingTop: 40, paddingBottom: 20, alignItems: 'center' },
  emptyTile: { width: 66, height: 66, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { marginTop: 16, fontSize: 19, fontWeight: '800', textAlign: 'center' },
  emptyText: { marginTop: 8, fontSize: 13.5, lineHeight: 21, textAlign: 'center', maxWidth: 300 },
  emptyButton: { marginTop: 20, minWidth: 190 },
});
