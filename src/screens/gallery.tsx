// The photo timeline: the whole library of the computer in pages of 150, newest first, in day or
// month sections with pinned headers, as a grid of 2, 3, 5 or 7 columns (pinch to change) or as a
// list; with search (by name, person, album or year, or by description with the smart switch), the
// View, Filter and Sort menus, a row of face chips, the count line and a date scrubber.
//
// The list is virtual and every row's height is known beforehand, so a scrubber jump lands where it
// was aimed and the cost of a frame does not grow with the photos loaded. The sections grow with each
// page instead of being worked out again.
//
// Ways in for the parts built on the timeline: `selected` with `toggle` and `toggleGroup` (the tiles
// and headers already show and change the selection; a selection bar goes in the page's bottom slot),
// `openViewer` (a tap while nothing is selected), `load(true)` (reload after a change), and the row
// parts in ../widgets/timeline.tsx with ../widgets/photoTile.tsx, which other grids reuse.

import { FlashList, FlashListRef } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureTouchEvent } from 'react-native-gesture-handler';
import { ActivityIndicator, Button, Chip, Icon, IconButton, TouchableRipple } from 'react-native-paper';

import { useObservable, useServices } from '../context';
import {
  activeFilterCount,
  countLabel,
  dateAtFraction,
  faceLabel,
  headerTops,
  GallerySort,
  isMonthly,
  NEAR_END_PX,
  personCover,
  personId,
  PinchSpan,
  pinnedHeader,
  RowCache,
  rowHeight,
  SCRUBBER_MIN_EXTENT,
  SectionCache,
  tileSize,
  TimelineRow,
} from '../photos/gallery';
import { JsonMap } from '../shared/json';
import { GalleryModel } from '../photos/galleryModel';
import { DayGroup, Photo } from '../photos/photo';
import { white } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { DateScrubber } from '../widgets/dateScrubber';
import { MenuEntry, PopupMenu } from '../widgets/popupMenu';
import { ScrollController } from '../widgets/scrollController';
import { useThumbPrefetch } from '../widgets/thumbPrefetch';
import { TimelineRowView } from '../widgets/timeline';
import { useGallerySelection, useNoPictureDragging } from './gallerySelection';
import { useOpenPage } from './routes';
import { plainInput } from '../widgets/plainInput';
import { pictureUrl } from '../shared/media';

export const EMPTY_TEXT =
  'No photos here yet.\n\nTap the cloud button to back up this phone — it takes the whole library, not a selection.';
const SMART_HINT = 'Describe it — beach, cake, my dog';
const PLAIN_HINT = 'Search by name, person, album or year';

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
  const list = useRef<FlashListRef<ListItem>>(null);

  useEffect(() => {
    void model.load(true);
    void model.loadPeople();
    // The paging listener: near the end of what is loaded, the next page.
    const unsubscribe = controller.subscribe(() => {
      if (controller.offset > controller.extent - NEAR_END_PX) void model.load();
    });
    const scrollTo = (offset: number) => list.current?.scrollToOffset({ offset, animated: false });
    controller.attach(scrollTo);
    return () => {
      unsubscribe();
      controller.detach(scrollTo);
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
  const listItems = useMemo(() => [TOP as ListItem].concat(built.rows), [built]);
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
  const selection = useGallerySelection(model);
  const gestureLayer = useRef<View>(null);
  useNoPictureDragging(gestureLayer);
  // Where the cells lie, for the drag selection, as the list last drew them.
  useEffect(() => {
    model.placeCells(() => ({
      // The rows after the list's first item, which is the header measured as `headerHeight`.
      rows: showing ? (listItems.slice(1) as TimelineRow[]) : [],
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
  // What the rows draw besides their own data: the list redraws the rows on screen when it changes.
  const extraData = useMemo(
    () => ({ selected: model.selected, columns: model.columns, tile }),
    [model.selected, model.columns, tile],
  );
  const labelFor = useCallback((fraction: number) => dateAtFraction(model.items, fraction), [model]);
  // The thumbnails of the screen the list is heading to, and of those around it, before they show.
  useThumbPrefetch(controller, showing ? built.rows : NO_ROWS, tile, topHeight, session.address ?? '');

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      controller.scrolled(contentOffset.y, contentSize.height, layoutMeasurement.height);
    },
    [controller],
  );
  const onLayout = (event: LayoutChangeEvent) => {
    const laidOut = event.nativeEvent.layout;
    controller.resized({ viewportHeight: laidOut.height });
    if (laidOut.width !== measured) setWidth(laidOut.width);
  };

  // Made once: a gesture made anew at a rebuild would be dropped while a finger is down. The scale is
  // the fingers' own since the second came down (the gesture's counts only from its recognition).
  const pinch = useMemo(() => {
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
  const gestures = useMemo(() => Gesture.Simultaneous(pinch, selection.drag), [pinch, selection.drag]);

  const header = (
    <View
      testID="gallery-top"
      onLayout={(event) => {
        headerHeight.current = event.nativeEvent.layout.height;
        setTopHeight(event.nativeEvent.layout.height);
      }}
    >
      <View
        onLayout={(event) => setSearchBottom(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}
      >
        <SearchBox model={model} />
      </View>
      {model.showsToolbar ? <Toolbar model={model} /> : null}
      {model.people.length > 0 ? <FaceRow model={model} onSeeAll={() => void seeAllFaces()} /> : null}
      {showing ? (
        <Text style={[styles.count, { color: theme.colors.onSurfaceVariant }]} testID="gallery-count">
          {countLabel(model.filters, model.total, model.videoCount)}
        </Text>
      ) : null}
    </View>
  );

  let footer: ReactNode;
  if (model.loading) {
    footer = (
      <View style={styles.fillCentre}>
        <ActivityIndicator testID="gallery-spinner" />
      </View>
    );
  } else if (model.error !== null) {
    footer = <GalleryMessage text={model.error} onRetry={() => void model.load(true)} />;
  } else if (model.items.length === 0) {
    footer = <GalleryMessage text={EMPTY_TEXT} />;
  } else {
    footer = (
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

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.surface }]}
      onLayout={onLayout}
      testID="gallery-screen"
    >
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
                  header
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
              drawDistance={600}
              keyboardShouldPersistTaps="handled"
              testID="gallery-list"
            />
          ) : null}
        </View>
      </GestureDetector>
      {showing && width > 0 ? (
        <PinnedHeader
          controller={controller}
          rows={built.rows}
          headers={built.headers}
          tile={tile}
          top={topHeight}
          columns={model.columns}
          monthly={monthly}
          selected={model.selected}
          onToggleGroup={onToggleGroup}
        />
      ) : null}
      <DateScrubber
        controller={controller}
        labelFor={labelFor}
        minExtent={SCRUBBER_MIN_EXTENT}
        clearTop={searchBottom}
      />
      {selection.bar}
      {selection.overlays}
    </View>
  );
}

const NO_ROWS: readonly TimelineRow[] = [];

/** The first item of the list: everything above the sections. */
interface TopItem {
  type: 'top';
  key: 'top';
}
type ListItem = TimelineRow | TopItem;
const TOP: TopItem = { type: 'top', key: 'top' };
const ONLY_TOP: ListItem[] = [TOP];
const rowKey = (row: ListItem) => row.key;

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

// ---- the search box ---------------------------------------------------------------------------------

function SearchBox({ model }: { model: GalleryModel }) {
  const theme = useAppTheme();
  const input = useRef<TextInput>(null);
  const smart = model.filters.smart;
  const clear = () => {
    input.current?.clear();
    model.clearSearch();
  };
  return (
    <View style={[styles.search, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
      <Icon source={smart ? 'creation' : 'magnify'} size={20} color={theme.colors.onSurfaceVariant} />
      <TextInput
        ref={input}
        defaultValue={model.searchText}
        onChangeText={(text) => model.typed(text)}
        onSubmitEditing={() => model.submitted()}
        placeholder={smart ? SMART_HINT : PLAIN_HINT}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        autoCapitalize="none"
        numberOfLines={1}
        style={[styles.searchField, { color: theme.colors.onSurface }]}
        accessibilityLabel={smart ? SMART_HINT : PLAIN_HINT}
        testID="gallery-search"
      />
      {model.searchText !== '' ? (
        <IconButton
          icon="close"
          size={20}
          onPress={clear}
          style={styles.searchClear}
          accessibilityLabel="Clear the search"
          testID="gallery-search-clear"
        />
      ) : null}
    </View>
  );
}

// ---- the toolbar ------------------------------------------------------------------------------------

function ToolButton({
  icon,
  label,
  active,
  onPress,
  children,
  testID,
}: {
  icon: string;
  label: string;
  active: boolean;
  onPress: () => void;
  children?: ReactNode;
  testID: string;
}) {
  const theme = useAppTheme();
  const colour = active ? white : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[
        styles.tool,
        { backgroundColor: active ? theme.colors.primary : theme.colors.surfaceContainerHighest },
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      testID={testID}
    >
      <View style={styles.toolInner}>
        <Icon source={icon} size={18} color={colour} />
        {children}
      </View>
    </TouchableRipple>
  );
}

/** A toolbar button that opens its menu under itself. */
function MenuButton({
  icon,
  label,
  active,
  entries,
  onChoose,
  badge,
  testID,
}: {
  icon: string;
  label: string;
  active: boolean;
  entries: (MenuEntry | 'divider')[];
  onChoose: (value: string) => void;
  badge?: string;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <PopupMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <ToolButton icon={icon} label={label} active={active} onPress={() => setOpen(true)} testID={testID}>
          {badge ? <Text style={styles.badge}>{badge}</Text> : null}
        </ToolButton>
      }
      entries={entries}
      onChoose={onChoose}
      testID={testID}
    />
  );
}

function viewIcon(model: GalleryModel): string {
  if (model.listMode) return 'view-list';
  if (model.columns === 2) return 'square-outline';
  if (model.columns === 3) return 'view-grid-outline';
  return 'view-comfy';
}

function Toolbar({ model }: { model: GalleryModel }) {
  const theme = useAppTheme();
  const { filters, listMode, columns } = model;
  const filtersOn = activeFilterCount(filters);
  const filterEntries: (MenuEntry | 'divider')[] = [
    { value: 'fav', label: 'Favourites', ticked: filters.favouritesOnly },
    { value: 'photos', label: 'Photos only', ticked: filters.kind === 'photos' },
    { value: 'videos', label: 'Videos only', ticked: filters.kind === 'videos' },
    { value: 'screenshots', label: 'Screenshots', ticked: filters.kind === 'screenshots' },
  ];
  if (filtersOn > 0) filterEntries.push('divider', { value: 'clear', label: 'Clear filters', ticked: false });
  return (
    <View style={styles.toolbar} testID="gallery-toolbar">
      <MenuButton
        icon={viewIcon(model)}
        label="View"
        active={false}
        entries={[
          { value: 'list', label: 'List', ticked: listMode },
          { value: 'small', label: 'Small grid', ticked: !listMode && columns >= 5 },
          { value: 'medium', label: 'Medium grid', ticked: !listMode && columns === 3 },
          { value: 'large', label: 'Large grid', ticked: !listMode && columns === 2 },
        ]}
        onChoose={(value) => model.chooseView(value)}
        testID="gallery-view"
      />
      <MenuButton
        icon="tune-variant"
        label="Filter"
        active={filtersOn > 0}
        badge={filtersOn > 0 ? String(filtersOn) : undefined}
        entries={filterEntries}
        onChoose={(value) => model.chooseFilter(value)}
        testID="gallery-filter"
      />
      <MenuButton
        icon="sort"
        label="Sort"
        active={filters.sort !== 'newest'}
        entries={[
          { value: 'newest', label: 'Newest first', ticked: filters.sort === 'newest' },
          { value: 'oldest', label: 'Oldest first', ticked: filters.sort === 'oldest' },
          { value: 'added', label: 'Recently added', ticked: filters.sort === 'added' },
        ]}
        onChoose={(value) => model.chooseSort(value as GallerySort)}
        testID="gallery-sort"
      />
      <ToolButton
        icon="creation"
        label="Smart search"
        active={filters.smart}
        onPress={() => model.toggleSmart()}
        testID="gallery-smart"
      />
      {filters.personId !== 0 ? (
        <Chip
          icon={({ size }) => (
            <Icon source="account" size={Math.min(size, 16)} color={theme.colors.onSurfaceVariant} />
          )}
          onClose={() => model.clearPerson()}
          closeIconAccessibilityLabel="Show everybody"
          style={styles.personChip}
          textStyle={styles.personText}
          ellipsizeMode="tail"
          testID="gallery-person"
        >
          {model.personName !== '' ? model.personName : 'Person'}
        </Chip>
      ) : null}
    </View>
  );
}

// ---- the face row -----------------------------------------------------------------------------------

function FaceRow({ model, onSeeAll }: { model: GalleryModel; onSeeAll: () => void }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.faces}
      contentContainerStyle={styles.facesContent}
      testID="gallery-faces"
    >
      {model.people.map((person, at) => (
        <FaceChip
          key={`${personId(person)}:${at}`}
          person={person}
          selected={personId(person) === model.filters.personId}
          onTap={() => model.tapFace(person)}
        />
      ))}
      <SeeAllChip onTap={onSeeAll} />
    </ScrollView>
  );
}

/** One person of the face row: the face in a circle (ringed while it is the filter) and the name. */
function FaceChip({ person, selected, onTap }: { person: JsonMap; selected: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  const { session } = useServices();
  const cover = personCover(person);
  const uri = pictureUrl(cover, session.address);
  const [failed, setFailed] = useState<string | null>(null);
  const label = faceLabel(person);
  return (
    <Pressable
      onPress={onTap}
      style={styles.face}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID="face-chip"
    >
      <View style={[styles.faceRing, { borderColor: selected ? theme.colors.primary : 'transparent' }]}>
        <View style={[styles.faceCircle, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
          {uri !== '' && failed !== uri ? (
            <Image
              source={{ uri }}
              contentFit="cover"
              style={styles.faceCircle}
              onError={() => setFailed(uri)}
            />
          ) : (
            <Icon source="account" size={26} color={theme.colors.onSurfaceVariant} />
          )}
        </View>
      </View>
      <Text
        style={[
          theme.fonts.labelSmall,
          styles.faceLabel,
          { color: theme.colors.onSurface, fontWeight: selected ? '700' : '400' },
        ]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function SeeAllChip({ onTap }: { onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable onPress={onTap} style={styles.face} accessibilityRole="button" testID="face-see-all">
      <View style={[styles.faceRing, { borderColor: 'transparent' }]}>
        <View style={[styles.faceCircle, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
          <Icon source="dots-horizontal" size={26} color={theme.colors.onSurfaceVariant} />
        </View>
      </View>
      <Text style={[styles.seeAll, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
        See all
      </Text>
    </Pressable>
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
  count: { marginHorizontal: 16, marginTop: 2, marginBottom: 4, fontSize: 12 },
  search: {
    marginHorizontal: 14,
    marginTop: 10,
    marginBottom: 8,
    height: 48,
    borderRadius: 24,
    paddingLeft: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  searchField: { ...plainInput, flex: 1, fontSize: 15, paddingVertical: 0, height: 48 },
  searchClear: { margin: 0, marginRight: 4 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingBottom: 6 },
  tool: { height: 36, minWidth: 44, borderRadius: 18, overflow: 'hidden' },
  toolInner: {
    height: 36,
    paddingHorizontal: 13,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  badge: { color: white, fontSize: 13, fontWeight: '700' },
  // The chip is taller than its content: the content stands in its middle (a column on the phone, a row
  // in the browser).
  personChip: { flexShrink: 1, height: 36, borderRadius: 18, justifyContent: 'center', alignItems: 'center' },
  personText: { marginVertical: 0 },
  faces: { height: 78, flexGrow: 0 },
  facesContent: { paddingHorizontal: 10, gap: 4 },
  face: { width: 58, alignItems: 'center' },
  faceRing: {
    width: 57,
    height: 57,
    borderRadius: 28.5,
    borderWidth: 2.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faceCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  faceLabel: { marginTop: 3, textAlign: 'center', maxWidth: 58 },
  seeAll: { marginTop: 3, fontSize: 11.5 },
});
