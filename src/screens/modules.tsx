// The "Modules" tab: a grid of tiles, one for every module and tool the user may see, each with the
// total and the count of things needing attention that the dashboard summary gives. In arrange mode a
// tile is picked up with a long press and dropped on another to take its place; the order is kept on
// this phone.

import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutChangeEvent, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView, ScrollView } from 'react-native-gesture-handler';
import { Appbar, Button, Icon, TouchableRipple } from 'react-native-paper';
import Animated, { SharedValue, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useObservable, useServices } from '../context';
import {
  badgeText,
  blend,
  GridGeometry,
  gridMaps,
  ModuleTile,
  reorderTiles,
  tileAt,
  tileAttention,
  tileFor,
  tileOrigin,
  tileTotal,
  visibleTileKeys,
} from '../records/moduleGrid';
import { failureText } from '../account/failure';
import { fetchDashboard } from '../records/dashboardData';
import { JsonMap } from '../shared/json';
import { brandBlue, errorRed, softShadow, white, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from '../widgets/appTheme';
import { useLatestLoad } from '../widgets/latestLoad';
import { useSnack } from '../widgets/snack';

export interface ModulesScreenProps {
  /** The home shell's open-by-key operation. */
  onOpen: (key: string) => void;
  /** The modules the user may see; null until the shell knows, which shows every tile. */
  allowed: ReadonlySet<string> | null;
  /** Raised by the shell when a pushed list closes; the grid reloads when it changes. */
  refresh: number;
}

const COLUMNS = 3;
const GAP = 12;
const SIDE = 14;
/** A tile is as wide as 0.8 of its height. */
const ASPECT = 0.8;
const PICK_UP_MS = 120;
const GHOST_WIDTH = 108;
const GHOST_HEIGHT = 118;

interface Drag {
  key: string;
  /** Where the finger went down, in grid coordinates. */
  startX: number;
  startY: number;
  /** The tile under the finger that would take the drop, if any. */
  over: string | null;
}

/** The grid's totals and its loads, the order of its tiles, and the drag that rearranges them. */
function useModulesGrid(allowed: ReadonlySet<string> | null, refresh: number) {
  const services = useServices();
  const session = services.session;
  const customize = useObservable(services.customize);
  const snack = useSnack();
  /** A layout change kept on the phone; one that could not be kept says so. */
  const keep = (change: Promise<void>) => {
    change.catch((failure: unknown) => snack.show(failureText(failure)));
  };

  const [totals, setTotals] = useState<JsonMap>({});
  const [attention, setAttention] = useState<JsonMap>({});
  const [loading, setLoading] = useState(true);
  const [pulling, setPulling] = useState(false);
  const [arranging, setArranging] = useState(false);
  const [, setOrderLoaded] = useState(customize.loaded);
  const [gridWidth, setGridWidth] = useState(0);
  const [drag, setDragState] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);

  const loads = useLatestLoad();

  useEffect(() => {
    customize
      .ensureLoaded()
      .then(() => {
        if (loads.isOpen()) setOrderLoaded(true);
      })
      .catch(() => {});
  }, [customize, loads]);

  const load = useCallback((): Promise<void> => {
    const current = loads.begin();
    return fetchDashboard(session.api).then(
      (reply) => {
        if (!current()) return;
        const maps = gridMaps(reply);
        if (maps) {
          setTotals(maps.totals);
          setAttention(maps.attention);
        }
        setLoading(false);
      },
      () => {
        if (current()) setLoading(false);
      },
    );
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

  const keys = visibleTileKeys(customize.moduleOrder, allowed);
  const tiles = keys.map((key) => tileFor(key)).filter((tile): tile is ModuleTile => tile !== null);

  const tileWidth = gridWidth > 0 ? (gridWidth - GAP * (COLUMNS - 1)) / COLUMNS : 0;
  const geometry: GridGeometry = { columns: COLUMNS, width: tileWidth, height: tileWidth / ASPECT, gap: GAP };

  const setDrag = (next: Drag | null) => {
    dragRef.current = next;
    setDragState(next);
  };

  // Where the copy under the finger stands; moved without a rebuild of the grid.
  const ghostX = useSharedValue(0);
  const ghostY = useSharedValue(0);
  const placeGhost = (x: number, y: number) => {
    ghostX.value = x - GHOST_WIDTH / 2;
    ghostY.value = y - GHOST_HEIGHT / 2;
  };

  const dragStart = (key: string, index: number, x: number, y: number) => {
    const origin = tileOrigin(index, geometry);
    const startX = origin.x + x;
    const startY = origin.y + y;
    placeGhost(startX, startY);
    setDrag({ key, startX, startY, over: null });
  };

  const dragMove = (dx: number, dy: number) => {
    const current = dragRef.current;
    if (!current) return;
    const x = current.startX + dx;
    const y = current.startY + dy;
    placeGhost(x, y);
    const at = tileAt(x, y, geometry, tiles.length);
    const over = at === null || tiles[at].key === current.key ? null : tiles[at].key;
    if (over !== current.over) setDrag({ ...current, over });
  };

  const dragEnd = (drop: boolean) => {
    const current = dragRef.current;
    if (!current) return;
    setDrag(null);
    if (!drop || current.over === null) return;
    const order = reorderTiles(customize.moduleOrder, current.key, current.over);
    if (order) keep(customize.setModuleOrder(order));
  };

  const toggleArranging = () => {
    setArranging((on) => !on);
    setDrag(null);
  };

  return {
    customize,
    totals,
    attention,
    loading,
    pulling,
    arranging,
    toggleArranging,
    keep,
    setGridWidth,
    drag,
    tiles,
    tileWidth,
    ghostX,
    ghostY,
    pull,
    dragStart,
    dragMove,
    dragEnd,
  };
}

/** The grid of modules and tools. */
export function ModulesScreen({ onOpen, allowed, refresh }: ModulesScreenProps) {
  const theme = useAppTheme();
  const grid = useModulesGrid(allowed, refresh);
  const { customize, arranging, drag, tileWidth } = grid;

  const bar = theme.components.appBar;
  const textButton = theme.components.textButton.text;
  const hasOrder = customize.moduleOrder.length > 0;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <View style={styles.fill} testID="modules-screen">
        <Appbar.Header style={{ backgroundColor: bar.background }} elevated={false} mode="small">
          <Appbar.Content title="Modules" titleStyle={bar.title} />
          {arranging && hasOrder ? (
            <Button mode="text" onPress={() => grid.keep(customize.reset())} labelStyle={textButton}>
              Reset
            </Button>
          ) : null}
          <Button
            mode="text"
            icon={arranging ? 'check' : 'tune-variant'}
            onPress={grid.toggleArranging}
            labelStyle={textButton}
            testID="modules-arrange"
          >
            {arranging ? 'Done' : 'Arrange'}
          </Button>
        </Appbar.Header>
        <ScrollView
          contentContainerStyle={styles.scroll}
          scrollEnabled={drag === null}
          refreshControl={<RefreshControl refreshing={grid.pulling} onRefresh={grid.pull} />}
          testID="modules-scroll"
        >
          {arranging ? (
            <View
              style={[styles.banner, { backgroundColor: withOpacity(brandBlue, 0.1) }]}
              testID="arrange-banner"
            >
              <Icon source="drag" size={20} color={brandBlue} />
              <Text style={[styles.bannerText, { color: theme.colors.onSurface }]}>
                Drag a tile onto where you want it. Your order is saved on this phone.
              </Text>
            </View>
          ) : null}
          <View
            style={styles.grid}
            onLayout={(event: LayoutChangeEvent) => grid.setGridWidth(event.nativeEvent.layout.width)}
            testID="modules-grid"
          >
            {grid.tiles.map((tile, index) => (
              <TileSlot
                key={tile.key}
                tile={tile}
                index={index}
                width={tileWidth}
                arranging={arranging}
                total={grid.loading || arranging ? null : tileTotal(grid.totals, tile.key)}
                attention={tileAttention(grid.attention, tile.key)}
                lifted={drag?.key === tile.key}
                hovered={drag?.over === tile.key}
                onOpen={() => onOpen(tile.key)}
                onDragStart={grid.dragStart}
                onDragMove={grid.dragMove}
                onDragEnd={grid.dragEnd}
              />
            ))}
            {drag ? <Ghost tile={tileFor(drag.key) as ModuleTile} x={grid.ghostX} y={grid.ghostY} /> : null}
          </View>
        </ScrollView>
      </View>
    </GestureHandlerRootView>
  );
}

interface TileSlotProps {
  tile: ModuleTile;
  index: number;
  width: number;
  arranging: boolean;
  total: string | null;
  attention: number;
  /** This tile is being dragged: its own place shows it faintly. */
  lifted: boolean;
  /** A dragged tile hovers over this one. */
  hovered: boolean;
  onOpen: () => void;
  onDragStart: (key: string, index: number, x: number, y: number) => void;
  onDragMove: (dx: number, dy: number) => void;
  /** `drop` false when the gesture was cancelled: the tile goes back to its place. */
  onDragEnd: (drop: boolean) => void;
}

/** One place of the grid: the tile, its drag gesture in arrange mode, and its growth under a drag. */
function TileSlot(props: TileSlotProps) {
  const { tile, index, width, arranging, lifted, hovered, onDragStart, onDragMove, onDragEnd } = props;
  const scale = useSharedValue(1);
  useEffect(() => {
    scale.value = withTiming(hovered ? 1.1 : 1, { duration: 120 });
  }, [hovered, scale]);
  const grow = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  const pan = Gesture.Pan()
    .enabled(arranging)
    .activateAfterLongPress(PICK_UP_MS)
    .runOnJS(true)
    .onStart((event) => onDragStart(tile.key, index, event.x, event.y))
    .onUpdate((event) => onDragMove(event.translationX, event.translationY))
    .onEnd((_event, success) => onDragEnd(success))
    .onFinalize(() => onDragEnd(false))
    .withTestId(`drag-${tile.key}`);

  const box = (
    <Animated.View
      style={[{ width, opacity: lifted ? 0.25 : 1 }, grow]}
      testID={`module-tile-${tile.key}`}
      accessibilityState={{ selected: hovered }}
    >
      <ModTile {...props} />
    </Animated.View>
  );
  return <GestureDetector gesture={pan}>{box}</GestureDetector>;
}

/** The copy of a dragged tile that follows the finger. */
function Ghost({ tile, x, y }: { tile: ModuleTile; x: SharedValue<number>; y: SharedValue<number> }) {
  const place = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }, { translateY: y.value }] }));
  return (
    <Animated.View pointerEvents="none" style={[styles.ghost, place]} testID="drag-ghost">
      <ModTile tile={tile} arranging total={null} attention={0} onOpen={() => {}} fill />
    </Animated.View>
  );
}

interface ModTileProps {
  tile: ModuleTile;
  arranging: boolean;
  total: string | null;
  attention: number;
  onOpen: () => void;
  /** Fill the parent rather than keeping the tile's proportions. */
  fill?: boolean;
}

/** What one tile shows: the tinted box, the icon plate with its handle or badge, the label and the total. */
function ModTile({ tile, arranging, total, attention, onOpen, fill = false }: ModTileProps) {
  const theme = useAppTheme();
  const colour = tile.colour;
  const surface = theme.colors.surface;
  return (
    <View
      style={[
        styles.tile,
        fill ? styles.fill : { aspectRatio: ASPECT },
        {
          backgroundColor: blend(surface, colour, theme.dark ? 0.16 : 0.08),
          borderColor: withOpacity(colour, 0.16),
        },
      ]}
    >
      <TouchableRipple
        onPress={arranging ? undefined : onOpen}
        disabled={arranging}
        borderless
        style={styles.tileTouch}
        rippleColor={withOpacity(colour, 0.16)}
        accessibilityRole="button"
        accessibilityLabel={tile.label}
        testID={`module-open-${tile.key}`}
      >
        <View style={styles.tileInner}>
          <View style={[styles.plate, shadowStyle(plateShadow(colour))]}>
            <LinearGradient
              colors={[blend(colour, white, 0.26), colour]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.plateFill}
            >
              <Icon source={tile.icon} size={26} color={white} />
            </LinearGradient>
            {arranging ? (
              <View
                style={[styles.handle, { backgroundColor: surface }, shadowStyle(softShadow(theme.dark))]}
              >
                <Icon source="drag" size={14} color={theme.colors.onSurfaceVariant} />
              </View>
            ) : attention >= 1 ? (
              <View style={[styles.badge, { borderColor: surface }]} testID={`module-badge-${tile.key}`}>
                <Text style={styles.badgeText}>{badgeText(attention)}</Text>
              </View>
            ) : null}
          </View>
          <Text numberOfLines={1} style={[styles.label, { color: theme.colors.onSurface }]}>
            {tile.label}
          </Text>
          {!arranging && total !== null ? (
            <Text
              numberOfLines={1}
              style={[styles.total, { color: blend(colour, theme.colors.onSurface, 0.25) }]}
              testID={`module-total-${tile.key}`}
            >
              {total}
            </Text>
          ) : null}
        </View>
      </TouchableRipple>
    </View>
  );
}

function plateShadow(colour: string) {
  return [{ offsetX: 0, offsetY: 6, blurRadius: 14, spreadDistance: 0, color: withOpacity(colour, 0.32) }];
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: SIDE, paddingTop: 8, paddingBottom: 28 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 11,
    marginBottom: 14,
  },
  bannerText: { flex: 1, fontSize: 13.5, lineHeight: 19 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  tileTouch: { flex: 1, borderRadius: 20 },
  tileInner: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  plate: { width: 56, height: 56, borderRadius: 18 },
  plateFill: { flex: 1, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  handle: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -7,
    right: -9,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 5,
    borderRadius: 11,
    borderWidth: 2,
    backgroundColor: errorRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: white, fontSize: 11, fontWeight: '800' },
  label: { marginTop: 12, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  total: { marginTop: 3, fontSize: 12, fontWeight: '600', textAlign: 'center' },
  ghost: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: GHOST_WIDTH,
    height: GHOST_HEIGHT,
    zIndex: 10,
    elevation: 10,
  },
});
