import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { GestureResponderEvent, LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { useServices } from '../context';
import { IDLE_VIDEO_STATUS, VideoPlayer, VideoStatus } from '../platform/video/player';
import { white, withOpacity } from '../theme';
import { useLatestLoad } from './latestLoad';

export const VIDEO_FAILED_TEXT =
  'This video could not be played.\nCheck the computer is awake, then open it again.';
/** The controls hide this long after playing starts. */
export const HIDE_AFTER_MS = 3000;

/** A length as minutes and two-digit seconds: 65 s read 1:05, 3725 s read 62:05. */
export function fmtVideoTime(ms: number): string {
  // A length the file does not say (a live or unfinished recording) reads as none.
  if (!Number.isFinite(ms)) return '0:00';
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** At or past its end, and its length at least a microsecond (a length of 0 never counts as ended). */
function hasEnded(status: VideoStatus): boolean {
  return status.durationMs >= 0.001 && status.positionMs >= status.durationMs;
}

interface VideoPageProps {
  /** The full address of the video file. */
  url: string;
  /** The poster picture's address; "" when the item has none. */
  posterUrl: string;
  /**
   * The page is the one on screen. Only that page has a player: a page the pager keeps beside it
   * makes none (so it plays no sound) and lets go of its player when swiped away.
   */
  active?: boolean;
}

/** A video of the viewer: streamed from the computer, its poster until it plays, and its own controls. */
export function VideoPage({ url, posterUrl, active = true }: VideoPageProps) {
  if (!active) return <Backdrop posterUrl={posterUrl} testID="video-page-waiting" />;
  return <ActiveVideo key={url} url={url} posterUrl={posterUrl} />;
}

function Backdrop({ posterUrl, testID }: { posterUrl: string; testID?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.black} testID={testID}>
      {posterUrl !== '' && !failed ? (
        <Image
          source={{ uri: posterUrl }}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
          testID="video-poster"
        />
      ) : null}
    </View>
  );
}

/** The page on screen: the player comes from the platform's video facility. */
function ActiveVideo({ url, posterUrl }: { url: string; posterUrl: string }) {
  const loadPlayer = useServices().platform.video;
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [controlsShown, setControlsShown] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loads = useLatestLoad();

  const status = useSyncExternalStore(
    useCallback((listener: () => void) => (player ? player.subscribe(listener) : () => undefined), [player]),
    () => (player ? player.status() : IDLE_VIDEO_STATUS),
  );

  const armHide = useCallback(
    (target: VideoPlayer) => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        if (loads.isOpen() && target.status().playing) setControlsShown(false);
      }, HIDE_AFTER_MS);
    },
    [loads],
  );

  useEffect(() => {
    // The player of this url and this page: a later one, or the page closing, drops it.
    const current = loads.begin();
    let made: VideoPlayer | null = null;
    const start = async () => {
      try {
        const factory = await loadPlayer();
        if (!current()) return;
        made = factory(url);
        setPlayer(made);
        await made.initialise();
        if (!current()) return;
        made.play();
        armHide(made);
      } catch {
        if (current()) setError(VIDEO_FAILED_TEXT);
      }
    };
    void start();
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      made?.dispose();
    };
  }, [url, loadPlayer, armHide, loads]);

  if (error !== null) {
    return (
      <View style={[styles.black, styles.centre]} testID="video-failed">
        <Text style={styles.failure}>{error}</Text>
      </View>
    );
  }

  const ready = player !== null && status.ready;
  const togglePlay = () => {
    if (!player) return;
    if (player.status().playing) {
      player.pause();
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      setControlsShown(true);
      return;
    }
    if (hasEnded(player.status())) player.seekTo(0);
    player.play();
    armHide(player);
  };
  const tapSurface = () => {
    if (!player || !ready) return;
    const shown = !controlsShown;
    setControlsShown(shown);
    if (shown) armHide(player);
  };
  const Surface = player?.Surface;

  return (
    <Pressable style={styles.black} onPress={tapSurface} disabled={!ready} testID="video-page">
      {/* The surface is there from the start: the browser's player loads nothing until its view exists. */}
      {Surface ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          {/* The whole page, the player fitting the picture inside it: the track's width and height
              come without its rotation, so a box of their shape would draw a portrait clip small. */}
          <Surface style={styles.surfaceFill} />
        </View>
      ) : null}
      {!ready && posterUrl !== '' ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Backdrop posterUrl={posterUrl} />
        </View>
      ) : null}
      {player === null || !status.ready || status.buffering ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator color={white} testID="video-spinner" />
        </View>
      ) : null}
      {player !== null && ready && controlsShown ? (
        <Transport player={player} status={status} onToggle={togglePlay} />
      ) : null}
    </Pressable>
  );
}

function Transport({
  player,
  status,
  onToggle,
}: {
  player: VideoPlayer;
  status: VideoStatus;
  onToggle: () => void;
}) {
  const ended = hasEnded(status);
  const icon = ended ? 'replay' : status.playing ? 'pause' : 'play';
  const label = ended ? 'Replay' : status.playing ? 'Pause' : 'Play';
  return (
    <View style={StyleSheet.absoluteFill} testID="video-controls">
      <LinearGradient
        colors={[withOpacity('#000000', 0.45), 'transparent', withOpacity('#000000', 0.54)]}
        locations={[0, 0.35, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <Pressable
          onPress={onToggle}
          style={styles.playButton}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID="video-toggle"
        >
          <Icon source={icon} size={44} color={white} />
        </Pressable>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.time}>{fmtVideoTime(status.positionMs)}</Text>
        <ProgressBar status={status} onSeek={(ms) => player.seekTo(ms)} />
        <Text style={styles.time}>{fmtVideoTime(status.durationMs)}</Text>
      </View>
    </View>
  );
}

/** The played, buffered and remaining parts; a tap or a drag along it seeks. */
function ProgressBar({ status, onSeek }: { status: VideoStatus; onSeek: (ms: number) => void }) {
  const [width, setWidth] = useState(0);
  const duration = status.durationMs;
  const fraction = (ms: number) => (duration > 0 ? Math.min(1, Math.max(0, ms / duration)) : 0);
  const seek = (event: GestureResponderEvent) => {
    if (width <= 0 || duration <= 0) return;
    onSeek(Math.min(1, Math.max(0, event.nativeEvent.locationX / width)) * duration);
  };
  return (
    <View
      style={styles.bar}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seek}
      onResponderMove={seek}
      accessibilityRole="adjustable"
      accessibilityLabel="Position"
      testID="video-progress"
    >
      <View style={styles.track}>
        <View style={[styles.fill, styles.buffered, { width: `${fraction(status.bufferedMs) * 100}%` }]} />
        <View style={[styles.fill, styles.played, { width: `${fraction(status.positionMs) * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  // The whole page, by size as well as by edges: the browser's video element keeps its own size
  // when only its edges are pinned.
  // Pinned to the edges and sized outright: a browser's video element keeps the file's own size when
  // only its edges are pinned.
  surfaceFill: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, width: '100%', height: '100%' },
  failure: {
    color: withOpacity(white, 0.7),
    lineHeight: 21,
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 28,
  },
  playButton: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity('#000000', 0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: {
    position: 'absolute',
    left: 14,
    right: 14,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  time: { color: white, fontSize: 12 },
  bar: { flex: 1, height: 24, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: withOpacity(white, 0.24), overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  buffered: { backgroundColor: withOpacity(white, 0.38) },
  played: { backgroundColor: white },
});
