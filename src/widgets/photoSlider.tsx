// The dashboard's slider of the user's photos: one page per photo, swiped sideways or advancing by
// itself, with a dot per page and a play mark on videos. A tap on a page opens the gallery.

import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Icon } from 'react-native-paper';

import { isVideo, thumbUrl } from '../records/dashboardData';
import { JsonMap } from '../shared/json';
import { white, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { useReduceMotion } from './environment';

/**
 * Counted from tick to tick, so it includes the glide: with 650 ms of movement a page rests for
 * about 3350 ms.
 */
const SLIDE_MS = 4000;
const GLIDE_MS = 650;
/**
 * Times the dots' change of width and also the glide that settles the track after a drag.
 */
const DOT_MS = 250;

export interface PhotoSliderProps {
  photos: JsonMap[];
  /** The computer's address, before a thumbnail path that is not a whole address. */
  address: string | null;
  /**
   * Called without an argument, so the holder is not told which page was tapped.
   */
  onTap: () => void;
}

/** One page per photo, swiped sideways, advancing by itself every 4 seconds. */
export function PhotoSlider({ photos, address, onTap }: PhotoSliderProps) {
  const reduce = useReduceMotion();
  // Stays 0 until the first layout; the timer does not turn pages before then.
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  // The track's sideways shift in layout units: 0 shows the first page, and page n rests at -n
  // times the width.
  const [offset] = useState(() => new Animated.Value(0));
  // The track's shift when the current drag began; the finger's travel is added to it.
  const drag = useRef(0);
  // What the timer and the gesture read: the page shown, the number of pages and their width.
  const state = useRef({ index: 0, count: photos.length, width: 0 });
  // Copied into the ref so that a new width or photo count reaches the running timer without
  // restarting it. The index is not copied here, because glide writes it itself.
  useEffect(() => {
    state.current.count = photos.length;
    state.current.width = width;
  }, [photos.length, width]);

  // The one place that changes the page. The ref is written along with the state, so a tick or
  // drag that comes before the next render already sees the new page.
  const glide = useCallback(
    (to: number, duration: number) => {
      state.current.index = to;
      setIndex(to);
      // Page 2 at a width of 360 rests at -720.
      const target = -to * state.current.width;
      // With reduced motion the page still changes, but in one jump.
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
  // A change of the reduced-motion setting makes a new glide, which restarts the timer with a full
  // interval.
  useEffect(() => {
    if (!moving) return;
    const timer = setInterval(() => {
      const { index: at, count, width: shown } = state.current;
      // Skips the tick while there is no width yet, or when the list has since shrunk to a single
      // photo.
      if (count < 2 || shown <= 0) return;
      // After the last page comes the first: with 5 photos, (4 + 1) % 5 is 0, and the track runs
      // back across all of them.
      glide((at + 1) % count, GLIDE_MS);
    }, SLIDE_MS);
    return () => {
      clearInterval(timer);
      offset.stopAnimation();
    };
  }, [moving, glide, offset]);

  // The list may shrink below the index: at index 4 with 3 photos left, the last dot, 2, is lit.
  const safeIndex = Math.min(index, photos.length - 1);

  // Stops a running glide so that it does not pull against the finger. The drag is measured from
  // the current page's resting place, not from where the glide was stopped.
  const panStart = useCallback(() => {
    offset.stopAnimation();
    drag.current = -state.current.index * state.current.width;
  }, [offset]);
  const panUpdate = useCallback(
    (event: SwipeEvent) => offset.setValue(drag.current + event.translationX),
    [offset],
  );
  // Unlike the timer, a swipe does not wrap: the target is held between the first and last page,
  // so a pull past either end glides back.
  const panEnd = useCallback(
    (event: SwipeEvent) => {
      const { index: at, count, width: shown } = state.current;
      // Turns the page after a quarter of its width or on a quick flick. At a width of 360, a slow
      // drag of -100 passes the 90 needed and goes one page on; -30 returns unless the speed is
      // above 500.
      const step = Math.abs(event.translationX) > shown / 4 || Math.abs(event.velocityX) > 500;
      const next = step ? at + (event.translationX < 0 ? 1 : -1) : at;
      glide(Math.max(0, Math.min(count - 1, next)), DOT_MS);
    },
    [glide],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const shown = event.nativeEvent.layout.width;
    // Layout events also come for changes that leave the width alone; those must not disturb a
    // glide.
    if (shown === width) return;
    setWidth(shown);
    // Every resting place depends on the width, so the track is moved at once: page 2 goes from
    // -720 to -800 when the width grows from 360 to 400.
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
  /**
   * Total travel since the drag began, negative towards the left, not the step since the last
   * event.
   */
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
  // The drag takes over only after 12 units sideways, which leaves taps to the pages, and gives up
  // once the finger has moved 12 up or down first. The callbacks set React state and read refs, so
  // they have to run on the JS thread.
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
  // With an empty address or a failed load the page keeps its plain fill and can still be tapped.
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
  // Starts at its final width, so the dots do not animate when they first appear.
  const [width] = useState(() => new Animated.Value(current ? 18 : 6));
  useEffect(() => {
    const target = current ? 18 : 6;
    if (reduce) {
      width.setValue(target);
      return;
    }
    const animation = Animated.timing(width, { toValue: target, duration: DOT_MS, useNativeDriver: false });
    animation.start();
    // When the page changes again midway, the old animation stops and the next one starts from the
    // width reached.
    return () => animation.stop();
  }, [current, width, reduce]);
  return (
    <Animated.View
      style={[styles.dot, { width, backgroundColor: current ? white : withOpacity(white, 0.54) }]}
      testID={current ? 'photo-dot-current' : 'photo-dot'}
    />
  );
}

/**
 * The slider clips the track, which is as wide as all pages together, down to one page. At rest
 * the dot row keeps its length whichever dot is current: for 5 photos 18 + 4 × 6 plus 4 gaps of 6,
 * or 66.
 */
const styles = StyleSheet.create({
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
});
