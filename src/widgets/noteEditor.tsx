// The note editor sheet's content for new notes, new checklists and edits: title, kind, body or
// checklist, colour, labels and pin, saved through the records gateway.

import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Checkbox, Chip, IconButton, Switch, TouchableRipple } from 'react-native-paper';

import { Api } from '../account/api';
import { useServices } from '../context';
import { JsonMap } from '../shared/json';
import {
  isChecklistKind,
  NOTES_MODULE,
  NoteColourTable,
  noteForm,
  NoteItem,
  noteId,
  noteRecord,
  plainKind,
  withLabel,
} from '../notes/notes';
import { useAppTheme } from './appTheme';
import { chipStyle, chipText } from './chipStyle';
import { useLatestLoad } from './latestLoad';
import { plainInput } from './plainInput';
import { useSnack } from './snack';

/**
 * Shown for every way a save can fail, whether the gateway rejects or the note's own id can't be
 * used, so it names no cause.
 */
export const SAVE_FAILED_TEXT = 'Could not save the note';

/**
 * These props are read in two ways: note and checklist seed the fields once, on the first render,
 * while api, onDone and the note's id are taken from the current props when a save starts.
 */
export interface NoteEditorProps {
  /**
   * Null means a new note: the title takes the focus, the button reads "Create note", and the
   * record is saved with a null id.
   */
  note: JsonMap | null;
  /**
   * Not used for any request here; it is handed on to the records gateway with each save.
   */
  api: Api;
  /**
   * Only a starting value for noteForm. After the first render the kind chips decide whether the
   * note is a checklist, so changing this prop on an open editor has no effect.
   */
  checklist: boolean;
  /** Called once the note is saved, on the computer or on the phone. */
  onDone: () => void;
}

/**
 * A checklist item plus an identity that exists for the editor's sake. Items can share the same
 * text, or have none, so neither the text nor the position can say which row is being edited.
 */
interface EditItem extends NoteItem {
  /**
   * Unique within one editor and never changed by an edit. It serves as the React key and as the
   * handle for ticking, typing and removing, so a row keeps its input and focus when another row
   * above it goes.
   */
  key: number;
}

/** The editor's fields and its save through the gateway. */
function useNoteEditor({ note, api, checklist, onDone }: NoteEditorProps) {
  const services = useServices();
  const snack = useSnack();
  // The initialiser runs once per mounted editor, and the fields below start from its result.
  // Passing a different note later doesn't reload them; that takes a fresh mount, for example
  // through a new React key.
  const [form] = useState(() => noteForm(note, checklist));
  const [title, setTitle] = useState(form.title);
  // Body and items are held side by side, whatever the kind. Switching from note to checklist and
  // back therefore loses nothing typed in either.
  const [body, setBody] = useState(form.body);
  const [kind, setKind] = useState(form.kind);
  const [color, setColor] = useState(form.color);
  const [labels, setLabels] = useState(form.labels);
  // Stored items take their index as key, so three items get 0, 1 and 2.
  const [items, setItems] = useState<EditItem[]>(() => form.items.map((item, key) => ({ ...item, key })));
  // The next free key. It starts at the number of stored items, just past the last key given out:
  // with three items the first added one gets 3. It only counts up, so a removed row's key isn't
  // handed out again. A ref is enough because no rendering depends on it.
  const itemKeys = useRef(form.items.length);
  // Kept apart from labels, so typed text becomes a label only by going through addLabel.
  const [labelInput, setLabelInput] = useState('');
  const [pinned, setPinned] = useState(form.pinned);
  const [saving, setSaving] = useState(false);
  // Only its isOpen is used here, to learn after an await whether the editor is still there to be
  // updated.
  const life = useLatestLoad();

  const addLabel = () => {
    // Built on the latest list rather than the one from this render, so a removal just before
    // isn't undone. What the text does to the list is withLabel's decision.
    setLabels((now) => withLabel(now, labelInput));
    // The field is emptied whatever withLabel made of the text.
    setLabelInput('');
  };

  const save = async () => {
    // Set before the first await, so that the next render disables the button and shows its
    // spinner while the gateway works.
    setSaving(true);
    // Taken from the fields as they were rendered when the button was pressed; typing during the
    // save doesn't reach this record. Body and items both go in, along with the kind.
    const record = noteRecord({ title, body, kind, color, labels, items, pinned });
    // A new note and a note without an id both give null here, and that null is what separates
    // creating from updating below.
    const stored = note?.id ?? null;
    // A stored id still has to pass noteId, which can answer null. The empty object only satisfies
    // the type, since note can't be null once stored isn't.
    const id = stored === null ? null : noteId(note ?? {});
    try {
      // Without this stop, an existing note with an unusable id would reach the gateway with a
      // null id, just as a new note does. Thrown inside the try, it ends in the same message as a
      // failed save.
      if (stored !== null && id === null) throw new TypeError('The note has no id that can be saved');
      await services.offline.records.save(api, NOTES_MODULE, record, { id });
    } catch {
      // When the editor has closed meanwhile, the failure ends here, with no state change and no
      // message.
      if (!life.isOpen()) return;
      // Frees the button for another try; the fields keep what was typed. After a successful save
      // the flag stays set, so the button remains disabled while onDone takes effect.
      setSaving(false);
      snack.show(SAVE_FAILED_TEXT, { ms: 4000 });
      return;
    }
    // Neither awaited nor reported: the note is already saved, so a refresh that fails must not
    // look like a failed save. Without a sync object the whole chain is skipped.
    services.offline.sync?.refreshPending().catch(() => {});
    if (life.isOpen()) onDone();
  };

  return {
    storedKind: form.kind,
    fields: { title, body, kind, color, labels, items, labelInput, pinned },
    edit: { setTitle, setBody, setKind, setColor, setLabels, setItems, setLabelInput, setPinned },
    // Makes an empty, unticked row and uses up one key with each call. Only uniqueness matters, so
    // gaps in the numbers do no harm.
    newItem: (): EditItem => ({ text: '', checked: false, key: itemKeys.current++ }),
    addLabel,
    saving,
    save,
  };
}

/** The note editor: title, kind, body or checklist, colour, labels and pin, saved through the gateway. */
export function NoteEditor(props: NoteEditorProps) {
  const theme = useAppTheme();
  // All editable state lives in the hook; the parts below receive values and callbacks and keep no
  // copy of their own.
  const { storedKind, fields, edit, newItem, addLabel, saving, save } = useNoteEditor(props);
  const { note } = props;
  const { title, body, kind, color, labels, items, labelInput, pinned } = fields;
  // Choosing "Note" passes the stored kind, not the current one, through plainKind, because the
  // current kind may by then be "checklist" and no longer tell what the note was.
  return (
    <View testID="note-editor">
      <TextInput
        value={title}
        onChangeText={edit.setTitle}
        placeholder="Title"
        placeholderTextColor={theme.colors.onSurfaceVariant}
        autoFocus={note === null}
        style={[styles.titleInput, { color: theme.colors.onSurface }]}
        accessibilityLabel="Title"
        testID="note-title-input"
      />
      <KindChips
        kind={kind}
        onKind={(checklist) => edit.setKind(checklist ? 'checklist' : plainKind(storedKind))}
      />
      {!isChecklistKind(kind) ? (
        <TextInput
          value={body}
          onChangeText={edit.setBody}
          placeholder="Write something…"
          placeholderTextColor={theme.colors.onSurfaceVariant}
          multiline
          style={[styles.bodyInput, { color: theme.colors.onSurface }]}
          accessibilityLabel="Write something…"
          testID="note-body-input"
        />
      ) : (
        <ChecklistItems items={items} setItems={edit.setItems} newItem={newItem} />
      )}
      <ColourRow color={color} onColour={edit.setColor} />
      <LabelEditor
        labels={labels}
        typed={labelInput}
        onType={edit.setLabelInput}
        onAdd={addLabel}
        onRemove={(name) => edit.setLabels((now) => now.filter((entry) => entry !== name))}
      />
      <View style={styles.pinRow}>
        <Text style={[styles.pinText, { color: theme.colors.onSurface }]}>Pin to top</Text>
        <Switch value={pinned} onValueChange={edit.setPinned} accessibilityLabel="Pin to top" />
      </View>
      <Button
        mode="contained"
        onPress={() => void save()}
        disabled={saving}
        loading={saving}
        style={styles.saveButton}
        contentStyle={styles.saveContent}
      >
        {note === null ? 'Create note' : 'Save changes'}
      </Button>
    </View>
  );
}

/** "Note" and "Checklist": which of the two the note is. */
function KindChips({ kind, onKind }: { kind: string; onKind: (checklist: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.kindRow}>
      {([false, true] as const).map((checklistChip) => {
        // Comparing the two booleans leaves exactly one chip selected. For a checklist, the "Note"
        // chip compares true with false and stays plain, while the "Checklist" chip compares true
        // with true.
        const selected = isChecklistKind(kind) === checklistChip;
        return (
          <Chip
            key={checklistChip ? 'checklist' : 'note'}
            selected={selected}
            onPress={() => onKind(checklistChip)}
            style={chipStyle(theme, selected)}
            textStyle={chipText(theme, selected)}
            showSelectedCheck={false}
          >
            {checklistChip ? 'Checklist' : 'Note'}
          </Chip>
        );
      })}
    </View>
  );
}

/** A checklist's items, each ticked, typed in or removed, and "Add item". */
function ChecklistItems({
  items,
  setItems,
  newItem,
}: {
  items: EditItem[];
  /**
   * Takes a function of the current list, never a finished list, so quick changes in a row build
   * on each other.
   */
  setItems: (change: (now: EditItem[]) => EditItem[]) => void;
  newItem: () => EditItem;
}) {
  const theme = useAppTheme();
  // Merges the change into the one row with this key and leaves the other row objects untouched.
  // Ticking sends only checked and typing only text, so neither overwrites the other.
  const setItem = (key: number, change: Partial<NoteItem>) =>
    setItems((now) => now.map((item) => (item.key === key ? { ...item, ...change } : item)));
  return (
    <View>
      {items.map((item) => (
        <View key={item.key} style={styles.editItem}>
          <Checkbox.Android
            status={item.checked ? 'checked' : 'unchecked'}
            onPress={() => setItem(item.key, { checked: !item.checked })}
            accessibilityLabel="Done"
          />
          <TextInput
            value={item.text}
            onChangeText={(text) => setItem(item.key, { text })}
            placeholder="List item"
            placeholderTextColor={theme.colors.onSurfaceVariant}
            style={[styles.itemInput, { color: theme.colors.onSurface }]}
            accessibilityLabel="List item"
          />
          <IconButton
            icon="close"
            size={18}
            onPress={() => setItems((now) => now.filter((entry) => entry.key !== item.key))}
            accessibilityLabel="Remove the item"
            style={styles.noMargin}
          />
        </View>
      ))}
      <Button
        icon="plus"
        mode="text"
        compact
        style={styles.addItem}
        onPress={() => setItems((now) => [...now, newItem()])}
      >
        Add item
      </Button>
    </View>
  );
}

/** The note colours, one round swatch each, the chosen one ringed. */
function ColourRow({ color, onColour }: { color: string; onColour: (key: string) => void }) {
  const theme = useAppTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.colours}>
      {[...NoteColourTable].map(([key, fill]) => {
        // A colour that isn't a key of the table leaves every swatch unringed. The thicker border
        // is drawn inside the fixed 30 by 30 size, so choosing a swatch doesn't move its
        // neighbours.
        const chosen = key === color;
        return (
          <TouchableRipple
            key={key}
            onPress={() => onColour(key)}
            borderless
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen }}
            accessibilityLabel={`Colour ${key}`}
            style={[
              styles.colour,
              {
                backgroundColor: fill ?? theme.colors.surface,
                borderWidth: chosen ? 2.5 : 1,
                borderColor: chosen ? theme.colors.primary : theme.colors.outlineVariant,
              },
            ]}
          >
            <View />
          </TouchableRipple>
        );
      })}
    </ScrollView>
  );
}

/** The note's labels, each removable, and the field that adds one. */
function LabelEditor({
  labels,
  typed,
  onType,
  onAdd,
  onRemove,
}: {
  labels: string[];
  typed: string;
  onType: (text: string) => void;
  /**
   * Runs from the keyboard's submit key as well as from the "Add" button.
   */
  onAdd: () => void;
  /**
   * Labels are identified by their name, which is also the chip's key; the editor drops every
   * entry equal to it.
   */
  onRemove: (name: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <>
      {labels.length > 0 ? (
        <View style={styles.labelChips}>
          {labels.map((name) => (
            <Chip
              key={name}
              mode="outlined"
              onClose={() => onRemove(name)}
              closeIconAccessibilityLabel={`Remove ${name}`}
            >
              {name}
            </Chip>
          ))}
        </View>
      ) : null}
      <View style={styles.labelRow}>
        <TextInput
          value={typed}
          onChangeText={onType}
          onSubmitEditing={onAdd}
          placeholder="Add a label"
          placeholderTextColor={theme.colors.onSurfaceVariant}
          style={[
            styles.labelInput,
            { color: theme.colors.onSurface, borderColor: theme.colors.outlineVariant },
          ]}
          accessibilityLabel="Add a label"
        />
        <Button mode="text" onPress={onAdd}>
          Add
        </Button>
      </View>
    </>
  );
}

/**
 * plainInput is spread first in each input style, so the entries after it win. The swatch radius
 * of 15 is half its side of 30, which makes it round.
 */
const styles = StyleSheet.create({
  noMargin: { margin: 0 },
  titleInput: { ...plainInput, fontSize: 18, fontWeight: '700', paddingVertical: 8 },
  kindRow: { flexDirection: 'row', gap: 8, marginVertical: 8 },
  bodyInput: { ...plainInput, fontSize: 15, minHeight: 96, textAlignVertical: 'top', paddingVertical: 8 },
  editItem: { flexDirection: 'row', alignItems: 'center' },
  itemInput: { ...plainInput, flex: 1, fontSize: 15, paddingVertical: 6 },
  addItem: { alignSelf: 'flex-start' },
  colours: { gap: 8, height: 40, alignItems: 'center', marginTop: 8 },
  colour: { width: 30, height: 30, borderRadius: 15 },
  labelChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  labelInput: { ...plainInput, flex: 1, fontSize: 14, borderBottomWidth: 1, paddingVertical: 6 },
  pinRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  pinText: { fontSize: 15 },
  saveButton: { marginTop: 14, borderRadius: 14 },
  saveContent: { height: 48 },
});
