// The month view of the expenses: the records laid on the days of one month, each day tinted by what
// was spent on it against the month's heaviest day, the month's spent and income totals, and the rows
// of one chosen day. It fetches nothing: it works on the rows it is given, and a tap on a day's row
// hands the record back.

import { ReactElement, useEffect, useState } from 'react';
import { RefreshControlProps, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton, TouchableRipple } from 'react-native-paper';

import {
  amountOf,
  CalendarView,
  calendarStart,
  Day,
  dayKey,
  daySpend,
  dayTitle,
  groupByDay,
  heat,
  isIncome,
  localDay,
  monthTitle,
  monthTotals,
  monthWeeks,
  moveMonth,
  sameDay,
  shortAmount,
  toggleDay,
  WEEKDAY_LETTERS,
} from '../records/calendar';
import { MaterialIcon } from '../records/modules';
import { formatRupees } from '../shared/numbers';
import { JsonMap, textOf } from '../shared/json';
import { successGreen, white, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { BrandCard } from './brandCard';
import { stagger } from './motion';

/** The expenses colour: the chosen day, day tints, spending rows and the "Spent" pill. */
const AMBER = '#F59E0B';

export interface ExpenseCalendarProps<T extends JsonMap> {
  /** The rows the record list holds, queued changes laid over them. */
  records: readonly T[];
  /** The record key of the date ("txn_date"). */
  dateKey: string;
  /** The record key of the amount ("amount"). */
  amountKey: string;
  /** The record key of a day row's title ("category"). */
  titleKey: string;
  /** The record key of a day row's second line ("note"), if any. */
  subtitleKey?: string | null;
  /** Called with the record whose day row is tapped. */
  onTap: (record: T) => void;
  /** Pull to refresh, as the owner's list has it. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /**
   * Where the calendar stands, kept by the owner so that the month and the chosen day outlive the
   * calendar being rebuilt (a reload shows a placeholder in its place); the calendar keeps its own
   * when not given, and starts where `calendarStart` says when it is null.
   */
  view?: CalendarView | null;
  /** Told every move of the month and choice of a day, and the start. */
  onView?: (view: CalendarView) => void;
}

/** The month calendar of the expenses, with the chosen day's rows under it. */
export function ExpenseCalendar<T extends JsonMap>({
  records,
  dateKey,
  amountKey,
  titleKey,
  subtitleKey = null,
  onTap,
  refreshControl,
  view: given,
  onView,
}: ExpenseCalendarProps<T>) {
  const theme = useAppTheme();
  const today = localDay(new Date());
  const byDay = groupByDay(records, dateKey);

  const [own, setOwn] = useState<CalendarView>(() => given ?? calendarStart(byDay, today));
  const shown = given ?? own;
  const chosen = shown.chosen;

  // The owner learns where a fresh calendar starts, so a rebuild comes back to it.
  useEffect(() => {
    if (!given) onView?.(own);
    // Only the start is reported here; every later change is reported where it is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const change = (next: CalendarView) => {
    setOwn(next);
    onView?.(next);
  };

  const totals = monthTotals(byDay, shown.year, shown.month, amountKey);
  const weeks = monthWeeks(shown.year, shown.month);
  const muted = theme.colors.onSurfaceVariant;

  const move = (delta: number) => change(moveMonth(shown, delta));
  const toggle = (day: Day) => change(toggleDay(shown, day));

  const chosenRows = chosen ? (byDay.get(dayKey(chosen)) ?? []) : [];

  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      refreshControl={refreshControl}
      testID="expense-calendar"
    >
      <BrandCard padding={14}>
        <View style={styles.header}>
          <IconButton
            icon="chevron-left"
            size={22}
            onPress={() => move(-1)}
            accessibilityLabel="Previous month"
            testID="calendar-previous"
          />
          <Text
            style={[styles.monthTitle, { color: theme.colors.onSurface }]}
            numberOfLines={1}
            testID="calendar-month"
          >
            {monthTitle(shown.year, shown.month)}
          </Text>
          <IconButton
            icon="chevron-right"
            size={22}
            onPress={() => move(1)}
            accessibilityLabel="Next month"
            testID="calendar-next"
          />
        </View>
        <View style={styles.stats}>
          <StatPill label="Spent" amount={totals.spent} colour={AMBER} testID="calendar-spent" />
          <StatPill label="Income" amount={totals.income} colour={successGreen} testID="calendar-income" />
        </View>
        <View style={styles.week}>
          {WEEKDAY_LETTERS.map((letter, index) => (
            <Text key={index} style={[styles.weekday, { color: theme.colors.outline }]}>
              {letter}
            </Text>
          ))}
        </View>
        {weeks.map((week, row) => (
          <View key={row} style={styles.week} testID="calendar-week">
            {week.map((number, column) => {
              if (number === null) return <View key={column} style={styles.cell} />;
              const day = { year: shown.year, month: shown.month, day: number };
              return (
                <DayCell
                  key={column}
                  day={day}
                  records={byDay.get(dayKey(day)) ?? []}
                  amountKey={amountKey}
                  largestDay={totals.largestDay}
                  isChosen={sameDay(day, chosen)}
                  isToday={sameDay(day, today)}
                  onTap={() => toggle(day)}
                />
              );
            })}
          </View>
        ))}
      </BrandCard>

      {chosen === null ? (
        <Text style={[styles.hint, { color: muted }]}>Tap a day to see what it cost.</Text>
      ) : (
        <View style={styles.dayBlock}>
          <Text style={[styles.dayHeading, { color: theme.colors.onSurface }]} testID="calendar-day-heading">
            {sameDay(chosen, today) ? 'Today' : dayTitle(chosen)}
          </Text>
          {chosenRows.length === 0 ? (
            <Text style={[styles.hint, { color: muted }]}>Nothing on this day.</Text>
          ) : (
            chosenRows.map((record, index) =>
              stagger(
                index,
                <View key={`${dayKey(chosen)}:${index}`} style={styles.rowGap}>
                  <DayRow
                    record={record}
                    amountKey={amountKey}
                    titleKey={titleKey}
                    subtitleKey={subtitleKey}
                    onTap={() => onTap(record)}
                  />
                </View>,
              ),
            )
          )}
        </View>
      )}
    </ScrollView>
  );
}

function StatPill({
  label,
  amount,
  colour,
  testID,
}: {
  label: string;
  amount: number;
  colour: string;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.stat, { backgroundColor: withOpacity(colour, 0.1) }]}>
      <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.statValue, { color: colour }]} numberOfLines={1} testID={testID}>
        {formatRupees(amount)}
      </Text>
    </View>
  );
}

interface DayCellProps {
  day: Day;
  records: readonly JsonMap[];
  amountKey: string;
  largestDay: number;
  isChosen: boolean;
  isToday: boolean;
  onTap: () => void;
}

function DayCell({ day, records, amountKey, largestDay, isChosen, isToday, onTap }: DayCellProps) {
  const theme = useAppTheme();
  const spend = daySpend(records, amountKey);
  const warmth = heat(spend, largestDay);
  const strong = isChosen || warmth > 0.5;

  let fill = 'transparent';
  if (isChosen) fill = AMBER;
  else if (spend > 0) fill = withOpacity(AMBER, 0.1 + 0.42 * warmth);
  else if (records.length > 0) fill = withOpacity(theme.colors.surfaceContainerHighest, 0.5);

  const numberColour = strong ? white : isToday ? theme.colors.primary : theme.colors.onSurface;
  const outline =
    isToday && !isChosen ? { borderWidth: 1.5, borderColor: withOpacity(theme.colors.primary, 0.7) } : null;

  return (
    <View style={styles.cell}>
      <TouchableRipple
        onPress={onTap}
        borderless
        style={[styles.cellBox, { backgroundColor: fill }, outline]}
        accessibilityRole="button"
        accessibilityLabel={dayTitle(day)}
        accessibilityState={{ selected: isChosen }}
        testID={`calendar-day-${day.day}`}
      >
        <View style={styles.cellInner}>
          <Text
            style={[
              styles.dayNumber,
              { color: numberColour, fontWeight: isToday || isChosen ? '800' : '500' },
            ]}
          >
            {day.day}
          </Text>
          {spend > 0 ? (
            <Text
              numberOfLines={1}
              ellipsizeMode="clip"
              style={[styles.short, { color: strong ? white : AMBER }]}
              testID={`calendar-short-${day.day}`}
            >
              {shortAmount(spend)}
            </Text>
          ) : records.length > 0 ? (
            <View
              style={[styles.dot, { backgroundColor: successGreen }]}
              testID={`calendar-dot-${day.day}`}
            />
          ) : (
            <View style={styles.dotSpace} />
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

interface DayRowProps {
  record: JsonMap;
  amountKey: string;
  titleKey: string;
  subtitleKey: string | null;
  onTap: () => void;
}

function DayRow({ record, amountKey, titleKey, subtitleKey, onTap }: DayRowProps) {
  const theme = useAppTheme();
  const income = isIncome(record);
  const colour = income ? successGreen : AMBER;
  const given = textOf(record[titleKey]);
  const title = given !== '' ? given : income ? 'Income' : 'Expense';
  const subtitle = subtitleKey === null ? '' : textOf(record[subtitleKey]);
  return (
    <BrandCard padding={{ horizontal: 12, vertical: 12 }} onTap={onTap} testID="calendar-row">
      <View style={styles.row}>
        <View style={[styles.rowTile, { backgroundColor: colour }]}>
          <Icon source={income ? MaterialIcon.south_west : MaterialIcon.north_east} size={20} color={white} />
        </View>
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={[styles.rowTitle, { color: theme.colors.onSurface }]}>
            {title}
          </Text>
          {subtitle !== '' ? (
            <Text numberOfLines={1} style={[styles.rowSubtitle, { color: theme.colors.onSurfaceVariant }]}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <Text style={[styles.rowAmount, { color: colour }]}>{formatRupees(amountOf(record, amountKey))}</Text>
      </View>
    </BrandCard>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 14, paddingTop: 6, paddingBottom: 96 },
  header: { flexDirection: 'row', alignItems: 'center', marginHorizontal: -8, marginTop: -6 },
  monthTitle: { flex: 1, textAlign: 'center', fontSize: 16.5, fontWeight: '800', letterSpacing: -0.2 },
  stats: { flexDirection: 'row', gap: 10, marginTop: 4, marginBottom: 12 },
  stat: { flex: 1, borderRadius: 13, paddingHorizontal: 12, paddingVertical: 9 },
  statLabel: { fontSize: 12, fontWeight: '600' },
  statValue: { fontSize: 16, fontWeight: '800', marginTop: 2, fontVariant: ['tabular-nums'] },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, fontWeight: '700', paddingVertical: 6 },
  cell: { flex: 1, height: 50, padding: 2 },
  cellBox: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  cellInner: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 1 },
  dayNumber: { fontSize: 14 },
  short: { fontSize: 9.5, fontWeight: '800', marginTop: 1 },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 4 },
  dotSpace: { height: 5, marginTop: 4 },
  hint: { textAlign: 'center', fontSize: 13.5, marginTop: 18 },
  dayBlock: { marginTop: 18 },
  dayHeading: { fontSize: 16, fontWeight: '800', marginBottom: 10, marginLeft: 4 },
  rowGap: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowTitle: { fontSize: 15, fontWeight: '700' },
  rowSubtitle: { fontSize: 13, marginTop: 2 },
  rowAmount: { fontSize: 15, fontWeight: '800', fontVariant: ['tabular-nums'] },
});
