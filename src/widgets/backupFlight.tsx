// The strip under the backup screen's header: the phone, the computer, the dashed line between them
// and, while a backup goes, photo cards flying across. Decoration only: it says whether a backup is
// going and nothing more.

import { memo, useId, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, {
  Circle,
  Defs,
  FeGaussianBlur,
  Filter,
  G,
  Line,
  LinearGradient,
  Polygon,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { towardsWhite, white } from '../theme';
import { useAppTheme } from './appTheme';
import { useDisplayEnvironment } from './environment';
import { useFrameLoop } from './motion';
import {
  CARD_COLOURS,
  COMPUTER_GREEN,
  FLIGHT_HEIGHT,
  FLIGHT_PERIOD_MS,
  FlightCard,
  flightFrame,
  LINE_MIDDLE,
  PHONE_BLUE,
} from './flightFrame';
import { SceneLoop } from './natureScene';

const CARD_W = 22;
const CARD_H = 17.6;
const LABEL_SIZE = 10.5;
// The text's baseline below the top of its line, for the platform's default font.
const LABEL_ASCENT = 0.8 * LABEL_SIZE;
/**
 * Room beside the strip for the labels, which are centred on the devices and so reach past its
 * ends (within the page's own margin); the drawing is moved in by as much, so its own coordinates
 * stay the strip's.
 */
const BLEED = 16;

interface BackupFlightProps {
  /** True while the backup is scanning or running. */
  active: boolean;
}

interface PainterProps {
  width: number;
  /** Where the clock stands in its round. */
  phase: number;
  active: boolean;
  labelColour: string;
  ids: string;
}

function PhotoCard({ card, index, ids }: { card: FlightCard; index: number; ids: string }) {
  const opacity = card.opacity;
  const degrees = (card.tilt * 180) / Math.PI;
  const x = -CARD_W / 2;
  const y = -CARD_H / 2;
  return (
    <G transform={`translate(${card.x} ${card.y}) rotate(${degrees})`} testID="flight-card">
      <Rect
        x={x}
        y={y + 2}
        width={CARD_W}
        height={CARD_H}
        rx={5}
        fill={card.colour}
        fillOpacity={0.35 * opacity}
        filter={`url(#${ids}blur)`}
      />
      <Rect x={x} y={y} width={CARD_W} height={CARD_H} rx={5} fill={`url(#${ids}card${index})`} />
      <Rect
        x={x}
        y={y}
        width={CARD_W}
        height={CARD_H}
        rx={5}
        fill="none"
        stroke={white}
        strokeOpacity={0.85 * opacity}
        strokeWidth={1.3}
      />
      <Circle cx={-5} cy={-3} r={1.9} fill={white} fillOpacity={0.95 * opacity} />
      <Polygon points="-7.5,5.5 -1,-1.5 3,2.5 5.5,0 7.5,5.5" fill={white} fillOpacity={0.95 * opacity} />
    </G>
  );
}

/** One frame of the strip. */
const FlightPainter = memo(function FlightPainter({ width, phase, active, labelColour, ids }: PainterProps) {
  const frame = flightFrame(width, FLIGHT_HEIGHT, phase, active);
  const y0 = frame.baseline;
  const phone = frame.phone;
  const computer = frame.computer;
  const outlinePhone = {
    stroke: PHONE_BLUE,
    strokeOpacity: 0.85,
    strokeWidth: 1.8,
    strokeLinecap: 'round' as const,
  };
  const outlineComputer = { stroke: COMPUTER_GREEN, strokeOpacity: 0.85, strokeLinecap: 'round' as const };
  return (
    <Svg width={width + 2 * BLEED} height={FLIGHT_HEIGHT} style={styles.bleed}>
      <Defs>
        <LinearGradient
          id={`${ids}line`}
          gradientUnits="userSpaceOnUse"
          x1={frame.left}
          y1={y0}
          x2={Math.max(frame.right, frame.left + 1)}
          y2={y0}
        >
          <Stop offset={0} stopColor={PHONE_BLUE} />
          <Stop offset={0.5} stopColor={LINE_MIDDLE} />
          <Stop offset={1} stopColor={COMPUTER_GREEN} />
        </LinearGradient>
        <LinearGradient id={`${ids}phone`} x1="0" y1="0" x2="0" y2="1">
          <Stop offset={0} stopColor={PHONE_BLUE} stopOpacity={0.28} />
          <Stop offset={1} stopColor={PHONE_BLUE} stopOpacity={0.1} />
        </LinearGradient>
        <LinearGradient id={`${ids}computer`} x1="0" y1="0" x2="1" y2="1">
          <Stop offset={0} stopColor={COMPUTER_GREEN} stopOpacity={0.28} />
          <Stop offset={1} stopColor={COMPUTER_GREEN} stopOpacity={0.1} />
        </LinearGradient>
        {CARD_COLOURS.map((colour, index) => (
          <LinearGradient key={index} id={`${ids}card${index}`} x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={colour} />
            <Stop offset={1} stopColor={towardsWhite(colour, 0.42)} />
          </LinearGradient>
        ))}
        <Filter id={`${ids}blur`} x="-100%" y="-100%" width="300%" height="300%">
          <FeGaussianBlur stdDeviation={5} />
        </Filter>
      </Defs>
      <G transform={`translate(${BLEED} 0)`}>
        {frame.dashes.map((dash, index) => (
          <Line
            key={index}
            x1={dash.x1}
            y1={y0}
            x2={dash.x2}
            y2={y0}
            stroke={`url(#${ids}line)`}
            strokeWidth={2.4}
            strokeLinecap="round"
            testID="flight-dash"
          />
        ))}

        <Rect
          x={phone.x - 15}
          y={phone.y - 24}
          width={30}
          height={48}
          rx={7}
          fill={`url(#${ids}phone)`}
          {...outlinePhone}
        />
        <Line x1={phone.x - 5} y1={y0 + 18} x2={phone.x + 5} y2={y0 + 18} {...outlinePhone} />
        <Line x1={phone.x - 4} y1={y0 - 19} x2={phone.x + 4} y2={y0 - 19} {...outlinePhone} />

        <Rect
          x={computer.x - 23}
          y={computer.y - 5 - 16}
          width={46}
          height={32}
          rx={5}
          fill={`url(#${ids}computer)`}
          strokeWidth={1.8}
          {...outlineComputer}
        />
        <Line
          x1={computer.x - 10}
          y1={y0 + 15}
          x2={computer.x + 10}
          y2={y0 + 15}
          strokeWidth={2}
          {...outlineComputer}
        />
        <Line
          x1={computer.x}
          y1={y0 + 11}
          x2={computer.x}
          y2={y0 + 15}
          strokeWidth={2}
          {...outlineComputer}
        />

        {frame.cards.map((card, index) => (
          <PhotoCard key={index} card={card} index={index} ids={ids} />
        ))}

        {frame.labels.map((label) => (
          <SvgText
            key={label.text}
            x={label.centreX}
            y={label.top + LABEL_ASCENT}
            textAnchor="middle"
            fontSize={LABEL_SIZE}
            fontWeight="700"
            fontFamily="sans-serif"
            fill={labelColour}
            testID="flight-label"
          >
            {label.text}
          </SvgText>
        ))}
      </G>
    </Svg>
  );
});

/**
 * The flight strip, 96 high and as wide as its parent. While active the clock goes round every
 * 2.6 s; inactive, it stops where it is and the still picture shows. Under reduced motion, or while
 * the app is not in the foreground, the clock stands: an active strip then shows its cards still.
 */
export function BackupFlight({ active }: BackupFlightProps) {
  const theme = useAppTheme();
  const { reduceMotion, foreground } = useDisplayEnvironment();
  const [width, setWidth] = useState(0);
  const ids = 'flight' + useId().replace(/[^a-zA-Z0-9]/g, '');
  const [loop] = useState(() => new SceneLoop(FLIGHT_PERIOD_MS));
  const [phase, setPhase] = useState(() => loop.value(Date.now()));
  const running = active && !reduceMotion && foreground;

  useFrameLoop(loop, running, setPhase);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured !== width) setWidth(measured);
  };

  const labelColour = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  return (
    <View style={styles.strip} onLayout={onLayout} pointerEvents="none" testID="backup-flight">
      {width > 0 ? (
        <FlightPainter
          width={width}
          phase={running ? phase : 0}
          active={active}
          labelColour={labelColour}
          ids={ids}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: FLIGHT_HEIGHT, alignSelf: 'stretch', overflow: 'visible' },
  bleed: { position: 'absolute', left: -BLEED, top: 0 },
});
