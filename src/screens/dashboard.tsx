// The home tab: the sync offer, a greeting card with the day's date, the inbox bell and rotating
// taglines, what is due soon, four quick ways in, the habits card, a slider of the user's photos and
// the month's money. Everything comes from four requests; nothing here changes the computer. Every
// way out but the bell and the sync offer goes through the shell's open-by-key.

import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  LayoutChangeEvent,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView, ScrollView } from 'react-native-gesture-handler';
import { ActivityIndicator, Button, Icon, TouchableRipple } from 'react-native-paper';

import { useObservable, useServices } from '../context';
import {
  dueHeading,
  DueItem,
  dueItems,
  dueLine,
  fetchBriefing,
  fetchDashboard,
  firstName,
  greetingLine,
  habitCounts,
  habitsLine,
  isVideo,
  money,
  sliderPhotos,
  snapshot,
  TAGLINES,
  thumbUrl,
  unreadBadge,
  unreadCount,
} from '../records/dashboardData';
import { blend } from '../records/moduleGrid';
import {
  brandBlue,
  errorRed,
  ModuleColourTable,
  softShadow,
  successGreen,
  white,
  withOpacity,
} from '../theme';
import { shadowStyle, useAppTheme } from '../widgets/appTheme';
import { Avatar } from '../widgets/avatar';
import { BrandCard } from '../widgets/brandCard';
import { useReduceMotion } from '../widgets/environment';
import { NatureBackdrop } from '../widgets/natureBackdrop';
import { SyncOffer } from '../widgets/syncOffer';
import { useOpenPage } from './routes';
import { fetchInbox } from '../account/notifications';
import { isMap, JsonMap } from '../shared/json';
import { useLatestLoad } from '../widgets/latestLoad';
import { failureText } from '../widgets/listStates';

export interface DashboardScreenProps {
  /** The home shell's open-by-key operation. */
  onOpen: (key: string) => void;
  /** Raised by the shell when a pushed list closes; the dashboard reloads when it changes. */
  refresh: number;
}

const TAGLINE_MS = 6000;
const FADE_MS = 450;
const SLIDE_MS = 4000;
const GLIDE_MS = 650;
const DOT_MS = 250;

const colourOf = (key: string) => ModuleColourTable.get(key) as string;

const QUICK_ACTIONS = [
  { label: 'Expense', icon: 'receipt-text-outline', colour: colourOf('expenses'), key: 'expenses' },
  { label: 'Reminder', icon: 'bell-outline', colour: colourOf('reminders'), key: 'reminders' },
  { label: 'Photo', icon: 'camera-outline', colour: colourOf('gallery'), key: 'gallery' },
  { label: 'Document', icon: 'folder-outline', colour: colourOf('documents'), key: 'documents' },
] as const;

/** The home tab. */
export function DashboardScreen({ onOpen, refresh }: DashboardScreenProps) {
  const theme = useAppTheme();
  const services = useServices();
  const session = useObservable(services.session);
  const openPage = useOpenPage();

  const [dashboard, setDashboard] = useState<JsonMap | null>(null);
  const [briefing, setBriefing] = useState<JsonMap | null>(null);
  const [photos, setPhotos] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [unread, setUnread] = useState(0);
  const [pulling, setPulling] = useState(false);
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
      () => fetchDashboard(api),
      (reply) => {
        if (isMap(reply)) {
          setDashboard({ ...reply });
          setDashboardFailure(null);
        } else {
          setDashboardFailure(failureText(new TypeError('The summary is not an object')));
        }
      },
      (failure) => setDashboardFailure(failureText(failure)),
    )
      .then(() =>
        step(
          () => fetchBriefing(api),
          (reply) => {
            if (isMap(reply)) setBriefing({ ...reply });
          },
        ),
      )
      .then(() =>
        step(
          () => fetchInbox(api),
          (reply) => setUnread(unreadCount(reply)),
        ),
      )
      .then(() => step(() => sliderPhotos(api), setPhotos))
      .then(() => {
        if (loads.isOpen()) setLoading(false);
      });
  }, [session, loads]);

  useEffect(() => {
    void load();
  }, [load, refresh]);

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

  const due = dueItems(dashboard);
  const habits = habitCounts(dashboard);
  const stats = snapshot(dashboard);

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
          {dashboard === null && dashboardFailure !== null ? (
            <SummaryProblem message={dashboardFailure} onRetry={pull} />
          ) : due.length === 0 ? (
            <AllClear />
          ) : (
            <>
              <SectionTitle text={dueHeading(due.length)} />
              {due.map((item, index) => (
                <DueRow key={index} item={item} />
              ))}
            </>
          )}
        </View>

        <View style={[styles.section, styles.actions]}>
          {QUICK_ACTIONS.map((action) => (
            <QuickAction
              key={action.key}
              label={action.label}
              icon={action.icon}
              colour={action.colour}
              onTap={() => onOpen(action.key)}
            />
          ))}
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
            <SectionTitle text="Snapshot" />
            <View style={styles.statRow}>
              <Stat
                label="Spent this month"
                value={stats.monthSpend}
                colour={colourOf('expenses')}
                testID="stat-spent"
              />
              <Stat label="Came in" value={stats.monthIncome} colour={successGreen} testID="stat-income" />
            </View>
            <View style={styles.statRow}>
              <Stat
                label="Outstanding"
                value={stats.outstanding}
                colour={colourOf('loans')}
                testID="stat-outstanding"
              />
              <Stat
                label="Investments"
                value={stats.investValue}
                colour={colourOf('investments')}
                testID="stat-investments"
              />
            </View>
          </View>
        ) : null}
      </ScrollView>
    </GestureHandlerRootView>
  );
}

function SectionTitle({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[theme.fonts.titleSmall, styles.sectionTitle, { color: theme.colors.onSurfaceVariant }]}>
      {text}
    </Text>
  );
}

// ---- the greeting card ---------------------------------------------------------------------------

interface GreetingHeroProps {
  user: JsonMap | null;
  briefing: JsonMap | null;
  unread: number;
  onSearch: () => void;
  onBell: () => void;
  onProfile: () => void;
}

function GreetingHero({ user, briefing, unread, onSearch, onBell, onProfile }: GreetingHeroProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.hero, shadowStyle(softShadow(theme.dark))]} testID="greeting-hero">
      <View style={styles.heroClip}>
        <NatureBackdrop />
        <LinearGradient
          colors={[withOpacity('#000000', 0.04), withOpacity('#000000', 0.42)]}
          start={{ x: 1, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.heroTop}>
          <HeroIcon icon="magnify" label="Search" onTap={onSearch} />
          <View>
            <HeroIcon icon="bell-outline" label="Notifications" onTap={onBell} />
            {unread > 0 ? (
              <View style={styles.bellBadge} pointerEvents="none" testID="unread-badge">
                <Text style={styles.bellBadgeText}>{unreadBadge(unread)}</Text>
              </View>
            ) : null}
          </View>
          <Avatar size={36} onTap={onProfile} />
        </View>
        <View style={styles.heroText}>
          <Text numberOfLines={1} style={styles.heroGreeting} testID="greeting-line">
            {greetingLine(new Date().getHours(), briefing)}
          </Text>
          <Text numberOfLines={1} style={styles.heroName} testID="greeting-name">
            {firstName(user)}
          </Text>
          <Tagline />
        </View>
      </View>
    </View>
  );
}

function HeroIcon({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <TouchableRipple
      onPress={onTap}
      borderless
      style={styles.heroIcon}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Icon source={icon} size={20} color={white} />
    </TouchableRipple>
  );
}

/** The taglines in turn, every 6 seconds, each fading into the next. */
function Tagline() {
  const reduce = useReduceMotion();
  const [index, setIndex] = useState(0);
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const timer = setInterval(() => {
      if (reduce) {
        setIndex((current) => (current + 1) % TAGLINES.length);
        return;
      }
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS / 2, useNativeDriver: false }).start(() => {
        setIndex((current) => (current + 1) % TAGLINES.length);
        Animated.timing(opacity, { toValue: 1, duration: FADE_MS / 2, useNativeDriver: false }).start();
      });
    }, TAGLINE_MS);
    return () => {
      clearInterval(timer);
      opacity.stopAnimation();
    };
  }, [opacity, reduce]);
  return (
    <Animated.Text numberOfLines={1} style={[styles.heroTagline, { opacity }]} testID="tagline">
      {TAGLINES[index]}
    </Animated.Text>
  );
}

// ---- what is due ---------------------------------------------------------------------------------

export const SUMMARY_PROBLEM_TITLE = 'Can’t load what is due right now';

/** In place of what is due while the summary could not be had: why, and a way to ask again. */
function SummaryProblem({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <BrandCard padding={16} testID="summary-problem">
      <View style={styles.rowCentre}>
        <Text style={styles.clearEmoji}>📡</Text>
        <View style={styles.grow}>
          <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>{SUMMARY_PROBLEM_TITLE}</Text>
          <Text style={[theme.text.bodySmall, styles.cardLine]}>{message}</Text>
        </View>
      </View>
      <Button mode="text" compact onPress={onRetry} labelStyle={theme.components.textButton.text}>
        Try again
      </Button>
    </BrandCard>
  );
}

function AllClear() {
  const theme = useAppTheme();
  return (
    <BrandCard padding={16} testID="all-clear">
      <View style={styles.rowCentre}>
        <Text style={styles.clearEmoji}>✅</Text>
        <View style={styles.grow}>
          <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>All clear!</Text>
          <Text style={[theme.text.bodySmall, styles.cardLine]}>
            Nothing due right now — bills paid, tasks done. Enjoy your day 🎉
          </Text>
        </View>
      </View>
    </BrandCard>
  );
}

function DueRow({ item }: { item: DueItem }) {
  const theme = useAppTheme();
  const overdue = item.days < 0;
  const bar = overdue ? errorRed : (ModuleColourTable.get(item.module) ?? brandBlue);
  return (
    <View style={styles.dueGap}>
      <BrandCard padding={0} testID="due-row">
        <View style={styles.dueRow}>
          <View style={[styles.dueBar, { backgroundColor: bar }]} testID="due-bar" />
          <View style={styles.dueText}>
            <Text numberOfLines={1} style={[styles.dueTitle, { color: theme.colors.onSurface }]}>
              {item.title}
            </Text>
            <Text
              style={[
                styles.dueLine,
                overdue
                  ? { color: errorRed, fontWeight: '600' }
                  : { color: theme.colors.onSurfaceVariant, fontWeight: '400' },
              ]}
              testID="due-line"
            >
              {dueLine(item.days)}
            </Text>
          </View>
          {item.due !== null ? (
            <Text style={[styles.dueDate, { color: theme.colors.onSurfaceVariant }]}>{item.due}</Text>
          ) : null}
        </View>
      </BrandCard>
    </View>
  );
}

// ---- quick actions and habits --------------------------------------------------------------------

function QuickAction({
  label,
  icon,
  colour,
  onTap,
}: {
  label: string;
  icon: string;
  colour: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable onPress={onTap} style={styles.action} accessibilityRole="button" accessibilityLabel={label}>
      <View
        style={[
          styles.actionSquare,
          shadowStyle([
            { offsetX: 0, offsetY: 6, blurRadius: 14, spreadDistance: 0, color: withOpacity(colour, 0.3) },
          ]),
        ]}
      >
        <LinearGradient
          colors={[colour, blend(colour, white, 0.28)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.actionFill}
        >
          <Icon source={icon} size={24} color={white} />
        </LinearGradient>
      </View>
      <Text numberOfLines={1} style={[styles.actionLabel, { color: theme.colors.onSurface }]}>
        {label}
      </Text>
    </Pressable>
  );
}

function HabitsCard({ total, open, onTap }: { total: number; open: number; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <BrandCard padding={14} onTap={onTap} testID="habits-card">
      <View style={styles.rowCentre}>
        <View style={[styles.habitSquare, { backgroundColor: colourOf('habits') }]}>
          <Icon source="fire" size={22} color={white} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>Habits</Text>
          <Text style={[theme.text.bodySmall, styles.cardLine]}>{habitsLine(total, open)}</Text>
        </View>
        {open !== 0 ? (
          <Icon source="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />
        ) : (
          <Icon source="check-circle" size={22} color={successGreen} />
        )}
      </View>
    </BrandCard>
  );
}

// ---- photos --------------------------------------------------------------------------------------

/** One page per photo, swiped sideways, advancing by itself every 4 seconds. */
function PhotoSlider({
  photos,
  address,
  onTap,
}: {
  photos: JsonMap[];
  address: string | null;
  onTap: () => void;
}) {
  const reduce = useReduceMotion();
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const drag = useRef(0);
  // What the timer and the gesture read: the page shown, the number of pages and their width.
  const state = useRef({ index: 0, count: photos.length, width: 0 });
  useEffect(() => {
    state.current.count = photos.length;
    state.current.width = width;
  }, [photos.length, width]);

  const glide = useCallback(
    (to: number, duration: number) => {
      state.current.index = to;
      setIndex(to);
      const target = -to * state.current.width;
      if (reduce || duration === 0) {
        offset.setValue(target);
        return;
      }
      Animated.timing(offset, {
        toValue: target,
        duration,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start();
    },
    [offset, reduce],
  );

  // Set up once, when the slider first shows, and only for more than one photo.
  const [moving] = useState(() => photos.length > 1);
  useEffect(() => {
    if (!moving) return;
    const timer = setInterval(() => {
      const { index: at, count, width: shown } = state.current;
      if (count < 2 || shown <= 0) return;
      glide((at + 1) % count, GLIDE_MS);
    }, SLIDE_MS);
    return () => {
      clearInterval(timer);
      offset.stopAnimation();
    };
  }, [moving, glide, offset]);

  const safeIndex = Math.min(index, photos.length - 1);

  const panStart = useCallback(() => {
    offset.stopAnimation();
    drag.current = -state.current.index * state.current.width;
  }, [offset]);
  const panUpdate = useCallback(
    (event: SwipeEvent) => offset.setValue(drag.current + event.translationX),
    [offset],
  );
  const panEnd = useCallback(
    (event: SwipeEvent) => {
      const { index: at, count, width: shown } = state.current;
      const step = Math.abs(event.translationX) > shown / 4 || Math.abs(event.velocityX) > 500;
      const next = step ? at + (event.translationX < 0 ? 1 : -1) : at;
      glide(Math.max(0, Math.min(count - 1, next)), DOT_MS);
    },
    [glide],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const shown = event.nativeEvent.layout.width;
    if (shown === width) return;
    setWidth(shown);
    offset.setValue(-safeIndex * shown);
  };

  return (
    <View style={styles.slider} onLayout={onLayout} testID="photo-slider">
      <Swipe onStart={panStart} onUpdate={panUpdate} onEnd={panEnd}>
        <Animated.View
          style={[styles.sliderTrack, { width: width * photos.length, transform: [{ translateX: offset }] }]}
        >
          {photos.map((photo, at) => (
            <PhotoPage
              key={at}
              photo={photo}
              label={`${isVideo(photo) ? 'Video' : 'Photo'} ${at + 1} of ${photos.length}`}
              address={address}
              width={width}
              onTap={onTap}
            />
          ))}
        </Animated.View>
      </Swipe>
      {photos.length > 1 ? (
        <View style={styles.dots} pointerEvents="none" testID="photo-dots">
          {photos.map((_, at) => (
            <Dot key={at} current={at === safeIndex} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

interface SwipeEvent {
  translationX: number;
  velocityX: number;
}

/** A sideways drag over the pages; vertical movement is left to the scrolling column. */
function Swipe({
  onStart,
  onUpdate,
  onEnd,
  children,
}: {
  onStart: () => void;
  onUpdate: (event: SwipeEvent) => void;
  onEnd: (event: SwipeEvent) => void;
  children: ReactElement;
}) {
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-12, 12])
    .failOffsetY([-12, 12])
    .onStart(() => onStart())
    .onUpdate((event) => onUpdate(event))
    .onEnd((event) => onEnd(event))
    .withTestId('photo-slider-pan');
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}

function PhotoPage({
  photo,
  label,
  address,
  width,
  onTap,
}: {
  photo: JsonMap;
  label: string;
  address: string | null;
  width: number;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const url = thumbUrl(photo, address);
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      onPress={onTap}
      style={[styles.page, { width, backgroundColor: theme.colors.surfaceContainerHighest }]}
      accessibilityRole="imagebutton"
      accessibilityLabel={label}
      testID="photo-page"
    >
      {url !== '' && !failed ? (
        <Image
          source={{ uri: url }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
          testID="photo-thumb"
        />
      ) : null}
      <LinearGradient
        colors={['transparent', withOpacity('#000000', 0.45)]}
        start={{ x: 0.5, y: 0.4 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {isVideo(photo) ? (
        <View style={styles.play} testID="photo-play">
          <Icon source="play-circle" size={56} color={white} />
        </View>
      ) : null}
    </Pressable>
  );
}

function Dot({ current }: { current: boolean }) {
  const reduce = useReduceMotion();
  const [width] = useState(() => new Animated.Value(current ? 18 : 6));
  useEffect(() => {
    const target = current ? 18 : 6;
    if (reduce) {
      width.setValue(target);
      return;
    }
    const animation = Animated.timing(width, { toValue: target, duration: DOT_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [current, width, reduce]);
  return (
    <Animated.View
      style={[styles.dot, { width, backgroundColor: current ? white : withOpacity(white, 0.54) }]}
      testID={current ? 'photo-dot-current' : 'photo-dot'}
    />
  );
}

// ---- the snapshot --------------------------------------------------------------------------------

function Stat({
  label,
  value,
  colour,
  testID,
}: {
  label: string;
  value: unknown;
  colour: string;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.stat,
        {
          backgroundColor: blend(theme.colors.surface, colour, theme.dark ? 0.16 : 0.08),
          borderColor: withOpacity(colour, theme.dark ? 0.34 : 0.24),
        },
      ]}
    >
      <View style={styles.rowCentre}>
        <View style={[styles.statDot, { backgroundColor: colour }]} />
        <Text numberOfLines={1} style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>
          {label}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.statValue, { color: colour }]} testID={testID}>
        {money(value)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingBottom: 28 },
  section: { paddingHorizontal: 14, marginTop: 16 },
  sectionTitle: { marginBottom: 10, marginLeft: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grow: { flex: 1 },
  rowCentre: { flexDirection: 'row', alignItems: 'center' },
  hero: { height: 156, borderRadius: 22 },
  heroClip: { flex: 1, borderRadius: 22, overflow: 'hidden' },
  heroTop: {
    position: 'absolute',
    top: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  heroIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(white, 0.18),
  },
  bellBadge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: errorRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadgeText: { color: white, fontSize: 10.5, fontWeight: '800' },
  heroText: { position: 'absolute', left: 16, right: 16, bottom: 14 },
  heroGreeting: { color: white, fontSize: 13, fontWeight: '600' },
  heroName: { color: white, fontSize: 26, fontWeight: '800', letterSpacing: -0.5, marginTop: 2 },
  heroTagline: { color: withOpacity(white, 0.9), fontSize: 12.5, marginTop: 2 },
  clearEmoji: { fontSize: 26, marginRight: 14 },
  cardTitle: { fontSize: 15.5, fontWeight: '700' },
  cardLine: { marginTop: 2 },
  dueGap: { marginBottom: 8 },
  dueRow: { flexDirection: 'row', alignItems: 'center', minHeight: 58 },
  dueBar: { width: 4, alignSelf: 'stretch' },
  dueText: { flex: 1, paddingHorizontal: 12, paddingVertical: 10 },
  dueTitle: { fontSize: 14.5, fontWeight: '600' },
  dueLine: { fontSize: 12.5, marginTop: 2 },
  dueDate: { fontSize: 12, marginRight: 14 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, alignItems: 'center' },
  actionSquare: { width: '100%', aspectRatio: 1, maxWidth: 72, borderRadius: 20 },
  actionFill: { flex: 1, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { marginTop: 7, fontSize: 12.5, fontWeight: '600' },
  habitSquare: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  slider: { height: 190, borderRadius: 20, overflow: 'hidden' },
  sliderTrack: { flexDirection: 'row', height: '100%' },
  page: { height: '100%', overflow: 'hidden' },
  play: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dots: {
    position: 'absolute',
    bottom: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { height: 6, borderRadius: 3 },
  statRow: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  stat: { flex: 1, borderRadius: 16, borderWidth: 1, padding: 14 },
  statDot: { width: 8, height: 8, borderRadius: 4, marginRight: 7 },
  statLabel: { flex: 1, fontSize: 12.5, fontWeight: '600' },
  statValue: { marginTop: 8, fontSize: 19, fontWeight: '800', fontVariant: ['tabular-nums'] },
});
