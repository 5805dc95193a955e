import {
  createContext,
  ReactElement,
  ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, View } from 'react-native';

import { useReduceMotion } from './environment';
import { SnackClearanceScope } from './snack';

/** Full pages shown over the home shell: the open-by-key pages, the search screen and what they open. */
export interface PageStack {
  /** Shows `page` over everything below it; resolves when the page closes (or the host goes away). */
  push(page: ReactElement): Promise<void>;
}

const PageStackContext = createContext<PageStack | null>(null);
const PageCloseContext = createContext<(() => void) | null>(null);

const NO_STACK: PageStack = { push: async () => undefined };

export function usePageStack(): PageStack {
  return useContext(PageStackContext) ?? NO_STACK;
}

/** Closes the page it is called in (its back arrow); null when the caller is not on a pushed page. */
export function useClosePage(): (() => void) | null {
  return useContext(PageCloseContext);
}

interface Page {
  id: number;
  element: ReactElement;
  resolve: () => void;
}

const ENTER_MS = 220;

function PageLayer({ page, onClose, hidden }: { page: Page; onClose: () => void; hidden: boolean }) {
  const reduce = useReduceMotion();
  const [progress] = useState(() => new Animated.Value(reduce ? 1 : 0));
  useEffect(() => {
    if (reduce) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress, reduce]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [32, 0] });
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        { opacity: progress, transform: [{ translateX }] },
        hidden && styles.hidden,
      ]}
      testID="page"
    >
      <PageCloseContext.Provider value={onClose}>
        {/* A page covers the screen: snack bars keep clear of its own bars only, and of none below. */}
        <SnackClearanceScope active={!hidden}>{page.element}</SnackClearanceScope>
      </PageCloseContext.Provider>
    </Animated.View>
  );
}

/**
 * Holds the pushed pages above `children`. Only the top layer is drawn, so each page lies on the
 * backdrop under the route; the layers below keep their state. The system's back action closes the
 * top page.
 */
export function PageStackHost({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<Page[]>([]);
  const nextId = useRef(1);
  const live = useRef<Page[]>([]);

  const close = useCallback((id: number) => {
    const page = live.current.find((entry) => entry.id === id);
    if (!page) return;
    live.current = live.current.filter((entry) => entry.id !== id);
    setPages(live.current);
    page.resolve();
  }, []);

  const push = useCallback((element: ReactElement) => {
    return new Promise<void>((resolve) => {
      const page = { id: nextId.current++, element, resolve };
      live.current = [...live.current, page];
      setPages(live.current);
    });
  }, []);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = live.current[live.current.length - 1];
      if (!top) return false;
      close(top.id);
      return true;
    });
    return () => subscription.remove();
  }, [close]);

  // Whoever waits for a page hears of it when the whole stack goes.
  useEffect(
    () => () => {
      const left = live.current;
      live.current = [];
      for (const page of left) page.resolve();
    },
    [],
  );

  const stack = useMemo(() => ({ push }), [push]);
  return (
    <PageStackContext.Provider value={stack}>
      {/* Clipped, so a page sliding in from the side never makes the screen wider than the window (a
          browser would then let the whole page pan sideways). */}
      <View style={[styles.fill, styles.clip]}>
        <View style={[styles.fill, pages.length > 0 && styles.hidden]}>
          <SnackClearanceScope active={pages.length === 0}>{children}</SnackClearanceScope>
        </View>
        {pages.map((page, index) => (
          <PageLayer
            key={page.id}
            page={page}
            onClose={() => close(page.id)}
            hidden={index < pages.length - 1}
          />
        ))}
      </View>
    </PageStackContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  clip: { overflow: 'hidden' },
});
