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
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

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

type Clearances = (owner: string, height: number | null) => void;

const ClearanceContext = createContext<Clearances>(() => {});

/**
 * Keeps floating snack bars clear of a bar along the bottom of the screen (the home shell's tab bar)
 * while the caller is shown: they float `height` above the safe area's bottom edge instead of on it.
 */
export function useSnackClearance(height: number): void {
  const clear = useContext(ClearanceContext);
  const owner = useId();
  useEffect(() => {
    clear(owner, height);
    return () => clear(owner, null);
  }, [clear, owner, height]);
}

interface Showing {
  id: number;
  text: string;
  ms: number;
  floating: boolean;
  action?: SnackOptions['action'];
}

/** Hosts the app's snack bars; the root puts it above the routes it swaps, so a bar outlives them. */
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
              wrapperStyle={showing.floating ? { bottom: above } : styles.edgeWrapper}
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
