// The home tab: the sync offer, a greeting card with the day's date, the inbox bell and rotating
// taglines, what is due soon, four quick ways in, the habits card, a slider of the user's photos and
// the month's money. Everything comes from four requests; nothing here changes the computer. Every
// way out but the bell and the sync offer goes through the shell's open-by-key.

import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView, ScrollView } from 'react-native-gesture-handler';
import { ActivityIndicator, Button } from 'react-native-paper';

import { Session } from '../account/session';
import { useObservable, useServices } from '../context';
import { habitCounts, loadBriefing, loadSummary, loadUnread, sliderPhotos } from '../records/dashboardData';
import { JsonMap } from '../shared/json';
import { useAppTheme } from '../widgets/appTheme';
import { DueSection, HabitsCard, QuickActions, SectionTitle, Snapshot } from '../widgets/dashboardCards';
import { GreetingHero } from '../widgets/greetingHero';
import { PhotoSlider } from '../widgets/photoSlider';
import { SyncOffer } from '../widgets/syncOffer';
import { useOpenPage } from './routes';
import { LatestLoad, useLatestLoad } from '../widgets/latestLoad';
import { failureText } from '../widgets/listStates';

export interface DashboardScreenProps {
  /** The home shell's open-by-key operation. */
  onOpen: (key: string) => void;
  /** Raised by the shell when a pushed list closes; the dashboard reloads when it changes. */
  refresh: number;
}

/** What the home tab shows from its four replies, loaded at the start and again at each `refresh`. */
interface DashboardLoad {
  dashboard: JsonMap | null;
  briefing: JsonMap | null;
  photos: JsonMap[];
  unread: number;
  /** True until the first load has ended. */
  loading: boolean;
  /** Why the summary could not be had, while none has been; what is due is then not known. */
  failure: string | null;
  /** Loads all four again; ends once they have answered. */
  load: () => Promise<void>;
  loads: LatestLoad;
}

function useDashboardLoad(session: Session, refresh: number): DashboardLoad {
  const [dashboard, setDashboard] = useState<JsonMap | null>(null);
  const [briefing, setBriefing] = useState<JsonMap | null>(null);
  const [photos, setPhotos] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [unread, setUnread] = useState(0);
  /** Why the summary could not be had, while none has been; what is due is then not known. */
  const [dashboardFailure, setDashboardFailure] = useState<string | null>(null);

  const loads = useLatestLoad();

  /** The four requests, one after another; each step keeps its old value when it fails. */
  const load = useCallback((): Promise<void> => {
    // A load overtaken by a newer one, or ending after the screen went, changes nothing.
    const current = loads.begin();
    /** One request; what it gives is used only while this load counts, and a failure keeps the old value. */
    const step = <T,>(
      request: () => Promise<T>,
      use: (value: T) => void,
      failed?: (failure: unknown) => void,
    ) =>
      Promise.resolve()
        .then(request)
        .then(
          (value) => {
            if (current()) use(value);
          },
          (failure: unknown) => {
            if (current()) failed?.(failure);
          },
        );
    const api = session.api;
    return step(
      () => loadSummary(api),
      (summary) => {
        setDashboard(summary);
        setDashboardFailure(null);
      },
      (failure) => setDashboardFailure(failureText(failure)),
    )
      .then(() =>
        step(
          () => loadBriefing(api),
          (given) => {
            if (given !== null) setBriefing(given);
          },
        ),
      )
      .then(() => step(() => loadUnread(api), setUnread))
      .then(() => step(() => sliderPhotos(api), setPhotos))
      .then(() => {
        if (loads.isOpen()) setLoading(false);
      });
  }, [session, loads]);

  useEffect(() => {
    void load();
  }, [load, refresh]);

  return { dashboard, briefing, photos, unread, loading, failure: dashboardFailure, load, loads };
}

/** The home tab. */
export function DashboardScreen({ onOpen, refresh }: DashboardScreenProps) {
  const theme = useAppTheme();
  const services = useServices();
  const session = useObservable(services.session);
  const openPage = useOpenPage();
  const { dashboard, briefing, photos, unread, loading, failure, load, loads } = useDashboardLoad(
    session,
    refresh,
  );
  const [pulling, setPulling] = useState(false);

  const pull = () => {
    setPulling(true);
    void load().finally(() => {
      if (loads.isOpen()) setPulling(false);
    });
  };

  const openInbox = async () => {
    await openPage({ name: 'notifications' });
    if (loads.isOpen()) void load();
  };

  if (loading) {
    return (
      <View style={styles.centre} testID="dashboard-screen">
        <ActivityIndicator testID="dashboard-spinner" />
      </View>
    );
  }

  const habits = habitCounts(dashboard);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
        testID="dashboard-screen"
      >
        <SyncOffer onReview={() => void openPage({ name: 'sync' })} />
        <View style={styles.section}>
          <GreetingHero
            user={session.user}
            briefing={briefing}
            unread={unread}
            onSearch={() => onOpen('search')}
            onBell={() => void openInbox()}
            onProfile={() => onOpen('profile')}
          />
        </View>

        <View style={styles.section}>
          <DueSection dashboard={dashboard} failure={failure} onRetry={pull} />
        </View>

        <View style={[styles.section, styles.actions]}>
          <QuickActions onOpen={onOpen} />
        </View>

        {habits.total !== 0 ? (
          <View style={styles.section}>
            <HabitsCard total={habits.total} open={habits.open} onTap={() => onOpen('habits')} />
          </View>
        ) : null}

        {photos.length > 0 ? (
          <View style={styles.section}>
            <View style={styles.titleRow}>
              <SectionTitle text="Your photos" />
              <Button
                mode="text"
                compact
                onPress={() => onOpen('gallery')}
                labelStyle={theme.components.textButton.text}
              >
                See all
              </Button>
            </View>
            <PhotoSlider photos={photos} address={session.address} onTap={() => onOpen('gallery')} />
          </View>
        ) : null}

        {/* Amounts never read: no zeros that look like a month without money. */}
        {dashboard !== null ? (
          <View style={styles.section}>
            <Snapshot dashboard={dashboard} />
          </View>
        ) : null}
      </ScrollView>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingBottom: 28 },
  section: { paddingHorizontal: 14, marginTop: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  actions: { flexDirection: 'row', gap: 10 },
});
