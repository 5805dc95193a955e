import { createContext, ReactNode, useCallback, useContext, useMemo, useState } from 'react';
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

  return (
    <SnackContext.Provider value={host}>
      <View style={styles.fill}>
        {children}
        {showing ? (
          <Snackbar
            key={showing.id}
            visible
            onDismiss={dismiss}
            duration={showing.ms}
            action={showing.action}
            wrapperStyle={showing.floating ? undefined : styles.edgeWrapper}
            style={showing.floating ? undefined : styles.edge}
          >
            {showing.text}
          </Snackbar>
        ) : null}
      </View>
    </SnackContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  edgeWrapper: { left: 0, right: 0, bottom: 0 },
  edge: { margin: 0, borderRadius: 0 },
});
