// The notes tab: a searchable wall of note cards in two columns, in three buckets (in use, archive,
// bin), filtered by label, pinned notes first, with pin, archive, bin, restore and delete on each
// card; and the note editor sheet for new notes, new checklists and edits. The plain list of notes in
// use and every change go through the records gateway, so they work from the phone's cache and queue;
// the archive, the bin, a label filter and a search are asked of the computer directly.

import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Checkbox,
  Chip,
  FAB,
  Icon,
  IconButton,
  Searchbar,
  Switch,
  TouchableRipple,
} from 'react-native-paper';

import { Api } from '../account/api';
import { useServices } from '../context';
import { JsonMap } from '../shared/json';
import { Saved } from '../offline/records';
import {
  actionShown,
  askNotes,
  belongsIn,
  directQuery,
  EMPTY_TEXTS,
  isChecklistKind,
  isToggle,
  NoteBucket,
  NoteBuckets,
  NoteColourTable,
  noteForm,
  NoteItem,
  noteId,
  noteRecord,
  noteSections,
  plainKind,
  withLabel,
} from '../notes/notes';
import { warningAmber } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { useLatestLoad } from '../widgets/latestLoad';
import { failureText } from '../widgets/listStates';
import { Masonry, NoteCard } from '../widgets/noteWall';
import { PageBar } from '../widgets/pageBar';
import { BottomSheet } from '../widgets/sheet';
import { FAB_ROOM, SnackClearingView, useSnack } from '../widgets/snack';
import { chipStyle, chipText } from '../widgets/chipStyle';
import { plainInput } from '../widgets/plainInput';

const MODULE = 'notes';
export const FROM_PHONE_TEXT = 'From this phone — not checked with your computer';
export const SAVE_FAILED_TEXT = 'Could not save the note';
export const SEARCH_HINT = 'Search notes — including words inside them';

interface OpenEditor {
  id: number;
  note: JsonMap | null;
  checklist: boolean;
  api: Api;
  resolve: (saved: boolean) => void;
}

export function NotesScreen() {
  const theme = useAppTheme();
  const services = useServices();
  const snack = useSnack();

  const [items, setItems] = useState<JsonMap[]>([]);
  const [labels, setLabels] = useState<string[]>([]);
  const [bucket, setBucket] = useState<NoteBucket>('active');
  const [label, setLabel] = useState('');
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [fromPhone, setFromPhone] = useState(false);
  const [editor, setEditor] = useState<OpenEditor | null>(null);

  const loads = useLatestLoad();
  const editorIds = useRef(0);
  /** What the next load asks for; kept here so an action's reload asks for what is showing. */
  const shown = useRef({ bucket: 'active' as NoteBucket, label: '', q: '' });

  const api = useCallback(() => services.session.api, [services]);

  /** Fetches the list that is asked for; the caller has shown the spinner. */
  const fetchNotes = useCallback(async (): Promise<void> => {
    const current = loads.begin();
    const { bucket: asked, label: byLabel, q: words } = shown.current;
    const query = directQuery(asked, byLabel, words);
    try {
      if (query === null) {
        const loaded = await services.offline.records.list(api(), MODULE);
        if (!current()) return;
        setItems(loaded.items);
        setFromPhone(loaded.fromPhone);
      } else {
        const reply = await askNotes(api(), query);
        if (!current()) return;
        setItems(reply.items);
        setLabels(reply.labels);
        setFromPhone(false);
      }
      setLoading(false);
    } catch (failure) {
      if (!current()) return;
      // The list on screen stays; the user is told why it did not change.
      setLoading(false);
      snack.show(failureText(failure));
    }
  }, [services, api, snack, loads]);

  const load = useCallback((): Promise<void> => {
    setLoading(true);
    return fetchNotes();
  }, [fetchNotes]);

  // The first load; the screen starts with its spinner.
  useEffect(() => {
    void Promise.resolve().then(fetchNotes);
  }, [fetchNotes]);

  const ask = (next: Partial<typeof shown.current>) => {
    shown.current = { ...shown.current, ...next };
    setBucket(shown.current.bucket);
    setLabel(shown.current.label);
    void load();
  };

  const openEditor = useCallback(
    async (note: JsonMap | null, checklist = false): Promise<void> => {
      const saved = await new Promise<boolean>((resolve) => {
        setEditor({ id: ++editorIds.current, note, checklist, api: api(), resolve });
      });
      if (saved && loads.isOpen()) void load();
    },
    [api, load, loads],
  );

  const finishEditor = (open: OpenEditor, saved: boolean) => {
    setEditor((now) => (now?.id === open.id ? null : now));
    open.resolve(saved);
  };

  /** A change through the gateway; a refusal is shown with the computer's words and nothing reloads. */
  const change = useCallback(
    async (send: () => Promise<unknown>): Promise<void> => {
      try {
        await send();
      } catch (failure) {
        if (loads.isOpen()) snack.show(failureText(failure));
        return;
      }
      services.offline.sync?.refreshPending().catch(() => {});
      if (loads.isOpen()) void load();
    },
    [services, snack, load, loads],
  );

  /** A card action; queued on the phone, its effect shows at once on the list as it stands. */
  const act = (note: JsonMap, id: number, action: string) => {
    const shownValues = actionShown(note, action, bucket);
    return change(async () => {
      const saved = await services.offline.records.act(api(), MODULE, id, action, {
        optimistic: shownValues,
        toggle: isToggle(action),
      });
      if (saved === Saved.queued && loads.isOpen()) {
        setItems((now) => now.map((row) => (noteId(row) === id ? { ...row, ...shownValues } : row)));
      }
    });
  };
  const remove = (id: number) => change(() => services.offline.records.remove(api(), MODULE, id));

  const muted = theme.colors.onSurfaceVariant;
  const shownItems = items.filter((note) => belongsIn(note, bucket));

  let body;
  if (loading) {
    body = (
      <View style={styles.centre} testID="notes-loading">
        <ActivityIndicator />
      </View>
    );
  } else if (shownItems.length === 0) {
    body = (
      <View style={styles.centre} testID="notes-empty">
        <Text style={styles.bulb}>💡</Text>
        <Text style={[styles.emptyText, { color: muted }]}>{EMPTY_TEXTS[bucket]}</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
        keyboardShouldPersistTaps="handled"
        testID="notes-list"
      >
        {noteSections(shownItems, bucket).map((section, index) => (
          <View key={section.title ?? index}>
            {section.title !== null ? (
              <Text style={[styles.heading, { color: muted }]}>{section.title.toUpperCase()}</Text>
            ) : null}
            <Masonry
              notes={section.notes}
              render={(note) => (
                <NoteCard
                  note={note}
                  bucket={bucket}
                  onOpen={() => void openEditor(note)}
                  onAct={(action) => {
                    const id = noteId(note);
                    if (id !== null) void act(note, id, action);
                  }}
                  onDelete={() => {
                    const id = noteId(note);
                    if (id !== null) void remove(id);
                  }}
                />
              )}
            />
          </View>
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.fill} testID="notes-screen">
      <PageBar title="Notes" />
      <View style={styles.search}>
        <Searchbar
          value={search}
          onChangeText={setSearch}
          placeholder={SEARCH_HINT}
          returnKeyType="search"
          onSubmitEditing={() => ask({ q: search.trim() })}
          onClearIconPress={() => {
            setSearch('');
            ask({ q: '' });
          }}
          clearAccessibilityLabel="Clear the search"
          style={[styles.searchBar, { backgroundColor: theme.colors.surface }]}
          inputStyle={styles.searchInput}
          autoCorrect={false}
          testID="notes-search"
        />
      </View>
      {bucket === 'active' ? (
        <View style={styles.takeRow}>
          <TouchableRipple
            onPress={() => void openEditor(null)}
            borderless
            style={[styles.take, { backgroundColor: theme.colors.surfaceContainerHighest }]}
            accessibilityRole="button"
            accessibilityLabel="Take a note…"
          >
            <View style={styles.takeInner}>
              <Text style={[styles.takeText, { color: muted }]}>Take a note…</Text>
              <IconButton
                icon="checkbox-marked-outline"
                size={20}
                onPress={() => void openEditor(null, true)}
                accessibilityLabel="New checklist"
                style={styles.noMargin}
              />
            </View>
          </TouchableRipple>
        </View>
      ) : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        style={styles.chipStrip}
      >
        {NoteBuckets.map(([key, chipLabel]) => (
          <Chip
            key={key}
            selected={bucket === key}
            showSelectedCheck={false}
            onPress={() => ask({ bucket: key, label: '' })}
            style={chipStyle(theme, bucket === key)}
            textStyle={chipText(theme, bucket === key)}
            testID={`bucket-${key}`}
          >
            {chipLabel}
          </Chip>
        ))}
        {labels.length > 0 ? (
          <>
            <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
            <Chip
              selected={label === ''}
              showSelectedCheck={false}
              onPress={() => ask({ label: '' })}
              style={chipStyle(theme, label === '')}
              textStyle={chipText(theme, label === '')}
            >
              All
            </Chip>
            {labels.map((name) => (
              <Chip
                key={name}
                icon="label-outline"
                selected={label === name}
                showSelectedCheck={false}
                onPress={() => ask({ label: name })}
                style={chipStyle(theme, label === name)}
                textStyle={chipText(theme, label === name)}
                testID={`label-${name}`}
              >
                {name}
              </Chip>
            ))}
          </>
        ) : null}
      </ScrollView>
      {fromPhone && !loading ? (
        <View style={styles.banner} testID="notes-from-phone">
          <Icon source="cloud-off-outline" size={14} color={warningAmber} />
          <Text style={[styles.bannerText, { color: muted }]}>{FROM_PHONE_TEXT}</Text>
        </View>
      ) : null}
      <View style={styles.fill}>{body}</View>
      {bucket === 'active' ? (
        <SnackClearingView style={styles.fab} extra={FAB_ROOM}>
          <FAB
            icon="plus"
            label="New note"
            onPress={() => void openEditor(null)}
            color={theme.components.fab.foreground}
            style={{ backgroundColor: theme.components.fab.background }}
            testID="new-note"
          />
        </SnackClearingView>
      ) : null}
      {editor ? (
        <BottomSheet visible onClose={() => finishEditor(editor, false)} testID="note-editor-host">
          <NoteEditor
            key={editor.id}
            note={editor.note}
            api={editor.api}
            checklist={editor.checklist}
            onDone={() => finishEditor(editor, true)}
          />
        </BottomSheet>
      ) : null}
    </View>
  );
}

// ---- the editor -------------------------------------------------------------------------------------

export interface NoteEditorProps {
  note: JsonMap | null;
  api: Api;
  checklist: boolean;
  /** Called once the note is saved, on the computer or on the phone. */
  onDone: () => void;
}

interface EditItem extends NoteItem {
  key: number;
}

/** The note editor: title, kind, body or checklist, colour, labels and pin, saved through the gateway. */
function NoteEditor({ note, api, checklist, onDone }: NoteEditorProps) {
  const theme = useAppTheme();
  const services = useServices();
  const snack = useSnack();
  const [form] = useState(() => noteForm(note, checklist));
  const [title, setTitle] = useState(form.title);
  const [body, setBody] = useState(form.body);
  const [kind, setKind] = useState(form.kind);
  const [color, setColor] = useState(form.color);
  const [labels, setLabels] = useState(form.labels);
  const [items, setItems] = useState<EditItem[]>(() => form.items.map((item, key) => ({ ...item, key })));
  const itemKeys = useRef(form.items.length);
  const [labelInput, setLabelInput] = useState('');
  const [pinned, setPinned] = useState(form.pinned);
  const [saving, setSaving] = useState(false);
  const life = useLatestLoad();

  const addLabel = () => {
    setLabels((now) => withLabel(now, labelInput));
    setLabelInput('');
  };

  const setItem = (key: number, change: Partial<NoteItem>) =>
    setItems((now) => now.map((item) => (item.key === key ? { ...item, ...change } : item)));

  const save = async () => {
    setSaving(true);
    const record = noteRecord({ title, body, kind, color, labels, items, pinned });
    const stored = note?.id ?? null;
    const id = stored === null ? null : noteId(note ?? {});
    try {
      if (stored !== null && id === null) throw new TypeError('The note has no id that can be saved');
      await services.offline.records.save(api, MODULE, record, { id });
    } catch {
      if (!life.isOpen()) return;
      setSaving(false);
      snack.show(SAVE_FAILED_TEXT, { ms: 4000 });
      return;
    }
    services.offline.sync?.refreshPending().catch(() => {});
    if (life.isOpen()) onDone();
  };

  const outline = theme.colors.outlineVariant;
  return (
    <View testID="note-editor">
      <TextInput
        value={title}
        onChangeText={setTitle}
        placeholder="Title"
        placeholderTextColor={theme.colors.onSurfaceVariant}
        autoFocus={note === null}
        style={[styles.titleInput, { color: theme.colors.onSurface }]}
        accessibilityLabel="Title"
        testID="note-title-input"
      />
      <View style={styles.kindRow}>
        {([false, true] as const).map((checklistChip) => {
          const selected = isChecklistKind(kind) === checklistChip;
          return (
            <Chip
              key={checklistChip ? 'checklist' : 'note'}
              selected={selected}
              onPress={() => setKind(checklistChip ? 'checklist' : plainKind(form.kind))}
              style={chipStyle(theme, selected)}
              textStyle={chipText(theme, selected)}
              showSelectedCheck={false}
            >
              {checklistChip ? 'Checklist' : 'Note'}
            </Chip>
          );
        })}
      </View>
      {!isChecklistKind(kind) ? (
        <TextInput
          value={body}
          onChangeText={setBody}
          placeholder="Write something…"
          placeholderTextColor={theme.colors.onSurfaceVariant}
          multiline
          style={[styles.bodyInput, { color: theme.colors.onSurface }]}
          accessibilityLabel="Write something…"
          testID="note-body-input"
        />
      ) : (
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
            onPress={() => setItems((now) => [...now, { text: '', checked: false, key: itemKeys.current++ }])}
          >
            Add item
          </Button>
        </View>
      )}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.colours}>
        {[...NoteColourTable].map(([key, fill]) => {
          const chosen = key === color;
          return (
            <TouchableRipple
              key={key}
              onPress={() => setColor(key)}
              borderless
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              accessibilityLabel={`Colour ${key}`}
              style={[
                styles.colour,
                {
                  backgroundColor: fill ?? theme.colors.surface,
                  borderWidth: chosen ? 2.5 : 1,
                  borderColor: chosen ? theme.colors.primary : outline,
                },
              ]}
            >
              <View />
            </TouchableRipple>
          );
        })}
      </ScrollView>
      {labels.length > 0 ? (
        <View style={styles.labelChips}>
          {labels.map((name) => (
            <Chip
              key={name}
              mode="outlined"
              onClose={() => setLabels((now) => now.filter((entry) => entry !== name))}
              closeIconAccessibilityLabel={`Remove ${name}`}
            >
              {name}
            </Chip>
          ))}
        </View>
      ) : null}
      <View style={styles.labelRow}>
        <TextInput
          value={labelInput}
          onChangeText={setLabelInput}
          onSubmitEditing={addLabel}
          placeholder="Add a label"
          placeholderTextColor={theme.colors.onSurfaceVariant}
          style={[styles.labelInput, { color: theme.colors.onSurface, borderColor: outline }]}
          accessibilityLabel="Add a label"
        />
        <Button mode="text" onPress={addLabel}>
          Add
        </Button>
      </View>
      <View style={styles.pinRow}>
        <Text style={[styles.pinText, { color: theme.colors.onSurface }]}>Pin to top</Text>
        <Switch value={pinned} onValueChange={setPinned} accessibilityLabel="Pin to top" />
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: 14, paddingBottom: 8 },
  searchBar: { height: 46, borderRadius: 14 },
  searchInput: { minHeight: 0, fontSize: 14.5 },
  takeRow: { paddingHorizontal: 14, paddingBottom: 8 },
  take: { borderRadius: 14 },
  takeInner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 46 },
  takeText: { flex: 1, fontSize: 15 },
  noMargin: { margin: 0 },
  chipStrip: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 14, paddingBottom: 8, alignItems: 'center' },
  divider: { width: 1, height: 24, marginHorizontal: 2 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 18, paddingBottom: 8 },
  bannerText: { fontSize: 12, flexShrink: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, paddingBottom: 96 },
  bulb: { fontSize: 40 },
  emptyText: { marginTop: 10, fontSize: 14.5, textAlign: 'center', maxWidth: 300 },
  list: { paddingHorizontal: 10, paddingTop: 4, paddingBottom: 104 },
  heading: {
    fontSize: 11.5,
    fontWeight: '700',
    letterSpacing: 0.6,
    marginTop: 8,
    marginBottom: 6,
    marginLeft: 6,
  },
  fab: { position: 'absolute', right: 18, bottom: 18 },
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
