// "Manage lists": the master lists that the forms offer. One screen shows every list with its count;
// a list's own screen shows all its entries, hidden ones included. Lists are added and renamed in one
// bottom sheet, entries added and edited in another. Every change goes straight to the computer, and a
// change to a list's entries (or its deletion) makes the session's cache forget that list, so the
// record forms fetch it afresh.

import { LinearGradient } from 'expo-linear-gradient';
import { ReactElement, ReactNode, useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiMessageOf } from '../account/api';
import { useServices } from '../context';
import { EntryDraft, ListDraft, MasterItem, MasterType } from '../records/masters';
import { brandBlue, brandGradient, warningAmber, white, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from '../widgets/appTheme';
import { BrandButton } from '../widgets/brandButton';
import { useConfirm } from '../widgets/confirm';
import { PageBar } from '../widgets/pageBar';
import { useLatestLoad } from '../widgets/latestLoad';
import { EntryCard, ListCard } from '../widgets/masterCards';
import { ListSheet, MasterSheet } from '../widgets/masterSheets';
import { SkeletonList } from '../widgets/skeleton';
import { FAB_ROOM, SnackClearingView, useSnack } from '../widgets/snack';
import { useOpenPage } from './routes';

// ---- what the screens show ----------------------------------------------------------------------

/** The confirmation text of deleting a list with `count` entries. */
export function deleteListText(count: number): string {
  if (count === 0) return 'The list is empty, so nothing goes with it.';
  return `Everything in it goes too — ${count} ${count === 1 ? 'entry' : 'entries'}. Records already filed under those names keep them.`;
}

const DELETE_ENTRY_TEXT =
  'Records already filed under it keep the name — it just stops being offered. Hiding it does the same and can be undone.';

/** What a load or a change shows when the failure is not the server's own answer. */
const LOAD_FAILED_TEXT = 'Something went wrong while loading. Try again in a moment.';
const CHANGE_FAILED_TEXT = 'Something went wrong — the change may not have been made.';

// ---- pieces both screens use ---------------------------------------------------------------------

interface GradientFabProps {
  /** The tooltip and the accessibility label. */
  text: string;
  onTap: () => void;
}

/** The add button: a rounded square filled with the brand gradient, showing a white plus. */
function GradientFab({ text, onTap }: GradientFabProps) {
  const insets = useSafeAreaInsets();
  return (
    <SnackClearingView
      style={[styles.fabPlace, { bottom: 18 + insets.bottom }]}
      pointerEvents="box-none"
      extra={FAB_ROOM}
    >
      <Tooltip title={text}>
        <TouchableRipple
          onPress={onTap}
          borderless
          style={[styles.fab, shadowStyle([FAB_SHADOW])]}
          accessibilityRole="button"
          accessibilityLabel={text}
          testID="gradient-fab"
        >
          <LinearGradient
            colors={brandGradient.colors}
            start={brandGradient.start}
            end={brandGradient.end}
            style={styles.fabFill}
          >
            <Icon source="plus" size={30} color={white} />
          </LinearGradient>
        </TouchableRipple>
      </Tooltip>
    </SnackClearingView>
  );
}

const FAB_SHADOW = {
  offsetX: 0,
  offsetY: 12,
  blurRadius: 28,
  spreadDistance: 0,
  color: withOpacity(brandBlue, 0.44),
};

interface ProblemProps {
  message: string;
  onRetry: () => void;
}

/** The panel of a list that could not be loaded, with "Try again". */
function Problem({ message, onRetry }: ProblemProps) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.problem} testID="masters-problem">
      <View style={[styles.problemTile, { backgroundColor: withOpacity(warningAmber, 0.18) }]}>
        <Text style={styles.problemEmoji}>📡</Text>
      </View>
      <Text style={[styles.problemTitle, { color: theme.colors.onSurface }]}>Can’t load your lists</Text>
      <Text style={[styles.problemText, { color: theme.colors.onSurfaceVariant }]}>{message}</Text>
      <View style={styles.problemButton}>
        <BrandButton label="Try again" onPressed={onRetry} />
      </View>
    </ScrollView>
  );
}

/** A full page with the app bar (and its back arrow when pushed), a body and the add button. */
function Page({
  title,
  body,
  fab,
  testID,
}: {
  title: string;
  body: ReactNode;
  fab: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.fill} testID={testID}>
      <PageBar title={title} />
      <View style={styles.fill}>{body}</View>
      {fab}
    </View>
  );
}

/** A bottom sheet opened from code, which answers with what it closes with. */
function useSheet<T>(): [
  (make: (done: (result: T | null) => void) => ReactElement) => Promise<T | null>,
  ReactNode,
] {
  const [sheet, setSheet] = useState<ReactElement | null>(null);
  const open = useCallback(
    (make: (done: (result: T | null) => void) => ReactElement) =>
      new Promise<T | null>((resolve) => {
        setSheet(
          make((result) => {
            setSheet(null);
            resolve(result);
          }),
        );
      }),
    [],
  );
  return [open, sheet];
}

// ---- every list ----------------------------------------------------------------------------------

/** "Manage lists": every master list with its count; tapping one opens its entries. */
export function MastersScreen() {
  const theme = useAppTheme();
  const { session } = useServices();
  const snack = useSnack();
  const openPage = useOpenPage();
  const loads = useLatestLoad();
  const [confirm, dialog] = useConfirm();
  const [openSheet, sheet] = useSheet<ListDraft>();

  const [types, setTypes] = useState<MasterType[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Loading starts out set, so the first fetch needs no flag of its own.
  const fetchLists = useCallback((): Promise<void> => {
    const current = loads.begin();
    return session.masters.lists().then(
      (lists) => {
        if (!current()) return;
        setTypes(lists);
        setError(null);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current()) return;
        setError(apiMessageOf(failure, LOAD_FAILED_TEXT));
        setLoading(false);
      },
    );
  }, [session, loads]);

  const load = useCallback(() => {
    setLoading(true);
    return fetchLists();
  }, [fetchLists]);

  useEffect(() => {
    void fetchLists();
  }, [fetchLists]);

  /** Runs one change, then loads the lists again; a failure is shown in a snack bar. */
  const change = async (request: () => Promise<void>) => {
    try {
      await request();
    } catch (failure) {
      snack.show(apiMessageOf(failure, CHANGE_FAILED_TEXT));
      return;
    }
    if (loads.isOpen()) void load();
  };

  const editList = async (list: MasterType | null) => {
    const draft = await openSheet((done) => <ListSheet list={list} onDone={done} />);
    if (!draft || !loads.isOpen()) return;
    const masters = session.masters;
    await change(() => (list ? masters.renameList(list, draft) : masters.addList(draft)));
  };

  const deleteList = async (list: MasterType) => {
    const yes = await confirm(`Delete “${list.label}”?`, deleteListText(list.count));
    if (!yes || !loads.isOpen()) return;
    await change(() => session.masters.deleteList(list));
  };

  const openList = async (list: MasterType) => {
    await openPage({ name: 'masterList', list });
    if (loads.isOpen()) void load();
  };

  let body: ReactNode;
  if (loading) body = <SkeletonList count={3} />;
  else if (error !== null) body = <Problem message={error} onRetry={() => void load()} />;
  else {
    body = (
      <ScrollView
        contentContainerStyle={styles.listPadding}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
        testID="masters-lists"
      >
        <Text style={[styles.intro, { color: theme.colors.onSurfaceVariant }]}>
          The categories and banks the forms offer you. Rename any of them, add lists of your own, or hide the
          entries you never use.
        </Text>
        {types.map((list) => (
          <View key={list.id} style={styles.cardGap}>
            <ListCard
              list={list}
              onOpen={() => void openList(list)}
              onRename={() => void editList(list)}
              onDelete={() => void deleteList(list)}
            />
          </View>
        ))}
      </ScrollView>
    );
  }

  return (
    <>
      <Page
        title="Manage lists"
        testID="masters-screen"
        body={body}
        fab={<GradientFab text="Add a list" onTap={() => void editList(null)} />}
      />
      {sheet}
      {dialog}
    </>
  );
}

// ---- one list's entries --------------------------------------------------------------------------

export interface MasterListScreenProps {
  list: MasterType;
}

/** The entries of one list, hidden ones included: add, edit, hide or show, and delete them. */
export function MasterListScreen({ list }: MasterListScreenProps) {
  const { session } = useServices();
  const snack = useSnack();
  const loads = useLatestLoad();
  const [confirm, dialog] = useConfirm();
  const [openSheet, sheet] = useSheet<EntryDraft>();

  const [entries, setEntries] = useState<readonly MasterItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  /** `fresh` asks the computer even when the list is cached: pulling down and "Try again" do. */
  const fetchEntries = useCallback(
    (fresh: boolean): Promise<void> => {
      const current = loads.begin();
      return session.masters.load(list.type, false, { fresh }).then(
        (items) => {
          if (!current()) return;
          setEntries(items);
          setError(null);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!current()) return;
          setError(apiMessageOf(failure, LOAD_FAILED_TEXT));
          setLoading(false);
        },
      );
    },
    [session, list.type, loads],
  );

  const load = useCallback(
    (fresh: boolean) => {
      setLoading(true);
      return fetchEntries(fresh);
    },
    [fetchEntries],
  );

  useEffect(() => {
    void fetchEntries(false);
  }, [fetchEntries]);

  /** One change to the entries; on success the list's views are forgotten and it is fetched again. */
  const write = async (request: () => Promise<void>) => {
    try {
      await request();
    } catch (failure) {
      snack.show(apiMessageOf(failure, CHANGE_FAILED_TEXT));
      return;
    }
    if (loads.isOpen()) void load(false);
  };

  const edit = async (item: MasterItem | null) => {
    const draft = await openSheet((done) => <MasterSheet list={list} item={item} onDone={done} />);
    if (!draft || !loads.isOpen()) return;
    const masters = session.masters;
    await write(() => (item ? masters.editEntry(list, item, draft) : masters.addEntry(list, draft)));
  };

  const remove = async (item: MasterItem) => {
    const yes = await confirm(`Delete “${item.label}”?`, DELETE_ENTRY_TEXT);
    if (!yes || !loads.isOpen()) return;
    await write(() => session.masters.deleteEntry(list, item));
  };

  let body: ReactNode;
  if (loading) body = <SkeletonList count={3} />;
  else if (error !== null) body = <Problem message={error} onRetry={() => void load(true)} />;
  else {
    body = (
      <ScrollView
        contentContainerStyle={styles.entriesPadding}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load(true)} />}
        testID="master-entries"
      >
        {entries.map((item) => (
          <View key={item.id} style={styles.cardGap}>
            <EntryCard
              list={list}
              item={item}
              onEdit={() => void edit(item)}
              onToggle={() => void write(() => session.masters.toggleActive(list, item))}
              onDelete={() => void remove(item)}
            />
          </View>
        ))}
      </ScrollView>
    );
  }

  return (
    <>
      <Page
        title={list.label}
        testID="master-list-screen"
        body={body}
        fab={<GradientFab text={`Add to ${list.label}`} onTap={() => void edit(null)} />}
      />
      {sheet}
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listPadding: { paddingHorizontal: 14, paddingTop: 6, paddingBottom: 96 },
  entriesPadding: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 96 },
  intro: { fontSize: 13.5, lineHeight: 20.25, marginBottom: 14, marginHorizontal: 2 },
  cardGap: { marginBottom: 10 },
  fabPlace: { position: 'absolute', right: 18 },
  fab: { width: 58, height: 58, borderRadius: 20 },
  fabFill: { flex: 1, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  problem: { paddingHorizontal: 22, paddingTop: 40, paddingBottom: 20, alignItems: 'center' },
  problemTile: { width: 66, height: 66, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  problemEmoji: { fontSize: 30 },
  problemTitle: { marginTop: 16, fontSize: 19, fontWeight: '800', letterSpacing: -0.38, textAlign: 'center' },
  problemText: { marginTop: 8, fontSize: 13.5, lineHeight: 20.9, textAlign: 'center', maxWidth: 300 },
  problemButton: { marginTop: 20, minWidth: 190 },
});
