import { useCallback, useEffect, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Icon } from 'react-native-paper';

import { scrubberAfterScroll } from '../photos/gallery';
import { brandBlue, softShadow, white, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';
import { glow } from './listStates';
import { ScrollController } from './scrollController';

interface DateScrubberProps {
  /** The list it steers. */
  controller: ScrollController;
  /** The bubble's text at a fraction (0 to 1) of the list. */
  labelFor: (fraction: number) => string;
  /** The list must be able to scroll further than this before the scrubber shows. */
  minExtent: number;
  /**
   * How far below the list's top the thumb's track begins, to leave what stands there usable (the
   * timeline's search field and its clear button); 0 unless given.
   */
  clearTop?: number;
  /** Told when a drag of the thumb begins (true) and ends (false). */
  onDragChange?: (dragging: boolean) => void;
}

const STRIP_WIDTH = 46;
const THUMB_HEIGHT = 46;
const THUMB_WIDTH = 34;
const clamp01 = (value: number) => Math.min(Math.max(value, 0), 1);

/** What the scroll listener and the drag share between renders. */
class ScrubberState {
  visible = false;
  fraction = 0;
  dragging = false;
  /** Set by the list's first scroll: from then on a change of its size can show or hide the thumb. */
  scrolled = false;
  /** The track's length: the strip's height less the thumb's. */
  track = 0;
  private lastY = 0;
  /** Where the drag last put the list, and the extent that offset was a fraction of. */
  private aim: { offset: number; extent: number } | null = null;

  /** After a scroll of the list: true when the thumb should be drawn again. */
  followed(controller: ScrollController, minExtent: number): boolean {
    if (!controller.attached) return false;
    const next = scrubberAfterScroll(this, controller.offset, controller.extent, minExtent);
    if (!next) return false;
    this.visible = next.visible;
    this.fraction = next.fraction;
    return true;
  }

  /** A drag begins over a list that stands at `offset` of `extent`. */
  started(offset: number, extent: number): void {
    this.dragging = true;
    this.lastY = 0;
    this.aim = { offset, extent };
  }

  /**
   * The finger moved to `y` (from where the drag began) over a list that can scroll `extent`: the
   * thumb's new fraction, or null.
   */
  moved(y: number, extent: number): number | null {
    const moved = y - this.lastY;
    this.lastY = y;
    if (this.track <= 0) return null;
    this.regrown(extent);
    this.fraction = clamp01(this.fraction + moved / this.track);
    this.aim = { offset: this.fraction * extent, extent };
    return this.fraction;
  }

  /**
   * The list's extent is now `extent`. When it changed during the drag (a page came in), the thumb
   * is put where the list stands in the new length, so the list stays where the drag left it and the
   * next move goes on from there instead of leaping by the length that came in. True when the
   * thumb moved.
   */
  regrown(extent: number): boolean {
    const aim = this.aim;
    if (!this.dragging || !aim || aim.extent === extent || extent <= 0) return false;
    this.fraction = clamp01(aim.offset / extent);
    this.aim = { offset: aim.offset, extent };
    return true;
  }

  ended(): void {
    this.dragging = false;
    this.aim = null;
  }

  laidOut(height: number): void {
    this.track = Math.max(0, height - THUMB_HEIGHT);
  }
}

/**
 * The fast-scroll thumb at the right edge of a long list: it follows the list, and dragging it jumps
 * the list through its whole length while a bubble shows `labelFor` at the thumb. Nothing shows
 * (nor catches touches) until a scroll of a list longer than `minExtent`. A scroll moves the thumb
 * only when it would move by more than 0.4 % of the track, so a pass through any list redraws it
 * about 250 times.
 */
export function DateScrubber({
  controller,
  labelFor,
  minExtent,
  clearTop = 0,
  onDragChange,
}: DateScrubberProps) {
  const theme = useAppTheme();
  const [visible, setVisible] = useState(false);
  const [fraction, setFraction] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [height, setHeight] = useState(0);
  const [state] = useState(() => new ScrubberState());
  const track = Math.max(0, height - THUMB_HEIGHT);

  useEffect(() => {
    const follow = () => {
      if (!state.followed(controller, minExtent)) return;
      setVisible(state.visible);
      setFraction(state.fraction);
    };
    const unscroll = controller.subscribe(() => {
      state.scrolled = true;
      follow();
    });
    // A list that has been scrolled and then grows past the limit (a page coming in after a fling that
    // has ended) shows the thumb then, and one that becomes short hides it, without waiting for a scroll.
    const unsize = controller.subscribeSizes(() => {
      if (state.regrown(controller.extent)) setFraction(state.fraction);
      if (state.scrolled) follow();
    });
    return () => {
      unscroll();
      unsize();
    };
  }, [controller, minExtent, state]);

  const start = useCallback(() => {
    state.started(controller.offset, controller.extent);
    setDragging(true);
    onDragChange?.(true);
  }, [controller, state, onDragChange]);
  const move = useCallback(
    (y: number) => {
      const next = state.moved(y, controller.extent);
      if (next === null) return;
      setFraction(next);
      controller.jumpTo(next * controller.extent);
    },
    [controller, state],
  );
  const end = useCallback(() => {
    state.ended();
    setDragging(false);
    onDragChange?.(false);
  }, [state, onDragChange]);

  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onStart(start)
    .onUpdate((event) => move(event.translationY))
    .onFinalize(end)
    .withTestId('date-scrubber-drag');

  const onLayout = (event: LayoutChangeEvent) => {
    state.laidOut(event.nativeEvent.layout.height);
    setHeight(event.nativeEvent.layout.height);
  };
  const top = Math.min(Math.max(fraction * track, 0), track);
  return (
    <View
      style={[styles.strip, { top: clearTop }, !visible && styles.hidden]}
      pointerEvents={visible ? 'box-none' : 'none'}
      onLayout={onLayout}
      testID="date-scrubber"
    >
      {visible ? (
        <View style={[styles.thumbRow, { top }]} pointerEvents="box-none" testID="date-scrubber-row">
          {dragging ? (
            <View style={[styles.bubble, shadowStyle(glow(brandBlue, 0.4, 4, 14))]} pointerEvents="none">
              <Text style={styles.bubbleText} numberOfLines={1} testID="date-scrubber-label">
                {labelFor(fraction)}
              </Text>
            </View>
          ) : null}
          <GestureDetector gesture={pan}>
            <View
              style={[
                styles.thumb,
                dragging
                  ? { backgroundColor: brandBlue }
                  : [
                      { backgroundColor: withOpacity(theme.colors.surface, 0.92) },
                      shadowStyle(softShadow(theme.dark)),
                    ],
              ]}
              accessibilityRole="adjustable"
              accessibilityLabel="Scroll through the dates"
              testID="date-scrubber-thumb"
            >
              <Icon
                source="drag-vertical-variant"
                size={19}
                color={dragging ? white : theme.colors.onSurfaceVariant}
              />
            </View>
          </GestureDetector>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', right: 0, bottom: 0, width: STRIP_WIDTH },
  hidden: { opacity: 0 },
  thumbRow: {
    position: 'absolute',
    right: 2,
    height: THUMB_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  thumb: {
    width: THUMB_WIDTH,
    height: THUMB_HEIGHT,
    borderRadius: THUMB_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubble: {
    position: 'absolute',
    right: THUMB_WIDTH + 6,
    backgroundColor: brandBlue,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  bubbleText: { color: white, fontSize: 13, fontWeight: '800' },
});
