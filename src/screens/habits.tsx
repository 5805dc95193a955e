// The habits screen: the user's habits with today's state of each, one-tap check-ins, a stepper for
// habits that count something, the week strip, and the ways into the habit editor and a habit's
// history. Habits are listed and changed only through the records gateway, so everything here also
// works from the phone's cache and queue; the history is the one request that goes straight to the
// computer.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  FAB,
  HelperText,
  Icon,
  IconButton,
  List,
  ProgressBar,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { TimePickerModal } from 'react-native-paper-dates';

import { useServices } from '../context';
import { fmtHm, nowLocal } from '../shared/dates';
import {
  _bool,
  _colour,
  _int,
  _str,
  checkIn,
  circleCount,
  doneOfActive,
  formErrors,
  FormErrors,
  formOf,
  goalLine,
  habitId,
  HabitColourTable,
  HabitForm,
  HabitIconChoices,
  habitMap,
  HabitWeekdayLabels,
  hasHistory,
  historyGrid,
  historyPath,
  isCounted,
  progressOf,
  readHistory,
  todayLine,
} from '../habits/habits';
import { JsonMap } from '../shared/json';
import { brandBlue, errorRed, ModuleColourTable, white, withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { BrandButton } from '../widgets/brandButton';
import { BrandCard } from '../widgets/brandCard';
import { failureText, listItem, ProblemState, RefreshList } from '../widgets/listStates';
import { PageBar } from '../widgets/pageBar';
import { Segmented } from '../widgets/segmented';
import { BottomSheet } from '../widgets/sheet';
import { SkeletonList } from '../widgets/skeleton';
import { FAB_ROOM, SnackClearingView, useSnack } from '../widgets/snack';

const MODULE = 'habits';
const HABITS_COLOUR = ModuleColourTable.get('habits') ?? brandBlue;
export const PROBLEM_TITLE = 'Can’t load habits right now';
export const EMPTY_LINE = 'Add one thing to do each day and tick it off — the streak does the rest.';
export const NO_PHONE_COPY_TEXT =
  'Your computer did not answer, and this phone has no copy of your habits yet.';
export const UNREADABLE_ID_TEXT = 'This habit cannot be saved: its record number cannot be read.';
export const PHONE_ONLY_HISTORY_TEXT = 'This habit is still only on this phone — its days show after a sync.';

type Sheet =
  | { id: number; kind: 'edit'; habit: JsonMap | null; resolve: (map: JsonMap | null) => void }
  | { id: number; kind: 'detail'; habit: JsonMap }
  | { id: number; kind: 'menu'; habit: JsonMap }
  | { id: number; kind: 'delete'; habit: JsonMap; resolve: (answer: boolean) => void };

export function HabitsScreen() {
  const theme = useAppTheme();
  const services = useServices();
  const snack = useSnack();

  const [items, setItems] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sheet, setSheet] = useState<Sheet | null>(null);

  const alive = useRef(true);
  /** Moves on with every load; an answer counts only while its load is the latest. */
  const latest = useRef(0);
  const sheetIds = useRef(0);

  const api = useCallback(() => services.session.api, [services]);

  /** Fetches the rows; the caller has put the skeleton up. Any failure ends it with a message. */
  const fetchRows = useCallback(async (): Promise<void> => {
    const ticket = ++latest.current;
    const current = () => alive.current && ticket === latest.current;
    try {
      const loaded = await services.offline.records.list(api(), MODULE);
      if (!current()) return;
      const rows = Array.isArray(loaded.items) ? loaded.items.map((row) => ({ ...row })) : [];
      // The computer did not answer and the phone never had the list: nothing is known, not "none".
      if (
        loaded.fromPhone &&
        loaded.fetchedAt === null &&
        rows.length === 0 &&
        !services.offline.records.mode.enabled
      ) {
        setError(NO_PHONE_COPY_TEXT);
      } else {
        setItems(rows);
        setError(null);
      }
    } catch (failure) {
      if (!current()) return;
      setError(failureText(failure));
    }
    setLoading(false);
  }, [services, api]);

  const _load = useCallback((): Promise<void> => {
    setLoading(true);
    return fetchRows();
  }, [fetchRows]);

  useEffect(() => {
    alive.current = true;
    void Promise.resolve().then(fetchRows);
    return () => {
      alive.current = false;
    };
  }, [fetchRows]);

  /** A change through the gateway; a refusal shows the computer's words and nothing reloads. */
  const change = useCallback(
    async (send: () => Promise<unknown>): Promise<boolean> => {
      try {
        await send();
      } catch (failure) {
        if (alive.current) snack.show(failureText(failure));
        return false;
      }
      services.offline.sync?.refreshPending().catch(() => {});
      if (alive.current) void _load();
      return true;
    },
    [services, snack, _load],
  );

  const _check = (habit: JsonMap, count: number | null) => {
    const id = habitId(habit);
    if (id === null) return;
    const { body, optimistic } = checkIn(habit, count);
    void change(() => services.offline.records.act(api(), MODULE, id, 'check', { body, optimistic }));
  };

  const openSheet = <T,>(make: (id: number, resolve: (value: T) => void) => Sheet) =>
    new Promise<T>((resolve) => setSheet(make(++sheetIds.current, resolve)));

  const closeSheet = (id: number) => setSheet((now) => (now?.id === id ? null : now));

  const _edit = async (habit: JsonMap | null) => {
    const map = await openSheet<JsonMap | null>((id, resolve) => ({ id, kind: 'edit', habit, resolve }));
    if (!map || !alive.current) return;
    const id = habit ? habitId(habit) : null;
    // An edit whose record cannot be named must not go as a new habit (0 would be one too).
    if (habit && (id === null || id === 0)) {
      snack.show(UNREADABLE_ID_TEXT, { ms: 4000 });
      return;
    }
    const saved = await change(() => services.offline.records.save(api(), MODULE, map, { id }));
    if (saved && alive.current) {
      snack.show(habit ? 'Saved' : 'Habit added', { floating: true, ms: 2000 });
    }
  };

  const _archive = (habit: JsonMap) => {
    const id = habitId(habit);
    if (id !== null) void change(() => services.offline.records.act(api(), MODULE, id, 'archive'));
  };

  const _delete = async (habit: JsonMap) => {
    const sure = await openSheet<boolean>((id, resolve) => ({ id, kind: 'delete', habit, resolve }));
    const id = habitId(habit);
    if (!sure || !alive.current || id === null) return;
    void change(() => services.offline.records.remove(api(), MODULE, id));
  };

  const _openDetail = (habit: JsonMap) => {
    setSheet({ id: ++sheetIds.current, kind: 'detail', habit });
  };

  let body;
  if (loading) {
    body = <SkeletonList count={3} />;
  } else if (error !== null) {
    body = (
      <ProblemState
        title={PROBLEM_TITLE}
        message={error}
        onRetry={() => void _load()}
        testID="habits-problem"
      />
    );
  } else if (items.length > 0) {
    body = (
      <RefreshList onRefresh={() => void _load()} testID="habits-list">
        {items.map((habit, index) =>
          listItem(
            `${_str(habit.id)}:${index}`,
            index,
            <_HabitCard
              habit={habit}
              onCheck={(count) => _check(habit, count)}
              onOpen={() => _openDetail(habit)}
              onMenu={() => setSheet({ id: ++sheetIds.current, kind: 'menu', habit })}
            />,
          ),
        )}
        <View style={styles.fabRoom} />
      </RefreshList>
    );
  } else {
    body = <_Empty onAdd={() => void _edit(null)} />;
  }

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
          onPress={() => void _edit(null)}
          color={theme.components.fab.foreground}
          style={{ backgroundColor: theme.components.fab.background }}
          testID="new-habit"
        />
      </SnackClearingView>
      {sheet?.kind === 'edit' ? (
        <BottomSheet
          visible
          onClose={() => {
            closeSheet(sheet.id);
            sheet.resolve(null);
          }}
          testID="habit-editor-host"
        >
          <_HabitEditor
            key={sheet.id}
            habit={sheet.habit}
            onDone={(map) => {
              closeSheet(sheet.id);
              sheet.resolve(map);
            }}
          />
        </BottomSheet>
      ) : null}
      {sheet?.kind === 'detail' ? (
        <BottomSheet visible onClose={() => closeSheet(sheet.id)} testID="habit-detail-host">
          <_HabitDetail key={sheet.id} habit={sheet.habit} />
        </BottomSheet>
      ) : null}
      {sheet?.kind === 'menu' ? (
        <BottomSheet visible onClose={() => closeSheet(sheet.id)} testID="habit-menu">
          <HabitMenu
            archived={_bool(sheet.habit.archived)}
            onChoose={(choice) => {
              closeSheet(sheet.id);
              if (choice === 'edit') void _edit(sheet.habit);
              else if (choice === 'archive') _archive(sheet.habit);
              else void _delete(sheet.habit);
            }}
          />
        </BottomSheet>
      ) : null}
      {sheet?.kind === 'delete' ? (
        <DeleteDialog
          name={_str(sheet.habit.name)}
          onAnswer={(answer) => {
            closeSheet(sheet.id);
            sheet.resolve(answer);
          }}
        />
      ) : null}
    </View>
  );
}

// ---- the card ---------------------------------------------------------------------------------------

interface HabitCardProps {
  habit: JsonMap;
  onCheck: (count: number | null) => void;
  onOpen: () => void;
  /** Opens the card's menu: edit, archive or un-archive, delete. */
  onMenu: () => void;
}

function HabitCard({ habit, onCheck, onOpen, onMenu }: HabitCardProps) {
  const theme = useAppTheme();
  const colour = _colour(habit.color);
  const done = _bool(habit.done_today);
  const counted = isCounted(habit);
  const streak = _int(habit.current_streak);
  const todayCount = _int(habit.today_count);
  const icon = _str(habit.icon) === '' ? '◎' : _str(habit.icon);
  const name = _str(habit.name);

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
          <_WeekStrip week={habit.week} colour={colour} />
        </View>
        <IconButton
          icon="dots-vertical"
          size={20}
          onPress={onMenu}
          accessibilityLabel={`More for ${name}`}
          style={styles.noMargin}
        />
      </View>
      {counted && _bool(habit.active_today) ? (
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

type MenuChoice = 'edit' | 'archive' | 'delete';

/** The card's menu: edit, archive (or un-archive) and delete. */
function HabitMenu({ archived, onChoose }: { archived: boolean; onChoose: (choice: MenuChoice) => void }) {
  const choices: [MenuChoice, string, string][] = [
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

function WeekStrip({ week, colour }: { week: unknown; colour: string }) {
  const days = Array.isArray(week) ? week : [];
  if (days.length === 0) return null;
  return (
    <View style={styles.week} testID="week-strip">
      {days.map((day: unknown, index) => {
        const entry = typeof day === 'object' && day !== null ? (day as JsonMap) : {};
        const fill = _bool(entry.done)
          ? colour
          : _bool(entry.active)
            ? withOpacity(colour, 0.2)
            : withOpacity('#808080', 0.25);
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

function DeleteDialog({ name, onAnswer }: { name: string; onAnswer: (answer: boolean) => void }) {
  const theme = useAppTheme();
  const dialog = theme.components.dialog;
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

// ---- the editor ---------------------------------------------------------------------------------------

export interface HabitEditorProps {
  habit: JsonMap | null;
  /** Called with the habit's fields once they pass the checks. */
  onDone: (map: JsonMap) => void;
}

function Stepper({
  value,
  max,
  onChange,
  label,
}: {
  value: number;
  max: number;
  onChange: (value: number) => void;
  label: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.stepper}>
      <IconButton
        icon="minus"
        size={18}
        mode="outlined"
        disabled={value <= 1}
        onPress={() => onChange(value - 1)}
        accessibilityLabel={`Fewer ${label}`}
        style={styles.noMargin}
      />
      <Text style={[styles.stepValue, { color: theme.colors.onSurface }]} testID={`stepper-${label}`}>
        {value}
      </Text>
      <IconButton
        icon="plus"
        size={18}
        mode="outlined"
        disabled={value >= max}
        onPress={() => onChange(value + 1)}
        accessibilityLabel={`More ${label}`}
        style={styles.noMargin}
      />
    </View>
  );
}

const TYPES: [string, string][] = [
  ['build', 'Build'],
  ['quit', 'Quit'],
];
const HOW_OFTEN: [string, string][] = [
  ['daily', 'Daily'],
  ['weekdays', 'Days'],
  ['weekly', 'Weekly'],
];

function HabitEditor({ habit, onDone }: HabitEditorProps) {
  const theme = useAppTheme();
  const [form, setForm] = useState<HabitForm>(() => formOf(habit));
  const [errors, setErrors] = useState<FormErrors>({ name: null, days: null });
  const [picking, setPicking] = useState(false);
  const set = (change: Partial<HabitForm>) => setForm((now) => ({ ...now, ...change }));

  const _save = () => {
    const found = formErrors(form);
    setErrors(found);
    if (found.name === null && found.days === null) onDone(habitMap(form));
  };

  const _label = (text: string) => (
    <Text style={[styles.section, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
  );
  const marked = { borderColor: brandBlue, backgroundColor: withOpacity(brandBlue, 0.1) };
  // The fields' own fill, which the floating labels sit on, so that no border line runs through them.
  const fieldFill = { backgroundColor: theme.components.textField.fill };
  const unmarked = { borderColor: theme.colors.outlineVariant };

  return (
    <View testID="habit-editor">
      <Text style={[theme.fonts.titleLarge, styles.editorTitle, { color: theme.colors.onSurface }]}>
        {habit ? 'Edit habit' : 'New habit'}
      </Text>
      <TextInput
        mode="outlined"
        label="Habit"
        placeholder="Drink water"
        value={form.name}
        onChangeText={(name) => {
          set({ name });
          setErrors((now) => ({ ...now, name: null }));
        }}
        autoCapitalize="sentences"
        autoFocus={habit === null}
        left={<TextInput.Icon icon="check-circle-outline" />}
        error={errors.name !== null}
        style={fieldFill}
        testID="habit-name"
      />
      {errors.name ? <HelperText type="error">{errors.name}</HelperText> : null}

      {_label('Icon')}
      <View style={styles.tiles}>
        {HabitIconChoices.map((icon) => (
          <TouchableRipple
            key={icon}
            onPress={() => set({ icon })}
            borderless
            style={[styles.iconTile, icon === form.icon ? marked : unmarked]}
            accessibilityRole="radio"
            accessibilityState={{ selected: icon === form.icon }}
            accessibilityLabel={`Icon ${icon}`}
          >
            <Text style={styles.iconText}>{icon}</Text>
          </TouchableRipple>
        ))}
      </View>

      {_label('Colour')}
      <View style={styles.tiles}>
        {[...HabitColourTable].map(([key, fill]) => (
          <TouchableRipple
            key={key}
            onPress={() => set({ colour: key })}
            borderless
            style={[
              styles.colourRing,
              { borderColor: key === form.colour ? theme.colors.onSurface : 'transparent' },
            ]}
            accessibilityRole="radio"
            accessibilityState={{ selected: key === form.colour }}
            accessibilityLabel={`Colour ${key}`}
          >
            <View style={[styles.colourDot, { backgroundColor: fill }]} />
          </TouchableRipple>
        ))}
      </View>

      {_label('Type')}
      <Segmented
        labels={TYPES.map(([, text]) => text)}
        selected={TYPES.findIndex(([value]) => value === form.kind)}
        onChanged={(index) => set({ kind: TYPES[index][0] })}
      />
      {_label('How often')}
      <Segmented
        labels={HOW_OFTEN.map(([, text]) => text)}
        selected={HOW_OFTEN.findIndex(([value]) => value === form.goalType)}
        onChanged={(index) => set({ goalType: HOW_OFTEN[index][0] })}
      />
      {form.goalType === 'weekdays' ? (
        <>
          <View style={styles.days}>
            {HabitWeekdayLabels.map(([day, text]) => {
              const chosen = form.weekdays.has(day);
              return (
                <TouchableRipple
                  key={day}
                  onPress={() => {
                    const weekdays = new Set(form.weekdays);
                    if (chosen) weekdays.delete(day);
                    else weekdays.add(day);
                    set({ weekdays });
                    setErrors((now) => ({ ...now, days: null }));
                  }}
                  borderless
                  style={[styles.dayCell, chosen ? marked : unmarked]}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: chosen }}
                  accessibilityLabel={`Day ${day}`}
                >
                  <Text style={[styles.dayText, { color: chosen ? brandBlue : theme.colors.onSurface }]}>
                    {text}
                  </Text>
                </TouchableRipple>
              );
            })}
          </View>
          {errors.days ? <HelperText type="error">{errors.days}</HelperText> : null}
        </>
      ) : null}
      {form.goalType === 'weekly' ? (
        <View style={styles.inline}>
          <Text style={[styles.inlineText, { color: theme.colors.onSurface }]}>Days per week:</Text>
          <Stepper
            value={form.weeklyTarget}
            max={7}
            onChange={(weeklyTarget) => set({ weeklyTarget })}
            label="days"
          />
        </View>
      ) : null}

      {_label('Target per day')}
      <View style={styles.inline}>
        <Stepper
          value={form.targetCount}
          max={99}
          onChange={(targetCount) => set({ targetCount })}
          label="times"
        />
        <TextInput
          mode="outlined"
          dense
          label="Unit"
          placeholder="glasses, min…"
          value={form.unit}
          onChangeText={(unit) => set({ unit })}
          disabled={form.targetCount < 2}
          style={[styles.unit, fieldFill]}
          testID="habit-unit"
        />
      </View>

      <View style={styles.reminder}>
        <Icon source="bell-outline" size={20} color={theme.colors.onSurfaceVariant} />
        <Text style={[styles.reminderText, { color: theme.colors.onSurface }]} testID="habit-reminder">
          {form.reminder ? 'Reminder at ' + fmtHm(form.reminder.hour, form.reminder.minute) : 'No reminder'}
        </Text>
        {form.reminder ? (
          <Button compact onPress={() => set({ reminder: null })}>
            Clear
          </Button>
        ) : null}
        <Button compact onPress={() => setPicking(true)}>
          {form.reminder ? 'Change' : 'Set time'}
        </Button>
      </View>
      {picking ? (
        <TimePickerModal
          visible
          locale="en"
          use24HourClock={false}
          hours={form.reminder?.hour ?? 8}
          minutes={form.reminder?.minute ?? 0}
          onDismiss={() => setPicking(false)}
          onConfirm={({ hours, minutes }) => {
            setPicking(false);
            set({ reminder: { hour: hours, minute: minutes } });
          }}
        />
      ) : null}

      <TextInput
        mode="outlined"
        label="Note (optional)"
        placeholder="Why this matters"
        value={form.note}
        onChangeText={(note) => set({ note })}
        style={[styles.noteField, fieldFill]}
        testID="habit-note"
      />
      <View style={styles.saveRow}>
        <BrandButton label={habit ? 'Save changes' : 'Add habit'} onPressed={_save} />
      </View>
    </View>
  );
}

// ---- the history --------------------------------------------------------------------------------------

function HabitDetail({ habit }: { habit: JsonMap }) {
  const theme = useAppTheme();
  const services = useServices();
  const [days, setDays] = useState<Map<string, boolean>>(new Map());
  const [loading, setLoading] = useState(() => hasHistory(habit));
  const [problem, setProblem] = useState<string | null>(null);
  const colour = _colour(habit.color);

  useEffect(() => {
    if (!hasHistory(habit)) return;
    let open = true;
    const _load = async () => {
      try {
        const reply = await services.session.api.get(historyPath(habit));
        if (open) setDays(readHistory(reply));
      } catch (failure) {
        if (open) setProblem(failureText(failure));
      }
      if (open) setLoading(false);
    };
    void _load();
    return () => {
      open = false;
    };
  }, [habit, services]);

  const grid = historyGrid(nowLocal());
  const _stat = (label: string, value: string) => (
    <View style={[styles.stat, { backgroundColor: withOpacity(colour, 0.08) }]}>
      <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.statValue, { color: colour }]}>{value}</Text>
    </View>
  );
  const note = _str(habit.note);

  return (
    <View testID="habit-detail">
      <Text style={[theme.fonts.titleLarge, styles.editorTitle, { color: theme.colors.onSurface }]}>
        {`${_str(habit.icon)} ${_str(habit.name)}`.trim()}
      </Text>
      <View style={styles.stats}>
        {_stat('Current', `🔥 ${_int(habit.current_streak)}`)}
        {_stat('Best', String(_int(habit.best_streak)))}
        {_stat('30-day', `${_int(habit.rate30)}%`)}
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

/** The screen's parts, under the names the rest of the app and the tests know them by. */
export const _HabitCard = HabitCard;
export const _WeekStrip = WeekStrip;
export const _Empty = EmptyView;
export const _HabitEditor = HabitEditor;
export const _HabitDetail = HabitDetail;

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
  dialogFrame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  dialog: { alignSelf: 'stretch', maxWidth: 420, padding: 24 },
  dialogText: { marginTop: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  editorTitle: { fontWeight: '700', marginBottom: 12 },
  section: { fontSize: 12.5, fontWeight: '700', marginTop: 16, marginBottom: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconText: { fontSize: 22 },
  colourRing: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  colourDot: { width: 28, height: 28, borderRadius: 14 },
  days: { flexDirection: 'row', gap: 6, marginTop: 10 },
  dayCell: {
    flex: 1,
    height: 40,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayText: { fontSize: 14, fontWeight: '700' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  inlineText: { fontSize: 14.5 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepValue: { fontSize: 16, fontWeight: '800', minWidth: 26, textAlign: 'center' },
  unit: { flex: 1 },
  reminder: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  reminderText: { flex: 1, fontSize: 14.5 },
  noteField: { marginTop: 12 },
  saveRow: { marginTop: 18, marginBottom: 8 },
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
