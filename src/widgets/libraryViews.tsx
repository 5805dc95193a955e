// The pieces every page of the photo library shares: the retry view, the empty view, the spinner, the
// media rule for pictures, the titled page and the paged grid of photo tiles.

import { ReactNode, useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon } from 'react-native-paper';

import { Api } from '../account/api';
import { PhotoPager } from '../photos/collection';
import { useServices } from '../context';
import { Photo } from '../photos/photo';
import { sceneryBacking, useAppTheme } from './appTheme';
import { ListLoad, useListLoad } from './listStates';
import { useClosePage } from './pageStack';
import { absoluteMedia, PhotoTile } from './photoTile';

/** A failed load: the message, centred, over a tonal "Try again". */
export function Retry({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="library-retry">
      <Text style={[theme.fonts.bodyMedium, styles.centred, { color: theme.colors.onSurface }]}>
        {message}
      </Text>
      <Button mode="contained-tonal" onPress={onRetry} style={styles.retry}>
        Try again
      </Button>
    </View>
  );
}

/** Nothing to show: a large icon, a title and a line, centred. */
export function LibraryEmpty({ icon, title, body }: { icon: string; title: string; body: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="library-empty">
      <Icon source={icon} size={44} color={theme.colors.outline} />
      <Text style={[theme.fonts.titleMedium, styles.emptyTitle, { color: theme.colors.onSurface }]}>
        {title}
      </Text>
      <Text
        style={[
          theme.fonts.bodySmall,
          styles.centred,
          sceneryBacking(theme),
          { color: theme.colors.onSurfaceVariant },
        ]}
      >
        {body}
      </Text>
    </View>
  );
}

/** A centred spinner. */
export function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="library-loading" />
    </View>
  );
}

/** A picture path of the server as an address, by the media rule, against the session's address. */
export function useMedia(): (path: string) => string {
  const { session } = useServices();
  const base = session.address ?? '';
  return useCallback((path: string) => absoluteMedia(path, base), [base]);
}

interface LibraryPageProps {
  title: string;
  /** One line in the small body style under the title. */
  subtitle?: string | null;
  actions?: ReactNode;
  children: ReactNode;
  testID?: string;
}

/** A page of the library: its app bar (the back arrow when pushed, the title and its line) over the body. */
export function LibraryPage({ title, subtitle, actions, children, testID }: LibraryPageProps) {
  const theme = useAppTheme();
  const close = useClosePage();
  const bar = theme.components.appBar;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]} testID={testID}>
      <Appbar.Header style={{ backgroundColor: bar.background }} elevated={false} mode="small">
        {close ? <Appbar.BackAction onPress={close} accessibilityLabel="Back" /> : null}
        <View style={styles.titles}>
          <Text style={[bar.title, { color: theme.colors.onSurface }]} numberOfLines={1} testID="page-title">
            {title}
          </Text>
          {subtitle ? (
            <Text
              style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}
              numberOfLines={1}
              testID="page-subtitle"
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
        {actions}
      </Appbar.Header>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const GRID_GAP = 2;
const COLUMNS = 3;
/** Rows built at first and in each batch after: more than a phone's screen holds. */
const INITIAL_ROWS = 8;

/** The cell's side in a grid of `columns` square cells `gap` apart and around. */
function cellSide(width: number, columns: number, gap: number): number {
  return Math.max(0, Math.floor((width - gap * (columns + 1)) / columns));
}

/** One cell of the grid; telling the pager when it is built, after the frame that shows it. */
function GridCell({
  index,
  side,
  pager,
  children,
}: {
  index: number;
  side: number;
  pager: PhotoPager;
  children: ReactNode;
}) {
  useEffect(() => {
    pager.cellBuilt(index, (run) => requestAnimationFrame(run));
  }, [pager, index]);
  return <View style={{ width: side, height: side, marginLeft: GRID_GAP }}>{children}</View>;
}

interface PhotoGridProps {
  pager: PhotoPager;
  selected: ReadonlySet<number>;
  selecting: boolean;
  onTap: (photo: Photo, index: number) => void;
  onLongPress?: (photo: Photo) => void;
  testID: string;
}

/** The loaded photos as a lazily built grid of three columns of square tiles, 2 px apart and around. */
export function PhotoGrid({ pager, selected, selecting, onTap, onLongPress, testID }: PhotoGridProps) {
  const [measured, setWidth] = useState(0);
  // The window's width until the grid has been laid out, so that rows have their height at once.
  const window = useWindowDimensions();
  const width = measured > 0 ? measured : window.width;
  const side = cellSide(width, COLUMNS, GRID_GAP);
  // Every row is a cell high and a gap apart, below a gap: the list knows where each lies unmeasured.
  const rowLayout = useCallback(
    (_data: ArrayLike<Photo> | null | undefined, row: number) => ({
      length: side + GRID_GAP,
      offset: GRID_GAP + row * (side + GRID_GAP),
      index: row,
    }),
    [side],
  );
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <FlatList
        data={pager.photos}
        numColumns={COLUMNS}
        keyExtractor={(photo) => String(photo.id)}
        extraData={{ selected, selecting, side }}
        contentContainerStyle={styles.grid}
        // Only the rows on screen and about two screens either side are built: the last cells, whose
        // building asks for the next page, are built only as the user nears the end.
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={INITIAL_ROWS}
        windowSize={5}
        getItemLayout={rowLayout}
        removeClippedSubviews={Platform.OS === 'android'}
        renderItem={({ item, index }) => (
          <GridCell index={index} side={side} pager={pager}>
            <PhotoTile
              photo={item}
              selecting={selecting}
              selected={selected.has(item.id)}
              onTap={() => onTap(item, index)}
              onLongPress={onLongPress ? () => onLongPress(item) : undefined}
            />
          </GridCell>
        )}
        ListFooterComponent={
          pager.nextLoading ? <ActivityIndicator style={styles.more} testID="grid-more" /> : null
        }
        testID={testID}
      />
    </View>
  );
}

/** The ids with `id` taken out when it is there, else added at the end. */
export function toggled(ids: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(ids);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

function asLoaded<T>(value: unknown): T {
  return value as T;
}

/**
 * A library page's one load through the session's client: the value of the last load that worked,
 * the spinner and the error; a load that a newer one overtook, or that ends after the page closed, is
 * dropped. `fetch` (a service's load, which reads the reply) should keep its identity between renders.
 */
export function useLibraryLoad<T>(fetch: (api: Api) => Promise<T>, initial: T): ListLoad<T> {
  const { session } = useServices();
  const request = useCallback(() => fetch(session.api), [session, fetch]);
  return useListLoad<T>(request, asLoaded, initial);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center', maxWidth: 320 },
  retry: { marginTop: 14 },
  emptyTitle: { marginTop: 12, marginBottom: 4, textAlign: 'center' },
  titles: { flex: 1, marginLeft: 8, justifyContent: 'center' },
  grid: { paddingTop: GRID_GAP, gap: GRID_GAP, paddingBottom: GRID_GAP },
  more: { marginVertical: 16 },
});
