/*
 * Draws the profile tab and carries out what its rows start. ProfileScreen lays out the groups,
 * while useProfileActions holds which sheet is open and which requests are under way. A tap opens
 * a sheet, the sheet hands its result to a callback, and the hook closes it before starting any
 * request, so outcomes are reported in a snack bar and a spinner marks the row meanwhile. The
 * session and the customize service are observed rather than copied, so a saved change shows up
 * through a new render. The theme choice is held by the caller and merely reported upwards.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, TouchableRipple } from 'react-native-paper';

import { apiMessageOf } from '../account/api';
import { changePassword as sendPasswordChange } from '../account/profile';
import { AppServices, useObservable, useServices } from '../context';
import { Session } from '../account/session';
import {
  argb,
  brandBlue,
  errorRed,
  ModuleColourTable,
  Shadow,
  successGreen,
  ThemeMode,
  warningAmber,
  white,
  withOpacity,
} from '../theme';
import { shadowStyle, useAppTheme } from '../widgets/appTheme';
import { Avatar } from '../widgets/avatar';
import { Brand } from '../widgets/brand';
import { BrandButton } from '../widgets/brandButton';
import { EditProfileSheet } from '../widgets/editProfile';
import { NotificationSettingsSection } from '../widgets/notificationSettings';
import { SettingsGroup, SettingsRow } from '../widgets/settings';
import { BottomSheet } from '../widgets/sheet';
import { useSnack } from '../widgets/snack';
import { useLatestLoad } from '../widgets/latestLoad';
import { BrandTextField } from '../widgets/textField';
import { textOf } from '../shared/json';
import { Route, useOpenPage } from './routes';

/**
 * The theme mode is controlled from outside: the screen shows the value it is given and keeps none
 * of its own, so a tap has no visible effect until the caller passes the new mode back.
 */
export interface ProfileScreenProps {
  /**
   * Its name is used in the "This app" footer and is passed on to the storage page.
   */
  brand: Brand;
  themeMode: ThemeMode;
  onThemeMode: (mode: ThemeMode) => void;
  /** Opens the bottom-bar editor of the home shell; absent, its row does nothing. */
  onRearrange?: () => void;
}

const INDIGO = argb(0xff6366f1);
const GREY = argb(0xff9a9db5);
/**
 * How long the bars raised by this screen stay up, in milliseconds: 4000 is four seconds.
 */
const SNACK_MS = 4000;

const SAVED_TEXT = 'Saved';
/**
 * The next two texts are the two answers to a finished address change: this one when the session
 * accepts the address, the other when it turns it down without throwing.
 */
export const NOW_USING_TEXT = 'Now using that address';
export const DIFFERENT_TARNWICK_TEXT = 'That is a different Tarnwick — sign in again';
export const PASSWORD_CHANGED_TEXT = 'Password changed — sign in again with the new one';
/** For a failure that is not the server's own answer: the user still hears that it did not work. */
export const UNEXPECTED_TEXT = 'Something went wrong on this phone. Try again in a moment.';

const ADDRESS_HELP =
  'On your own Wi-Fi use the computer’s address, like 192.168.1.5:8080 — the phone then talks to it directly and nothing leaves the house. Away from home, use your web address.';
const PASSWORD_HELP =
  'Changing it signs out every other device, including the computer. That is deliberate — it is what makes a change worth making.';

/** The "This app" footer. The phone keeps more than the sign-in once it caches records, and says so. */
export function thisAppFooter(brandName: string): string {
  // The pieces are joined with nothing between them, so each one but the last has to end in a
  // space.
  return (
    `Everything you see is read from ${brandName} on your computer and saved back to it. ` +
    'This app keeps your sign-in, a list of which photos it has already sent, and a sealed copy of your ' +
    'records with any changes waiting for Sync, so it still works while your computer is asleep. ' +
    'Tap the address to switch between your home network and your web address — at home the phone ' +
    'reaches the computer directly, which is faster and never leaves the house.'
  );
}

/**
 * A key the table lacks gives the brand blue and no error, so a misspelt key shows up only as a
 * blue icon. The rows pick keys for their colour: "Change password" borrows the one for 'vault'.
 */
function colourOf(key: string): string {
  return ModuleColourTable.get(key) ?? brandBlue;
}

const headerGlow: Shadow[] = [
  { offsetX: 0, offsetY: 8, blurRadius: 18, spreadDistance: 0, color: withOpacity(brandBlue, 0.32) },
];

/**
 * The sheet that is open, told apart by kind. The id is new for each opening and becomes the React
 * key, so a reopened sheet is mounted afresh and never shows text typed earlier. The address
 * variant carries the value as it was at the tap, so a session change while the user types does
 * not alter the field.
 */
type OpenSheet =
  | { kind: 'edit'; id: number }
  | { kind: 'address'; id: number; address: string }
  | { kind: 'password'; id: number };

/** The sheet the profile tab has open, and the work its rows start. */
function useProfileActions(services: AppServices, session: Session, say: (text: string) => void) {
  // Empty until the platform has answered; the version row shows an ellipsis for it.
  const [version, setVersion] = useState('');
  // One value for all three sheets, so two can never be open together; null means none is.
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // This flag and the next one put a spinner on their row and swap its tap for an empty function,
  // so a second request cannot be started from the row while the first is running.
  const [changingAddress, setChangingAddress] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);
  // Asked after a wait, before state is set, because the user may have left the tab by then.
  const screen = useLatestLoad();
  // A ref, because raising the counter should not cause a render by itself; the setSheet call that
  // goes with it does that.
  const sheetIds = useRef(0);

  // _loadVersion: once, not awaited.
  useEffect(() => {
    // Both answers are needed before anything is shown, and if either call fails the version stays
    // empty.
    const info = services.platform.appInfo;
    Promise.all([info.version(), info.build()])
      .then(([name, build]) => {
        // A name of "2.1.0" with build "57" is shown as "2.1.0 (57)", and without a build as
        // "2.1.0". A build without a name is not shown at all.
        if (!screen.isOpen() || !name) return;
        setVersion(build ? `${name} (${build})` : name);
      })
      .catch(() => {
        // No version from the platform: the row keeps its ellipsis.
      });
    // The platform's answer does not change while the app runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The counter is raised before it is read, so the first sheet gets id 1 and the next one 2,
  // whatever their kinds.
  const editProfile = () => setSheet({ kind: 'edit', id: ++sheetIds.current });
  const askPassword = () => setSheet({ kind: 'password', id: ++sheetIds.current });
  const askAddress = (address: string) => setSheet({ kind: 'address', id: ++sheetIds.current, address });

  // Setting null unmounts the sheet, and with it goes whatever was typed. It is not handed to the
  // screen, which closes sheets through the three result handlers below.
  const closeSheet = () => setSheet(null);

  // Runs for a cancelled edit as well, which closes the sheet without a message.
  const afterEdit = (saved: boolean) => {
    closeSheet();
    if (saved) say(SAVED_TEXT);
  };

  // Null means the sheet was dismissed, and nothing is sent. An empty text from the button is not
  // null, so it does reach the session.
  const applyAddress = async (text: string | null) => {
    closeSheet();
    if (text === null) return;
    setChangingAddress(true);
    try {
      // There are three outcomes: true and false are both answers and get their own text, while a
      // thrown failure goes to the catch below.
      const accepted = await session.changeAddress(text);
      say(accepted ? NOW_USING_TEXT : DIFFERENT_TARNWICK_TEXT);
    } catch (failure) {
      // Not guarded by isOpen, unlike the flag below: the bar's host outlives this screen, so the
      // message still reaches a user who has moved on.
      say(apiMessageOf(failure, UNEXPECTED_TEXT));
    } finally {
      // In the finally block so that the spinner ends after a refusal or a failure too; otherwise
      // the row would stay blocked.
      if (screen.isOpen()) setChangingAddress(false);
    }
  };

  // Works in two stages, the change and then the sign-out, each with its own failure handling.
  // Joined into one try, a failed sign-out could not be told from a password that was never
  // changed.
  const changePassword = async (fields: { current: string; next: string } | null) => {
    closeSheet();
    if (fields === null) return;
    setChangingPassword(true);
    try {
      // The sheet is already closed here, so after a refusal the user opens it again and finds
      // both fields empty.
      await sendPasswordChange(session.api, fields.current, fields.next);
    } catch (failure) {
      say(apiMessageOf(failure, UNEXPECTED_TEXT));
      // The flag is cleared here as well because this early return comes before the second try,
      // whose finally block would otherwise do it. The user stays signed in.
      if (screen.isOpen()) setChangingPassword(false);
      return;
    }
    // Said before the sign-out begins, so the reason for it is already on show when the session
    // ends.
    say(PASSWORD_CHANGED_TEXT);
    try {
      await session.signOut();
    } catch (failure) {
      // By now the new password is in force, so this message is about the sign-out alone.
      say(apiMessageOf(failure, UNEXPECTED_TEXT));
    } finally {
      if (screen.isOpen()) setChangingPassword(false);
    }
  };

  // Returns nothing, so it can be given to a row as it is. The catch turns a failure into a
  // message; without it the rejection would go unhandled.
  const signOut = () => {
    session.signOut().catch((failure: unknown) => say(apiMessageOf(failure, UNEXPECTED_TEXT)));
  };

  // The state setters stay inside the hook, so the screen can change the sheet and the flags only
  // through these functions.
  return {
    version,
    sheet,
    changingAddress,
    changingPassword,
    editProfile,
    askPassword,
    askAddress,
    afterEdit,
    applyAddress,
    changePassword,
    signOut,
  };
}

/**
 * A plain function and not a component: when off it yields undefined, the same as leaving the
 * row's trailing property out. An element that drew nothing would still count as something
 * trailing.
 */
function check(on: boolean) {
  return on ? (
    <View testID="check">
      <Icon source="check" size={18} color={brandBlue} />
    </View>
  ) : undefined;
}

/**
 * Follows the same convention as check, with undefined when there is nothing to wait for.
 */
function spinner(on: boolean) {
  return on ? <ActivityIndicator size={16} color={brandBlue} /> : undefined;
}

/** The profile tab: the signed-in user, the account, the app's look and layout, and the ways into the rest. */
export function ProfileScreen({ brand, themeMode, onThemeMode, onRearrange }: ProfileScreenProps) {
  const theme = useAppTheme();
  const services = useServices();
  // Observed, so a new address or an edited name redraws the row and the header without this
  // screen fetching anything.
  const session = useObservable(services.session);
  // The four look rows take their check marks from here. Each pair tests one flag and its
  // negation, so exactly one row of a pair is checked.
  const customize = useObservable(services.customize);
  const openPage = useOpenPage();
  // Looked up once: the host sits above the routes, so a bar outlives this screen.
  const snack = useSnack();

  // Memoised on the snack host, so the function keeps its identity between renders for as long as
  // the host does.
  const say = useCallback((text: string) => snack.show(text, { ms: SNACK_MS }), [snack]);
  const actions = useProfileActions(services, session, say);
  const { sheet, changingAddress, changingPassword } = actions;

  // Wraps a setter into a tap handler. Nothing is marked in advance, so if saving fails the old
  // check mark is still right and only a message appears.
  const layout = (change: () => Promise<void>) => () => {
    // Customize announces the new choice once it is saved, and the check marks follow.
    change().catch((failure: unknown) => say(apiMessageOf(failure, UNEXPECTED_TEXT)));
  };

  // Takes the route while rendering and returns the handler that opens it on a tap, so calling
  // open(...) in the markup does not navigate yet.
  const open = (route: Route) => () => {
    void openPage(route);
  };

  // The sheet's field needs a string, so a missing address becomes empty here, while the row shows
  // a dash for the same case.
  const address = session.address ?? '';
  const bar = theme.components.appBar;

  // The sheets are siblings of the scroll view and are mounted only while open. Their id keys are
  // needed because the address and password sheets read their starting values once, on mounting.
  // Closing one without its button still calls its handler, with null.
  return (
    <View
      style={[styles.fill, { backgroundColor: withOpacity(theme.colors.surface, 0.94) }]}
      testID="profile-screen"
    >
      <Appbar.Header style={{ backgroundColor: bar.background }} elevated={false} mode="small">
        <Appbar.Content title="Profile" titleStyle={bar.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileHeader user={session.user} onEdit={actions.editProfile} />

        <SettingsGroup title="Account">
          <SettingsRow
            icon="pencil-outline"
            colour={brandBlue}
            label="Edit profile"
            value="Name and photo"
            onTap={actions.editProfile}
          />
          <SettingsRow
            icon="lock-outline"
            colour={colourOf('vault')}
            label="Change password"
            trailing={spinner(changingPassword)}
            onTap={changingPassword ? () => {} : actions.askPassword}
          />
        </SettingsGroup>

        <AppearanceGroup themeMode={themeMode} onThemeMode={onThemeMode} />

        <SettingsGroup
          title="Personalise"
          footer="Make the app yours. These are saved on this phone and take effect straight away."
        >
          <SettingsRow
            icon="view-dashboard-edit-outline"
            colour={colourOf('investments')}
            label="Colourful bottom icons"
            trailing={check(customize.colourfulNav)}
            onTap={layout(() => customize.setNavStyle('colour'))}
          />
          <SettingsRow
            icon="view-dashboard-outline"
            colour={colourOf('vault')}
            label="Plain bottom icons"
            trailing={check(!customize.colourfulNav)}
            onTap={layout(() => customize.setNavStyle('plain'))}
          />
          <SettingsRow
            icon="image-filter-hdr"
            colour={colourOf('todos')}
            label="Nature background"
            trailing={check(customize.natureBackground)}
            onTap={layout(() => customize.setBackground('nature'))}
          />
          <SettingsRow
            icon="crop-square"
            colour={colourOf('documents')}
            label="Plain background"
            trailing={check(!customize.natureBackground)}
            onTap={layout(() => customize.setBackground('plain'))}
          />
          <SettingsRow
            icon="reorder-horizontal"
            colour={colourOf('reminders')}
            label="Rearrange the bottom bar"
            onTap={() => onRearrange?.()}
          />
        </SettingsGroup>

        <PlacesGroups productName={brand.name} open={open} />

        <SettingsGroup title="This app" footer={thisAppFooter(brand.name)}>
          <SettingsRow
            icon="dns-outline"
            colour={colourOf('insurance')}
            label="Address"
            value={session.address ?? '—'}
            trailing={spinner(changingAddress)}
            onTap={changingAddress ? () => {} : () => actions.askAddress(address)}
          />
          <SettingsRow
            icon="information-outline"
            colour={GREY}
            label="Version"
            value={actions.version !== '' ? actions.version : '…'}
          />
        </SettingsGroup>

        <SettingsGroup>
          <SettingsRow icon="logout" colour={errorRed} label="Sign out" destructive onTap={actions.signOut} />
        </SettingsGroup>
      </ScrollView>

      {sheet?.kind === 'edit' ? <EditProfileSheet key={sheet.id} onClose={actions.afterEdit} /> : null}
      {sheet?.kind === 'address' ? (
        <AddressSheet
          key={sheet.id}
          address={sheet.address}
          onDone={(text) => void actions.applyAddress(text)}
        />
      ) : null}
      {sheet?.kind === 'password' ? (
        <PasswordSheet key={sheet.id} onDone={(fields) => void actions.changePassword(fields)} />
      ) : null}
    </View>
  );
}

/** The gradient card with the signed-in user; a tap opens the profile editor. */
function ProfileHeader({ user, onEdit }: { user: Session['user']; onEdit: () => void }) {
  // The user may be absent, and then the card falls back to "Signed in" and leaves out the email
  // line.
  const name = textOf(user?.name);
  const email = textOf(user?.email);
  // Null stands for "no role" and hides the badge. Undefined and null are tested before the
  // conversion, so a missing role is told apart from one that has a text.
  const role = user && user.role !== undefined && user.role !== null ? textOf(user.role) : null;
  // The shadow and the clipping sit on separate views because on iOS a view that hides its
  // overflow also cuts off its own shadow. The inner view clips the gradient and the ripple to the
  // rounded corners. The avatar gets the same handler as the card, so a tap on the picture opens
  // the editor too.
  return (
    <View style={[styles.header, shadowStyle(headerGlow)]}>
      <LinearGradient
        colors={[brandBlue, INDIGO]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.headerFill}
      >
        <TouchableRipple
          onPress={onEdit}
          rippleColor={withOpacity(white, 0.2)}
          style={styles.headerInner}
          accessibilityRole="button"
          testID="profile-header"
        >
          <View style={styles.headerRow}>
            <View style={styles.ring}>
              <Avatar size={62} onTap={onEdit} />
            </View>
            <View style={styles.who}>
              <Text numberOfLines={1} style={styles.name}>
                {name !== '' ? name : 'Signed in'}
              </Text>
              {email !== '' ? (
                <Text numberOfLines={1} style={styles.email}>
                  {email}
                </Text>
              ) : null}
              {role !== null ? (
                <View style={styles.role} testID="profile-role">
                  <Icon source="shield-check" size={12} color={white} />
                  <Text style={styles.roleText}>{role}</Text>
                </View>
              ) : null}
            </View>
            <Icon source="pencil-outline" size={20} color={withOpacity(white, 0.7)} />
          </View>
        </TouchableRipple>
      </LinearGradient>
    </View>
  );
}

/** The light, dark or follow-the-phone choice, with a check at the one in use. */
function AppearanceGroup({
  themeMode,
  onThemeMode,
}: {
  themeMode: ThemeMode;
  onThemeMode: (mode: ThemeMode) => void;
}) {
  // Each row compares the mode with its own literal, so 'system' checks the first row alone, even
  // while the phone happens to be dark. A tap on the row already in use reports the same mode
  // again.
  return (
    <SettingsGroup
      title="Appearance"
      footer="Follow the phone and it changes with your system setting at sunset, the same as everything else."
    >
      <SettingsRow
        icon="brightness-auto"
        colour={colourOf('reminders')}
        label="Follow the phone"
        trailing={check(themeMode === 'system')}
        onTap={() => onThemeMode('system')}
      />
      <SettingsRow
        icon="white-balance-sunny"
        colour={colourOf('reminders')}
        label="Light"
        trailing={check(themeMode === 'light')}
        onTap={() => onThemeMode('light')}
      />
      <SettingsRow
        icon="weather-night"
        colour={colourOf('reminders')}
        label="Dark"
        trailing={check(themeMode === 'dark')}
        onTap={() => onThemeMode('dark')}
      />
    </SettingsGroup>
  );
}

/** The groups whose rows open another page: the computer, photos, lists, notifications and the data. */
function PlacesGroups({ productName, open }: { productName: string; open: (route: Route) => () => void }) {
  // Each open(...) call makes a handler during rendering. The backup route is opened here without
  // a service, whereas the gallery's home screen hands over the one it owns. The notification
  // section takes no properties and looks after itself.
  return (
    <>
      <SettingsGroup
        title="Your computer"
        footer="Records are kept on this phone too, so the app still works when your computer is asleep. Anything you change is sent when you press Sync."
      >
        <SettingsRow
          icon="cloud-off-outline"
          colour={warningAmber}
          label="Working offline"
          onTap={open({ name: 'offline' })}
        />
        <SettingsRow icon="sync" colour={successGreen} label="Sync" onTap={open({ name: 'sync' })} />
      </SettingsGroup>

      <SettingsGroup
        title="Photos"
        footer="Backing up copies everything on this phone to your own computer. Photos already there are skipped."
      >
        <SettingsRow
          icon="cloud-upload-outline"
          colour={colourOf('gallery')}
          label="Back up this phone"
          onTap={open({ name: 'backup' })}
        />
      </SettingsGroup>

      <SettingsGroup title="Customization" footer="These are the categories and banks the forms offer you.">
        <SettingsRow
          icon="shape-outline"
          colour={colourOf('expenses')}
          label="Manage lists"
          value="Categories, banks"
          onTap={open({ name: 'masters' })}
        />
      </SettingsGroup>

      <NotificationSettingsSection />

      <SettingsGroup title="My data">
        <SettingsRow
          icon="bell-outline"
          colour={colourOf('reminders')}
          label="Notifications"
          onTap={open({ name: 'notifications' })}
        />
        <SettingsRow
          icon="receipt-text-outline"
          colour={colourOf('insurance')}
          label="Activity log"
          onTap={open({ name: 'activity' })}
        />
        <SettingsRow
          icon="chart-pie"
          colour={colourOf('investments')}
          label="Storage"
          onTap={open({ name: 'storage', productName })}
        />
      </SettingsGroup>
    </>
  );
}

/** The sheet in which the user types another address; null when it closes without its button. */
function AddressSheet({ address, onDone }: { address: string; onDone: (text: string | null) => void }) {
  const theme = useAppTheme();
  // The property is only the starting value; later changes to it do not reach the field.
  const [text, setText] = useState(address);
  // Closing the sheet reports null, and the button reports the text exactly as it stands, even if
  // unchanged. The sheet does not hide itself: it goes when the handler clears the open sheet.
  return (
    <BottomSheet visible onClose={() => onDone(null)} testID="address-sheet">
      <View style={styles.sheet}>
        <Text style={theme.text.titleMedium}>Address of your Tarnwick</Text>
        <Text style={[theme.text.bodySmall, styles.help]}>{ADDRESS_HELP}</Text>
        <BrandTextField
          label="Address"
          value={text}
          onChangeText={setText}
          hint="home.example.com"
          keyboardType="url"
          autoComplete="url"
          autoFocus
          testID="address-field"
        />
        <View style={styles.sheetButton}>
          <BrandButton label="Use this address" onPressed={() => onDone(text)} />
        </View>
      </View>
    </BottomSheet>
  );
}

/** The sheet with the current and the new password; null when it closes without its button. */
function PasswordSheet({ onDone }: { onDone: (fields: { current: string; next: string } | null) => void }) {
  const theme = useAppTheme();
  // Both passwords live in this component's state alone until the button hands them over, and they
  // are dropped when the sheet unmounts.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // The button passes both fields on as typed. Whether the change is accepted is learnt from the
  // request, and a refusal appears as a snack bar, not inside the sheet.
  return (
    <BottomSheet visible onClose={() => onDone(null)} testID="password-sheet">
      <View style={styles.sheet}>
        <Text style={theme.text.titleMedium}>Change password</Text>
        <Text style={[theme.text.bodySmall, styles.help]}>{PASSWORD_HELP}</Text>
        <BrandTextField
          label="Current password"
          value={current}
          onChangeText={setCurrent}
          secure
          autoComplete="password"
          testID="current-password"
        />
        <View style={styles.between} />
        <BrandTextField
          label="New password"
          value={next}
          onChangeText={setNext}
          secure
          autoComplete="off"
          testID="new-password"
        />
        <View style={styles.sheetButton}>
          <BrandButton label="Change it" onPressed={() => onDone({ current, next })} />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * The ring adds a border of 3 on each side of the 62 avatar, 68 in all, so its radius of 40 is
 * more than half and gives a full circle. The text column may shrink to nothing, so a long name is
 * cut to one line and does not push the pencil off the card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 28 },
  header: { marginHorizontal: 14, marginBottom: 18, borderRadius: 22 },
  headerFill: { borderRadius: 22, overflow: 'hidden' },
  headerInner: { padding: 18 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  ring: { borderWidth: 3, borderColor: withOpacity(white, 0.25), borderRadius: 40 },
  who: { flex: 1, minWidth: 0 },
  name: { color: white, fontSize: 18, fontWeight: '800' },
  email: { color: withOpacity(white, 0.9), fontSize: 13, marginTop: 2 },
  role: {
    marginTop: 8,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: withOpacity(white, 0.22),
  },
  roleText: { color: white, fontSize: 11, fontWeight: '700' },
  sheet: { paddingHorizontal: 2, paddingBottom: 24 },
  help: { marginTop: 8, marginBottom: 16, textAlign: 'center' },
  between: { height: 12 },
  sheetButton: { marginTop: 18 },
});
