/*
 * Draws a searchable list of entries and opens sheets over it for revealing one or adding another.
 * Loading turns the reply into rows plus a separate WeakMap of passwords, and search only filters
 * those rows while drawing. A tap on Reveal passes the row and any password held for it to
 * `revealEntry`, and the result is appended to the state that draws the reveal sheets. That lookup
 * goes by object identity, so the row objects must travel from load to tap without being copied. A
 * successful add closes its sheet and loads the list again.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon, Searchbar } from 'react-native-paper';

import { useObservable, useServices } from '../context';
import { JsonMap, textOf } from '../shared/json';
import { Loaded } from '../offline/records';
import { argb, ModuleColourTable, warningAmber, white } from '../theme';
import {
  ENTRY_TITLE,
  Revealed,
  revealEntry,
  SecretClipboard,
  splitVaultRows,
  vaultMatches,
  vaultTexts,
} from '../vault/vault';
import { useAppTheme } from '../widgets/appTheme';
import { BrandCard } from '../widgets/brandCard';
import { EmptyState, listItem, LoadStates, RefreshList, useListLoad } from '../widgets/listStates';
import { PageBar } from '../widgets/pageBar';
import { Pill, PillTone } from '../widgets/pill';
import { BottomSheet } from '../widgets/sheet';
import { useSnack } from '../widgets/snack';
import { RevealSheet, VaultEditSheet } from '../widgets/vaultSheets';
import { AddButton } from '../widgets/addButton';

/**
 * `argb` drops the top byte, so both sides give '#64748B'. The fallback only satisfies the Map's
 * possibly undefined `get`; a new accent has to be set in the table.
 */
const VAULT = ModuleColourTable.get('vault') ?? argb(0xff64748b);

const FROM_PHONE_TEXT = 'From this phone — not checked with your computer';

interface VaultList {
  /**
   * These same objects are the keys of `passwords`; replacing one with a spread copy would make
   * its lookup miss.
   */
  rows: JsonMap[];
  /** The passwords the phone's rows carried, kept apart from what the list draws. */
  passwords: WeakMap<JsonMap, string>;
  fromPhone: boolean;
}

/**
 * One module-level object serves as the starting value for every mount, so nothing should write to
 * its rows or its map.
 */
const EMPTY_LIST: VaultList = { rows: [], passwords: new WeakMap(), fromPhone: false };

/**
 * The cast checks nothing at run time, so this relies on `request` resolving to a `Loaded`.
 * `fromPhone` is carried along because the banner needs it after the rows have been split.
 */
function readLoaded(loaded: unknown): VaultList {
  const { items, fromPhone } = loaded as Loaded;
  return { ...splitVaultRows(items), fromPhone };
}

interface OpenReveal extends Revealed {
  id: number;
  title: string;
  username: string;
}

/** The password entries kept on the computer: search, reveal one at a time, copy, add. */
export function VaultScreen() {
  const theme = useAppTheme();
  const services = useServices();
  const { platform } = services;
  const snack = useSnack();
  const mode = useObservable(services.offline.mode);
  // The initialiser function runs once per mount, so every reveal sheet shares one clipboard
  // helper and a redraw does not build another.
  const [clipboard] = useState(() => new SecretClipboard(platform.clipboard, platform.timers));
  const guard = platform.screenGuard;
  const [query, setQuery] = useState('');
  // An array rather than a single value: each finished reveal adds its own sheet, and closing one
  // leaves the others open.
  const [reveals, setReveals] = useState<OpenReveal[]>([]);
  const [adding, setAdding] = useState(false);
  // A ref, since taking the next id needs no redraw. Ids run 1, 2, 3 and are not reused during a
  // mount, so revealing the same entry twice still gives two distinct sheets.
  const nextReveal = useRef(1);

  // Memoised so that redraws, such as one per typed letter, hand `useListLoad` the same function
  // until `services` changes.
  const request = useCallback(() => services.offline.records.list(services.session.api, 'vault'), [services]);
  const { value: list, loading, error, load, alive } = useListLoad(request, readLoaded, EMPTY_LIST);
  const texts = vaultTexts(mode.enabled);

  const reveal = async (entry: JsonMap) => {
    // A row with no password in the map passes the empty text.
    const revealed = await revealEntry(services.session.api, entry, list.passwords.get(entry) ?? '');
    // The screen may have gone during the await; the revealed value is then dropped instead of
    // being put into state.
    if (!alive.current) return;
    const open: OpenReveal = {
      ...revealed,
      id: nextReveal.current++,
      title: entry.title === undefined || entry.title === null ? ENTRY_TITLE : textOf(entry.title),
      username: textOf(entry.username),
    };
    // The updater form appends to the latest array, so two reveals that finish close together are
    // both kept.
    setReveals((current) => [...current, open]);
  };

  const closeReveal = (id: number) => setReveals((current) => current.filter((entry) => entry.id !== id));

  const openEdit = () => setAdding(true);
  // Dismissing the sheet arrives here as false and only closes it. On true the reload is started
  // but not awaited, so the message can show before the new row does.
  const editClosed = (saved: boolean) => {
    setAdding(false);
    if (!saved) return;
    void load();
    if (alive.current) snack.show('Saved to vault', { ms: 2000, floating: true });
  };

  // `filter` returns the original row objects, which keeps the password lookup in `reveal`
  // working.
  const shown = list.rows.filter((entry) => vaultMatches(entry, query));

  // The query is not trimmed, so a single space already counts as searching and selects the
  // "Nothing matches" wording when no row is left.
  const searching = query !== '';
  // The text given to `listItem` joins id and position, so rows with a missing or repeated id
  // still differ: two without an id give ":0" and ":1".
  const body = (
    <LoadStates
      loading={loading}
      error={error}
      onRetry={() => void load()}
      problem={{
        title: 'Can’t open the vault right now',
        testID: 'vault-problem',
        note: 'Your entries are safe and still encrypted on your computer. Nothing was sent anywhere.',
      }}
    >
      {() =>
        shown.length === 0 ? (
          <EmptyState
            colour={VAULT}
            icon="lock-outline"
            title={searching ? 'Nothing matches' : 'Nothing in the vault yet'}
            text={searching ? 'Try a different search' : texts.empty}
            testID="vault-empty"
          />
        ) : (
          <RefreshList onRefresh={() => void load()} testID="vault-list">
            {shown.map((entry, index) =>
              listItem(
                `${textOf(entry.id)}:${index}`,
                index,
                <VaultRow entry={entry} onReveal={() => void reveal(entry)} />,
              ),
            )}
          </RefreshList>
        )
      }
    </LoadStates>
  );

  return (
    <View style={styles.fill} testID="vault-screen">
      <PageBar title="Vault" />
      <View style={styles.search}>
        <Searchbar
          value={query}
          onChangeText={setQuery}
          placeholder="Find an entry"
          icon="magnify"
          style={[styles.searchBar, { backgroundColor: theme.colors.surface }]}
          inputStyle={styles.searchInput}
          autoCorrect={false}
          autoCapitalize="none"
          testID="vault-search"
        />
      </View>
      {list.fromPhone && !loading ? (
        <View style={styles.banner} testID="vault-from-phone">
          <Icon source="cloud-off-outline" size={15} color={warningAmber} />
          <Text style={[styles.bannerText, { color: theme.colors.onSurfaceVariant }]}>{FROM_PHONE_TEXT}</Text>
        </View>
      ) : null}
      <View style={styles.fill}>{body}</View>
      <AddButton label="Add a password" onPress={openEdit} />
      {reveals.map((open) => (
        <BottomSheet key={open.id} visible onClose={() => closeReveal(open.id)} testID="reveal-sheet">
          <RevealSheet
            title={open.title}
            username={open.username}
            value={open.value}
            error={open.error}
            fromPhone={open.fromPhone}
            footer={texts.reveal}
            clipboard={clipboard}
            guard={guard}
          />
        </BottomSheet>
      ))}
      {adding ? (
        <BottomSheet visible onClose={() => editClosed(false)} testID="vault-add-sheet">
          <VaultEditSheet footer={texts.add} onDone={editClosed} guard={guard} />
        </BottomSheet>
      ) : null}
    </View>
  );
}

function VaultRow({ entry, onReveal }: { entry: JsonMap; onReveal: () => void }) {
  const theme = useAppTheme();
  // Same rule as in `reveal`, so row and sheet carry the same title. Only null or undefined falls
  // back to ENTRY_TITLE; an empty title stays empty.
  const title = entry.title === undefined || entry.title === null ? ENTRY_TITLE : textOf(entry.title);
  const username = textOf(entry.username);
  const category = textOf(entry.category);
  return (
    <BrandCard padding={{ horizontal: 14, vertical: 12 }} testID="vault-row">
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: VAULT }]}>
          <Icon source="key-variant" size={22} color={white} />
        </View>
        <View style={styles.texts}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, { color: theme.colors.onSurface }]}
          >
            {title}
          </Text>
          {username !== '' ? (
            <Text numberOfLines={1} ellipsizeMode="tail" style={theme.text.bodySmall}>
              {username}
            </Text>
          ) : null}
          {category !== '' ? (
            <View style={styles.pill}>
              <Pill label={category} tone={PillTone.muted} colour={VAULT} />
            </View>
          ) : null}
        </View>
        <Button onPress={onReveal} accessibilityLabel={`Reveal ${title}`} compact>
          Reveal
        </Button>
      </View>
    </BrandCard>
  );
}

/**
 * `minWidth: 0` with `flex: 1` on `texts` lets a long title shrink and end in an ellipsis instead
 * of pushing the Reveal button out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: 14, paddingBottom: 8 },
  searchBar: { height: 44, borderRadius: 14 },
  searchInput: { minHeight: 0, fontSize: 15 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingBottom: 6 },
  bannerText: { fontSize: 12, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, minWidth: 0, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  pill: { flexDirection: 'row', marginTop: 4 },
});
