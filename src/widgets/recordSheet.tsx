// The one add-and-edit form of the seven record modules. It builds one control per field of the
// module's table entry, in the table's order; on save it turns them into the JSON map the computer
// takes, checks the required fields in order and hands the map to the records gateway, which sends it
// or keeps it in the phone's queue. For a record that exists it also offers deletion.

import { ReactNode, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, Icon, IconButton, Switch, TextInput, TouchableRipple } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { apiMessageOf } from '../account/api';
import { useServices } from '../context';
import { DateTime, fmtDate, localDateTime, nowLocal, parseDate, wireDate } from '../shared/dates';
import { _num, FieldKind, MaterialIcon, ModuleField, ModuleSpec, prettyChoice } from '../records/modules';
import { Saved } from '../offline/records';
import { JsonMap, textOf } from '../shared/json';
import { errorRed, white, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { BrandButton } from './brandButton';
import { useLatestLoad } from './latestLoad';
import { MasterPicker } from './masterPicker';

registerTranslation('en', en);

/** How the sheet closed itself: the change went to the computer or waits on the phone. */
export interface SheetOutcome {
  queued: boolean;
  /** The record was deleted rather than saved. */
  deleted: boolean;
}

export interface RecordSheetProps {
  spec: ModuleSpec;
  /** The record to edit; null adds a new one. */
  record: JsonMap | null;
  /** Called once, when a save or a delete has gone through. */
  onDone: (outcome: SheetOutcome) => void;
  /**
   * Told when a save or a delete starts (true) and when one fails (false): while one runs the sheet
   * must stay open, or a record made on the computer would never reach the list.
   */
  onBusy?: (busy: boolean) => void;
}

/** Values of the picked kinds: dates, times, choices and master texts as text, toggles as booleans. */
export type SheetValues = Record<string, string | boolean | null>;

const NEEDED_SUFFIX = ' is needed';
const NOT_SET_TEXT = 'Not set';
/** For a failure that is not the computer's own answer: the sheet still says that nothing happened. */
export const UNEXPECTED_SAVE_TEXT = 'Something went wrong, and this was not saved. Try again.';
const UNEXPECTED_DELETE_TEXT = 'Something went wrong, and this was not deleted. Try again.';

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/** The text kinds, held in a text input. */
function isTextKind(kind: FieldKind): boolean {
  return (
    kind === FieldKind.text ||
    kind === FieldKind.number ||
    kind === FieldKind.money ||
    kind === FieldKind.note
  );
}

/** A stored toggle is on for the number 1, true, and the texts "1" and "true". */
function toggleOn(value: unknown): boolean {
  return value === 1 || value === true || value === '1' || value === 'true';
}

/** The start values of the picked kinds and the start texts of the text inputs. */
export function startValues(
  spec: ModuleSpec,
  record: JsonMap | null,
  today: DateTime = nowLocal(),
): { values: SheetValues; texts: Record<string, string> } {
  const values: SheetValues = {};
  const texts: Record<string, string> = {};
  for (const field of spec.fields) {
    const given = record ? record[field.key] : undefined;
    const missing = given === undefined || given === null;
    switch (field.kind) {
      case FieldKind.toggle:
        values[field.key] = toggleOn(given);
        break;
      case FieldKind.master:
      case FieldKind.time:
        values[field.key] = missing || textOf(given) === '' ? null : textOf(given);
        break;
      case FieldKind.date:
        values[field.key] = missing ? (field.required ? wireDate(today) : null) : textOf(given);
        break;
      case FieldKind.choice:
        values[field.key] = missing ? (field.options[0] ?? null) : textOf(given);
        break;
      default:
        texts[field.key] = missing ? '' : textOf(given);
    }
  }
  return { values, texts };
}

/** A filled value for the required check; a master text of only spaces is empty too. */
function filled(field: ModuleField, value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = textOf(value);
  return field.kind === FieldKind.master ? text.trim() !== '' : text !== '';
}

/**
 * The body of a save, in the table's order, or the message of the first required field left empty.
 * On an edit, a text field that held something and was emptied goes as the empty text, so the
 * computer clears it rather than keeping the old value.
 */
export function buildBody(
  spec: ModuleSpec,
  values: SheetValues,
  texts: Record<string, string>,
  record: JsonMap | null,
): { body: Record<string, unknown> } | { error: string } {
  const body: Record<string, unknown> = {};
  for (const field of spec.fields) {
    const value = values[field.key];
    switch (field.kind) {
      case FieldKind.toggle:
        body[field.key] = value === true ? 1 : 0;
        break;
      case FieldKind.time:
        body[field.key] = typeof value === 'string' ? value : '';
        break;
      case FieldKind.date:
      case FieldKind.choice:
        if (value !== null && value !== undefined) body[field.key] = value;
        break;
      case FieldKind.master:
        if (typeof value === 'string' && value.trim() !== '') body[field.key] = value;
        break;
      default: {
        const trimmed = (texts[field.key] ?? '').trim();
        if (trimmed !== '') body[field.key] = trimmed;
        else if (record && textOf(record[field.key]).trim() !== '') body[field.key] = '';
      }
    }
    if (field.required && !filled(field, body[field.key])) return { error: field.label + NEEDED_SUFFIX };
  }
  return { body };
}

/** A wire time on the 12-hour clock: 09:00 is 9:00 am, 00:30 is 12:30 am, 18:45 is 6:45 pm. */
export function readTime(text: string): string {
  const parts = text.split(':');
  const whole = (part: string | undefined) =>
    part !== undefined && /^-?\d+$/.test(part.trim()) ? Number(part) : 0;
  const hour = whole(parts[0]);
  const minute = parts.length > 1 ? whole(parts[1]) : 0;
  const onDial = ((hour % 12) + 12) % 12;
  return `${onDial === 0 ? 12 : onDial}:${String(minute).padStart(2, '0')} ${hour <= 11 ? 'am' : 'pm'}`;
}

/** Where the time picker opens: the stored hour and minute, else 09:00. */
function pickerTime(text: string | null): { hours: number; minutes: number } {
  const parts = (text ?? '').split(':');
  if (parts.length < 2) return { hours: 9, minutes: 0 };
  const whole = (part: string, fallback: number) => (/^\s*-?\d+\s*$/.test(part) ? Number(part) : fallback);
  return { hours: whole(parts[0], 9), minutes: whole(parts[1], 0) };
}

/** "HH:mm" of a picked time. */
function wireTime(hours: number, minutes: number): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The calendar day a stored date names, as a local Date for the picker; today when it does not read. */
function pickerDate(text: string | null): Date {
  const parsed = parseDate(text);
  if (!parsed) return new Date();
  const date = new Date(parsed.ms);
  return parsed.utc
    ? new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate())
    : new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The record's id as a whole number, or null when it has none. */
export function recordId(record: JsonMap | null): number | null {
  if (!record) return null;
  const id = _num(record.id);
  return id === null ? null : Math.trunc(id);
}

function RecordSheet({ spec, record, onDone, onBusy }: RecordSheetProps) {
  const theme = useAppTheme();
  const services = useServices();
  const editing = record !== null;
  const [start] = useState(() => startValues(spec, record));
  const [values, setValues] = useState<SheetValues>(start.values);
  const [texts, setTexts] = useState<Record<string, string>>(start.texts);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [asking, setAsking] = useState<((answer: boolean) => void) | null>(null);
  const [error, setError] = useState<string | null>(null);
  const sheet = useLatestLoad();

  const busy = saving || deleting;
  const setValue = (key: string, value: string | boolean | null) =>
    setValues((current) => ({ ...current, [key]: value }));
  const setText = (key: string, text: string) => setTexts((current) => ({ ...current, [key]: text }));

  const _save = async () => {
    if (busy) return;
    const built = buildBody(spec, values, texts, record);
    if ('error' in built) {
      setError(built.error);
      return;
    }
    setSaving(true);
    onBusy?.(true);
    setError(null);
    try {
      const updatedAt = record ? textOf(record.updated_at) : '';
      const saved = await services.offline.records.save(services.session.api, spec.key, built.body, {
        id: recordId(record),
        baseUpdatedAt: updatedAt !== '' ? updatedAt : null,
      });
      if (sheet.isOpen()) onDone({ queued: saved === Saved.queued, deleted: false });
    } catch (failure) {
      onBusy?.(false);
      if (!sheet.isOpen()) return;
      setError(apiMessageOf(failure, UNEXPECTED_SAVE_TEXT));
      setSaving(false);
    }
  };

  const confirm = () => new Promise<boolean>((resolve) => setAsking(() => resolve));
  const answer = (value: boolean) => {
    asking?.(value);
    setAsking(null);
  };

  const _delete = async () => {
    if (busy) return;
    const sure = await confirm();
    if (!sure || !sheet.isOpen()) return;
    const id = recordId(record);
    if (id === null) return;
    setDeleting(true);
    onBusy?.(true);
    try {
      const saved = await services.offline.records.remove(services.session.api, spec.key, id);
      if (sheet.isOpen()) onDone({ queued: saved === Saved.queued, deleted: true });
    } catch (failure) {
      onBusy?.(false);
      if (!sheet.isOpen()) return;
      setError(apiMessageOf(failure, UNEXPECTED_DELETE_TEXT));
      setDeleting(false);
    }
  };

  return (
    // The shared sheet it lies in keeps its end above the keyboard.
    <View testID="record-sheet">
      <View style={styles.header}>
        <View style={[styles.headerTile, { backgroundColor: spec.colour }]}>
          <Icon source={spec.icon} size={18} color={white} />
        </View>
        <Text
          style={[theme.fonts.titleLarge, styles.title, { color: theme.colors.onSurface }]}
          numberOfLines={1}
          testID="record-sheet-title"
        >
          {editing ? 'Edit' : `Add to ${spec.label}`}
        </Text>
        {editing ? (
          <IconButton
            icon={MaterialIcon.delete_outline}
            iconColor={errorRed}
            onPress={() => void _delete()}
            disabled={busy}
            accessibilityLabel="Delete"
            testID="sheet-delete"
          />
        ) : null}
      </View>
      {spec.fields.map((field) => (
        <View key={field.key} style={styles.control}>
          <FieldControl
            field={field}
            value={values[field.key] ?? null}
            text={texts[field.key] ?? ''}
            onValue={(value) => setValue(field.key, value)}
            onText={(text) => setText(field.key, text)}
          />
        </View>
      ))}
      {error !== null ? (
        <View
          style={[styles.errorBox, { backgroundColor: withOpacity(theme.colors.error, 0.1) }]}
          testID="sheet-error"
        >
          <Icon source={MaterialIcon.error_outline} size={18} color={theme.colors.error} />
          <Text style={[styles.errorText, { color: theme.colors.error }]}>{error}</Text>
        </View>
      ) : null}
      <View style={styles.save}>
        <BrandButton
          label={editing ? 'Save changes' : 'Add it'}
          onPressed={busy ? undefined : () => void _save()}
          busy={saving}
        />
      </View>
      <ConfirmDelete visible={asking !== null} onAnswer={answer} />
    </View>
  );
}

/**
 * The sheet's form; the record list shows it in a bottom sheet. A component's name starts in capitals,
 * so the sheet is written as `RecordSheet` and known by this name.
 */
export const _RecordSheet = RecordSheet;

// ---- the controls ---------------------------------------------------------------------------------

interface FieldControlProps {
  field: ModuleField;
  value: string | boolean | null;
  text: string;
  onValue: (value: string | boolean | null) => void;
  onText: (text: string) => void;
}

/** The control of one field, by its kind. */
function FieldControl({ field, value, text, onValue, onText }: FieldControlProps) {
  if (isTextKind(field.kind)) return <TextControl field={field} text={text} onText={onText} />;
  switch (field.kind) {
    case FieldKind.date:
      return <DateControl field={field} value={typeof value === 'string' ? value : null} onValue={onValue} />;
    case FieldKind.time:
      return <TimeControl field={field} value={typeof value === 'string' ? value : null} onValue={onValue} />;
    case FieldKind.choice:
      return (
        <ChoiceControl field={field} value={typeof value === 'string' ? value : null} onValue={onValue} />
      );
    case FieldKind.toggle:
      return <ToggleControl field={field} value={value === true} onValue={onValue} />;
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
  const [open, setOpen] = useState(false);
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
            if (date) {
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
  onValue: (value: string | null) => void;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const set = value !== null && value !== '';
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
            const chosen = option === value;
            return (
              <TouchableRipple
                key={option}
                onPress={() => {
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

/** "Delete this?": true for "Delete"; false for "Keep" and for dismissing it. */
function ConfirmDelete({ visible, onAnswer }: { visible: boolean; onAnswer: (answer: boolean) => void }) {
  const theme = useAppTheme();
  const dialog = theme.components.dialog;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onAnswer(false)}>
      <View style={styles.dialogFrame}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={() => onAnswer(false)}
          accessibilityLabel="Keep"
        />
        <View
          style={[styles.dialog, { backgroundColor: dialog.background, borderRadius: dialog.radius }]}
          testID="delete-dialog"
          accessibilityRole="alert"
        >
          <Text style={[theme.fonts.titleLarge, { color: theme.colors.onSurface }]}>Delete this?</Text>
          <Text style={[theme.fonts.bodyMedium, styles.dialogText, { color: theme.colors.onSurfaceVariant }]}>
            It is removed from your computer as well.
          </Text>
          <View style={styles.dialogActions}>
            <DialogButton label="Keep" colour={theme.colors.primary} onPress={() => onAnswer(false)} />
            <DialogButton label="Delete" colour={errorRed} onPress={() => onAnswer(true)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ label, colour, onPress }: { label: string; colour: string; onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} borderless style={styles.dialogButton} accessibilityRole="button">
      <Text style={[styles.dialogButtonText, { color: colour }]}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 14, minHeight: 48 },
  headerTile: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 12, fontWeight: '700' },
  control: { marginBottom: 12 },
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
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  errorText: { flex: 1, fontWeight: '600', fontSize: 14 },
  save: { marginTop: 4, marginBottom: 8 },
  dialogFrame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  dialog: { alignSelf: 'stretch', maxWidth: 420, padding: 24 },
  dialogText: { marginTop: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10 },
  dialogButtonText: { fontSize: 15, fontWeight: '600' },
});
