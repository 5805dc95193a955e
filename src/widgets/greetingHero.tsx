// The dashboard's greeting card: the scenery behind the greeting by the hour and the briefing's
// date, the user's first name, the taglines in turn, and the search, inbox bell and profile buttons.

import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { firstName, greetingLine, TAGLINES, unreadBadge } from '../records/dashboardData';
import { JsonMap } from '../shared/json';
import { errorRed, softShadow, white, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';
import { Avatar } from './avatar';
import { useReduceMotion } from './environment';
import { NatureBackdrop } from './natureBackdrop';

/**
 * Milliseconds from one tagline change to the next, fade included, since the interval keeps
 * running while the fade plays. It has to stay longer than FADE_MS, or a second fade would start
 * on the same opacity before the first had ended. With 6000 and 450 a line stands at full strength
 * for about 5550 ms.
 */
const TAGLINE_MS = 6000;
/**
 * The whole fade, split evenly: 225 ms out, then 225 ms in.
 */
const FADE_MS = 450;

export interface GreetingHeroProps {
  user: JsonMap | null;
  briefing: JsonMap | null;
  /**
   * The badge is drawn only above 0, so at 0 the bell stands bare.
   */
  unread: number;
  onSearch: () => void;
  onBell: () => void;
  onProfile: () => void;
}

/** The greeting card at the top of the home tab. */
export function GreetingHero({ user, briefing, unread, onSearch, onBell, onProfile }: GreetingHeroProps) {
  const theme = useAppTheme();
  // The shadow sits on the outer view and the clipping on the inner one, because `overflow:
  // 'hidden'` on the same view can cut the shadow off. The hour is read while rendering and no
  // timer here refreshes it, so the greeting moves on only when the card renders again. The
  // tagline keeps its own state, so its ticks do not redraw the card.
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

/**
 * The glyph carries no text, so `label` is what a screen reader announces.
 */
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
  // Made once by the state initialiser, so every render drives the same value; a new one per
  // render would lose a running fade.
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const timer = setInterval(() => {
      if (reduce) {
        // The updater form matters: the effect does not run again when the index changes, so an
        // index read from outside would stay at its old value. The remainder wraps round: with
        // three lines, index 2 gives 3 % 3 = 0.
        setIndex((current) => (current + 1) % TAGLINES.length);
        return;
      }
      // The text is swapped in the callback, when the old line has faded out, so the change of
      // words itself is not seen.
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS / 2, useNativeDriver: false }).start(() => {
        setIndex((current) => (current + 1) % TAGLINES.length);
        Animated.timing(opacity, { toValue: 1, duration: FADE_MS / 2, useNativeDriver: false }).start();
      });
    }, TAGLINE_MS);
    // Runs on unmount and also when the reduced-motion setting changes, so the old interval is
    // gone before the next one starts.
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

/**
 * The badge's radius is half its height, so a single digit sits in a circle, while `minWidth` and
 * the padding let longer text stretch it into a pill.
 */
const styles = StyleSheet.create({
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
});
