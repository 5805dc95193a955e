// The photo timeline's list: a virtual list whose first item is what stands above the sections (the
// search box, the toolbar, the faces and the count line) and whose other items are the rows of
// ./timeline.tsx, the pinned header of the section at the top drawn over it, the pinch that changes
// the grid, and what stands below the rows (a spinner, a message, or the end of the list).
//
// Every row's height is known beforehand, so a scrubber jump lands where it was aimed and the cost of
// a frame does not grow with the photos loaded.

import { FlashList, FlashListRef } from '@shopify/flash-list';
import { ReactElement, ReactNode, RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { NativeScrollEvent, NativeSyntheticEvent, StyleSheet, Text, View } from 'react-native';
import { ComposedGesture, Gesture, GestureDetector, GestureTouchEvent } from 'react-native-gesture-handler';
import { ActivityIndicator, Button } from 'react-native-paper';

import { headerTops, PinchSpan, pinnedHeader, rowHeight, TimelineRow } from '../photos/gallery';
import { GalleryModel } from '../photos/galleryModel';
import { DayGroup, Photo } from '../photos/photo';
import { useAppTheme } from './appTheme';
import { ScrollController } from './scrollController';
import { TimelineRowView } from './timeline';

/** The first item of the list: everything above the sections. */
interface TopItem {
  type: 'top';
  key: 'top';
}
type ListItem = TimelineRow | TopItem;
const TOP: TopItem = { type: 'top', key: 'top' };
const ONLY_TOP: ListItem[] = [TOP];
const rowKey = (row: ListItem) => row.key;

interface GalleryGridProps {
  model: GalleryModel;
  /** The list's position; the list reports to it and is steered by it. */
  controller: ScrollController;
  /** The rows of the sections, and which of them are headers. */
  rows: TimelineRow[];
  headers: number[];
  /** The rows are drawn (a page is loaded, with photos); otherwise only `top` and `footer` are. */
  showing: boolean;
  /** The width the list is drawn at; nothing is drawn before it is known. */
  width: number;
  tile: number;
  monthly: boolean;
  /** What stands above the sections, and its height as last measured. */
  top: ReactElement;
  topHeight: number;
  /** What stands below the rows: the spinner, a message or the end of the list. */
  footer: ReactNode;
  onTap: (photo: Photo) => void;
  onToggleGroup: (group: DayGroup) => void;
  /** The gestures over the list (the pinch, with whatever runs beside it). */
  gestures: ComposedGesture;
  /** The view that holds the gestures. */
  gestureLayer: RefObject<View | null>;
  /** How far above and below the screen rows are drawn ahead, in pixels. */
  drawDistance: number;
}

/** The timeline's list with its pinned header; the list follows and obeys `controller`. */
export function GalleryGrid({
  model,
  controller,
  rows,
  headers,
  showing,
  width,
  tile,
  monthly,
  top,
  topHeight,
  footer,
  onTap,
  onToggleGroup,
  gestures,
  gestureLayer,
  drawDistance,
}: GalleryGridProps) {
  const list = useRef<FlashListRef<ListItem>>(null);
  useEffect(() => {
    const scrollTo = (offset: number) => list.current?.scrollToOffset({ offset, animated: false });
    controller.attach(scrollTo);
    return () => controller.detach(scrollTo);
  }, [controller]);
  const listItems = useMemo(() => [TOP as ListItem].concat(rows), [rows]);
  // What the rows draw besides their own data: the list redraws the rows on screen when it changes.
  const extraData = useMemo(
    () => ({ selected: model.selected, columns: model.columns, tile }),
    [model.selected, model.columns, tile],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    controller.scrolled(contentOffset.y, contentSize.height, layoutMeasurement.height);
  };

  return (
    <>
      <GestureDetector gesture={gestures}>
        <View style={styles.fill} collapsable={false} ref={gestureLayer}>
          {width > 0 ? (
            <FlashList
              ref={list}
              data={showing ? listItems : ONLY_TOP}
              keyExtractor={rowKey}
              getItemType={(row) => (row.type === 'grid' ? `grid${model.columns}` : row.type)}
              renderItem={({ item }) =>
                item.type === 'top' ? (
                  top
                ) : (
                  <View style={{ height: rowHeight(item, tile) }}>
                    <TimelineRowView
                      row={item}
                      columns={model.columns}
                      monthly={monthly}
                      tile={tile}
                      onTap={onTap}
                      selected={model.selected}
                      onToggleGroup={onToggleGroup}
                    />
                  </View>
                )
              }
              extraData={extraData}
              ListFooterComponent={<>{footer}</>}
              onScroll={onScroll}
              scrollEventThrottle={16}
              onContentSizeChange={(_w, height) => controller.resized({ contentHeight: height })}
              refreshing={model.refreshing}
              onRefresh={() => void model.refresh()}
              drawDistance={drawDistance}
              keyboardShouldPersistTaps="handled"
              testID="gallery-list"
            />
          ) : null}
        </View>
      </GestureDetector>
      {showing && width > 0 ? (
        <PinnedHeader
          controller={controller}
          rows={rows}
          headers={headers}
          tile={tile}
          top={topHeight}
          columns={model.columns}
          monthly={monthly}
          selected={model.selected}
          onToggleGroup={onToggleGroup}
        />
      ) : null}
    </>
  );
}

/**
 * The pinch that changes the grid's columns, made once: a gesture made anew at a rebuild would be
 * dropped while a finger is down. The scale is the fingers' own since the second came down (the
 * gesture's counts only from its recognition).
 */
export function usePinch(model: GalleryModel) {
  return useMemo(() => {
    const span = new PinchSpan();
    const down = (event: GestureTouchEvent, lifted = false) => {
      const gone = new Set(lifted ? event.changedTouches.map((touch) => touch.id) : []);
      return event.allTouches
        .filter((touch) => !gone.has(touch.id))
        .map((touch) => ({ id: touch.id, x: touch.absoluteX, y: touch.absoluteY }));
    };
    return Gesture.Pinch()
      .runOnJS(true)
      .onTouchesDown((event) => span.update(down(event)))
      .onTouchesMove((event) => {
        const scale = span.update(down(event));
        if (scale !== null) model.pinched(scale, 2);
      })
      .onTouchesUp((event) => span.update(down(event, true)))
      .onTouchesCancelled(() => span.reset())
      .onStart((event) => model.pinchStarted(event.numberOfPointers))
      .onUpdate((event) => model.pinched(span.scale ?? event.scale, event.numberOfPointers))
      .onFinalize(() => model.pinchEnded())
      .withTestId('gallery-pinch');
  }, [model]);
}

interface PinnedHeaderProps {
  controller: ScrollController;
  rows: TimelineRow[];
  headers: number[];
  tile: number;
  top: number;
  columns: number;
  monthly: boolean;
  selected: ReadonlySet<number>;
  onToggleGroup: (group: DayGroup) => void;
}

/**
 * The header of the section at the top of the list, drawn over it. Every row has a known height, so
 * where each header lies is worked out once per change of the rows, and a scroll only looks it up.
 */
function PinnedHeader({ controller, rows, headers, tile, top, ...rest }: PinnedHeaderProps) {
  const theme = useAppTheme();
  const tops = useMemo(() => headerTops(rows, headers, tile, top), [rows, headers, tile, top]);
  const [pin, setPin] = useState(() => pinnedHeader(tops, controller.offset));
  useEffect(() => {
    const follow = () =>
      setPin((was) => {
        const now = pinnedHeader(tops, controller.offset);
        return was && now && was.at === now.at && was.shift === now.shift ? was : now;
      });
    follow();
    return controller.subscribe(follow);
  }, [controller, tops]);
  const row = pin ? rows[headers[pin.at]] : undefined;
  if (!pin || !row) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.pinned,
        { backgroundColor: theme.colors.surface, transform: [{ translateY: pin.shift }] },
      ]}
      testID="gallery-pinned-header"
    >
      <TimelineRowView row={row} tile={tile} onTap={noTap} {...rest} />
    </View>
  );
}

const noTap = () => undefined;

/**
 * What stands below the rows: the spinner of the first load, the error with "Try again", the text of
 * an empty library, or the end of the list with the spinner of the next page while it loads.
 */
export function GalleryFooter({ model, emptyText }: { model: GalleryModel; emptyText: string }) {
  if (model.loading) {
    return (
      <View style={styles.fillCentre}>
        <ActivityIndicator testID="gallery-spinner" />
      </View>
    );
  }
  if (model.error !== null)
    return <GalleryMessage text={model.error} onRetry={() => void model.load(true)} />;
  if (model.items.length === 0) return <GalleryMessage text={emptyText} />;
  return (
    <View testID="gallery-footer">
      {model.loadingMore ? (
        <View style={styles.more}>
          <ActivityIndicator testID="gallery-more" />
        </View>
      ) : null}
      <View style={styles.end} />
    </View>
  );
}

/** A centred text, with "Try again" under it when there is something to retry. */
function GalleryMessage({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.fillCentre} testID="gallery-message">
      <Text style={[theme.fonts.bodyMedium, styles.message, { color: theme.colors.onSurfaceVariant }]}>
        {text}
      </Text>
      {onRetry ? (
        <Button mode="contained-tonal" onPress={onRetry} style={styles.retry} testID="gallery-retry">
          Try again
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0 },
  fillCentre: { minHeight: 360, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  message: { textAlign: 'center' },
  retry: { marginTop: 16 },
  more: { paddingVertical: 18, alignItems: 'center' },
  end: { height: 96 },
});
