/*
 * Shows filed documents as a list or a two-column grid, narrowed by a category chip and a search
 * text, with buttons to upload and to scan. One hook holds the state and the actions; the screen
 * draws the bar, the search box and the chips from it and hands the whole set to the body, which
 * picks what to show. The category and text to ask for live in a ref: an action writes the ref
 * first and calls `load` after, and the request reads it when it runs. After a wait, the actions
 * check `alive` before they touch the screen.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, FAB, Icon, Searchbar, Tooltip, TouchableRipple } from 'react-native-paper';

import { useServices } from '../context';
import {
  absoluteAddress,
  categoryLabel,
  clearOpenedDocuments,
  DocumentCategoryFallback,
  DOCUMENTS,
  documentKind,
  documentMeta,
  listDocuments,
  openDocument,
  openFailureText,
  pickFailureText,
  uploadPicked,
  uploadSummary,
} from '../documents/documents';
import { JsonMap, textOf } from '../shared/json';
import { MasterItem } from '../records/masters';
import { argb, errorRed, ModuleColourTable, warningAmber, white } from '../theme';
import { ColourChip } from '../widgets/colourChip';
import { shadowStyle, useAppTheme } from '../widgets/appTheme';
import { BrandCard } from '../widgets/brandCard';
import { glow, useListLoad } from '../widgets/listStates';
import { PageBar } from '../widgets/pageBar';
import { Pill, PillTone } from '../widgets/pill';
import { SkeletonList } from '../widgets/skeleton';
import { FAB_ROOM, SnackClearingView, useSnack } from '../widgets/snack';
import { useOpenPage } from './routes';

/**
 * The fixed colour stands in when the module table has no 'gallery' entry, so `docTint` has a
 * colour for pictures either way.
 */
const GALLERY = ModuleColourTable.get('gallery') ?? argb(0xfff43f5e);

/**
 * `flipView` stores the view under this key and the effect at the start reads it back; another
 * text here would lose the choice a phone has kept.
 */
const GRID_KEY = 'documents.view.grid';
const EMPTY_HELP =
  'Add a photo of a bill or a PDF. Your computer reads the text off it, so you can find it later by what it says.';

/** The list as `listDocuments` answers it. */
function asListed(documents: unknown): JsonMap[] {
  // A cast only: nothing is checked at run time, and the code below relies on an array, for
  // `items.length` and for the spread in the grid.
  return documents as JsonMap[];
}

/**
 * Any kind other than 'pdf' and 'image' gets the plain file icon, so an unknown kind still draws
 * one.
 */
function docIcon(doc: JsonMap): string {
  const kind = documentKind(doc);
  return kind === 'pdf' ? 'file-pdf-box' : kind === 'image' ? 'image-outline' : 'file-outline';
}

/**
 * Branches on the same kinds as `docIcon`, so icon and colour agree. A kind that is to look
 * different needs its case in both.
 */
function docTint(doc: JsonMap): string {
  const kind = documentKind(doc);
  return kind === 'pdf' ? errorRed : kind === 'image' ? GALLERY : DOCUMENTS;
}

/**
 * Only a missing or null title becomes 'Document'. An empty string is neither, so it goes on to
 * `textOf`.
 */
function docTitle(doc: JsonMap): string {
  return doc.title === undefined || doc.title === null ? 'Document' : textOf(doc.title);
}

/** The chips above the list: "All", then the computer's categories or, while there are none, the fallback. */
function categoryChips(categories: readonly MasterItem[]): { key: string; label: string }[] {
  // 'all' is also the starting value of `category`, so this chip is the marked one until the user
  // chooses another.
  const chips: { key: string; label: string }[] = [{ key: 'all', label: 'All' }];
  if (categories.length > 0) {
    for (const item of categories) {
      // An empty or missing emoji leaves the label alone, with no leading space: '🧾' and 'Bills'
      // give '🧾 Bills', without the emoji just 'Bills'.
      chips.push({ key: item.key, label: item.emoji ? `${item.emoji} ${item.label}` : item.label });
    }
  } else {
    // The fallback's own 'all' is passed over because that chip already heads the row; a second
    // one would repeat its React key.
    for (const [key, label] of DocumentCategoryFallback) if (key !== 'all') chips.push({ key, label });
  }
  return chips;
}

/** The list asked for, the view and filters, and what the screen does: open, upload, scan. */
function useDocumentsActions() {
  const services = useServices();
  const { platform } = services;
  const openPage = useOpenPage();
  const snack = useSnack();
  const [grid, setGrid] = useState(false);
  const [category, setCategory] = useState('all');
  const [search, setSearch] = useState('');
  const [categories, setCategories] = useState<readonly MasterItem[]>([]);
  // A ref beside the state, because a value set with `setCategory` is not readable until the next
  // render, while `load` is called at once. `q` is the text last submitted, `search` what stands
  // in the box.
  const chosen = useRef({ category: 'all', q: '' });

  // Depends on the services alone, since the filters come from the ref: a new category or search
  // does not hand `useListLoad` a different request function.
  const request = useCallback(
    () => listDocuments(services.session.api, chosen.current.category, chosen.current.q),
    [services],
  );
  const { value: items, loading, error, load, alive } = useListLoad(request, asListed, []);

  // The two reads run side by side and each swallows its own failure: without the categories the
  // fallback chips stay, without the preference the list view stays.
  useEffect(() => {
    // What was opened before is not needed again.
    void clearOpenedDocuments(platform.appFiles);
    services.session.masters
      .load('document_category')
      .then((list) => {
        // The answer can arrive after the screen has closed; then it is dropped.
        if (alive.current) setCategories(list);
      })
      .catch(() => undefined);
    services.platform.prefs
      .getBool(GRID_KEY)
      .then((value) => {
        // Null means that no choice was stored, so the initial false, the list, stays. A stored
        // false is not null and is set just like true.
        if (value !== null && alive.current) setGrid(value);
      })
      .catch(() => undefined);
  }, [services, platform, alive]);

  // The view changes at once and the write follows in the background. If the write fails, the new
  // view still holds while this screen is open.
  const flipView = () => {
    const next = !grid;
    setGrid(next);
    services.platform.prefs.setBool(GRID_KEY, next).catch(() => undefined);
  };

  // Keeps the submitted search, so both filters apply together: with 'tax' submitted before,
  // tapping the chip 'bills' asks for 'bills' and 'tax'. The ref has to be written before `load`,
  // or the request could still read the old category.
  const choose = (key: string) => {
    setCategory(key);
    chosen.current.category = key;
    void load();
  };

  // Typing alone asks for nothing; this does. The trimmed text goes into the request while the box
  // keeps what was typed: ' tax ' is asked for as 'tax', and blanks alone as no text.
  const submit = () => {
    chosen.current.q = search.trim();
    void load();
  };

  // Empties the box and the request together and loads without waiting for a submit. The chosen
  // category stays.
  const clearSearch = () => {
    setSearch('');
    chosen.current.q = '';
    void load();
  };

  // The message goes up before the wait begins. A success adds none of its own; a failure replaces
  // it with the text from `openFailureText`, unless the screen has closed.
  const open = async (doc: JsonMap) => {
    snack.show('Opening…', { ms: 4000, floating: true });
    try {
      await openDocument(doc, {
        api: services.session.api,
        address: services.session.address,
        files: platform.appFiles,
        opener: platform.opener,
      });
    } catch (failure) {
      if (alive.current) snack.show(openFailureText(failure), { ms: 4000, floating: true });
    }
  };

  // Picks, uploads, reports and reloads, in that order. A failed pick ends it with a message
  // before anything is sent.
  const upload = async () => {
    let picked;
    try {
      picked = await platform.documentPicker.pickFiles();
    } catch (failure) {
      if (alive.current) snack.show(pickFailureText(failure), { ms: 4000, floating: true });
      return;
    }
    // A pick that gives nothing ends quietly. The screen must still be open as well: no upload
    // starts if it closed while the picker was up.
    if (!picked || picked.length === 0 || !alive.current) return;
    // The api goes in as a function, so it is read from the session when called and not fixed
    // beforehand. The category is the one chosen at this moment, 'all' included.
    const counts = await uploadPicked(
      () => services.session.api,
      platform.formUploader,
      picked,
      chosen.current.category,
    );
    // The upload has run by now; a closed screen misses only the message and the reload.
    if (!alive.current) return;
    snack.show(uploadSummary(counts), { ms: 4000, floating: true });
    void load();
  };

  // `saved` is read once the promise of `openPage` has settled, so the page has to call `onResult`
  // before that. Coming back without a result leaves it false, and the list is not asked for
  // again.
  const scan = async () => {
    let saved = false;
    await openPage({ name: 'scan', onResult: (result) => (saved = result) });
    if (saved && alive.current) void load();
  };

  return {
    address: services.session.address,
    items,
    loading,
    error,
    load,
    grid,
    flipView,
    category,
    categories,
    choose,
    search,
    setSearch,
    submit,
    clearSearch,
    open,
    upload,
    scan,
  };
}

/**
 * Taken from what the hook returns, so a field added there reaches `DocumentsBody` without a
 * second declaration.
 */
type DocumentsActions = ReturnType<typeof useDocumentsActions>;

/** The documents filed on the computer: by category, searched, as a list or a grid; upload and scan. */
export function DocumentsScreen() {
  const theme = useAppTheme();
  const documents = useDocumentsActions();
  const { grid, flipView, search, category } = documents;

  return (
    <View style={styles.fill} testID="documents-screen">
      <PageBar title="Documents">
        <Tooltip title={grid ? 'Show as a list' : 'Show as a grid'}>
          <Appbar.Action
            icon={grid ? 'view-list-outline' : 'view-grid-outline'}
            accessibilityLabel={grid ? 'Show as a list' : 'Show as a grid'}
            onPress={flipView}
          />
        </Tooltip>
      </PageBar>
      <View style={styles.search}>
        <Searchbar
          value={search}
          onChangeText={documents.setSearch}
          onSubmitEditing={documents.submit}
          onClearIconPress={documents.clearSearch}
          clearIcon={search !== '' ? 'close' : undefined}
          returnKeyType="search"
          placeholder="Search — including words inside your documents"
          icon="magnify"
          style={[styles.searchBar, { backgroundColor: theme.colors.surface }]}
          inputStyle={styles.searchInput}
          autoCorrect={false}
          testID="documents-search"
        />
      </View>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {categoryChips(documents.categories).map((chip) => (
            <ColourChip
              key={chip.key}
              label={chip.label}
              chosen={chip.key === category}
              colour={DOCUMENTS}
              onPress={() => documents.choose(chip.key)}
              testID={`category-${chip.key}`}
            />
          ))}
        </ScrollView>
      </View>
      <View style={styles.fill}>
        <DocumentsBody documents={documents} />
      </View>
      <SnackClearingView style={styles.fabs} pointerEvents="box-none" extra={FAB_ROOM}>
        <Tooltip title="Upload a file from this phone">
          <FAB
            size="small"
            icon="upload-outline"
            onPress={() => void documents.upload()}
            accessibilityLabel="Upload a file from this phone"
            style={{ backgroundColor: theme.colors.surface }}
            color={DOCUMENTS}
          />
        </Tooltip>
        <FAB
          icon="line-scan"
          label="Scan"
          onPress={() => void documents.scan()}
          style={{ backgroundColor: DOCUMENTS }}
          color={white}
        />
      </SnackClearingView>
    </View>
  );
}

/** The skeleton, the failure with its retry, the empty view, or the documents as a grid or a list. */
function DocumentsBody({ documents }: { documents: DocumentsActions }) {
  const theme = useAppTheme();
  const { items, load, open } = documents;
  // The control only starts a load. `refreshing` stays false because a running load shows through
  // `loading`, which puts the skeleton in place of the rows.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void load()} />;
  // The order of the checks matters: a running load hides an earlier error, and an error is tested
  // before the empty list, so a failed load is not taken for "nothing filed".
  if (documents.loading) return <SkeletonList count={3} />;
  if (documents.error !== null) {
    return (
      <ScrollView contentContainerStyle={styles.centre} testID="documents-problem">
        <Text style={[theme.text.bodyMedium, styles.centredText]}>{documents.error}</Text>
        <Button mode="contained-tonal" onPress={() => void load()} style={styles.retry}>
          Try again
        </Button>
      </ScrollView>
    );
  }
  // Also reached when a category or a search matches nothing, not only when no document exists.
  if (items.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.centre} testID="documents-empty">
        <Icon source="folder-outline" size={52} color={DOCUMENTS} />
        <Text style={[styles.emptyTitle, { color: theme.colors.onSurface }]}>Nothing filed here yet</Text>
        <Text style={[theme.text.bodySmall, styles.centredText]}>{EMPTY_HELP}</Text>
      </ScrollView>
    );
  }
  // The two lists carry different keys, so switching the view mounts a new `FlatList`; React
  // Native does not allow `numColumns` to change on a mounted one. With 5 documents the filler
  // makes 6 places, three full rows.
  if (documents.grid) {
    return (
      <FlatList
        key="grid"
        // An odd count ends with an empty place, so the last cell keeps the size of the others.
        data={items.length % 2 === 1 ? [...items, GRID_FILLER] : items}
        numColumns={2}
        keyExtractor={(doc, index) => (doc === GRID_FILLER ? 'filler' : `${textOf(doc.id)}:${index}`)}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.grid}
        refreshControl={refresh}
        testID="documents-grid"
        renderItem={({ item }) =>
          item === GRID_FILLER ? (
            <View style={styles.filler} testID="document-cell-filler" />
          ) : (
            <GridCell doc={item} address={documents.address} onOpen={() => void open(item)} />
          )
        }
      />
    );
  }
  // The index in the item key keeps keys distinct even where two rows have the same id or none;
  // the grid does the same.
  return (
    <FlatList
      key="list"
      data={items}
      keyExtractor={(doc, index) => `${textOf(doc.id)}:${index}`}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={() => <View style={styles.gap} />}
      refreshControl={refresh}
      testID="documents-list"
      renderItem={({ item }) => (
        <ListCard doc={item} categories={documents.categories} onOpen={() => void open(item)} />
      )}
    />
  );
}

function ListCard({
  doc,
  categories,
  onOpen,
}: {
  doc: JsonMap;
  categories: readonly MasterItem[];
  onOpen: () => void;
}) {
  const theme = useAppTheme();
  // One tint colours the tile, its glow and the category pill, so a card keeps to one colour.
  const tint = docTint(doc);
  // An empty category and 'other' get no pill, as neither tells the reader anything. The star
  // needs the number 1 exactly.
  const category = textOf(doc.category);
  return (
    <BrandCard padding={{ horizontal: 14, vertical: 12 }} onTap={onOpen} testID="document-card">
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: tint }, shadowStyle(glow(tint, 0.3, 6, 14))]}>
          <Icon source={docIcon(doc)} size={22} color={white} />
        </View>
        <View style={styles.texts}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, { color: theme.colors.onSurface }]}
          >
            {docTitle(doc)}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={theme.text.bodySmall}>
            {documentMeta(doc)}
          </Text>
          {category !== '' && category !== 'other' ? (
            <View style={styles.pill}>
              <Pill label={categoryLabel(category, categories)} tone={PillTone.muted} colour={tint} />
            </View>
          ) : null}
        </View>
        {doc.is_favourite === 1 ? <Icon source="star" size={20} color={warningAmber} /> : null}
      </View>
    </BrandCard>
  );
}

function GridCell({ doc, address, onOpen }: { doc: JsonMap; address: string | null; onOpen: () => void }) {
  const theme = useAppTheme();
  // Set when the picture fails to load and not set back, so this cell shows the icon from then on
  // instead of trying the same picture again.
  const [broken, setBroken] = useState(false);
  const thumb = textOf(doc.thumb_url);
  // Without a thumbnail, or after a failed one, the cell falls back to the icon and tint that the
  // list uses.
  const showPicture = thumb !== '' && !broken;
  return (
    <TouchableRipple
      onPress={onOpen}
      style={styles.cell}
      borderless
      accessibilityRole="button"
      accessibilityLabel={docTitle(doc)}
      testID="document-cell"
    >
      <View style={styles.fill}>
        <View style={[styles.thumb, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
          {showPicture ? (
            <Image
              source={{ uri: absoluteAddress(thumb, address), width: 400 }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              allowDownscaling
              onError={() => setBroken(true)}
            />
          ) : (
            <Icon source={docIcon(doc)} size={36} color={docTint(doc)} />
          )}
        </View>
        <Text numberOfLines={1} style={[styles.cellTitle, { color: theme.colors.onSurface }]}>
          {docTitle(doc)}
        </Text>
        <Text numberOfLines={1} style={theme.text.bodySmall}>
          {documentMeta(doc)}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The empty place after the last cell of an odd count. */
const GRID_FILLER: JsonMap = Object.freeze({});

/**
 * The bottom padding of 150 lets the last row scroll clear of the floating buttons. Cell height
 * follows from width: on a screen 390 wide, (390 - 24 - 12) / 2 = 177 wide and 177 / 0.78, about
 * 227, high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: 14, paddingBottom: 8 },
  searchBar: { height: 44, borderRadius: 14 },
  searchInput: { minHeight: 0, fontSize: 14 },
  chips: { paddingHorizontal: 14, paddingBottom: 10, gap: 8 },
  list: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 150 },
  gap: { height: 10 },
  grid: { padding: 12, paddingBottom: 150 },
  gridRow: { gap: 12, marginBottom: 12 },
  cell: { flex: 1, aspectRatio: 0.78, borderRadius: 14 },
  filler: { flex: 1 },
  thumb: { flex: 1, borderRadius: 14, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  cellTitle: { marginTop: 6, fontSize: 13.5, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 44, height: 44, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, minWidth: 0, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  pill: { flexDirection: 'row', marginTop: 4 },
  centre: { paddingHorizontal: 24, paddingTop: 48, alignItems: 'center', gap: 10 },
  centredText: { textAlign: 'center', maxWidth: 320 },
  emptyTitle: { fontSize: 18, fontWeight: '800' },
  retry: { marginTop: 8 },
  fabs: { position: 'absolute', right: 18, bottom: 18, alignItems: 'flex-end', gap: 12 },
});
