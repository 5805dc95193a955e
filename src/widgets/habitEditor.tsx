// The habit editor: name, icon, colour, type, how often, the target per day, the reminder time and a
// note; it checks the form and hands back the habit's fields.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, Icon, IconButton, TextInput, TouchableRipple } from 'react-native-paper';
import { TimePickerModal } from 'react-native-paper-dates';

import {
  formErrors,
  FormErrors,
  formOf,
  HabitColourTable,
  HabitForm,
  HabitIconChoices,
  habitMap,
  HabitWeekdayLabels,
} from '../habits/habits';
import { fmtHm } from '../shared/dates';
import { JsonMap } from '../shared/json';
import { brandBlue, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { BrandButton } from './brandButton';
import { Segmented } from './segmented';

/**
 * Collects a habit's fields in one form object and hands them over as a map when they pass the
 * checks. HabitEditor owns the form and the error messages; the parts below it hold no habit data
 * of their own, but draw the current value and send back a partial change through `set`. Saving
 * checks the whole form first, and only a form without messages reaches `onDone`. The editor
 * neither stores the habit nor closes itself, so both are left to the caller.
 */
export interface HabitEditorProps {
  /**
   * Null means a new habit: it selects the title and the button text and puts the cursor in the
   * name field at once.
   */
  habit: JsonMap | null;
  /** Called with the habit's fields once they pass the checks. */
  onDone: (map: JsonMap) => void;
}

/**
 * Keeps no number of its own: it shows `value` and asks for one more or one less. The range 1 to
 * `max` is held only by disabling the buttons, so a value that starts outside it is shown as it is
 * and can only be stepped back towards the range.
 */
function Stepper({
  value,
  max,
  onChange,
  label,
}: {
  value: number;
  /**
   * Inclusive: with 7, plus still works at 6 and is disabled at 7.
   */
  max: number;
  onChange: (value: number) => void;
  /**
   * Completes the spoken button names and the test id: "times" gives "Fewer times", "More times"
   * and `stepper-times`.
   */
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

/**
 * Pairs of the value kept in the form and the text shown. The segmented control speaks in
 * positions, so this order translates both ways: `findIndex` turns the stored value into a
 * position, and a tapped position picks the value, as 1 gives 'quit'. A stored value that is not
 * listed yields -1.
 */
const TYPES: [string, string][] = [
  ['build', 'Build'],
  ['quit', 'Quit'],
];
/**
 * Same pairing as TYPES. HowOften also compares the form with 'weekdays' and 'weekly' literally to
 * decide what to show below, so a value renamed here must be renamed there too.
 */
const HOW_OFTEN: [string, string][] = [
  ['daily', 'Daily'],
  ['weekdays', 'Days'],
  ['weekly', 'Weekly'],
];

/** A chosen tile's ring and tint. */
const MARKED = { borderColor: brandBlue, backgroundColor: withOpacity(brandBlue, 0.1) };

export function HabitEditor({ habit, onDone }: HabitEditorProps) {
  const theme = useAppTheme();
  // The initialiser runs on the first render only. A different `habit` given to a mounted editor
  // changes the title and button but not the fields; mounting it anew, with another key for
  // instance, loads them.
  const [form, setForm] = useState<HabitForm>(() => formOf(habit));
  // Null means no message. Both start that way, so a new form shows no complaint before the first
  // attempt to save.
  const [errors, setErrors] = useState<FormErrors>({ name: null, days: null });
  // Merges the change into the newest form rather than the one this render saw, so two changes in
  // quick succession both survive. Fields not named in `change` keep their values.
  const set = (change: Partial<HabitForm>) => setForm((now) => ({ ...now, ...change }));

  const save = () => {
    // The result is kept in a local because `errors` still holds the old messages until the next
    // render; testing the state here would judge the previous attempt.
    const found = formErrors(form);
    setErrors(found);
    // Both messages must be null. Otherwise nothing is handed over, and the form stays open as
    // typed with the messages showing.
    if (found.name === null && found.days === null) onDone(habitMap(form));
  };

  // The fields' own fill, which the floating labels sit on, so that no border line runs through them.
  const fieldFill = { backgroundColor: theme.components.textField.fill };

  // The unit can be typed only from a target of 2 upwards. Stepping back to 1 disables the field
  // but leaves its text in the form, so it is there again if the target rises.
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
          // Typing takes the name's message away without checking again; the next save judges the
          // new text. The message about the days is left alone.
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

      <SectionLabel text="Icon" />
      <IconTiles chosen={form.icon} onChoose={(icon) => set({ icon })} />
      <SectionLabel text="Colour" />
      <ColourTiles chosen={form.colour} onChoose={(colour) => set({ colour })} />
      <SectionLabel text="Type" />
      <Segmented
        labels={TYPES.map(([, text]) => text)}
        selected={TYPES.findIndex(([value]) => value === form.kind)}
        onChanged={(index) => set({ kind: TYPES[index][0] })}
      />
      <SectionLabel text="How often" />
      <HowOften
        form={form}
        set={set}
        daysError={errors.days}
        onDaysChanged={() => setErrors((now) => ({ ...now, days: null }))}
      />

      <SectionLabel text="Target per day" />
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

      <ReminderRow form={form} set={set} />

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
        <BrandButton label={habit ? 'Save changes' : 'Add habit'} onPressed={save} />
      </View>
    </View>
  );
}

function SectionLabel({ text }: { text: string }) {
  const theme = useAppTheme();
  return <Text style={[styles.section, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>;
}

/** The icons to choose from, the chosen one marked. */
function IconTiles({ chosen, onChoose }: { chosen: string; onChoose: (icon: string) => void }) {
  // Tiles are matched by the icon's own text. An icon that is not among the choices leaves every
  // tile unmarked and stays in the form until another is tapped.
  const theme = useAppTheme();
  // Marking changes colours only; the border width is part of the tile's style, so the tiles do
  // not shift when the choice moves.
  const unmarked = { borderColor: theme.colors.outlineVariant };
  return (
    <View style={styles.tiles}>
      {HabitIconChoices.map((icon) => (
        <TouchableRipple
          key={icon}
          onPress={() => onChoose(icon)}
          borderless
          style={[styles.iconTile, icon === chosen ? MARKED : unmarked]}
          accessibilityRole="radio"
          accessibilityState={{ selected: icon === chosen }}
          accessibilityLabel={`Icon ${icon}`}
        >
          <Text style={styles.iconText}>{icon}</Text>
        </TouchableRipple>
      ))}
    </View>
  );
}

/** The habit colours, the chosen one ringed. */
function ColourTiles({ chosen, onChoose }: { chosen: string; onChoose: (colour: string) => void }) {
  // The form stores the table's key, not the fill drawn for it. Tiles that are not chosen keep a
  // transparent border of the same width, so the dot stays in place when the ring appears.
  const theme = useAppTheme();
  return (
    <View style={styles.tiles}>
      {[...HabitColourTable].map(([key, fill]) => (
        <TouchableRipple
          key={key}
          onPress={() => onChoose(key)}
          borderless
          style={[
            styles.colourRing,
            { borderColor: key === chosen ? theme.colors.onSurface : 'transparent' },
          ]}
          accessibilityRole="radio"
          accessibilityState={{ selected: key === chosen }}
          accessibilityLabel={`Colour ${key}`}
        >
          <View style={[styles.colourDot, { backgroundColor: fill }]} />
        </TouchableRipple>
      ))}
    </View>
  );
}

/** How often: daily, on chosen days of the week (with the days), or a number of days a week. */
function HowOften({
  form,
  set,
  daysError,
  onDaysChanged,
}: {
  form: HabitForm;
  set: (change: Partial<HabitForm>) => void;
  /**
   * Drawn only while the weekday cells are showing, so changing to another rhythm hides the
   * message without clearing it.
   */
  daysError: string | null;
  /**
   * Called after each tap on a day, so the owner of the messages can drop the one about the days.
   */
  onDaysChanged: () => void;
}) {
  const theme = useAppTheme();
  const unmarked = { borderColor: theme.colors.outlineVariant };
  // Changing the rhythm sets `goalType` alone. The chosen days and the weekly number stay in the
  // form, so going back to either shows what was picked before.
  return (
    <>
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
                    // Copied before the change, because the set in `form` belongs to React state
                    // and must not be altered in place. With two days chosen, tapping one of them
                    // produces a new set holding just the other.
                    const weekdays = new Set(form.weekdays);
                    if (chosen) weekdays.delete(day);
                    else weekdays.add(day);
                    // Removing the last day is accepted here; the days are judged when the form is
                    // saved.
                    set({ weekdays });
                    // Drops the message even if this tap left no day chosen; the next save decides
                    // afresh.
                    onDaysChanged();
                  }}
                  borderless
                  style={[styles.dayCell, chosen ? MARKED : unmarked]}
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
          {daysError ? <HelperText type="error">{daysError}</HelperText> : null}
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
    </>
  );
}

/** The reminder time, with the buttons to clear or set it, and the time picker while it is open. */
function ReminderRow({ form, set }: { form: HabitForm; set: (change: Partial<HabitForm>) => void }) {
  const theme = useAppTheme();
  // Kept here and not in the form, since an open picker is no part of the habit. The picker is
  // mounted only while this is true, so each opening starts from the reminder as it stands.
  const [picking, setPicking] = useState(false);
  // With no reminder the picker opens at 8:00. The fallbacks use `??` so that a real 0 survives: a
  // reminder at 0:30 opens at 0:30, where `||` would turn the hour into 8.
  return (
    <>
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
            // Hour and minute are stored together, so the reminder is either complete or null,
            // which is what Clear sets. Dismissing the picker leaves the form untouched.
            set({ reminder: { hour: hours, minute: minutes } });
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The colour ring is 38 wide with a border of 2 on each side, leaving 34 for a dot of 28: a gap of
 * 3 all round keeps the ring apart from its dot.
 */
const styles = StyleSheet.create({
  noMargin: { margin: 0 },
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
});
