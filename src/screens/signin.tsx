/*
 * Draws the sign-in form and carries out its two actions: signing in and looking for the computer
 * on the local network. One draft object holds the typed text, the focus, the open help sheet and
 * any press not yet acted on, and the form reads from it and writes to it. A waiting screen can
 * show that form before the services exist; it only records presses in the draft. When the real
 * screen is given the same draft, it takes the recorded request and runs it. Results come back as
 * an error text, a filled address or the onSignedIn callback.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useObservable, useServices } from '../context';
import { messageOf } from '../shared/words';
import { brandBlue, withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { Brand } from '../widgets/brand';
import { BrandButton } from '../widgets/brandButton';
import { BrandMasthead } from '../widgets/brandLogo';
import { useLatestLoad } from '../widgets/latestLoad';
import { ActivityIndicator, Button, Chip } from '../widgets/paper';
import { BottomSheet } from '../widgets/sheet';
import { BrandTextField, BrandTextFieldHandle, focusField } from '../widgets/textField';
import { SignInDraft, SignInField } from './signinDraft';

/**
 * The draft is read on the first render only; passing another one later has no effect on a mounted
 * screen.
 */
export interface SignInScreenProps {
  brand: Brand;
  /** Run after a successful sign-in, not waited for. */
  onSignedIn: () => void;
  /** What was typed before this screen showed, to go on from; a fresh draft unless given. */
  draft?: SignInDraft;
}

/**
 * Shown in the same place as a sign-in failure, since both go through the one error value.
 */
const NOTHING_FOUND_TEXT =
  'Nothing found on this wifi. Check the computer is awake and on the same network — or type the address if you know it.';

/**
 * Used as both the link under the form and the heading of the sheet it opens.
 */
const HELP_TITLE = 'What address do I use?';

/**
 * The order gives the step numbers, and each title doubles as the React key, so titles must
 * differ.
 */
const HELP_STEPS: { title: string; text: string }[] = [
  {
    title: 'At home, on the same Wi-Fi',
    text:
      'Use the computer’s own address on your network — it looks like 192.168.1.5:8080.' +
      '\n\n' +
      'Find it in Tarnwick on that computer: Profile → This computer. The phone talks to it directly, which is the fastest way to back up photos and never leaves your house.',
  },
  {
    title: 'From anywhere — set a web address first',
    text:
      'A home address only works at home. To reach your Tarnwick from outside, open it on the computer and go to Profile → Reaching this app → Web address.' +
      '\n\n' +
      'It walks through all of it: buying a domain, adding it to Cloudflare, and connecting it. Every command it shows is built from what you type, so there is nothing to substitute.',
  },
  {
    title: 'Then use that domain here',
    text:
      'Type it as records.yourname.com — no https:// needed, the app adds it.' +
      '\n\n' +
      'Home addresses may use plain http because a computer on your own network cannot have a certificate. Anything on the internet is forced to https, so your password is never sent in the clear.',
  },
];

const HELP_CLOSING =
  'Whichever you use, the computer running Tarnwick has to be switched on — it is where everything of yours actually lives. If it sleeps, this app will say it cannot reach it, and that is the honest answer rather than showing you a stale copy.';

/** The address as a chip shows it: without its scheme. */
export function chipText(address: string): string {
  return address.replace(/^https?:\/\//, '');
}

/** A house for an address on a home network, a globe for anything else. */
export function isHomeAddress(address: string): boolean {
  return address.includes('://192.168.') || address.includes('://10.') || address.includes('://172.');
}

/** The first screen whenever the app holds no sign-in. */
export function SignInScreen({ brand, onSignedIn, draft: given }: SignInScreenProps) {
  const services = useServices();
  const session = useObservable(services.session);
  // Made once and kept for the life of the screen, so typing survives every render. Without a
  // given draft, the address starts as the session's, or empty if it has none.
  const [draft] = useState(() => given ?? new SignInDraft(session.address ?? ''));

  // Starts from the draft's list so the chips can show at once; the stored list replaces it when
  // it arrives.
  const [known, setKnown] = useState<string[]>(() => draft.known);
  // A press the first screen kept is carried out as this screen opens; it shows as going on from the start.
  const [busy, setBusy] = useState(() => draft.request === 'signIn');
  // Starts true for a kept search, so the button does not flicker back to idle before the effect
  // below picks the request up.
  const [finding, setFinding] = useState(() => draft.request === 'find');
  const [error, setError] = useState<string | null>(null);

  const screen = useLatestLoad();
  // The real guard against a second sign-in. The busy state cannot do this: it already starts true
  // for a kept press, which would then be refused, and it changes only with the next render, so
  // two quick presses could both pass.
  const busyNow = useRef(false);
  useEffect(() => {
    services.session
      .knownAddresses()
      .then((list) => {
        // The screen may have closed while the list was loading. If loading fails, the error is
        // swallowed and the draft's list stays.
        if (screen.isOpen()) setKnown(list);
      })
      .catch(() => {});
  }, [services.session, screen]);

  /** The sign-in itself, once the screen shows it as going on. */
  const send = useCallback(
    () =>
      services.session
        .signIn(draft.address, draft.email, draft.password)
        .then(
          () => null,
          (failure: unknown) => messageOf(failure),
        )
        .then((failure) => {
          // Both outcomes arrive here, null for success and a message for failure. The guard is
          // released first so that a failed attempt can be repeated.
          busyNow.current = false;
          // Comes before the open check, so a sign-in that succeeds after the screen has closed is
          // still reported.
          if (failure === null) onSignedIn();
          if (!screen.isOpen()) return;
          // Null on success, which leaves no error showing.
          setError(failure);
          setBusy(false);
        }),
    [services.session, draft, onSignedIn, screen],
  );

  /** The search on this Wi-Fi, once the screen shows it as going on. */
  const search = useCallback(
    () =>
      services.discover
        .onThisWifi()
        // the search answers an empty list rather than failing; treat anything else the same way
        .catch((): { url: string }[] => [])
        .then((found) => {
          // A search that ends after the screen has closed changes neither the draft nor the
          // state.
          if (!screen.isOpen()) return;
          // With several computers found, the first one is used. Its url replaces whatever was in
          // the address field, and nothing is signed in to until the user asks.
          if (found.length === 0) setError(NOTHING_FOUND_TEXT);
          else draft.update({ address: found[0].url });
          setFinding(false);
        }),
    [services.discover, draft, screen],
  );

  const signIn = useCallback(() => {
    // The password field's submit key calls this too and is not disabled during a sign-in, so
    // repeated presses do get here.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // An old failure is removed at once, so it does not stay on view beside the new attempt.
    setError(null);
    void send();
  }, [send]);

  // Has no guard of its own; the form disables its button while a search or a sign-in is going on.
  const find = useCallback(() => {
    setFinding(true);
    setError(null);
    void search();
  }, [search]);

  // A press kept on the first screen: before this one was drawn, or while it is drawn behind it.
  useEffect(() => {
    // Used for the first look and for later draft changes alike, so it often finds no request, and
    // then neither branch runs.
    const carryOut = () => {
      const request = draft.take();
      if (request === 'signIn') signIn();
      else if (request === 'find') find();
    };
    // A request made before this effect ran would bring no further notice, so the draft is checked
    // once by hand before subscribing.
    carryOut();
    // The returned function ends the subscription. A new onSignedIn from the parent changes send
    // and signIn, so this effect can run again while the screen is open.
    return draft.subscribe(carryOut);
  }, [draft, signIn, find]);

  return (
    <SignInForm
      brand={brand}
      draft={draft}
      known={known}
      busy={busy}
      finding={finding}
      error={error}
      onSignIn={signIn}
      onFind={find}
    />
  );
}

/**
 * The sign-in screen before the app's services have loaded (the web build's first screen). It shows
 * and keeps whatever is typed; "Sign in" and the search show as going on and are kept in the draft
 * for the sign-in screen that takes this one's place.
 */
export function WaitingSignInScreen({
  brand,
  draft,
  address,
}: {
  brand: Brand;
  draft: SignInDraft;
  /** The computer the app last signed in to, for its logo; null when there is none. */
  address: string | null;
}) {
  // Redraws on draft changes. The progress shown here comes straight from the kept request, as
  // this screen has no state of its own.
  useObservable(draft);
  return (
    <SignInForm
      brand={brand}
      draft={draft}
      logoAddress={address}
      known={draft.known}
      busy={draft.request === 'signIn'}
      finding={draft.request === 'find'}
      error={null}
      onSignIn={() => draft.ask('signIn')}
      onFind={() => {
        // A search never displaces a request already kept, so a waiting sign-in is not lost.
        // Signing in is asked for without this test.
        if (draft.request === null) draft.ask('find');
      }}
    />
  );
}

interface SignInFormProps {
  brand: Brand;
  draft: SignInDraft;
  /** The computer whose logo shows; the session's unless given. */
  logoAddress?: string | null;
  /**
   * An empty list hides the chip row completely.
   */
  known: string[];
  /**
   * Shows progress on the sign-in button and also disables the search button.
   */
  busy: boolean;
  /**
   * Disables the search button and swaps its icon and label; signing in stays possible meanwhile.
   */
  finding: boolean;
  /**
   * Null draws nothing; any text appears above the sign-in button and is announced as an alert.
   */
  error: string | null;
  /**
   * Called from both the button and the password field's submit key.
   */
  onSignIn: () => void;
  onFind: () => void;
}

/** What the sign-in shows, over the draft that holds what is typed and where the focus is. */
function SignInForm({
  brand,
  draft,
  logoAddress,
  known,
  busy,
  finding,
  error,
  onSignIn,
  onFind,
}: SignInFormProps) {
  const theme = useAppTheme();
  // The fields take their values from the draft, so without this subscription typing would update
  // the draft but not the screen.
  useObservable(draft);
  const addressField = useRef<BrandTextFieldHandle>(null);
  const emailField = useRef<BrandTextFieldHandle>(null);
  const passwordField = useRef<BrandTextFieldHandle>(null);
  // A layout effect runs once the field refs are set and before the screen is painted, so the
  // draft can give focus back without a visible gap.
  useLayoutEffect(
    () =>
      draft.attach((focus) => {
        const fields = { address: addressField, email: emailField, password: passwordField };
        // Looked up when the draft calls, not when it is attached, and skipped if that field is
        // not mounted.
        const field = fields[focus.field].current;
        if (field) focusField(field, focus.start, focus.end);
      }),
    [draft],
  );
  /** The handlers that keep the draft's focus and selection with the field `name`. */
  const follow = (name: SignInField) => ({
    onFocus: () => {
      // Focus alone does not say where the caret is, so the end of the text is assumed: five typed
      // characters give a selection from 5 to 5. The next selection change overwrites it with the
      // real range.
      const length = draft[name].length;
      draft.focused(name, length, length);
    },
    onBlur: () => draft.blurred(name),
    onSelectionChange: (start: number, end: number) => draft.focused(name, start, end),
  });

  const textButton = theme.components.textButton;
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <BrandMasthead brand={brand} address={logoAddress} />
            <Text style={[theme.text.bodySmall, styles.intro]}>
              {'Your records stay on your own computer.\nThis app just talks to it.'}
            </Text>

            <BrandTextField
              label="Address of your Tarnwick"
              hint="home.example.com, or 192.168.0.170:8080"
              icon="server"
              value={draft.address}
              onChangeText={(address) => draft.update({ address })}
              keyboardType="url"
              autoComplete="url"
              testID="signin-address"
              ref={addressField}
              {...follow('address')}
            />

            <KnownAddresses known={known} onPick={(address) => draft.update({ address })} />

            <View style={styles.leftAligned}>
              <Button
                mode="text"
                onPress={onFind}
                disabled={busy || finding}
                icon={
                  finding
                    ? ({ size }) => <ActivityIndicator size={Math.min(size, 16)} color={brandBlue} />
                    : 'wifi-marker'
                }
                textColor={textButton.foreground}
                labelStyle={textButton.text}
              >
                {finding ? 'Looking on this wifi...' : 'Find my computer on this wifi'}
              </Button>
            </View>

            <BrandTextField
              label="Email"
              icon="account"
              value={draft.email}
              onChangeText={(email) => draft.update({ email })}
              keyboardType="email-address"
              autoComplete="email"
              testID="signin-email"
              ref={emailField}
              {...follow('email')}
            />
            <View style={styles.gap} />
            <BrandTextField
              label="Password"
              icon="lock"
              value={draft.password}
              onChangeText={(password) => draft.update({ password })}
              secure={!draft.showPassword}
              autoComplete="password"
              returnKeyType="done"
              onSubmitEditing={onSignIn}
              trailing={{
                icon: draft.showPassword ? 'eye-off' : 'eye',
                // Kept in the draft like the text, so the choice carries over when another screen
                // goes on with the same draft.
                onPress: () => draft.update({ showPassword: !draft.showPassword }),
                label: draft.showPassword ? 'Hide password' : 'Show password',
              }}
              testID="signin-password"
              ref={passwordField}
              {...follow('password')}
            />

            {error !== null ? (
              <Text
                style={[theme.text.bodyMedium, styles.error, { color: theme.colors.error }]}
                accessibilityRole="alert"
              >
                {error}
              </Text>
            ) : null}

            <View style={styles.main}>
              <BrandButton label="Sign in" onPressed={onSignIn} busy={busy} />
            </View>

            <View style={styles.centred}>
              <Button
                mode="text"
                icon="help-circle-outline"
                onPress={() => draft.update({ helpOpen: true })}
                textColor={textButton.foreground}
                labelStyle={textButton.text}
              >
                {HELP_TITLE}
              </Button>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <AddressHelp visible={draft.helpOpen} onClose={() => draft.update({ helpOpen: false })} />
    </SafeAreaView>
  );
}

/** The addresses signed in to before, as chips that fill the address field. */
function KnownAddresses({ known, onPick }: { known: string[]; onPick: (address: string) => void }) {
  const theme = useAppTheme();
  // Returns nothing rather than an empty row, whose top margin would still take up space.
  if (known.length === 0) return null;
  const chip = theme.components.chip;
  return (
    <View style={styles.chips}>
      {known.map((entry) => (
        <Chip
          key={entry}
          compact
          icon={isHomeAddress(entry) ? 'home' : 'earth'}
          onPress={() => onPick(entry)}
          style={[
            styles.chip,
            { backgroundColor: chip.background, borderColor: chip.border, borderRadius: chip.radius },
          ]}
          textStyle={chip.label}
          testID={`known-${entry}`}
        >
          {chipText(entry)}
        </Chip>
      ))}
    </View>
  );
}

/** Which address to use, in three steps and a closing note. */
function AddressHelp({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Each badge shows the step's index plus one, so the first step, at index 0, is numbered 1.
  const theme = useAppTheme();
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="address-help">
      <Text style={[theme.text.titleLarge, styles.helpTitle]}>{HELP_TITLE}</Text>
      {HELP_STEPS.map((step, index) => (
        <View key={step.title} style={styles.step}>
          <View style={[styles.badge, { backgroundColor: withOpacity(brandBlue, 0.12) }]}>
            <Text style={[styles.badgeText, { color: brandBlue }]}>{index + 1}</Text>
          </View>
          <View style={styles.stepBody}>
            <Text style={[theme.text.bodyLarge, styles.stepTitle]}>{step.title}</Text>
            <Text style={[theme.text.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>{step.text}</Text>
          </View>
        </View>
      ))}
      <View style={[styles.closing, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
        <Text style={theme.text.bodyMedium}>{HELP_CLOSING}</Text>
      </View>
    </BottomSheet>
  );
}

/**
 * The scroll content grows to fill the screen, which centres a short form yet still lets a tall
 * one scroll. The column stops widening at 420, and the negative left margin on leftAligned
 * offsets the text button's own padding, bringing its label nearer the fields' edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'stretch' },
  intro: { textAlign: 'center', marginTop: 14, marginBottom: 24 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: { borderWidth: 1 },
  leftAligned: { alignItems: 'flex-start', marginTop: 6, marginBottom: 10, marginLeft: -8 },
  gap: { height: 14 },
  error: { marginTop: 14 },
  main: { marginTop: 20 },
  centred: { alignItems: 'center', marginTop: 10 },
  helpTitle: { marginBottom: 18 },
  step: { flexDirection: 'row', marginBottom: 18 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  badgeText: { fontWeight: '700', fontSize: 14 },
  stepBody: { flex: 1 },
  stepTitle: { fontWeight: '600', marginBottom: 4 },
  closing: { borderRadius: 14, padding: 16, marginTop: 4 },
});
