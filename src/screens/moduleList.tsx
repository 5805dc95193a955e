// The one list screen of the seven record modules. Given a module's table entry it loads the records
// through the records gateway, dresses each row from the table (title, second line, amount, accent
// tile, badges), filters and sorts them, ticks off reminders and to-dos, marks cards and loans paid,
// draws cards as card faces, and opens the record sheet to add, edit or delete. After every change it
// loads the list again.

import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Chip, Icon, Searchbar, Tooltip } from 'react-native-paper';

import { apiMessageOf } from '../account/api';
import { CalendarView } from '../records/calendar';
import { JsonMap, textOf } from '../shared/json';
import { AppServices, useServices } from '../context';
import { fmtDateTime, fromDate } from '../shared/dates';
import { isDone, isPaid, MaterialIcon, ModuleSpec, shownRows as rowsToShow } from '../records/modules';
import { markPaid, toggleDone } from '../records/records';
import { Loaded } from '../offline/records';
import { softShadow, warningAmber, white, withOpacity } from '../theme';
import { AddButton } from '../widgets/addButton';
import { shadowStyle, useAppTheme } from '../widgets/appTheme';
import { BrandButton } from '../widgets/brandButton';
import { chipStyle, chipText } from '../widgets/chipStyle';
import { ExpenseCalendar } from '../widgets/expenseCalendar';
import { useLatestLoad } from '../widgets/latestLoad';
import { stagger } from '../widgets/motion';
import { useClosePage } from '../widgets/pageStack';
import { RecordRow } from '../widgets/recordRow';
import { _RecordSheet, SheetOutcome } from '../widgets/recordSheet';
import { BottomSheet } from '../widgets/sheet';
import { SkeletonList } from '../widgets/skeleton';
import { useSnack } from '../widgets/snack';

export interface ModuleListScreenProps {
  spec: ModuleSpec;
  /** True when shown as a tab of the home shell, false when pushed as a page. */
  embedded: boolean;
}

export const QUEUED_TEXT = 'Saved on this phone — send it with Sync';
const QUEUED_DELETE_TEXT = 'Deleted on this phone — send it with Sync';
const FROM_PHONE_TEXT = 'Shown from this phone — not checked with your computer';
const LAST_CHECKED_PREFIX = 'From this phone · last checked ';
const SAFE_TEXT = 'Your records are safe on your computer — they just cannot be fetched at the moment.';
/** For a failure that is not the computer's own answer: the list still ends with something to read. */
export const UNEXPECTED_LOAD_TEXT = 'Something went wrong while loading this list.';
const UNEXPECTED_ACTION_TEXT = 'Something went wrong, and nothing was changed.';

/** The search field shows once more rows than this are loaded. */
const SEARCH_AFTER = 5;

/** A load's message as a connection problem ("📡") or another one ("⚠️"). */
function isConnectionProblem(message: string): boolean {
  const lower = message.toLowerCase();
  return ['offline', 'reach', 'connection', 'refused', 'timed out'].some((word) => lower.includes(word));
}

// ---- the app's services ------------------------------------------------------------------------

/** Asks the sync runner to count the waiting changes again. */
function recountQueue(services: AppServices): void {
  services.offline.sync?.refreshPending().catch(() => {});
}

/**
 * Hands the reminders' rows to the phone's alarms after a load, without waiting. The alarms decide
 * by the "Ring like an alarm" switch whether anything rings, and never fail.
 */
function _handOverAlarms(services: AppServices, rows: readonly JsonMap[]): void {
  services.alarms.handOver(rows).catch(() => {});
}

// ---- the screen --------------------------------------------------------------------------------

interface OpenSheet {
  id: number;
  record: JsonMap | null;
  resolve: (outcome: SheetOutcome | null) => void;
}

/** The list's state, its loads and the changes its rows and sheet make. */
function useModuleList(spec: ModuleSpec) {
  const services = useServices();
  const snack = useSnack();

  const [records, setRecords] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [fromPhone, setFromPhone] = useState(false);
  const [lastChecked, setLastChecked] = useState<Date | null>(null);
  const [showCompleted, setShowCompleted] = useState(false);
  const [calendar, setCalendar] = useState(() => spec.hasCalendar);
  // The calendar's month and chosen day, kept while it is shown, across reloads and changes.
  const [calendarView, setCalendarView] = useState<CalendarView | null>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);

  const loads = useLatestLoad();
  const sheetIds = useRef(0);
  /** True while the open sheet's save or delete runs: it cannot be dismissed then. */
  const sheetBusy = useRef(false);

  /** Fetches the rows; the caller has shown the loading state. */
  const fetchRows = useCallback((): Promise<void> => {
    const current = loads.begin();
    return services.offline.records.list(services.session.api, spec.key).then(
      (loaded: Loaded) => {
        if (!current()) return;
        setRecords(loaded.items);
        setFromPhone(loaded.fromPhone);
        setLastChecked(loaded.fetchedAt);
        setError(null);
        setLoading(false);
        if (spec.key === 'reminders') _handOverAlarms(services, loaded.items);
      },
      (failure: unknown) => {
        if (!current()) return;
        setError(apiMessageOf(failure, UNEXPECTED_LOAD_TEXT));
        setLoading(false);
      },
    );
  }, [services, spec.key, loads]);

  const load = useCallback((): Promise<void> => {
    setLoading(true);
    return fetchRows();
  }, [fetchRows]);

  // The first load; the list starts in its loading state.
  useEffect(() => {
    void fetchRows();
  }, [fetchRows]);

  const openSheet = useCallback(
    async (record: JsonMap | null): Promise<void> => {
      const outcome = await new Promise<SheetOutcome | null>((resolve) => {
        sheetBusy.current = false;
        setSheet({ id: ++sheetIds.current, record, resolve });
      });
      if (!outcome) return;
      void load();
      if (!loads.isOpen()) return;
      if (outcome.queued) {
        snack.show(outcome.deleted ? QUEUED_DELETE_TEXT : QUEUED_TEXT, { floating: true, ms: 4000 });
        recountQueue(services);
      } else {
        const text = outcome.deleted ? 'Deleted' : record === null ? 'Added' : 'Saved';
        snack.show(text, { floating: true, ms: 2000 });
      }
    },
    [load, services, snack, loads],
  );

  const finishSheet = (open: OpenSheet, outcome: SheetOutcome | null) => {
    setSheet((current) => (current?.id === open.id ? null : current));
    open.resolve(outcome);
  };
  /** A tap outside, a swipe or Back: ignored while a save or delete runs. */
  const dismissSheet = (open: OpenSheet) => {
    if (!sheetBusy.current) finishSheet(open, null);
  };
  const setSheetBusy = (busy: boolean) => {
    sheetBusy.current = busy;
  };

  /** Sends one change of a row straight to the computer, then loads the list again. */
  const act = useCallback(
    async (change: () => Promise<void>): Promise<void> => {
      try {
        await change();
      } catch (failure) {
        if (loads.isOpen()) snack.show(apiMessageOf(failure, UNEXPECTED_ACTION_TEXT));
        return;
      }
      void load();
    },
    [snack, load, loads],
  );

  const pay = useCallback(
    (record: JsonMap, paid: boolean) => act(() => markPaid(services.session.api, spec, record, paid)),
    [act, services, spec],
  );
  const toggle = useCallback(
    (record: JsonMap) => act(() => toggleDone(services.session.api, spec, record)),
    [act, services, spec],
  );

  return {
    records,
    loading,
    error,
    search,
    setSearch,
    fromPhone,
    lastChecked,
    showCompleted,
    setShowCompleted,
    calendar,
    setCalendar,
    calendarView,
    setCalendarView,
    sheet,
    dismissSheet,
    setSheetBusy,
    load,
    openSheet,
    finishSheet,
    pay,
    toggle,
  };
}

type ModuleList = ReturnType<typeof useModuleList>;

export function ModuleListScreen({ spec, embedded }: ModuleListScreenProps) {
  const theme = useAppTheme();
  const list = useModuleList(spec);
  const close = useClosePage();
  const { records, loading, calendar, sheet } = list;

  const query = list.search.trim();
  const bar = theme.components.appBar;
  const muted = theme.colors.onSurfaceVariant;

  return (
    <View style={styles.fill} testID={`module-list-${spec.key}`}>
      <Appbar.Header style={{ backgroundColor: bar.background }} elevated={false} mode="small">
        {!embedded && close ? <Appbar.BackAction onPress={close} accessibilityLabel="Back" /> : null}
        <Appbar.Content title={spec.label} titleStyle={bar.title} />
        {spec.hasCalendar ? (
          <Tooltip title={calendar ? 'List' : 'Calendar'}>
            <Appbar.Action
              icon={calendar ? MaterialIcon.view_list : MaterialIcon.calendar_month}
              onPress={() => {
                // Back on the calendar later, it starts afresh at the current month.
                list.setCalendarView(null);
                list.setCalendar((now) => !now);
              }}
              accessibilityLabel={calendar ? 'List' : 'Calendar'}
              testID="calendar-switch"
            />
          </Tooltip>
        ) : null}
      </Appbar.Header>
      {spec.tickable && !calendar && records.length > 0 ? <DoneChips list={list} /> : null}
      {!calendar && (records.length > SEARCH_AFTER || query !== '') ? (
        <View style={styles.search}>
          <Searchbar
            value={list.search}
            onChangeText={list.setSearch}
            placeholder={`Search ${spec.label.toLowerCase()}`}
            icon={MaterialIcon.search}
            style={[styles.searchBar, { backgroundColor: theme.colors.surface }]}
            inputStyle={styles.searchInput}
            autoCorrect={false}
            autoCapitalize="none"
            testID="list-search"
          />
        </View>
      ) : null}
      {list.fromPhone && !loading ? (
        <View style={styles.banner} testID="from-phone">
          <Icon source={MaterialIcon.cloud_off} size={14} color={warningAmber} />
          <Text style={[styles.bannerText, { color: muted }]}>
            {list.lastChecked === null
              ? FROM_PHONE_TEXT
              : LAST_CHECKED_PREFIX + fmtDateTime(fromDate(list.lastChecked))}
          </Text>
        </View>
      ) : null}
      <View style={styles.fill}>
        <ListBody spec={spec} list={list} query={query} />
      </View>
      <AddButton label={`Add to ${spec.label}`} onPress={() => void list.openSheet(null)} />
      {sheet ? (
        <BottomSheet
          visible
          // A tap outside, a swipe or Back waits until a save under way has landed: the sheet then
          // closes itself, and the list reloads and says how it went.
          onClose={() => list.dismissSheet(sheet)}
          testID="record-sheet-host"
        >
          <_RecordSheet
            key={sheet.id}
            spec={spec}
            record={sheet.record}
            onDone={(outcome) => list.finishSheet(sheet, outcome)}
            onBusy={list.setSheetBusy}
          />
        </BottomSheet>
      ) : null}
    </View>
  );
}

/** The pending and completed chips of a module whose rows tick, each with its count. */
function DoneChips({ list }: { list: ModuleList }) {
  const theme = useAppTheme();
  const { records, showCompleted, setShowCompleted } = list;
  const doneCount = records.filter(isDone).length;
  const pendingCount = records.length - doneCount;
  return (
    <View style={styles.chips}>
      <Chip
        selected={!showCompleted}
        showSelectedCheck={false}
        onPress={() => setShowCompleted(false)}
        style={chipStyle(theme, !showCompleted)}
        textStyle={chipText(theme, !showCompleted)}
        testID="chip-pending"
      >
        {pendingCount >= 1 ? `Pending (${pendingCount})` : 'Pending'}
      </Chip>
      <Chip
        selected={showCompleted}
        showSelectedCheck={false}
        onPress={() => setShowCompleted(true)}
        style={chipStyle(theme, showCompleted)}
        textStyle={chipText(theme, showCompleted)}
        testID="chip-completed"
      >
        {doneCount >= 1 ? `Completed (${doneCount})` : 'Completed'}
      </Chip>
    </View>
  );
}

/** The skeleton, the problem, the calendar, the empty view or the rows, by where the load stands. */
function ListBody({ spec, list, query }: { spec: ModuleSpec; list: ModuleList; query: string }) {
  const { records, load, openSheet } = list;
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void load()} />;

  if (list.loading) return <SkeletonList count={3} />;
  if (list.error !== null) return <LoadErrorView message={list.error} onRetry={() => void load()} />;
  if (list.calendar) {
    return (
      <ExpenseCalendar
        records={records}
        dateKey={spec.dateKey}
        amountKey={spec.amountKey ?? ''}
        titleKey={spec.titleKey}
        subtitleKey={spec.subtitleKey}
        onTap={(record) => void openSheet(record)}
        refreshControl={refresh}
        view={list.calendarView}
        onView={list.setCalendarView}
      />
    );
  }
  const shownRows = rowsToShow(spec, records, query, list.showCompleted);
  if (shownRows.length === 0) {
    return <EmptyView spec={spec} filtered={query !== ''} onAdd={() => void openSheet(null)} />;
  }
  return (
    <FlatList
      data={shownRows}
      keyExtractor={(record, index) => `${textOf(record.id)}:${index}`}
      contentContainerStyle={styles.list}
      refreshControl={refresh}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item, index }) =>
        stagger(
          index,
          <View style={styles.rowGap}>
            <RecordRow
              spec={spec}
              record={item}
              onOpen={() => void openSheet(item)}
              onPay={() => void list.pay(item, !isPaid(item))}
              onToggle={() => void list.toggle(item)}
            />
          </View>,
        )
      }
      testID="record-list"
    />
  );
}

// ---- the empty view and the problem view ------------------------------------------------------

function EmptyView({ spec, filtered, onAdd }: { spec: ModuleSpec; filtered: boolean; onAdd: () => void }) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.centre} testID="list-empty">
      <View style={[styles.bigTile, { backgroundColor: spec.colour }, shadowStyle(softShadow(theme.dark))]}>
        <Icon source={spec.icon} size={36} color={white} />
      </View>
      <Text style={[theme.fonts.titleLarge, styles.centreTitle, { color: theme.colors.onSurface }]}>
        {filtered ? 'Nothing matches' : `No ${spec.label.toLowerCase()} yet`}
      </Text>
      <Text style={[theme.fonts.bodyMedium, styles.narrow, { color: theme.colors.onSurfaceVariant }]}>
        {filtered ? 'Try a different search' : spec.blurb}
      </Text>
      {!filtered ? (
        <View style={styles.centreButton}>
          <BrandButton label="Add your first" icon={MaterialIcon.add} onPressed={onAdd} />
        </View>
      ) : null}
    </ScrollView>
  );
}

function LoadErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  const connection = isConnectionProblem(message);
  return (
    <ScrollView contentContainerStyle={styles.centre} testID="list-error">
      <View style={[styles.bigTile, { backgroundColor: withOpacity(warningAmber, 0.14) }]}>
        <Text style={styles.emoji}>{connection ? '📡' : '⚠️'}</Text>
      </View>
      <Text style={[theme.fonts.titleLarge, styles.centreTitle, { color: theme.colors.onSurface }]}>
        {connection ? 'Can’t load right now' : 'Something went wrong'}
      </Text>
      <Text style={[theme.fonts.bodyMedium, styles.narrow, { color: theme.colors.onSurfaceVariant }]}>
        {message}
      </Text>
      <Text style={[theme.fonts.bodySmall, styles.narrow, styles.safe, { color: theme.colors.outline }]}>
        {SAFE_TEXT}
      </Text>
      <View style={styles.centreButton}>
        <BrandButton label="Try again" icon="refresh" onPressed={onRetry} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 104 },
  rowGap: { marginBottom: 12 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 14, paddingBottom: 8 },
  search: { paddingHorizontal: 14, paddingBottom: 8 },
  searchBar: { height: 44, borderRadius: 14 },
  searchInput: { minHeight: 0, fontSize: 15 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 18, paddingBottom: 8 },
  bannerText: { fontSize: 12, flexShrink: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, paddingBottom: 96 },
  bigTile: { width: 84, height: 84, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 38 },
  centreTitle: { marginTop: 18, fontWeight: '700', textAlign: 'center' },
  narrow: { marginTop: 8, maxWidth: 300, textAlign: 'center' },
  safe: { marginTop: 10 },
  centreButton: { marginTop: 22, alignSelf: 'stretch', maxWidth: 300, width: '100%' },
});
