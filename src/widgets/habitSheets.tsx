// The sheets of the habits screen: a habit's history, the card's menu and the question before a
// delete.

import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, List } from 'react-native-paper';

import { useServices } from '../context';
import { goalLine, habitColour, hasHistory, historyGrid, intOf, loadHistory } from '../habits/habits';
import { nowLocal } from '../shared/dates';
import { JsonMap, textOf } from '../shared/json';
import { errorRed, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { useLatestLoad } from './latestLoad';
import { failureText } from './listStates';

/**
 * Shows one habit's figures and day grid, and asks the user what to do with a habit. The detail
 * view fetches the finished days after it is mounted and looks each grid cell up in them by date;
 * a habit without history skips the request and shows this text under an empty grid. The menu and
 * the delete question change nothing themselves: they report the choice through a callback, and
 * the caller acts on it and takes them off the screen.
 */
export const PHONE_ONLY_HISTORY_TEXT = 'This habit is still only on this phone — its days show after a sync.';

/** One habit's streaks, its 13-week history from the computer, and its goal. */
export function HabitDetail({ habit }: { habit: JsonMap }) {
  const theme = useAppTheme();
  const services = useServices();
  const loads = useLatestLoad();
  // Looked up with the grid's `day.wire`, so both must write a date the same way. A day that is
  // missing counts as not done, like one stored as false.
  const [days, setDays] = useState<Map<string, boolean>>(new Map());
  // Starts true only when a request will follow. The effect returns early for a habit without
  // history and never reaches `setLoading(false)`, so a plain `true` would leave the spinner
  // turning for good.
  const [loading, setLoading] = useState(() => hasHistory(habit));
  // A failed load does not replace the grid: the cells are drawn as not done and this text appears
  // below them.
  const [problem, setProblem] = useState<string | null>(null);
  const colour = habitColour(habit.color);

  useEffect(() => {
    if (!hasHistory(habit)) return;
    // Taken before the request goes out, so that starting a load overtakes the one before. If the
    // first load holds ticket 1 and the habit changes, the second takes 2, and the first reply
    // then finds `current()` false and is dropped.
    const current = loads.begin();
    const load = async () => {
      try {
        const history = await loadHistory(services.session.api, habit);
        if (current()) setDays(history);
      } catch (failure) {
        if (current()) setProblem(failureText(failure));
      }
      // Placed after the try and catch so that it ends the spinner on success and on failure
      // alike. An overtaken load skips it and leaves the spinner to the newer one.
      if (current()) setLoading(false);
    };
    // An effect may return only a cleanup function, not a promise, hence the inner async function.
    // Its failures are caught inside, so nothing waits for it here.
    void load();
  }, [habit, services, loads]);

  // Built from the phone's local date on each render, one column per week. Days still to come are
  // drawn transparent instead of being left out, which keeps every column the same height.
  const grid = historyGrid(nowLocal());
  const stat = (label: string, value: string) => (
    <View style={[styles.stat, { backgroundColor: withOpacity(colour, 0.08) }]}>
      <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.statValue, { color: colour }]}>{value}</Text>
    </View>
  );
  // An empty note draws no line at all.
  const note = textOf(habit.note);

  return (
    <View testID="habit-detail">
      <Text style={[theme.fonts.titleLarge, styles.editorTitle, { color: theme.colors.onSurface }]}>
        {`${textOf(habit.icon)} ${textOf(habit.name)}`.trim()}
      </Text>
      <View style={styles.stats}>
        {stat('Current', `🔥 ${intOf(habit.current_streak)}`)}
        {stat('Best', String(intOf(habit.best_streak)))}
        {stat('30-day', `${intOf(habit.rate30)}%`)}
      </View>
      {loading ? (
        <ActivityIndicator style={styles.gridSpinner} />
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.grid}>
          {grid.map((week, column) => (
            <View key={column} style={styles.gridColumn}>
              {week.map((day) => (
                <View
                  key={day.wire}
                  style={[
                    styles.cell,
                    {
                      backgroundColor: day.future
                        ? 'transparent'
                        : days.get(day.wire) === true
                          ? colour
                          : withOpacity('#808080', 0.2),
                    },
                  ]}
                  accessibilityLabel={day.wire}
                  testID={days.get(day.wire) === true && !day.future ? 'history-done' : 'history-day'}
                />
              ))}
            </View>
          ))}
        </ScrollView>
      )}
      {!hasHistory(habit) ? (
        <Text style={[styles.detailNote, { color: theme.colors.onSurfaceVariant }]}>
          {PHONE_ONLY_HISTORY_TEXT}
        </Text>
      ) : null}
      {problem ? (
        <Text style={[styles.detailNote, { color: theme.colors.onSurfaceVariant }]} testID="history-problem">
          {problem}
        </Text>
      ) : null}
      <Text style={[styles.goal, { color: theme.colors.onSurface }]} testID="habit-goal">
        {goalLine(habit)}
      </Text>
      {note !== '' ? (
        <Text style={[styles.detailNote, { color: theme.colors.onSurfaceVariant }]}>{note}</Text>
      ) : null}
    </View>
  );
}

/**
 * 'archive' stands for both directions, so the caller has to look at the habit itself to know
 * whether to archive it or bring it back.
 */
export type HabitMenuChoice = 'edit' | 'archive' | 'delete';

/** The card's menu: edit, archive (or un-archive) and delete. */
export function HabitMenu({
  archived,
  onChoose,
}: {
  /**
   * Changes only the wording of the middle entry; the choice reported is the same.
   */
  archived: boolean;
  onChoose: (choice: HabitMenuChoice) => void;
}) {
  // Each entry holds the value reported, the title and the icon, in that order.
  const choices: [HabitMenuChoice, string, string][] = [
    ['edit', 'Edit', 'pencil-outline'],
    ['archive', archived ? 'Un-archive' : 'Archive', 'archive-outline'],
    ['delete', 'Delete', 'delete-outline'],
  ];
  return (
    <View accessibilityRole="menu">
      {choices.map(([choice, title, icon]) => (
        <List.Item
          key={choice}
          title={title}
          left={(props) => <List.Icon {...props} icon={icon} />}
          onPress={() => onChoose(choice)}
          accessibilityRole="menuitem"
        />
      ))}
    </View>
  );
}

/** Asks before a habit and its history are deleted. */
export function HabitDeleteDialog({ name, onAnswer }: { name: string; onAnswer: (answer: boolean) => void }) {
  const theme = useAppTheme();
  const dialog = theme.components.dialog;
  // The modal is visible as long as it is mounted, so the caller must remove it after the answer.
  // The system's back request, a tap on the backdrop and Cancel all answer false; only the Delete
  // button answers true. The backdrop comes before the dialog as its sibling, so the dialog lies
  // above it and a tap on the dialog's text does not count as Cancel.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onAnswer(false)}>
      <View style={styles.dialogFrame}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={() => onAnswer(false)}
          accessibilityLabel="Cancel"
        />
        <View
          style={[styles.dialog, { backgroundColor: dialog.background, borderRadius: dialog.radius }]}
          accessibilityRole="alert"
          testID="habit-delete-dialog"
        >
          <Text style={[theme.fonts.titleLarge, { color: theme.colors.onSurface }]}>Delete “{name}”?</Text>
          <Text style={[theme.fonts.bodyMedium, styles.dialogText, { color: theme.colors.onSurfaceVariant }]}>
            Its whole history goes with it. This cannot be undone.
          </Text>
          <View style={styles.dialogActions}>
            <Button onPress={() => onAnswer(false)}>Cancel</Button>
            <Button textColor={errorRed} onPress={() => onAnswer(true)}>
              Delete
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A column of seven cells is 7 × 16 + 6 × 4 = 136 high, and thirteen columns are 13 × 16 + 12 × 4
 * = 256 wide; the grid scrolls sideways where that does not fit.
 */
const styles = StyleSheet.create({
  dialogFrame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  dialog: { alignSelf: 'stretch', maxWidth: 420, padding: 24 },
  dialogText: { marginTop: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  editorTitle: { fontWeight: '700', marginBottom: 12 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1, borderRadius: 14, paddingVertical: 10, paddingHorizontal: 12 },
  statLabel: { fontSize: 12 },
  statValue: { fontSize: 20, fontWeight: '800', marginTop: 2 },
  gridSpinner: { marginVertical: 40 },
  grid: { gap: 4, paddingVertical: 16 },
  gridColumn: { gap: 4 },
  cell: { width: 16, height: 16, borderRadius: 4 },
  goal: { fontSize: 14.5, fontWeight: '600', marginTop: 4 },
  detailNote: { fontSize: 13.5, marginTop: 8 },
});
