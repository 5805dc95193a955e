// The photo timeline: the whole library of the computer in pages of 150, newest first, in day or
// month sections with pinned headers, as a grid of 2, 3, 5 or 7 columns (pinch to change) or as a
// list; with search (by name, person, album or year, or by description with the smart switch), the
// View, Filter and Sort menus, a row of face chips, the count line and a date scrubber. The list
// and its pinned header are ../widgets/galleryGrid.tsx, what stands above the sections
// ../widgets/galleryBar.tsx; the sections grow with each page instead of being worked out again.
//
// Ways in for the parts built on the timeline: `selected` with `toggle` and `toggleGroup` (the tiles
// and headers already show and change the selection; a selection bar goes in the page's bottom slot),
// `openViewer` (a tap while nothing is selected), `load(true)` (reload after a change), and the row
// parts in ../widgets/timeline.tsx with ../widgets/photoTile.tsx, which other grids reuse.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { useObservable, useServices } from '../context';
import {
  dateAtFraction,
  isMonthly,
  NEAR_END_PX,
  RowCache,
  SCRUBBER_MIN_EXTENT,
  SectionCache,
  tileSize,
  TimelineRow,
} from '../photos/gallery';
import { GalleryModel } from '../photos/galleryModel';
import { DayGroup, Photo } from '../photos/photo';
import { useAppTheme } from '../widgets/appTheme';
import { DateScrubber } from '../widgets/dateScrubber';
import { GalleryTop } from '../widgets/galleryBar';
import { GalleryFooter, GalleryGrid, usePinch } from '../widgets/galleryGrid';
import { ScrollController } from '../widgets/scrollController';
import { useThumbPrefetch } from '../widgets/thumbPrefetch';
import { useGallerySelection, useNoPictureDragging } from './gallerySelection';
import { useOpenPage } from './routes';

export const EMPTY_TEXT =
  'No photos here yet.\n\nTap the cloud button to back up this phone — it takes the whole library, not a selection.';

/** The photo timeline of the computer's library. */
export function GalleryScreen() {
  const theme = useAppTheme();
  const { session, platform } = useServices();
  const openPage = useOpenPage();
  const [model] = useState(() => new GalleryModel(session, platform.haptics));
  useObservable(model);
  const [controller] = useState(() => new ScrollController());
  const [sections] = useState(() => new SectionCache());
  const [rowCache] = useState(() => new RowCache());
  // The window's width until the screen has measured its own, so the first page draws at once.
  const window = useWindowDimensions();
  const [measured, setWidth] = useState(0);
  const width = measured > 0 ? measured : window.width;

  useEffect(() => {
    void model.load(true);
    void model.loadPeople();
    // The paging listener: near the end of what is loaded, the next page.
    const unsubscribe = controller.subscribe(() => {
      if (controller.offset > controller.extent - NEAR_END_PX) void model.load();
    });
    return () => {
      unsubscribe();
      model.close();
    };
  }, [model, controller]);

  const monthly = isMonthly(model.columns);
  const groups = sections.grouped(model.items, monthly, model.filters.sort === 'oldest');
  // The search box, the toolbar, the faces and the count line are the list's first item, so the
  // sections' pinned headers are worked out from the list's own items alone.
  const built = useMemo(
    () => rowCache.rows(groups, model.columns, model.listMode),
    [rowCache, groups, model.columns, model.listMode],
  );
  const showing = !model.loading && model.error === null && model.items.length > 0;
  const tile = tileSize(width, model.columns);

  const openViewer = useCallback(
    (photo: Photo) => {
      const items = model.items;
      void openPage({
        name: 'viewer',
        photos: items,
        initialIndex: items.indexOf(photo),
        onChanged: () => void model.load(true),
      });
    },
    [model, openPage],
  );
  const onTap = useCallback(
    (photo: Photo) => {
      if (model.dragging) return;
      if (model.selected.size > 0) model.toggle(photo);
      else openViewer(photo);
    },
    [model, openViewer],
  );
  const headerHeight = useRef(0);
  const [topHeight, setTopHeight] = useState(0);
  // Where the search field ends: the date scrubber's thumb keeps below it, clear of its clear button.
  const [searchBottom, setSearchBottom] = useState(0);
  const [scrubbing, setScrubbing] = useState(false);
  const selection = useGallerySelection(model);
  const gestureLayer = useRef<View>(null);
  useNoPictureDragging(gestureLayer);
  // Where the cells lie, for the drag selection, as the list last drew them.
  useEffect(() => {
    model.placeCells(() => ({
      // The rows after the list's first item, which is the header measured as `headerHeight`.
      rows: showing ? built.rows : [],
      tile,
      headerHeight: headerHeight.current,
      scroll: controller.offset,
    }));
  });
  const onToggleGroup = useCallback((group: DayGroup) => model.toggleGroup(group), [model]);
  const seeAllFaces = useCallback(async () => {
    await openPage({ name: 'people' });
    void model.loadPeople();
  }, [model, openPage]);
  const labelFor = useCallback((fraction: number) => dateAtFraction(model.items, fraction), [model]);
  // The thumbnails of the screen the list is heading to, and of those around it, before they show.
  useThumbPrefetch(controller, showing ? built.rows : NO_ROWS, tile, topHeight, session.address ?? '');

  const onLayout = (event: LayoutChangeEvent) => {
    const laidOut = event.nativeEvent.layout;
    controller.resized({ viewportHeight: laidOut.height });
    if (laidOut.width !== measured) setWidth(laidOut.width);
  };
  const pinch = usePinch(model);
  const gestures = useMemo(() => Gesture.Simultaneous(pinch, selection.drag), [pinch, selection.drag]);

  const top = (
    <GalleryTop
      model={model}
      showing={showing}
      onSeeAllFaces={() => void seeAllFaces()}
      onHeight={(height) => {
        headerHeight.current = height;
        setTopHeight(height);
      }}
      onSearchBottom={setSearchBottom}
    />
  );

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.surface }]}
      onLayout={onLayout}
      testID="gallery-screen"
    >
      <GalleryGrid
        model={model}
        controller={controller}
        rows={built.rows}
        headers={built.headers}
        showing={showing}
        width={width}
        tile={tile}
        monthly={monthly}
        top={top}
        topHeight={topHeight}
        footer={<GalleryFooter model={model} emptyText={EMPTY_TEXT} />}
        onTap={onTap}
        onToggleGroup={onToggleGroup}
        gestures={gestures}
        gestureLayer={gestureLayer}
        drawDistance={scrubbing ? SCRUB_DRAW_DISTANCE : DRAW_DISTANCE}
      />
      <DateScrubber
        controller={controller}
        labelFor={labelFor}
        minExtent={SCRUBBER_MIN_EXTENT}
        clearTop={searchBottom}
        onDragChange={setScrubbing}
      />
      {selection.bar}
      {selection.overlays}
    </View>
  );
}

const NO_ROWS: readonly TimelineRow[] = [];
/** How far beyond the screen the list draws rows ahead. */
const DRAW_DISTANCE = 600;
/**
 * The same while the scrubber's thumb is held. The list draws around the place its speed would take
 * it one render later (16 to 32 ms), from 0.6 of the distance above that place to 1.4 below it when
 * moving down (the other way round when moving up). A scrubber's jumps are a speed of thousands of
 * pixels a second: with the usual distance the rows at the top of the screen went undrawn, the
 * list's background showing there until the list had stood still for 100 ms. With this one they stay
 * drawn while that place is up to 900 pixels ahead.
 */
const SCRUB_DRAW_DISTANCE = 1500;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
