// The notes tab: a searchable wall of note cards in two columns, in three buckets (in use, archive,
// bin), filtered by label, pinned notes first, with pin, archive, bin, restore and delete on each
// card, and the sheet that holds the note editor. The plain list of notes in use and every change go
// through the records gateway, so they work from the phone's cache and queue; the archive, the bin, a
// label filter and a search are asked of the computer directly.

import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  ActivityIndicator,
  Chip,
  FAB,
  Icon,
  IconButton,
  Searchbar,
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
  isToggle,
  NoteBucket,
  NoteBuckets,
  noteId,
  NOTES_MODULE,
  noteSections,
} from '../notes/notes';
import { warningAmber } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { useLatestLoad } from '../widgets/latestLoad';
import { failureText } from '../widgets/listStates';
import { Masonry, NoteCard } from '../widgets/noteWall';
import { NoteEditor } from '../widgets/noteEditor';
import { PageBar } from '../widgets/pageBar';
import { BottomSheet } from '../widgets/sheet';
import { FAB_ROOM, SnackClearingView, useSnack } from '../widgets/snack';
import { chipStyle, chipText } from '../widgets/chipStyle';

export const FROM_PHONE_TEXT = 'From this phone — not checked with your computer';
export const SEARCH_HINT = 'Search notes — including words inside them';

interface OpenEditor {
  id: number;
  note: JsonMap | null;
  checklist: boolean;
  api: Api;
  resolve: (saved: boolean) => void;
}

/** The list asked for, its labels and filters, the editor that is open, and the screen's actions. */
function useNotesActions() {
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
        const loaded = await services.offline.records.list(api(), NOTES_MODULE);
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
      const saved = await services.offline.records.act(api(), NOTES_MODULE, id, action, {
        optimistic: shownValues,
        toggle: isToggle(action),
      });
      if (saved === Saved.queued && loads.isOpen()) {
        setItems((now) => now.map((row) => (noteId(row) === id ? { ...row, ...shownValues } : row)));
      }
    });
  };
  const remove = (id: number) => change(() => services.offline.records.remove(api(), NOTES_MODULE, id));

  return {
    items,
    labels,
    bucket,
    label,
    search,
    setSearch,
    loading,
    fromPhone,
    editor,
    load,
    ask,
    openEditor,
    finishEditor,
    act,
    remove,
  };
}

type NotesActions = ReturnType<typeof useNotesActions>;

export function NotesScreen() {
  const theme = useAppTheme();
  const notes = useNotesActions();
  const { bucket, loading, editor, openEditor, finishEditor } = notes;
  const muted = theme.colors.onSurfaceVariant;

  return (
    <View style={styles.fill} testID="notes-screen">
      <PageBar title="Notes" />
      <NotesSearch search={notes.search} onType={notes.setSearch} ask={notes.ask} />
      {bucket === 'active' ? <TakeNote openEditor={openEditor} /> : null}
      <NoteFilters notes={notes} />
      {notes.fromPhone && !loading ? (
        <View style={styles.banner} testID="notes-from-phone">
          <Icon source="cloud-off-outline" size={14} color={warningAmber} />
          <Text style={[styles.bannerText, { color: muted }]}>{FROM_PHONE_TEXT}</Text>
        </View>
      ) : null}
      <View style={styles.fill}>
        <NotesBody notes={notes} />
      </View>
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

/** The search over the notes, words inside them included; it asks when submitted or cleared. */
function NotesSearch({
  search,
  onType,
  ask,
}: {
  search: string;
  onType: (text: string) => void;
  ask: NotesActions['ask'];
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.search}>
      <Searchbar
        value={search}
        onChangeText={onType}
        placeholder={SEARCH_HINT}
        returnKeyType="search"
        onSubmitEditing={() => ask({ q: search.trim() })}
        onClearIconPress={() => {
          onType('');
          ask({ q: '' });
        }}
        clearAccessibilityLabel="Clear the search"
        style={[styles.searchBar, { backgroundColor: theme.colors.surface }]}
        inputStyle={styles.searchInput}
        autoCorrect={false}
        testID="notes-search"
      />
    </View>
  );
}

/** "Take a note…", with the button for a new checklist at its end. */
function TakeNote({ openEditor }: { openEditor: NotesActions['openEditor'] }) {
  const theme = useAppTheme();
  return (
    <View style={styles.takeRow}>
      <TouchableRipple
        onPress={() => void openEditor(null)}
        borderless
        style={[styles.take, { backgroundColor: theme.colors.surfaceContainerHighest }]}
        accessibilityRole="button"
        accessibilityLabel="Take a note…"
      >
        <View style={styles.takeInner}>
          <Text style={[styles.takeText, { color: theme.colors.onSurfaceVariant }]}>Take a note…</Text>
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
  );
}

/** The bucket chips and, once the computer named some, "All" and one chip per label. */
function NoteFilters({ notes }: { notes: NotesActions }) {
  const theme = useAppTheme();
  const { bucket, label, labels, ask } = notes;
  return (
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
  );
}

/** The spinner, the bucket's empty text, or the wall of cards in its sections. */
function NotesBody({ notes }: { notes: NotesActions }) {
  const theme = useAppTheme();
  const { bucket, load, openEditor, act, remove } = notes;
  const muted = theme.colors.onSurfaceVariant;
  const shownItems = notes.items.filter((note) => belongsIn(note, bucket));
  if (notes.loading) {
    return (
      <View style={styles.centre} testID="notes-loading">
        <ActivityIndicator />
      </View>
    );
  }
  if (shownItems.length === 0) {
    return (
      <View style={styles.centre} testID="notes-empty">
        <Text style={styles.bulb}>💡</Text>
        <Text style={[styles.emptyText, { color: muted }]}>{EMPTY_TEXTS[bucket]}</Text>
      </View>
    );
  }
  return (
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
});
