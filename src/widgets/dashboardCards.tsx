// The cards of the home tab below the greeting: what is due (or why that is not known), the four
// quick ways in, the habits card and the month's money.

import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import {
  dueHeading,
  DueItem,
  dueItems,
  dueLine,
  habitsLine,
  money,
  snapshot,
} from '../records/dashboardData';
import { blend } from '../records/moduleGrid';
import { JsonMap } from '../shared/json';
import { brandBlue, errorRed, ModuleColourTable, successGreen, white, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';
import { BrandCard } from './brandCard';

/**
 * The cast hides the undefined that a lookup can give, so a key passed here must be in the table.
 * `DueRow`, whose key comes from the data, falls back to a colour instead.
 */
const colourOf = (key: string) => ModuleColourTable.get(key) as string;

/**
 * The colours are looked up once, when the module loads, so they do not change with the theme.
 * `key` is both the React key and the value handed to `onOpen`, so it must stay unique.
 */
const QUICK_ACTIONS = [
  { label: 'Expense', icon: 'receipt-text-outline', colour: colourOf('expenses'), key: 'expenses' },
  { label: 'Reminder', icon: 'bell-outline', colour: colourOf('reminders'), key: 'reminders' },
  { label: 'Photo', icon: 'camera-outline', colour: colourOf('gallery'), key: 'gallery' },
  { label: 'Document', icon: 'folder-outline', colour: colourOf('documents'), key: 'documents' },
] as const;

export function SectionTitle({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[theme.fonts.titleSmall, styles.sectionTitle, { color: theme.colors.onSurfaceVariant }]}>
      {text}
    </Text>
  );
}

// ---- what is due ---------------------------------------------------------------------------------

export const SUMMARY_PROBLEM_TITLE = 'Can’t load what is due right now';

/** In place of what is due while the summary could not be had: why, and a way to ask again. */
function SummaryProblem({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  // The card itself has no tap action; only the button asks again.
  return (
    <BrandCard padding={16} testID="summary-problem">
      <View style={styles.rowCentre}>
        <Text style={styles.clearEmoji}>📡</Text>
        <View style={styles.grow}>
          <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>{SUMMARY_PROBLEM_TITLE}</Text>
          <Text style={[theme.text.bodySmall, styles.cardLine]}>{message}</Text>
        </View>
      </View>
      <Button mode="text" compact onPress={onRetry} labelStyle={theme.components.textButton.text}>
        Try again
      </Button>
    </BrandCard>
  );
}

/**
 * Takes the place of the whole due section, heading included, when the list is empty.
 */
function AllClear() {
  const theme = useAppTheme();
  return (
    <BrandCard padding={16} testID="all-clear">
      <View style={styles.rowCentre}>
        <Text style={styles.clearEmoji}>✅</Text>
        <View style={styles.grow}>
          <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>All clear!</Text>
          <Text style={[theme.text.bodySmall, styles.cardLine]}>
            Nothing due right now — bills paid, tasks done. Enjoy your day 🎉
          </Text>
        </View>
      </View>
    </BrandCard>
  );
}

/**
 * One due entry, for reading only: the card gets no tap action. The date at the right is left out
 * when the item has none.
 */
function DueRow({ item }: { item: DueItem }) {
  const theme = useAppTheme();
  // Negative days are past the due date: -2 is overdue, 0 is not.
  const overdue = item.days < 0;
  // Red for an overdue item wins over its module's colour; a module the table does not know gets
  // the brand blue.
  const bar = overdue ? errorRed : (ModuleColourTable.get(item.module) ?? brandBlue);
  // Padding 0 lets the bar touch the card's left edge and run the row's full height, at least 58,
  // while the card's clip rounds its corners. The text column brings its own padding instead. The
  // 8 below belongs to the outer view, outside the card's surface and shadow.
  return (
    <View style={styles.dueGap}>
      <BrandCard padding={0} testID="due-row">
        <View style={styles.dueRow}>
          <View style={[styles.dueBar, { backgroundColor: bar }]} testID="due-bar" />
          <View style={styles.dueText}>
            <Text numberOfLines={1} style={[styles.dueTitle, { color: theme.colors.onSurface }]}>
              {item.title}
            </Text>
            <Text
              style={[
                styles.dueLine,
                overdue
                  ? { color: errorRed, fontWeight: '600' }
                  : { color: theme.colors.onSurfaceVariant, fontWeight: '400' },
              ]}
              testID="due-line"
            >
              {dueLine(item.days)}
            </Text>
          </View>
          {item.due !== null ? (
            <Text style={[styles.dueDate, { color: theme.colors.onSurfaceVariant }]}>{item.due}</Text>
          ) : null}
        </View>
      </BrandCard>
    </View>
  );
}

/**
 * Both fields can be set at once, and then the summary wins: the failure is not shown.
 */
export interface DueSectionProps {
  /** The summary; null while none has been had. */
  dashboard: JsonMap | null;
  /** Why the summary could not be had; shown only while there is none. */
  failure: string | null;
  /**
   * Reached only from the button of the problem card.
   */
  onRetry: () => void;
}

/** What is due: the rows under their heading, "All clear!" when there are none, or why it is not known. */
export function DueSection({ dashboard, failure, onRetry }: DueSectionProps) {
  // `dueItems` runs before the checks, so it is called with null too. The failure must be tested
  // before the empty list, or a summary that could not be had might read as "All clear!". Rows are
  // keyed by position, which is enough because a row keeps no state of its own.
  const due = dueItems(dashboard);
  if (dashboard === null && failure !== null) return <SummaryProblem message={failure} onRetry={onRetry} />;
  if (due.length === 0) return <AllClear />;
  return (
    <>
      <SectionTitle text={dueHeading(due.length)} />
      {due.map((item, index) => (
        <DueRow key={index} item={item} />
      ))}
    </>
  );
}

// ---- quick actions and habits --------------------------------------------------------------------

function QuickAction({
  label,
  icon,
  colour,
  onTap,
}: {
  label: string;
  icon: string;
  colour: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // The shadow sits on the outer square and the gradient inside rounds itself with the same radius
  // of 20, so nothing has to clip the shadow. The label is cut to one line on screen, while the
  // accessibility label carries it in full.
  return (
    <Pressable onPress={onTap} style={styles.action} accessibilityRole="button" accessibilityLabel={label}>
      <View
        style={[
          styles.actionSquare,
          shadowStyle([
            { offsetX: 0, offsetY: 6, blurRadius: 14, spreadDistance: 0, color: withOpacity(colour, 0.3) },
          ]),
        ]}
      >
        <LinearGradient
          colors={[colour, blend(colour, white, 0.28)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.actionFill}
        >
          <Icon source={icon} size={24} color={white} />
        </LinearGradient>
      </View>
      <Text numberOfLines={1} style={[styles.actionLabel, { color: theme.colors.onSurface }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The four quick ways in, each opened by its key. */
export function QuickActions({ onOpen }: { onOpen: (key: string) => void }) {
  // Gives a fragment, not a row: each action has `flex: 1`, so the parent must lay them out in a
  // row for the four to share its width equally.
  return (
    <>
      {QUICK_ACTIONS.map((action) => (
        <QuickAction
          key={action.key}
          label={action.label}
          icon={action.icon}
          colour={action.colour}
          onTap={() => onOpen(action.key)}
        />
      ))}
    </>
  );
}

/**
 * Only `open` picks the icon at the right: 0 gives the green check, anything else the chevron.
 * `total` goes into the text line alone, and the card can be tapped in either case.
 */
export function HabitsCard({ total, open, onTap }: { total: number; open: number; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <BrandCard padding={14} onTap={onTap} testID="habits-card">
      <View style={styles.rowCentre}>
        <View style={[styles.habitSquare, { backgroundColor: colourOf('habits') }]}>
          <Icon source="fire" size={22} color={white} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>Habits</Text>
          <Text style={[theme.text.bodySmall, styles.cardLine]}>{habitsLine(total, open)}</Text>
        </View>
        {open !== 0 ? (
          <Icon source="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />
        ) : (
          <Icon source="check-circle" size={22} color={successGreen} />
        )}
      </View>
    </BrandCard>
  );
}

// ---- the snapshot --------------------------------------------------------------------------------

/** The month's money from the summary's "stats", two amounts a row. */
export function Snapshot({ dashboard }: { dashboard: JsonMap }) {
  // The amounts pass through here unformatted; `Stat` hands each to `money`, so all four are
  // worded alike.
  const stats = snapshot(dashboard);
  // Two tiles with `flex: 1` share each row in equal halves.
  return (
    <>
      <SectionTitle text="Snapshot" />
      <View style={styles.statRow}>
        <Stat
          label="Spent this month"
          value={stats.monthSpend}
          colour={colourOf('expenses')}
          testID="stat-spent"
        />
        <Stat label="Came in" value={stats.monthIncome} colour={successGreen} testID="stat-income" />
      </View>
      <View style={styles.statRow}>
        <Stat
          label="Outstanding"
          value={stats.outstanding}
          colour={colourOf('loans')}
          testID="stat-outstanding"
        />
        <Stat
          label="Investments"
          value={stats.investValue}
          colour={colourOf('investments')}
          testID="stat-investments"
        />
      </View>
    </>
  );
}

/**
 * One colour sets the whole tile: the dot and the amount take it as it is, the background and the
 * border in weaker form.
 */
function Stat({
  label,
  value,
  colour,
  testID,
}: {
  label: string;
  /**
   * Left as unknown because the tile does not inspect it; `money` makes the text.
   */
  value: unknown;
  colour: string;
  testID: string;
}) {
  const theme = useAppTheme();
  // The dark theme gets the stronger tint: 0.16 against 0.08 for the background, 0.34 against 0.24
  // for the border. The background is mixed with the surface colour, while the border is the
  // tile's colour at reduced opacity.
  return (
    <View
      style={[
        styles.stat,
        {
          backgroundColor: blend(theme.colors.surface, colour, theme.dark ? 0.16 : 0.08),
          borderColor: withOpacity(colour, theme.dark ? 0.34 : 0.24),
        },
      ]}
    >
      <View style={styles.rowCentre}>
        <View style={[styles.statDot, { backgroundColor: colour }]} />
        <Text numberOfLines={1} style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>
          {label}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.statValue, { color: colour }]} testID={testID}>
        {money(value)}
      </Text>
    </View>
  );
}

/**
 * An action's square fills its column up to 72 and keeps its height equal to its width: a column
 * 60 wide gives 60 by 60, one 90 wide gives 72 by 72. `grow` and `dueText` take the width left
 * over, which pushes the icon or date after them to the right edge. `tabular-nums` gives the
 * digits of an amount equal widths.
 */
const styles = StyleSheet.create({
  sectionTitle: { marginBottom: 10, marginLeft: 4 },
  grow: { flex: 1 },
  rowCentre: { flexDirection: 'row', alignItems: 'center' },
  clearEmoji: { fontSize: 26, marginRight: 14 },
  cardTitle: { fontSize: 15.5, fontWeight: '700' },
  cardLine: { marginTop: 2 },
  dueGap: { marginBottom: 8 },
  dueRow: { flexDirection: 'row', alignItems: 'center', minHeight: 58 },
  dueBar: { width: 4, alignSelf: 'stretch' },
  dueText: { flex: 1, paddingHorizontal: 12, paddingVertical: 10 },
  dueTitle: { fontSize: 14.5, fontWeight: '600' },
  dueLine: { fontSize: 12.5, marginTop: 2 },
  dueDate: { fontSize: 12, marginRight: 14 },
  action: { flex: 1, alignItems: 'center' },
  actionSquare: { width: '100%', aspectRatio: 1, maxWidth: 72, borderRadius: 20 },
  actionFill: { flex: 1, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { marginTop: 7, fontSize: 12.5, fontWeight: '600' },
  habitSquare: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  statRow: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  stat: { flex: 1, borderRadius: 16, borderWidth: 1, padding: 14 },
  statDot: { width: 8, height: 8, borderRadius: 4, marginRight: 7 },
  statLabel: { flex: 1, fontSize: 12.5, fontWeight: '600' },
  statValue: { marginTop: 8, fontSize: 19, fontWeight: '800', fontVariant: ['tabular-nums'] },
});
