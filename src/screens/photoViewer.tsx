// The full-screen viewer of the computer's photos and videos: a pager swiped sideways, photos zoomed
// by pinch and double tap and panned while zoomed, videos played on their own page; the top bar with
// the date, and the bottom bar's Favourite, Share, Details and Trash. Every change goes straight to
// the computer; the opening screen hears of it through `onChanged`.

import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Gallery, GalleryRefType } from 'react-native-zoom-toolkit';

import { failureText } from '../account/failure';
import { useServices } from '../context';
import { fmtDate } from '../shared/dates';
import { JsonMap } from '../shared/json';
import { Photo } from '../photos/photo';
import { flipFavourite } from '../photos/library';
import { loadPhotoInfo, photoDetails } from '../photos/photoInfo';
import { shareFromServer, shareNameFor } from '../photos/sharing';
import { moveToTrash } from '../photos/trash';
import { brandBlue, ModuleColourTable, white, withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { useConfirm } from '../widgets/confirm';
import { useReduceMotion } from '../widgets/environment';
import { FLIGHT_MS, HeroFlight, heroOrigins, Rect } from '../widgets/heroFlight';
import { useLatestLoad } from '../widgets/latestLoad';
import { useClosePage } from '../widgets/pageStack';
import { Pill, PillTone } from '../widgets/pill';
import { BottomSheet } from '../widgets/sheet';
import { useSnack } from '../widgets/snack';
import { VideoPage } from '../widgets/videoPage';

interface PhotoViewerProps {
  /** Every photo the opening screen has loaded, in its order. */
  photos: readonly Photo[];
  /** Where the tapped photo stands in `photos`. */
  initialIndex: number;
  /** Called after a change to the library (a star, a deletion), so the opening screen loads again. */
  onChanged?: () => void;
}

const TRASH_TITLE = 'Move to trash?';
export const TRASH_TEXT =
  'It stays in the trash on your computer until you empty it, and it is still on this phone either way.';
const AMBER = '#FFCF4D';
const BAR = withOpacity('#000000', 0.38);
/** A photo zooms up to this many times the scale at which it fills the screen. */
const FILL_ZOOM = 4;

/** A path of the server as a full address: one that begins with "http" as it is, else after the address. */
function full(path: string, address: string | null): string {
  return path.startsWith('http') ? path : (address ?? '') + path;
}

/**
 * The tapped tile's picture flies into its page: from where the tile noted it was, in window
 * coordinates, to where this view lies in the window.
 */
function useHeroFlight(given: readonly Photo[], initialIndex: number) {
  const reduce = useReduceMotion();
  const [origin] = useState(() => {
    const photo = given[initialIndex];
    const noted = photo === undefined ? null : heroOrigins.take(photo.id);
    return reduce || photo?.thumb_url === '' ? null : noted;
  });
  const [flying, setFlying] = useState(origin !== null);
  const [placed, setPlaced] = useState<{ x: number; y: number } | null>(null);
  const root = useRef<View>(null);
  const landed = useCallback(() => setFlying(false), []);
  useEffect(() => {
    if (!flying) return;
    // Whatever keeps the flight from setting off or landing, the page shows in the end.
    const giveUp = setTimeout(landed, FLIGHT_MS + 600);
    return () => clearTimeout(giveUp);
  }, [flying, landed]);

  /** On the view's layout: learns where it lies in the window, once, while the flight is to come. */
  const place = () => {
    if (!flying || placed !== null) return;
    // Until the window has said where this view lies, it is taken to fill the window.
    setPlaced({ x: 0, y: 0 });
    root.current?.measureInWindow((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) setPlaced({ x, y });
    });
  };

  return { origin, flying, placed, root, landed, place };
}

/** The viewer's pages, the one shown, and the changes made to it, each sent to the computer. */
function usePhotoViewer({ photos: given, initialIndex, onChanged }: PhotoViewerProps) {
  const { session, platform } = useServices();
  const snack = useSnack();
  const close = useClosePage();
  const [confirm, dialog] = useConfirm('viewer-confirm');
  const [photos, setPhotos] = useState<Photo[]>(() => [...given]);
  const [index, setIndex] = useState(initialIndex);
  // The page shown now, for answers that arrive after a swipe.
  const shownAt = useRef(initialIndex);
  const [showBars, setShowBars] = useState(true);
  const [info, setInfo] = useState<{ info: JsonMap | null; photo: Photo } | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [fills, setFills] = useState<Record<number, number>>({});
  const pager = useRef<GalleryRefType>(null);
  const screen = useLatestLoad();
  const flight = useHeroFlight(given, initialIndex);
  // The list as it stands now, for answers that arrive after later changes.
  const current = useRef(photos);

  const shown = photos[Math.min(index, photos.length - 1)];

  const update = (next: Photo[]) => {
    current.current = next;
    setPhotos(next);
  };

  const toggleFavourite = async () => {
    const photo = shown;
    if (!photo) return;
    const at = current.current.indexOf(photo);
    if (at < 0) return;
    const flipped = photo.copyWith(!photo.is_favourite);
    update(current.current.map((entry, i) => (i === at ? flipped : entry)));
    try {
      await flipFavourite(session.api, photo.id);
      onChanged?.();
    } catch (failure) {
      if (!screen.isOpen()) return;
      // Found again by its id: swipes, trashes and other stars may have moved it meanwhile.
      update(current.current.map((entry) => (entry.id === photo.id ? photo : entry)));
      snack.show(failureText(failure), { ms: 4000 });
    }
  };

  const share = async () => {
    const photo = shown;
    if (!photo) return;
    const api = session.api;
    snack.show('Preparing…', { ms: 4000 });
    const message = await shareFromServer(
      api,
      [{ name: shareNameFor('photo', photo), path: photo.url }],
      platform.share,
    );
    if (message !== null && screen.isOpen()) snack.show(message);
  };

  const details = async () => {
    const photo = shown;
    if (!photo) return;
    // Without the computer's details the sheet shows what the photo itself says.
    const reply = await loadPhotoInfo(session.api, photo.id).catch(() => null);
    if (screen.isOpen()) setInfo({ info: reply, photo });
  };

  const trash = async () => {
    const photo = shown;
    if (!photo) return;
    if (!(await confirm(TRASH_TITLE, TRASH_TEXT, 'Move to trash'))) return;
    if (!screen.isOpen()) return;
    try {
      await moveToTrash(session.api, photo.id);
    } catch (failure) {
      if (screen.isOpen()) snack.show(failureText(failure));
      return;
    }
    onChanged?.();
    if (!screen.isOpen()) return;
    const left = current.current.filter((entry) => entry.id !== photo.id);
    update(left);
    if (left.length === 0) {
      close?.();
      return;
    }
    // The pager stays where it was, which now shows the next item, or the new last one.
    const at = Math.min(shownAt.current, left.length - 1);
    const moved = at !== shownAt.current;
    shownAt.current = at;
    setIndex(at);
    if (moved) pager.current?.setIndex(at);
  };

  const onIndexChange = useCallback((at: number) => {
    shownAt.current = at;
    setIndex(at);
  }, []);

  const onTap = useCallback((_event: unknown, at: number) => {
    if (current.current[at]?.is_video) return;
    setShowBars((value) => !value);
  }, []);

  const onLayout = (width: number, height: number) => {
    if (width !== size.width || height !== size.height) setSize({ width, height });
    flight.place();
  };

  const noteFill = useCallback(
    (id: number, fill: number) =>
      setFills((known) => (known[id] === fill ? known : { ...known, [id]: fill })),
    [],
  );

  const maxScale = shown && !shown.is_video ? FILL_ZOOM * (fills[shown.id] ?? 1) : 1;

  return {
    address: session.address,
    photos,
    index,
    shown,
    showBars,
    info,
    closeInfo: () => setInfo(null),
    size,
    maxScale,
    pager,
    flight,
    close,
    dialog,
    actions: { toggleFavourite, share, details, trash },
    onIndexChange,
    onTap,
    onLayout,
    noteFill,
  };
}

export function PhotoViewer(props: PhotoViewerProps) {
  const {
    address,
    photos,
    index,
    shown,
    showBars,
    info,
    closeInfo,
    size,
    maxScale,
    pager,
    flight: { origin, flying, placed, root, landed },
    close,
    dialog,
    actions,
    onIndexChange,
    onTap,
    onLayout,
    noteFill,
  } = usePhotoViewer(props);

  const renderItem = useCallback(
    (photo: Photo, at: number) =>
      photo.is_video ? (
        <View style={{ width: size.width, height: size.height }}>
          <VideoPage
            url={full(photo.url, address)}
            posterUrl={photo.thumb_url === '' ? '' : full(photo.thumb_url, address)}
            active={at === index}
          />
        </View>
      ) : (
        <ZoomablePhoto
          uri={full(photo.url, address)}
          width={size.width}
          height={size.height}
          onFill={(fill) => noteFill(photo.id, fill)}
        />
      ),
    [address, index, noteFill, size.height, size.width],
  );

  const keyExtractor = useCallback((photo: Photo) => String(photo.id), []);

  if (photos.length === 0 || !shown) return <View style={styles.black} testID="photo-viewer" />;

  return (
    <View
      style={styles.black}
      ref={root}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        onLayout(width, height);
      }}
      testID="photo-viewer"
    >
      {size.width > 0 ? (
        <View style={[StyleSheet.absoluteFill, flying && styles.hidden]} testID="viewer-pages">
          <Gallery
            ref={pager}
            data={photos}
            keyExtractor={keyExtractor}
            renderItem={renderItem}
            initialIndex={Math.min(index, photos.length - 1)}
            onIndexChange={onIndexChange}
            onTap={onTap}
            maxScale={maxScale}
            zoomEnabled={!shown.is_video}
            windowSize={3}
            gap={16}
          />
        </View>
      ) : null}
      {flying && origin && placed && size.width > 0 ? (
        <HeroFlight
          from={{
            ...origin,
            x: origin.x - placed.x,
            y: origin.y - placed.y,
          }}
          area={{ x: 0, y: 0, width: size.width, height: size.height } satisfies Rect}
          uri={full(shown.thumb_url, address)}
          onDone={landed}
        />
      ) : null}
      {showBars ? <ViewerBars photo={shown} onBack={() => close?.()} {...actions} /> : null}
      {info ? <InfoSheet info={info.info} photo={info.photo} onClose={closeInfo} /> : null}
      {dialog}
    </View>
  );
}

/** The bars over the page: back and the date on top, the photo's actions below. */
function ViewerBars({
  photo,
  onBack,
  toggleFavourite,
  share,
  details,
  trash,
}: {
  photo: Photo;
  onBack: () => void;
  toggleFavourite: () => Promise<void>;
  share: () => Promise<void>;
  details: () => Promise<void>;
  trash: () => Promise<void>;
}) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <View style={[styles.top, { backgroundColor: BAR, paddingTop: insets.top }]} testID="viewer-top">
        <IconButton icon="arrow-left" iconColor={white} onPress={onBack} accessibilityLabel="Back" />
        <Text style={styles.title} numberOfLines={1} testID="viewer-title">
          {fmtDate(photo.taken_at)}
        </Text>
      </View>
      <View
        style={[styles.bottom, { backgroundColor: BAR, paddingBottom: insets.bottom + 6 }]}
        testID="viewer-bar"
      >
        <Action
          icon={photo.is_favourite ? 'star' : 'star-outline'}
          label="Favourite"
          active={photo.is_favourite}
          onTap={() => void toggleFavourite()}
        />
        <Action icon="share-variant" label="Share" onTap={() => void share()} />
        <Action icon="information-outline" label="Details" onTap={() => void details()} />
        <Action icon="delete-outline" label="Trash" onTap={() => void trash()} />
      </View>
    </>
  );
}

/** A photo at full size, fitted to the page; it tells how much larger it must grow to fill the page. */
function ZoomablePhoto({
  uri,
  width,
  height,
  onFill,
}: {
  uri: string;
  width: number;
  height: number;
  onFill: (fill: number) => void;
}) {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  return (
    <View style={{ width, height }} testID="viewer-photo">
      <Image
        source={{ uri }}
        contentFit="contain"
        style={StyleSheet.absoluteFill}
        onLoad={(event) => {
          setLoading(false);
          const { width: w, height: h } = event.source;
          if (w > 0 && h > 0 && width > 0 && height > 0) {
            const fit = Math.min(width / w, height / h);
            const fill = Math.max(width / w, height / h);
            onFill(fill / fit);
          }
        }}
        onError={() => {
          setLoading(false);
          setFailed(true);
        }}
        testID="viewer-image"
      />
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator color={white} />
        </View>
      ) : null}
      {failed ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" testID="viewer-broken">
          <Icon source="image-broken-variant" size={40} color={withOpacity(white, 0.6)} />
          <Text style={styles.broken}>This photo could not be loaded.</Text>
        </View>
      ) : null}
    </View>
  );
}

function Action({
  icon,
  label,
  onTap,
  active = false,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  active?: boolean;
}) {
  const colour = active ? AMBER : white;
  return (
    <TouchableRipple
      onPress={onTap}
      borderless
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      testID={`viewer-${label.toLowerCase()}`}
    >
      <View style={styles.actionInner}>
        <Icon source={icon} size={24} color={colour} />
        <Text style={[styles.actionLabel, { color: colour }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const GALLERY = ModuleColourTable.get('gallery') ?? '#F43F5E';

function InfoSheet({ info, photo, onClose }: { info: JsonMap | null; photo: Photo; onClose: () => void }) {
  const theme = useAppTheme();
  const { rows, albums, people } = useMemo(() => photoDetails(info, photo), [info, photo]);
  const small = [theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }];
  return (
    <BottomSheet visible onClose={onClose} testID="viewer-info">
      <Text style={[theme.fonts.titleMedium, styles.sheetTitle, { color: theme.colors.onSurface }]}>
        Details
      </Text>
      {rows.length === 0 ? (
        <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface }]}>
          Nothing recorded for this photo.
        </Text>
      ) : (
        rows.map((row) => (
          <View key={row.label} style={styles.row}>
            <Text style={[small, styles.rowLabel]}>{row.label}</Text>
            <Text style={[theme.fonts.bodyMedium, styles.rowValue, { color: theme.colors.onSurface }]}>
              {row.value}
            </Text>
          </View>
        ))
      )}
      {albums.length > 0 ? (
        <>
          <Text style={[small, styles.group]}>In albums</Text>
          <View style={styles.pills}>
            {albums.map((name, at) => (
              <Pill
                key={`${name}:${at}`}
                label={name}
                tone={PillTone.muted}
                icon="image-album"
                colour={GALLERY}
              />
            ))}
          </View>
        </>
      ) : null}
      {people.length > 0 ? (
        <>
          <Text style={[small, styles.group]}>People</Text>
          <View style={styles.pills}>
            {people.map((name, at) => (
              <Pill
                key={`${name}:${at}`}
                label={name}
                tone={PillTone.muted}
                icon="account-outline"
                colour={brandBlue}
              />
            ))}
          </View>
        </>
      ) : null}
      <Text style={[small, styles.group]}>This photo is stored on your own computer.</Text>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000' },
  hidden: { opacity: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  broken: { color: withOpacity(white, 0.7), marginTop: 8 },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    minHeight: 56,
    zIndex: 10,
  },
  title: { flex: 1, color: white, fontSize: 15, fontWeight: '500' },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    paddingTop: 6,
    zIndex: 10,
  },
  action: { flex: 1, borderRadius: 12 },
  actionInner: { alignItems: 'center', paddingVertical: 6, gap: 4 },
  actionLabel: { fontSize: 11 },
  sheetTitle: { marginBottom: 12 },
  row: { flexDirection: 'row', paddingVertical: 5 },
  rowLabel: { width: 96 },
  rowValue: { flex: 1 },
  group: { marginTop: 14, marginBottom: 6 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
