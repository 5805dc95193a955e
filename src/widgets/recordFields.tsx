// The record sheet's field editors, one by the kind of each field of the module's table entry: text
// inputs, date and time tiles with their pickers, a drop-down of choices, a switch, and the master
// list's picker.

import { ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, Icon, IconButton, Switch, TextInput, TouchableRipple } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { FieldKind, MaterialIcon, ModuleField, prettyChoice } from '../records/modules';
import { isTextKind, pickerDate, pickerTime, readTime, wireTime } from '../records/recordForm';
import { fmtDate, localDateTime, parseDate, wireDate } from '../shared/dates';
import { withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { MasterPicker } from './masterPicker';

// Runs once, when the module loads, so the texts are in place before a picker mounts. Both pickers
// below pass locale "en", which has to match the key registered here.
registerTranslation('en', en);

/**
 * Date tiles show this for a null or empty value; time tiles show it only when the field has no
 * hint to put there instead.
 */
const NOT_SET_TEXT = 'Not set';

/**
 * Months count from 0 in this constructor, so the picker accepts 1 January 2000 to 1 January 2100,
 * both taken as local midnights.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/**
 * Two channels run side by side: the text kinds read `text` and report through `onText`, all other
 * kinds read `value` and report through `onValue`. The controls keep no copy of either, so a
 * change shows only once the owner passes it back in.
 */
export interface FieldControlProps {
  field: ModuleField;
  value: string | boolean | null;
  text: string;
  onValue: (value: string | boolean | null) => void;
  onText: (text: string) => void;
}

/** The control of one field, by its kind. */
export function FieldControl({ field, value, text, onValue, onText }: FieldControlProps) {
  // This has to come before the switch: a text kind has no case there and would fall through to
  // the master list's picker.
  if (isTextKind(field.kind)) return <TextControl field={field} text={text} onText={onText} />;
  switch (field.kind) {
    case FieldKind.date:
      // A value that is not a string, such as a boolean, reaches the control as null and so counts
      // as not set.
      return <DateControl field={field} value={typeof value === 'string' ? value : null} onValue={onValue} />;
    case FieldKind.time:
      return <TimeControl field={field} value={typeof value === 'string' ? value : null} onValue={onValue} />;
    case FieldKind.choice:
      return (
        <ChoiceControl field={field} value={typeof value === 'string' ? value : null} onValue={onValue} />
      );
    case FieldKind.toggle:
      // Only a real `true` switches it on; null and the string 'true' both show as off.
      return <ToggleControl field={field} value={value === true} onValue={onValue} />;
    // Every kind that is neither a text kind nor named above lands here, so a new kind needs its
    // own case or it gets the master list's picker. Without a `masterType` the picker receives an
    // empty key.
    default:
      return (
        <MasterPicker
          typeKey={field.masterType ?? ''}
          label={field.label}
          value={typeof value === 'string' ? value : null}
          onChanged={onValue}
        />
      );
  }
}

function TextControl({
  field,
  text,
  onText,
}: {
  field: ModuleField;
  text: string;
  onText: (text: string) => void;
}) {
  const theme = useAppTheme();
  const style = theme.components.textField;
  // The decimal keyboard is only a hint to the phone. Nothing here filters the input, so pasted
  // letters still reach `onText` as they are.
  const numeric = field.kind === FieldKind.number || field.kind === FieldKind.money;
  const note = field.kind === FieldKind.note;
  return (
    <View>
      <TextInput
        mode="outlined"
        label={field.label}
        value={text}
        onChangeText={onText}
        keyboardType={numeric ? 'decimal-pad' : 'default'}
        multiline={note}
        numberOfLines={note ? 3 : 1}
        left={field.kind === FieldKind.money ? <TextInput.Affix text="₹ " /> : undefined}
        outlineColor={style.border.color}
        activeOutlineColor={style.focusedBorder.color}
        textColor={theme.colors.onSurface}
        outlineStyle={{ borderRadius: style.radius }}
        style={[{ backgroundColor: style.fill }, note && styles.note]}
        accessibilityLabel={field.label}
        testID={`field-${field.key}`}
      />
      {field.hint ? <HelperText type="info">{field.hint}</HelperText> : null}
    </View>
  );
}

/** The outlined tile of a date or a time: the label over the shown value, with buttons at the end. */
function Tile({
  label,
  shown,
  onPress,
  end,
  testID,
}: {
  label: string;
  /**
   * Already formatted by the caller; the tile only prints it, under the test id with "-value"
   * appended.
   */
  shown: string;
  onPress: () => void;
  end: ReactNode;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[styles.tile, { borderColor: theme.colors.outlineVariant }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.tileRow}>
        <View style={styles.grow}>
          <Text style={[styles.tileLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
          <Text style={[styles.tileValue, { color: theme.colors.onSurface }]} testID={`${testID}-value`}>
            {shown}
          </Text>
        </View>
        {end}
      </View>
    </TouchableRipple>
  );
}

/**
 * The stored string takes two ways: through `parseDate` and `fmtDate` to the tile, and through
 * `pickerDate` to the picker. A confirmed day comes back through `wireDate`. Unlike the time
 * control, this one has no way to clear a value.
 */
function DateControl({
  field,
  value,
  onValue,
}: {
  field: ModuleField;
  value: string | null;
  onValue: (value: string) => void;
}) {
  const theme = useAppTheme();
  // The picker is mounted only while this is true, so each opening starts afresh from the current
  // value.
  const [open, setOpen] = useState(false);
  // Null and the empty string both mean not set, and neither is handed to `parseDate`.
  const shown = value === null || value === '' ? NOT_SET_TEXT : fmtDate(parseDate(value));
  return (
    <>
      <Tile
        label={field.label}
        shown={shown}
        onPress={() => setOpen(true)}
        end={<Icon source={MaterialIcon.calendar} size={20} color={theme.colors.onSurfaceVariant} />}
        testID={`field-${field.key}`}
      />
      {open ? (
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={pickerDate(value)}
          validRange={{ startDate: FIRST_DAY, endDate: LAST_DAY }}
          onDismiss={() => setOpen(false)}
          onConfirm={({ date }) => {
            setOpen(false);
            // Confirming without a chosen day gives no date; the dialog still closes and the old
            // value stays.
            if (date) {
              // Only the calendar parts are taken, so the picker's time of day cannot slip into
              // the stored value. `getMonth` counts from 0, hence the + 1: for 5 March 2024 it
              // returns 2, and 2024, 3, 5 are passed on.
              onValue(wireDate(localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate())));
            }
          }}
        />
      ) : null}
    </>
  );
}

function TimeControl({
  field,
  value,
  onValue,
}: {
  field: ModuleField;
  value: string | null;
  /**
   * Null is what the clear button reports; a confirmed time arrives as the string made by
   * `wireTime`.
   */
  onValue: (value: string | null) => void;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // Decides both the tile's text and whether the clear button is there. When nothing is set the
  // tile shows the hint; `??` falls back only for a missing hint, so an empty one would leave the
  // tile blank.
  const set = value !== null && value !== '';
  // Worked out on every render, for an unset value too, since the picker needs hours and minutes
  // to start from.
  const start = pickerTime(value);
  return (
    <>
      <Tile
        label={field.label}
        shown={set ? readTime(value) : (field.hint ?? NOT_SET_TEXT)}
        onPress={() => setOpen(true)}
        end={
          <View style={styles.tileEnd}>
            {set ? (
              <IconButton
                icon={MaterialIcon.close}
                size={18}
                onPress={() => onValue(null)}
                accessibilityLabel="Clear the time"
                testID={`field-${field.key}-clear`}
              />
            ) : null}
            <Icon source={MaterialIcon.clock} size={20} color={theme.colors.onSurfaceVariant} />
          </View>
        }
        testID={`field-${field.key}`}
      />
      {open ? (
        <TimePickerModal
          visible
          locale="en"
          use24HourClock={false}
          hours={start.hours}
          minutes={start.minutes}
          onDismiss={() => setOpen(false)}
          onConfirm={({ hours, minutes }) => {
            setOpen(false);
            onValue(wireTime(hours, minutes));
          }}
        />
      ) : null}
    </>
  );
}

/** A drop-down field: the current option in an outlined box; a tap unfolds the options beneath it. */
function ChoiceControl({
  field,
  value,
  onValue,
}: {
  field: ModuleField;
  value: string | null;
  onValue: (value: string) => void;
}) {
  const theme = useAppTheme();
  // The options are laid out in the normal flow, not floated over the sheet, so opening them
  // pushes the fields below further down.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Tile
        label={field.label}
        shown={prettyChoice(value ?? '')}
        onPress={() => setOpen((now) => !now)}
        end={<Icon source={MaterialIcon.arrow_drop_down} size={24} color={theme.colors.onSurfaceVariant} />}
        testID={`field-${field.key}`}
      />
      {open ? (
        <View
          style={[
            styles.options,
            { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface },
          ]}
          accessibilityRole="menu"
        >
          {field.options.map((option) => {
            // Compares the raw options; `prettyChoice` is for display only. A value missing from
            // the options marks none of them, yet the tile still shows it.
            const chosen = option === value;
            return (
              <TouchableRipple
                key={option}
                onPress={() => {
                  // The list folds even when the current option is tapped again, and `onValue`
                  // then reports the same value once more.
                  setOpen(false);
                  onValue(option);
                }}
                style={[styles.option, chosen && { backgroundColor: withOpacity(theme.colors.primary, 0.1) }]}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: chosen }}
                testID={`option-${field.key}-${option}`}
              >
                <Text
                  style={[
                    styles.optionText,
                    { color: chosen ? theme.colors.primary : theme.colors.onSurface },
                  ]}
                >
                  {prettyChoice(option)}
                </Text>
              </TouchableRipple>
            );
          })}
        </View>
      ) : null}
      {field.hint ? <HelperText type="info">{field.hint}</HelperText> : null}
    </View>
  );
}

/**
 * The row and the switch inside it both report the wanted new state: the row sends `!value`, the
 * switch sends its own. With `value` false, either tap asks for true.
 */
function ToggleControl({
  field,
  value,
  onValue,
}: {
  field: ModuleField;
  value: boolean;
  onValue: (value: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={() => onValue(!value)}
      style={styles.toggle}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      accessibilityLabel={field.label}
    >
      <View style={styles.grow}>
        <Text style={[styles.toggleTitle, { color: theme.colors.onSurface }]}>{field.label}</Text>
        {field.hint ? (
          <Text style={[styles.toggleHint, { color: theme.colors.onSurfaceVariant }]}>{field.hint}</Text>
        ) : null}
      </View>
      <Switch value={value} onValueChange={onValue} testID={`field-${field.key}`} />
    </Pressable>
  );
}

/**
 * The option list shares the tile's border width and radius of 13, and its hidden overflow clips
 * the highlight of the first and last option to the rounded corners.
 */
const styles = StyleSheet.create({
  note: { minHeight: 88 },
  tile: { borderWidth: 1, borderRadius: 13, paddingHorizontal: 14, paddingVertical: 10 },
  tileRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  tileEnd: { flexDirection: 'row', alignItems: 'center' },
  tileLabel: { fontSize: 12, fontWeight: '600' },
  tileValue: { fontSize: 15, marginTop: 2 },
  grow: { flex: 1 },
  options: { borderWidth: 1, borderRadius: 13, marginTop: 4, overflow: 'hidden' },
  option: { paddingHorizontal: 14, paddingVertical: 12 },
  optionText: { fontSize: 15 },
  toggle: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, minHeight: 48 },
  toggleTitle: { fontSize: 15, fontWeight: '500' },
  toggleHint: { fontSize: 13, marginTop: 2 },
});
