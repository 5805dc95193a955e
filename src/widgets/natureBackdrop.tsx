import { memo, useId, useMemo, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, Ellipse, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { useAppTheme } from './appTheme';
import { useDisplayEnvironment } from './environment';
import { useFrameLoop } from './motion';
import {
  movingShapes,
  SceneLoop,
  scenePhase,
  sceneMeasures,
  sceneSway,
  Shape,
  SKY_STOPS,
  skyColours,
  stillShapes,
} from './natureScene';

// The widest swing of any figure is 22 × the scale (the birds); a frame that would move nothing by
// a fifth of a pixel is not drawn again.
const LEAST_MOVE_PX = 0.2;
const WIDEST_SWING = 22;

function ShapeView({ shape }: { shape: Shape }) {
  switch (shape.kind) {
    case 'circle':
      return (
        <Circle cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.colour} fillOpacity={shape.opacity} />
      );
    case 'oval':
      return (
        <Ellipse
          cx={shape.cx}
          cy={shape.cy}
          rx={shape.rx}
          ry={shape.ry}
          fill={shape.colour}
          fillOpacity={shape.opacity}
        />
      );
    case 'rect':
      return (
        <Rect
          x={shape.x}
          y={shape.y}
          width={shape.width}
          height={shape.height}
          rx={shape.radius}
          ry={shape.radius}
          fill={shape.colour}
          fillOpacity={shape.opacity}
        />
      );
    case 'fill':
      return <Path d={shape.d} fill={shape.colour} fillOpacity={shape.opacity} />;
    case 'stroke':
      return (
        <Path
          d={shape.d}
          fill="none"
          stroke={shape.colour}
          strokeOpacity={shape.opacity}
          strokeWidth={shape.width}
          strokeLinecap="round"
        />
      );
  }
}

const Shapes = memo(function Shapes({ shapes }: { shapes: Shape[] }) {
  return (
    <>
      {shapes.map((shape, index) => (
        <ShapeView key={index} shape={shape} />
      ))}
    </>
  );
});

/**
 * A calm landscape filling its parent: sky by theme and hour, sun, clouds and birds drifting over a
 * 60-second loop, mountains, hills, a lake, pines, a bear and flowers standing still. The loop stops
 * while the app is not in the foreground and while the platform asks to reduce motion.
 */
export function NatureBackdrop() {
  const theme = useAppTheme();
  const dark = theme.dark;
  const { reduceMotion, foreground } = useDisplayEnvironment();
  const [size, setSize] = useState<{ W: number; H: number } | null>(null);
  const gradientId = 'sky' + useId().replace(/[^a-zA-Z0-9]/g, '');

  // The sky is chosen when the backdrop is built: by theme, and by the hour of that moment.
  const sky = useMemo(() => skyColours(dark, new Date().getHours()), [dark]);

  const [_c] = useState(() => new SceneLoop());
  const [v, setV] = useState(() => _c.value(Date.now()));
  const running = !reduceMotion && foreground;
  const scale = size ? sceneMeasures(size.W, size.H).s : 1;

  // A frame is drawn only once the figures have moved far enough from the drawn ones.
  const drawnK = sceneSway(scenePhase(v, false));
  useFrameLoop(_c, running, (value) => {
    const k = sceneSway(scenePhase(value, false));
    if (Math.abs(k - drawnK) * WIDEST_SWING * scale >= LEAST_MOVE_PX) setV(value);
  });

  const k = sceneSway(scenePhase(v, reduceMotion));
  const still = useMemo(() => (size ? stillShapes(size.W, size.H, dark) : []), [size, dark]);
  const moving = useMemo(() => (size ? movingShapes(size.W, size.H, dark, k) : []), [size, dark, k]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (!size || size.W !== width || size.H !== height) setSize({ W: width, H: height });
  };

  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none" testID="nature-backdrop">
      {size && size.W > 0 && size.H > 0 ? (
        <Svg width={size.W} height={size.H}>
          <Defs>
            <LinearGradient id={gradientId} x1="0.5" y1="0" x2="0.5" y2="1">
              {sky.map((colour, index) => (
                <Stop key={index} offset={SKY_STOPS[index]} stopColor={colour} stopOpacity={1} />
              ))}
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width={size.W} height={size.H} fill={`url(#${gradientId})`} />
          <Shapes shapes={moving} />
          <Shapes shapes={still} />
        </Svg>
      ) : null}
    </View>
  );
}
