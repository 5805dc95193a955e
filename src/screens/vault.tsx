import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, Icon, Searchbar } from 'react-native-paper';

import { ApiError } from '../account/api';
import { useObservable, useServices } from '../context';
import { JsonMap, textOf } from '../shared/json';
import { Loaded } from '../offline/records';
import { ClipboardPort } from '../platform/clipboard/clipboard';
import { createClipboard } from '../platform/clipboard/create';
import { createScreenGuard } from '../platform/screenguard/create';
import { ScreenGuardPort } from '../platform/screenguard/screenGuard';
import { argb, errorRed, ModuleColourTable, warningAmber, white, withOpacity } from '../theme';
import {
  ENTRY_TITLE,
  Revealed,
  revealEntry,
  SecretClipboard,
  splitVaultRows,
  systemTimers,
  Timers,
  vaultBody,
  vaultMask,
  vaultMatches,
  vaultTexts,
} from '../vault/vault';
import { useAppTheme } from '../widgets/appTheme';
import { BrandButton } from '../widgets/brandButton';
import { BrandCard } from '../widgets/brandCard';
import { EmptyState, listItem, ProblemState, RefreshList, useLatestLoad } from '../widgets/listStates';
import { PageBar } from '../widgets/pageBar';
import { Pill, PillTone } from '../widgets/pill';
import { BottomSheet } from '../widgets/sheet';
import { SkeletonList } from '../widgets/skeleton';
import { useSnack } from '../widgets/snack';
import { BrandTextField } from '../widgets/textField';
import { AddButton } from '../widgets/addButton';

const VAULT = ModuleColourTable.get('vault') ?? argb(0xff64748b);

const FROM_PHONE_TEXT = 'From this phone — not checked with your computer';
const REVEAL_FROM_PHONE_TEXT =
  'From this phone — your computer could not be reached, so this may be out of date';
const COPIED_TEXT = 'Copied — the clipboard is shared with other apps, so paste it and move on';
const NOTHING_RETURNED_TEXT = 'Nothing was returned for this entry.';
const TITLE_NEEDED_TEXT = 'A title is needed';

/** The platform facilities the vault uses; the platform's own unless given (tests give fakes). */
export interface VaultPorts {
  clipboard?: ClipboardPort;
  guard?: ScreenGuardPort;
  timers?: Timers;
}

interface VaultList {
  rows: JsonMap[];
  /** The passwords the phone's rows carried, kept apart from what the list draws. */
  passwords: WeakMap<JsonMap, string>;
  fromPhone: boolean;
}

const EMPTY_LIST: VaultList = { rows: [], passwords: new WeakMap(), fromPhone: false };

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
export function VaultScreen({ ports = {} }: { ports?: VaultPorts }) {
  const theme = useAppTheme();
  const services = useServices();
  const snack = useSnack();
  const mode = useObservable(services.offline.mode);
  const [clipboard] = useState(
    () => new SecretClipboard(ports.clipboard ?? createClipboard(), ports.timers ?? systemTimers),
  );
  const [guard] = useState(() => ports.guard ?? createScreenGuard());
  const [query, setQuery] = useState('');
  const [reveals, setReveals] = useState<OpenReveal[]>([]);
  const [adding, setAdding] = useState(false);
  const nextReveal = useRef(1);

  const request = useCallback(() => services.offline.records.list(services.session.api, 'vault'), [services]);
  const { value: list, loading, error, load: _load, alive } = useLatestLoad(request, readLoaded, EMPTY_LIST);
  const texts = vaultTexts(mode.enabled);

  const _reveal = async (entry: JsonMap) => {
    const revealed = await revealEntry(services.session.api, entry, list.passwords.get(entry) ?? '');
    if (!alive.current) return;
    const open: OpenReveal = {
      ...revealed,
      id: nextReveal.current++,
      title: entry.title === undefined || entry.title === null ? ENTRY_TITLE : textOf(entry.title),
      username: textOf(entry.username),
    };
    setReveals((current) => [...current, open]);
  };

  const closeReveal = (id: number) => setReveals((current) => current.filter((entry) => entry.id !== id));

  const _openEdit = () => setAdding(true);
  const editClosed = (saved: boolean) => {
    setAdding(false);
    if (!saved) return;
    void _load();
    if (alive.current) snack.show('Saved to vault', { ms: 2000, floating: true });
  };

  const shown = list.rows.filter((entry) => vaultMatches(entry, query));

  let body;
  if (loading) {
    body = <SkeletonList count={3} />;
  } else if (error !== null) {
    body = (
      <ProblemState
        title="Can’t open the vault right now"
        message={error}
        onRetry={() => void _load()}
        testID="vault-problem"
        note="Your entries are safe and still encrypted on your computer. Nothing was sent anywhere."
      />
    );
  } else if (shown.length === 0) {
    const searching = query !== '';
    body = (
      <EmptyState
        colour={VAULT}
        icon="lock-outline"
        title={searching ? 'Nothing matches' : 'Nothing in the vault yet'}
        text={searching ? 'Try a different search' : texts.empty}
        testID="vault-empty"
      />
    );
  } else {
    body = (
      <RefreshList onRefresh={() => void _load()} testID="vault-list">
        {shown.map((entry, index) =>
          listItem(
            `${textOf(entry.id)}:${index}`,
            index,
            <VaultRow entry={entry} onReveal={() => void _reveal(entry)} />,
          ),
        )}
      </RefreshList>
    );
  }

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
      <AddButton label="Add a password" onPress={_openEdit} />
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

// ---- the reveal sheet ---------------------------------------------------------------------------

/** How many reveal sheets have been made: each one's screen-capture block has its own key. */
let revealSheets = 0;

export interface RevealSheetProps {
  title: string;
  username: string;
  value: string | null;
  error: string | null;
  fromPhone: boolean;
  /** The last line: what the phone keeps of the vault. */
  footer: string;
  clipboard: SecretClipboard;
  guard: ScreenGuardPort;
}

/**
 * One entry's password, masked until "Show". It lives in this sheet alone: closing the sheet drops
 * it, and while the sheet holds it the screen is kept out of screenshots and the recent-apps view.
 */
export function RevealSheet({
  title,
  username,
  value,
  error,
  fromPhone,
  footer,
  clipboard,
  guard,
}: RevealSheetProps) {
  const theme = useAppTheme();
  const snack = useSnack();
  const [shown, setShown] = useState(false);
  const open = useRef(true);
  const holdsValue = error === null && value !== null && value !== '';

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Each sheet holds a block of its own: blocks of one key are one, so a second sheet's close would
  // otherwise lift the block while this one still shows a password.
  const [guardKey] = useState(() => `vault-reveal-${++revealSheets}`);
  useEffect(() => {
    if (!holdsValue) return;
    return guard.block(guardKey);
  }, [guard, guardKey, holdsValue]);

  const copy = async (text: string) => {
    try {
      await clipboard.copy(text);
    } catch {
      if (open.current) snack.show('The clipboard could not be used', { ms: 4000, floating: true });
      return;
    }
    if (open.current) snack.show(COPIED_TEXT, { ms: 4000, floating: true });
  };

  let middle;
  if (error !== null) {
    middle = <Text style={[theme.text.bodyMedium, { color: theme.colors.error }]}>{error}</Text>;
  } else if (value !== null && value !== '') {
    middle = (
      <View>
        <View style={[styles.valueBox, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
          {/* Not selectable: "Copy" is the way to copy it, and clears the clipboard again. */}
          <Text
            selectable={false}
            style={[styles.value, { color: theme.colors.onSurface }]}
            testID="reveal-value"
          >
            {shown ? value : vaultMask(value)}
          </Text>
        </View>
        <View style={styles.actions}>
          <Button icon={shown ? 'eye-off-outline' : 'eye-outline'} onPress={() => setShown(!shown)}>
            {shown ? 'Hide' : 'Show'}
          </Button>
          <Button icon="content-copy" onPress={() => void copy(value)}>
            Copy
          </Button>
        </View>
      </View>
    );
  } else {
    middle = <Text style={theme.text.bodyMedium}>{NOTHING_RETURNED_TEXT}</Text>;
  }

  return (
    <View style={styles.sheet}>
      <Text style={[theme.fonts.titleMedium, { color: theme.colors.onSurface }]}>{title}</Text>
      {username !== '' ? <Text style={theme.text.bodySmall}>{username}</Text> : null}
      {fromPhone ? (
        <View style={styles.banner}>
          <Icon source="cloud-off-outline" size={15} color={warningAmber} />
          <Text style={[styles.bannerText, { color: theme.colors.onSurfaceVariant }]}>
            {REVEAL_FROM_PHONE_TEXT}
          </Text>
        </View>
      ) : null}
      {middle}
      <Text style={theme.text.bodySmall}>{footer}</Text>
    </View>
  );
}

// ---- the add sheet ------------------------------------------------------------------------------

export function VaultEditSheet({
  footer,
  onDone,
  guard,
}: {
  footer: string;
  onDone: (saved: boolean) => void;
  /** Keeps the screen out of captures while "Show" displays the typed password. */
  guard: ScreenGuardPort;
}) {
  const theme = useAppTheme();
  const services = useServices();
  const [title, setTitle] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [url, setUrl] = useState('');
  const [category, setCategory] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [titleError, setTitleError] = useState<string | null>(null);
  const open = useRef(true);
  const passwordShows = showPassword && password !== '';

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    if (!passwordShows) return;
    return guard.block('vault-add');
  }, [guard, passwordShows]);

  const typeTitle = (text: string) => {
    setTitle(text);
    if (titleError !== null) setTitleError(null);
  };

  const _save = async () => {
    if (title.trim() === '') {
      setTitleError(TITLE_NEEDED_TEXT);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await services.session.api.post('/api/vault', vaultBody({ title, username, password, url, category }));
      if (open.current) onDone(true);
    } catch (failure) {
      if (!open.current) return;
      setError(failure instanceof ApiError ? failure.message : 'That could not be saved on this phone.');
      setSaving(false);
    }
  };

  return (
    // The sheet it lies in scrolls and keeps its end above the keyboard.
    <View style={styles.sheet} testID="vault-add">
      <Text style={[theme.fonts.titleMedium, { color: theme.colors.onSurface }]}>New password</Text>
      <View>
        <BrandTextField
          label="Title *"
          value={title}
          onChangeText={typeTitle}
          hint="Gmail, Bank, Wi-Fi…"
          icon="label-outline"
          autoCapitalize="sentences"
          autoFocus
          testID="vault-title"
        />
        {titleError !== null ? (
          <HelperText type="error" visible>
            {titleError}
          </HelperText>
        ) : null}
      </View>
      <BrandTextField
        label="Username or email"
        value={username}
        onChangeText={setUsername}
        icon="account-outline"
        testID="vault-username"
      />
      <BrandTextField
        label="Password"
        value={password}
        onChangeText={setPassword}
        icon="key-outline"
        secure={!showPassword}
        secret
        trailing={{
          icon: showPassword ? 'eye-off-outline' : 'eye-outline',
          onPress: () => setShowPassword(!showPassword),
          label: showPassword ? 'Hide the password' : 'Show the password',
        }}
        testID="vault-password"
      />
      <BrandTextField
        label="Website"
        value={url}
        onChangeText={setUrl}
        icon="link-variant"
        keyboardType="url"
        testID="vault-url"
      />
      <BrandTextField
        label="Category"
        value={category}
        onChangeText={setCategory}
        icon="folder-outline"
        autoCapitalize="sentences"
        testID="vault-category"
      />
      {error !== null ? (
        <View
          style={[
            styles.errorBox,
            { backgroundColor: withOpacity(errorRed, 0.1), borderColor: withOpacity(errorRed, 0.4) },
          ]}
        >
          <Icon source="alert-circle-outline" size={18} color={theme.colors.error} />
          <Text style={[styles.errorText, { color: theme.colors.error }]}>{error}</Text>
        </View>
      ) : null}
      <BrandButton label="Save to vault" onPressed={() => void _save()} busy={saving} />
      <Text style={theme.text.bodySmall}>{footer}</Text>
    </View>
  );
}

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
  sheet: { gap: 12 },
  valueBox: { borderRadius: 12, padding: 14, width: '100%' },
  value: { fontFamily: 'monospace', fontSize: 16, letterSpacing: 1 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  errorText: { flex: 1, fontWeight: '600' },
});
