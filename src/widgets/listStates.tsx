import { ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { failureText } from '../account/failure';
import { Shadow, warningAmber, white, withOpacity } from '../theme';
import { sceneryBacking, shadowStyle, useAppTheme } from './appTheme';
import { BrandButton } from './brandButton';
import { useLatestLoad as useLoadRule } from './latestLoad';
import { stagger } from './motion';
import { SkeletonList } from './skeleton';

// The line a failed request shows lives with the client, where the services take it too.
export { failureText, UNEXPECTED_TEXT } from '../account/failure';

/** A soft coloured shadow under a tile. */
export function glow(colour: string, opacity: number, y = 12, blur = 28): Shadow[] {
  return [
    { offsetX: 0, offsetY: y, blurRadius: blur, spreadDistance: 0, color: withOpacity(colour, opacity) },
  ];
}

export interface ListLoad<T> {
  value: T;
  loading: boolean;
  error: string | null;
  /** Puts the skeleton up and asks again. */
  load: () => Promise<void>;
  /** True while a pull to refresh is under way. */
  refreshing: boolean;
  /** Asks again with what is shown kept on screen, the pull's indicator up until the answer is in. */
  refresh: () => Promise<void>;
  /** False once the screen has gone. */
  alive: { readonly current: boolean };
}

/**
 * One server list behind a skeleton: the first fetch starts at once, and an answer counts only while
 * its load is the latest and the screen is still there. `request` and `read` should keep their
 * identity between renders.
 */
export function useListLoad<T>(
  request: () => Promise<unknown>,
  read: (reply: unknown) => T,
  initial: T,
): ListLoad<T> {
  const [value, setValue] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // The app's one rule for loads: the newest wins, and nothing lands after the screen has gone.
  const loads = useLoadRule();
  const alive = useMemo(
    () => ({
      get current() {
        return loads.isOpen();
      },
    }),
    [loads],
  );

  /** Fetches and shows the answer; the skeleton is already up. */
  const fetchLatest = useCallback((): Promise<void> => {
    const current = loads.begin();
    // A reply that cannot be read fails like a request, so the skeleton never stays up.
    return Promise.resolve()
      .then(request)
      .then(read)
      .then(
        (value) => {
          if (!current()) return;
          setValue(value);
          setError(null);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!current()) return;
          setError(failureText(failure));
          setLoading(false);
        },
      );
  }, [request, read, loads]);

  const load = useCallback(() => {
    setLoading(true);
    return fetchLatest();
  }, [fetchLatest]);

  const [refreshing, setRefreshing] = useState(false);
  /** The indicator goes when the latest pull's answer is in. */
  const pulls = useLoadRule();
  const refresh = useCallback(() => {
    const latestPull = pulls.begin();
    setRefreshing(true);
    return fetchLatest().finally(() => {
      if (latestPull()) setRefreshing(false);
    });
  }, [fetchLatest, pulls]);

  // The state starts loading, so the first fetch needs no skeleton of its own.
  useEffect(() => {
    void fetchLatest();
  }, [fetchLatest]);

  return { value, loading, error, load, refreshing, refresh, alive };
}

/** The scrolling list of cards, pulled down to load again. */
export function RefreshList({
  onRefresh,
  testID,
  children,
}: {
  onRefresh: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/** One card of a list, keyed and spaced from the one above, coming in after the ones before it. */
export function listItem(key: string, index: number, child: ReactNode) {
  return stagger(
    index,
    <View key={key} style={index > 0 ? styles.gap : null}>
      {child}
    </View>,
  );
}

/** A page still loading: one spinner in its middle. */
export function LoadingState({ testID }: { testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={theme.colors.primary} testID={testID} />
    </View>
  );
}

export interface EmptyStateProps {
  /** The tile's colour. */
  colour: string;
  /** A Material Community icon name. */
  icon: string;
  title: string;
  text: string;
  testID: string;
}

/** The page of a list that has nothing in it yet. */
export function EmptyState({ colour, icon, title, text, testID }: EmptyStateProps) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.page} testID={testID}>
      <View style={[styles.bigTile, { backgroundColor: colour }, shadowStyle(glow(colour, 0.38))]}>
        <Icon source={icon} size={30} color={white} />
      </View>
      <Text style={[styles.bigTitle, { color: theme.colors.onSurface }]}>{title}</Text>
      <Text style={[styles.help, sceneryBacking(theme), { color: theme.colors.onSurfaceVariant }]}>
        {text}
      </Text>
    </ScrollView>
  );
}

export interface ProblemStateProps {
  /** Left out by the photo library's pages, which show only the message. */
  title?: string;
  message: string;
  onRetry: () => void;
  testID: string;
  /** A quieter line under the message. */
  note?: string;
}

/** The page of a list that could not be loaded, with "Try again". */
export function ProblemState({ title, message, onRetry, testID, note }: ProblemStateProps) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.page} testID={testID}>
      <View style={[styles.bigTile, { backgroundColor: withOpacity(warningAmber, 0.18) }]}>
        <Text style={styles.emoji}>📡</Text>
      </View>
      {title !== undefined ? (
        <Text style={[styles.bigTitle, { color: theme.colors.onSurface }]}>{title}</Text>
      ) : null}
      <Text style={[styles.help, sceneryBacking(theme), { color: theme.colors.onSurfaceVariant }]}>
        {message}
      </Text>
      {note !== undefined ? <Text style={[styles.note, { color: theme.colors.outline }]}>{note}</Text> : null}
      <View style={styles.retry}>
        <BrandButton label="Try again" onPressed={onRetry} />
      </View>
    </ScrollView>
  );
}

export interface LoadStatesProps {
  loading: boolean;
  /** The failed load's line, or null. */
  error: string | null;
  onRetry: () => void;
  /** The failure page's title, note and test id. */
  problem: Omit<ProblemStateProps, 'message' | 'onRetry'>;
  /** What the answered load shows, drawn only once it has answered. */
  children: () => ReactNode;
}

/** A list screen's body through its load: the skeleton, the failure with "Try again", then the list. */
export function LoadStates({ loading, error, onRetry, problem, children }: LoadStatesProps) {
  if (loading) return <SkeletonList count={3} />;
  if (error !== null) return <ProblemState {...problem} message={error} onRetry={onRetry} />;
  return <>{children()}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 24 },
  gap: { marginTop: 10 },
  page: { paddingHorizontal: 22, paddingTop: 40, paddingBottom: 20, alignItems: 'center' },
  bigTile: { width: 66, height: 66, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 30 },
  bigTitle: { marginTop: 16, fontSize: 19, fontWeight: '800', letterSpacing: -0.38, textAlign: 'center' },
  help: { marginTop: 8, fontSize: 13.5, lineHeight: 13.5 * 1.55, textAlign: 'center', maxWidth: 300 },
  note: { marginTop: 8, fontSize: 12.5, lineHeight: 12.5 * 1.5, textAlign: 'center', maxWidth: 300 },
  retry: { marginTop: 20, minWidth: 190 },
});
