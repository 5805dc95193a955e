// A photo's picture flying from its grid tile into the viewer. A tile and the viewer's page of the same
// photo carry the same transition tag, the photo's id: the tile notes where it lies on the screen as
// a finger comes down on it, and the viewer that opens on that photo soon after takes the place and
// flies the picture from there to where the viewer shows it.

import { Image, ImageLoadEventData } from 'expo-image';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How long a noted place stays good: a viewer that opens later opens without a flight. */
export const ORIGIN_MS = 1500;
export const FLIGHT_MS = 260;
/** How long the flight waits for the picture's shape before it sets off as a square. */
const SHAPE_WAIT_MS = 150;

/** Places noted by tiles, by transition tag. */
export class HeroOrigins {
  private readonly noted = new Map<number, { rect: Rect; at: number }>();

  remember(tag: number, rect: Rect, now = Date.now()): void {
    if (!(rect.width > 0 && rect.height > 0)) return;
    this.noted.clear();
    this.noted.set(tag, { rect, at: now });
  }

  /** The place noted for `tag` if it is fresh; each is given once. */
  take(tag: number, now = Date.now()): Rect | null {
    const entry = this.noted.get(tag);
    this.noted.delete(tag);
    return entry && now - entry.at <= ORIGIN_MS ? entry.rect : null;
  }
}

/** The places the tiles on screen have noted: one finger, one tile at a time. */
export const heroOrigins = new HeroOrigins();

/** A picture of `aspect` (width over height) fitted whole into `area`, in the middle of it. */
export function fitRect(area: Rect, aspect: number): Rect {
  if (!(aspect > 0) || !(area.width > 0) || !(area.height > 0)) return area;
  const width = Math.min(area.width, area.height * aspect);
  const height = width / aspect;
  return { x: area.x + (area.width - width) / 2, y: area.y + (area.height - height) / 2, width, height };
}

interface HeroFlightProps {
  /** The tile's place, in the coordinates of the view the flight is drawn in. */
  from: Rect;
  /** The view the picture lands in, in the same coordinates. */
  area: Rect;
  uri: string;
  onDone: () => void;
}

/** The picture on its way from `from` to its fitted place in `area`; `onDone` once it has landed. */
export function HeroFlight({ from, area, uri, onDone }: HeroFlightProps) {
  const [aspect, setAspect] = useState<number | null>(null);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const wait = setTimeout(() => setAspect((known) => known ?? 1), SHAPE_WAIT_MS);
    return () => clearTimeout(wait);
  }, []);
  useEffect(() => {
    if (aspect === null) return;
    const flight = Animated.timing(progress, {
      toValue: 1,
      duration: FLIGHT_MS,
      easing: Easing.out(Easing.cubic),
      // Size and place are layout: they move from the JS side.
      useNativeDriver: false,
    });
    flight.start(({ finished }) => {
      if (finished) onDone();
    });
    return () => flight.stop();
  }, [aspect, progress, onDone]);

  const to = fitRect(area, aspect ?? 1);
  const between = (a: number, b: number) => progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.flight,
        {
          left: between(from.x, to.x),
          top: between(from.y, to.y),
          width: between(from.width, to.width),
          height: between(from.height, to.height),
        },
      ]}
      testID="viewer-hero"
    >
      <Image
        source={{ uri }}
        contentFit="cover"
        cachePolicy="memory-disk"
        transition={0}
        style={StyleSheet.absoluteFill}
        onLoad={(event: ImageLoadEventData) => {
          const { width, height } = event.source;
          if (width > 0 && height > 0) setAspect((known) => known ?? width / height);
        }}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  flight: { position: 'absolute', overflow: 'hidden' },
});
