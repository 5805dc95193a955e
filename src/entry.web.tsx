// The web build's start. This first script holds what the sign-in screen needs (React, React Native
// Web, the theme and the screen's own parts) and nothing of the app's services or of its other
// screens: the rest is a script of its own, fetched once the first screen is drawn. Until it has come
// the first screen is the sign-in (or, with a saved sign-in, the splash); what is typed there is kept
// in a draft. The loaded app is drawn hidden behind it, and once its own first screen is drawn it
// takes the first screen's place in the same step (or, with a pointer down, once it comes up), so
// nothing typed or pressed in between is lost, and the field that had the keyboard focus has it
// again, with the same selection.

import { registerRootComponent } from 'expo';
import { ComponentType, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Customize } from './account/customize';
import { readSavedSignIn, SavedSignIn } from './account/sessionKeys';
import type { HandOver } from './main';
import { createAsyncStoragePrefs } from './platform/prefs/asyncStoragePrefs';
import { browserSecureStore } from './platform/secure/browserSecureStore';
import { WaitingSignInScreen } from './screens/signin';
import { SignInDraft } from './screens/signinDraft';
import { SplashScreen } from './screens/splash';
import { THEME_MODE_KEY, ThemeMode, themeFor, themeModeFrom } from './theme';
import { Brand } from './widgets/brand';
import { SystemEnvironmentProvider } from './widgets/environment';
import { NatureBackdrop } from './widgets/natureBackdrop';
import { PaperProvider } from './widgets/paper';

/** How long a failed fetch of the app's script waits before it is tried again. */
const RETRY_MS = 2000;

/** What the first screen shows, read before it is drawn from what the app itself will read. */
interface Saved {
  signIn: SavedSignIn;
  themeMode: ThemeMode;
  nature: boolean;
}

async function readSaved(): Promise<Saved> {
  const prefs = createAsyncStoragePrefs();
  const customize = new Customize(prefs);
  const [signIn, mode] = await Promise.all([
    readSavedSignIn(browserSecureStore, prefs),
    prefs.getString(THEME_MODE_KEY).catch(() => null),
    customize.ensureLoaded().catch(() => undefined),
  ]);
  return { signIn, themeMode: themeModeFrom(mode), nature: customize.natureBackground };
}

/** The first screen's brand: the product's own name, until the loaded app reads the computer's. */
const FIRST_BRAND = new Brand();

/** The first screen over the scenery or the plain surface, as the app draws its routes. */
function FirstScreen({ saved, draft }: { saved: Saved; draft: SignInDraft }) {
  const scheme = useColorScheme();
  const theme = themeFor(saved.themeMode, scheme);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <SystemEnvironmentProvider>
          <View style={styles.fill} testID="first-screen">
            {saved.nature ? (
              <NatureBackdrop />
            ) : (
              <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.surface }]} />
            )}
            {saved.signIn.signedIn ? (
              <SplashScreen />
            ) : (
              <WaitingSignInScreen brand={FIRST_BRAND} draft={draft} address={saved.signIn.address} />
            )}
          </View>
        </SystemEnvironmentProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function WebStart() {
  const [saved, setSaved] = useState<Saved | null>(null);
  const [draft, setDraft] = useState<SignInDraft | null>(null);
  const [App, setApp] = useState<ComponentType<HandOver> | null>(null);
  const [handedOver, setHandedOver] = useState(false);
  // A press that began on the first screen ends there: with a pointer down the hand-over waits for it
  // to come up (a tap whose two halves fell on different screens would be lost).
  const pointer = useRef({ down: false, waiting: false });
  const onFirstScreen = useCallback(() => {
    if (pointer.current.down) pointer.current.waiting = true;
    else setHandedOver(true);
  }, []);
  useEffect(() => {
    if (handedOver) return;
    const state = pointer.current;
    const down = () => {
      state.down = true;
    };
    const up = () => {
      state.down = false;
      if (state.waiting) setTimeout(() => setHandedOver(true), 0);
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    document.addEventListener('pointercancel', up, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointerup', up, true);
      document.removeEventListener('pointercancel', up, true);
    };
  }, [handedOver]);

  useEffect(() => {
    let shown = true;
    readSaved().then((read) => {
      if (!shown) return;
      setDraft(new SignInDraft(read.signIn.address ?? '', read.signIn.known));
      setSaved(read);
    });
    return () => {
      shown = false;
    };
  }, []);

  // The app's script, once the first screen has been painted.
  const drawn = saved !== null;
  useEffect(() => {
    if (!drawn) return;
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      import('./main').then(
        (module) => {
          if (shown) setApp(() => module.HandedOverApp);
        },
        (error: unknown) => {
          console.log('[start] could not load the app: ' + String(error));
          // Tried again a moment later: the script may come once the network is back.
          if (shown) timer = setTimeout(load, RETRY_MS);
        },
      );
    };
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(load, 0);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);

  useLayoutEffect(() => {
    if (handedOver) draft?.restoreFocus();
  }, [handedOver, draft]);

  if (!saved || !draft) return null;
  return (
    <View style={styles.fill}>
      {App ? (
        <View style={[styles.fill, handedOver ? null : styles.hidden]}>
          <App signInDraft={draft} onFirstScreen={onFirstScreen} />
        </View>
      ) : null}
      {handedOver ? null : <FirstScreen saved={saved} draft={draft} />}
    </View>
  );
}

export function start(): void {
  registerRootComponent(WebStart);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
