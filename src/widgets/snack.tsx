import {
  createContext,
  ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
} from 'react';
import { LayoutChangeEvent, StyleSheet, View, ViewProps } from 'react-native';

import { Snackbar } from './paper';

export interface SnackOptions {
  /** How long the bar stays: 4 s unless given. */
  ms?: number;
  /** A floating bar stands clear of the edges with round corners; the standard bar spans the bottom. */
  floating?: boolean;
  action?: { label: string; onPress: () => void };
}

/** Shows one snack bar at a time, above every route; a new one replaces the one showing. */
export interface SnackHost {
  show(text: string, options?: SnackOptions): void;
}

const SnackContext = createContext<SnackHost | null>(null);

const NO_HOST: SnackHost = { show: () => {} };

export function useSnack(): SnackHost {
  return useContext(SnackContext) ?? NO_HOST;
}

/** The room an add button 18 above the bottom edge asks of snack bars beyond its height: that 18 and a gap of 8. */
export const FAB_ROOM = 26;

type Clearances = (owner: string, height: number | null) => void;

const ClearanceContext = createContext<Clearances>(() => {});

/**
 * Keeps snack bars clear of something along the bottom of what the caller shows (the home shell's tab
 * bar, a selection's action bar, an add button) while the caller is shown: they show `height` above
 * the bottom edge of the caller's area instead of on it. A null height asks for no room.
 */
export function useSnackClearance(height: number | null): void {
  const clear = useContext(ClearanceContext);
  const owner = useId();
  useEffect(() => {
    clear(owner, height);
    return () => clear(owner, null);
  }, [clear, owner, height]);
}

/**
 * `useSnackClearance` for a bar whose height is known once it is laid out: the returned handler goes
 * on the bar's `onLayout`, and `extra` is added to what it measures (a gap, or less the part of the
 * bar that lies in the bottom inset, which the snack bar keeps clear of by itself).
 */
export function useSnackClearanceLayout(extra = 0): (event: LayoutChangeEvent) => void {
  const [height, setHeight] = useState<number | null>(null);
  useSnackClearance(height === null ? null : Math.max(0, height + extra));
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

/**
 * A view along the bottom of a screen (an action bar, a place for add buttons) that snack bars keep
 * clear of while it is shown: `extra` is added to its measured height, as in `useSnackClearanceLayout`.
 */
export function SnackClearingView({ extra = 0, ...props }: ViewProps & { extra?: number }) {
  const measured = useSnackClearanceLayout(extra);
  const { onLayout } = props;
  const layout = useCallback(
    (event: LayoutChangeEvent) => {
      measured(event);
      onLayout?.(event);
    },
    [measured, onLayout],
  );
  return <View {...props} onLayout={layout} />;
}

/**
 * An area whose own bottom edge lies `offset` above that of the area around it (a tab's body over the
 * tab bar), and which may be hidden (a tab not selected, the shell under a pushed page): the room its
 * bars ask for counts from its bottom edge, and only while it is `active`.
 */
export function SnackClearanceScope({
  offset = 0,
  active = true,
  children,
}: {
  offset?: number;
  active?: boolean;
  children: ReactNode;
}) {
  const parent = useContext(ClearanceContext);
  const owner = useId();
  const [inside, setInside] = useState<ReadonlyMap<string, number>>(() => new Map());
  const clear = useCallback<Clearances>((who, height) => {
    setInside((was) => {
      if (height === null ? !was.has(who) : was.get(who) === height) return was;
      const next = new Map(was);
      if (height === null) next.delete(who);
      else next.set(who, height);
      return next;
    });
  }, []);
  const room = active && inside.size > 0 ? offset + Math.max(...inside.values()) : null;
  useEffect(() => {
    parent(owner, room);
  }, [parent, owner, room]);
  useEffect(() => () => parent(owner, null), [parent, owner]);
  return <ClearanceContext.Provider value={clear}>{children}</ClearanceContext.Provider>;
}

interface Showing {
  id: number;
  text: string;
  ms: number;
  floating: boolean;
  action?: SnackOptions['action'];
}

/**
 * Hosts the app's snack bars; the root puts it above the routes it swaps, so a bar outlives them.
 * Every bar, floating or standard, shows above whatever bars along the bottom the shown screen has
 * asked room for (`useSnackClearance`), and at the bottom edge when it has none.
 */
export function SnackHostView({ children }: { children: ReactNode }) {
  const [showing, setShowing] = useState<Showing | null>(null);
  const show = useCallback((text: string, options: SnackOptions = {}) => {
    setShowing((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text,
      ms: options.ms ?? 4000,
      floating: options.floating ?? false,
      action: options.action,
    }));
  }, []);
  const host = useMemo(() => ({ show }), [show]);
  const dismiss = useCallback(() => setShowing(null), []);

  const [clearances, setClearances] = useState<ReadonlyMap<string, number>>(() => new Map());
  const clear = useCallback<Clearances>((owner, height) => {
    setClearances((was) => {
      if (height === null ? !was.has(owner) : was.get(owner) === height) return was;
      const next = new Map(was);
      if (height === null) next.delete(owner);
      else next.set(owner, height);
      return next;
    });
  }, []);
  const above = Math.max(0, ...clearances.values());

  return (
    <SnackContext.Provider value={host}>
      <ClearanceContext.Provider value={clear}>
        <View style={styles.fill}>
          {children}
          {showing ? (
            <Snackbar
              key={showing.id}
              visible
              onDismiss={dismiss}
              duration={showing.ms}
              action={showing.action}
              wrapperStyle={showing.floating ? { bottom: above } : [styles.edgeWrapper, { bottom: above }]}
              style={showing.floating ? undefined : styles.edge}
            >
              {showing.text}
            </Snackbar>
          ) : null}
        </View>
      </ClearanceContext.Provider>
    </SnackContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  edgeWrapper: { left: 0, right: 0, bottom: 0 },
  edge: { margin: 0, borderRadius: 0 },
});
