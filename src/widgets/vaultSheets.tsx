// The vault's sheets: one entry's revealed password, and the sheet that adds an entry. While either
// shows a password the screen is kept out of captures.

import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, Icon } from 'react-native-paper';

import { ApiError } from '../account/api';
import { useServices } from '../context';
import { ScreenGuardPort } from '../platform/screenguard/screenGuard';
import { errorRed, warningAmber, withOpacity } from '../theme';
import { saveVaultEntry, SecretClipboard, vaultMask } from '../vault/vault';
import { useAppTheme } from './appTheme';
import { BrandButton } from './brandButton';
import { useLatestLoad } from './latestLoad';
import { useSnack } from './snack';
import { BrandTextField } from './textField';

const REVEAL_FROM_PHONE_TEXT =
  'From this phone — your computer could not be reached, so this may be out of date';
const COPIED_TEXT = 'Copied — the clipboard is shared with other apps, so paste it and move on';
const NOTHING_RETURNED_TEXT = 'Nothing was returned for this entry.';
const TITLE_NEEDED_TEXT = 'A title is needed';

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
  const life = useLatestLoad();
  const holdsValue = error === null && value !== null && value !== '';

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
      if (life.isOpen()) snack.show('The clipboard could not be used', { ms: 4000, floating: true });
      return;
    }
    if (life.isOpen()) snack.show(COPIED_TEXT, { ms: 4000, floating: true });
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

/** The sheet that adds an entry: title, username, password, website and category. */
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
  const life = useLatestLoad();
  const passwordShows = showPassword && password !== '';

  useEffect(() => {
    if (!passwordShows) return;
    return guard.block('vault-add');
  }, [guard, passwordShows]);

  const typeTitle = (text: string) => {
    setTitle(text);
    if (titleError !== null) setTitleError(null);
  };

  const save = async () => {
    if (title.trim() === '') {
      setTitleError(TITLE_NEEDED_TEXT);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await saveVaultEntry(services.session.api, { title, username, password, url, category });
      if (life.isOpen()) onDone(true);
    } catch (failure) {
      if (!life.isOpen()) return;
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
      <BrandButton label="Save to vault" onPressed={() => void save()} busy={saving} />
      <Text style={theme.text.bodySmall}>{footer}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingBottom: 6 },
  bannerText: { fontSize: 12, flexShrink: 1 },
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
