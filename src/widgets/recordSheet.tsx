// The one add-and-edit form of the seven record modules. It builds one control per field of the
// module's table entry, in the table's order; on save it turns them into the JSON map the computer
// takes, checks the required fields in order and hands the map to the records gateway, which sends it
// or keeps it in the phone's queue. For a record that exists it also offers deletion.

import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton, TouchableRipple } from 'react-native-paper';

import { apiMessageOf } from '../account/api';
import { useServices } from '../context';
import { MaterialIcon, ModuleSpec } from '../records/modules';
import { buildBody, recordId, SheetValues, startValues } from '../records/recordForm';
import { Saved } from '../offline/records';
import { JsonMap, textOf } from '../shared/json';
import { errorRed, white, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { BrandButton } from './brandButton';
import { useLatestLoad } from './latestLoad';
import { FieldControl } from './recordFields';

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

/** For a failure that is not the computer's own answer: the sheet still says that nothing happened. */
export const UNEXPECTED_SAVE_TEXT = 'Something went wrong, and this was not saved. Try again.';
const UNEXPECTED_DELETE_TEXT = 'Something went wrong, and this was not deleted. Try again.';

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
