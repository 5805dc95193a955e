/*
 * Loads one overview of the photo library and draws it as a people row, an albums row and a grid
 * of tiles, with pull to refresh and a way to make an album. The hook holds the overview and its
 * loads, the component picks between spinner, problem page and list, and the smaller components
 * draw what they are given and pass taps back up. Taps that lead to another page go through one
 * helper that waits for the page and then loads again, so counts changed there show on return.
 * Loads can overlap, and only the newest one may write to the screen.
 */
import { Image } from 'expo-image';
import { Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { albumCard, albumSource, createAlbum } from '../photos/albums';
import { FAVOURITES_SOURCE, RECENTLY_ADDED_SOURCE, SCREENSHOTS_SOURCE } from '../photos/collection';
import {
  EMPTY_OVERVIEW,
  loadOverview,
  Overview,
  OVERVIEW_REQUESTS,
  peopleLine,
  peopleRow,
  tileLine,
} from '../photos/collections';
import { useServices } from '../context';
import { JsonMap, textOf } from '../shared/json';
import { isUnnamed, personSource } from '../photos/people';
import { argb, brandBlue, warningAmber, withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { useAskText } from '../widgets/askText';
import { failureText, LoadingState, ProblemState } from '../widgets/listStates';
import { useLatestLoad } from '../widgets/latestLoad';
import { PersonPicture } from '../widgets/personPicture';
import { useSnack } from '../widgets/snack';
import { Route, useOpenPage } from './routes';
import { pictureUrl } from '../shared/media';

/**
 * Shown when as many requests failed as the overview makes, so there is nothing to list. With
 * fewer failures the list stays and PARTIAL_TEXT appears above it.
 */
export const PROBLEM_TITLE = 'Can’t load your collections right now';
/**
 * Followed by a space and the overview's own failure text when it is put on screen.
 */
export const PARTIAL_TEXT = 'Some of your library could not be loaded — pull down to try again.';

/** What photos home reaches of the overview: a way to load it again. */
export interface CollectionsHomeState {
  /**
   * Resolves once this call's request has answered, even if a newer load overtook it and its
   * result was dropped. Once the screen has gone it resolves at once without a request.
   */
  load(): Promise<void>;
}

/**
 * One tile of the grid. The title is also the React key and the end of the testID, so titles must
 * differ from each other, and renaming one changes its testID. The count, unit and emptyText go
 * together to tileLine, which makes the second line of the tile.
 */
interface TileSpec {
  title: string;
  icon: string;
  colour: string;
  count: number;
  unit: [string, string] | null;
  emptyText: string | null;
  route: Route;
}

/**
 * Builds the grid in display order. Favourites, Documents, Free up space and Recently deleted are
 * there whatever the counts, and the other four drop out at zero. Places is decided by one figure
 * and labelled by another: with located 5 and places 2 the tile appears because 5 is at least 1,
 * and its count is 2. Free up space has no figure in the overview, so it passes a fixed 0 and puts
 * its description in emptyText.
 */
function tilesOf(overview: Overview): TileSpec[] {
  const tiles: (TileSpec | null)[] = [
    {
      title: 'Favourites',
      icon: 'heart-outline',
      colour: argb(0xffe5484d),
      count: overview.favourites,
      unit: null,
      emptyText: 'Tap the heart on a photo',
      route: { name: 'collection', title: 'Favourites', source: FAVOURITES_SOURCE },
    },
    overview.located >= 1
      ? {
          title: 'Places',
          icon: 'map-marker-outline',
          colour: argb(0xff16a06a),
          count: overview.places,
          unit: ['place', 'places'],
          emptyText: null,
          route: { name: 'places' },
        }
      : null,
    overview.all >= 1
      ? {
          title: 'Recently added',
          icon: 'clock-outline',
          colour: argb(0xff0176d3),
          count: overview.all,
          unit: null,
          emptyText: null,
          route: { name: 'collection', title: 'Recently added', source: RECENTLY_ADDED_SOURCE },
        }
      : null,
    overview.screenshots > 0
      ? {
          title: 'Screenshots',
          icon: 'cellphone-screenshot',
          colour: argb(0xff8b5cf6),
          count: overview.screenshots,
          unit: null,
          emptyText: null,
          route: { name: 'collection', title: 'Screenshots', source: SCREENSHOTS_SOURCE },
        }
      : null,
    overview.memories > 0
      ? {
          title: 'On this day',
          icon: 'creation',
          colour: argb(0xffe8a413),
          count: overview.memories,
          unit: null,
          emptyText: null,
          route: { name: 'memories' },
        }
      : null,
    {
      title: 'Documents',
      icon: 'file-document-outline',
      colour: argb(0xff0ea5e9),
      count: overview.documents,
      unit: ['document', 'documents'],
      emptyText: 'Scan or upload one',
      route: { name: 'documents' },
    },
    {
      title: 'Free up space',
      icon: 'delete-clock-outline',
      colour: argb(0xfff59e0b),
      count: 0,
      unit: null,
      emptyText: 'Duplicate & look-alike photos',
      route: { name: 'cleanup' },
    },
    {
      title: 'Recently deleted',
      icon: 'delete-outline',
      colour: argb(0xff6b7280),
      count: overview.trash,
      unit: null,
      emptyText: 'Nothing waiting',
      route: { name: 'trash' },
    },
  ];
  // The type predicate is what lets the result be TileSpec[]; a plain null test may leave null in
  // the element type. Filtering keeps the order, so a hidden tile just moves the later ones up.
  return tiles.filter((tile): tile is TileSpec => tile !== null);
}

/** The overview's load, the pull to refresh and the pages it opens, each making it load again after. */
function useCollectionsHome(handle: Ref<CollectionsHomeState> | undefined) {
  const { session } = useServices();
  const openPage = useOpenPage();
  const snack = useSnack();
  const [ask, askDialog] = useAskText('new-album');
  const [overview, setOverview] = useState<Overview>(EMPTY_OVERVIEW);
  // Starts true so that the empty overview isn't drawn as an empty library before the first
  // answer.
  const [loading, setLoading] = useState(true);
  const loads = useLatestLoad();
  /** What is on screen, for the choice of spinner at the start of a load. */
  const shown = useRef(EMPTY_OVERVIEW);

  // Makes the request and stores its answer without touching the spinner first. The check taken
  // from begin must be read after the answer is in: if load A starts, then load B, and A answers
  // last, A's check fails and B's newer data stays.
  const fetchAll = useCallback(() => {
    const current = loads.begin();
    return loadOverview(session.api).then((next) => {
      if (!current()) return;
      // The ref is written together with the state. Because load reads the ref, it needs no
      // dependency on the overview and keeps its identity from one answer to the next.
      shown.current = next;
      setOverview(next);
      setLoading(false);
    });
  }, [loads, session]);

  // The way to load again for pulls, retries, closing pages and the parent's handle. It brings
  // back the full spinner only when both rows are empty, since the spinner replaces the whole
  // list.
  const load = useCallback(() => {
    if (!loads.isOpen()) return Promise.resolve();
    // A reload with people or albums on screen keeps them there until the new data is in.
    if (shown.current.people.length === 0 && shown.current.albums.length === 0) setLoading(true);
    return fetchAll();
  }, [fetchAll, loads]);

  // Gives the parent load and nothing else. The handle is rebuilt when load changes, which happens
  // with a new session, so a parent should read it from the ref at each use.
  useImperativeHandle(handle, () => ({ load }), [load]);

  const [pulling, setPulling] = useState(false);
  /** The indicator goes when the latest pull's answer is in. */
  const pulls = useLatestLoad();
  // Pulls are counted apart from loads. If a closing page starts a newer load during a pull, the
  // pull still counts as the latest pull and its end clears the indicator. With two pulls in a
  // row, the first to end leaves the indicator on and the second clears it.
  const pull = () => {
    const latest = pulls.begin();
    setPulling(true);
    const done = () => {
      if (latest()) setPulling(false);
    };
    // Passed for both outcomes, so a rejected load also clears the indicator and leaves no
    // unhandled rejection.
    load().then(done, done);
  };

  // Runs at the start and again for a new session. It calls fetchAll directly because loading is
  // already true at the start; on a session change the old overview stays on screen until the new
  // answer.
  useEffect(() => {
    void fetchAll();
  }, [fetchAll]);

  // The reload must wait for openPage, otherwise it would fetch the figures from before the user's
  // changes.
  const open = async (route: Route) => {
    await openPage(route);
    await load();
  };

  const peoplePage = () => open({ name: 'people' });
  const personPage = (person: JsonMap) =>
    open({ name: 'collection', title: textOf(person.name), source: personSource(person) });
  // The source takes the id as it came, while albumId is passed only when the id is really a
  // number, since the album's JSON has no checked types.
  const albumPage = (album: JsonMap) => {
    const id = album.id;
    return open({
      name: 'collection',
      title: albumCard(album).name,
      source: albumSource(id),
      albumId: typeof id === 'number' ? id : undefined,
    });
  };

  // Asks for a name, creates the album, reloads, then opens the new album. A null or empty name
  // ends it with no request. The screen may go during each wait, so isOpen is asked again before
  // anything more is shown or opened.
  const askNewAlbum = async () => {
    const name = await ask({ title: 'New album', label: 'Album name', action: 'Create' });
    if (name === null || name === '' || !loads.isOpen()) return;
    let id: number | null;
    try {
      id = await createAlbum(session.api, name);
    } catch (failure) {
      // A failed creation leaves the overview as it is: the message is shown and neither the
      // reload nor the page follows.
      if (loads.isOpen()) snack.show(failureText(failure));
      return;
    }
    // Loads before opening, so the new album can already be in the row behind its page. Closing
    // that page loads once more through open.
    await load();
    // Without an id there is no page to go to, but the reload above has still taken place.
    if (id === null || !loads.isOpen()) return;
    await open({ name: 'collection', title: name, source: albumSource(id), albumId: id });
  };

  return {
    overview,
    loading,
    load,
    pulling,
    pull,
    open,
    peoplePage,
    personPage,
    albumPage,
    askNewAlbum,
    askDialog,
  };
}

/**
 * The collections overview: the people found by face scanning, the albums with a way to make one,
 * and the collection tiles with their counts. Every page it opens makes it load again when it closes.
 */
export function CollectionsHome({ handle }: { handle?: Ref<CollectionsHomeState> }) {
  // The order of the checks matters: loading comes first, then total failure, then the list with
  // its optional notice.
  const home = useCollectionsHome(handle);
  const { overview } = home;

  if (home.loading) return <LoadingState testID="collections-loading" />;
  if (overview.failures >= OVERVIEW_REQUESTS) {
    return (
      <ProblemState
        title={PROBLEM_TITLE}
        message={overview.failure ?? ''}
        onRetry={() => void home.load()}
        testID="collections-problem"
      />
    );
  }

  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={home.pulling} onRefresh={home.pull} />}
      testID="collections-home"
    >
      {overview.failure !== null ? (
        <Text style={[styles.notice, { color: warningAmber }]} testID="collections-partial">
          {PARTIAL_TEXT + ' ' + overview.failure}
        </Text>
      ) : null}
      {overview.people.length > 0 ? (
        <PeopleSection
          people={overview.people}
          onSeeAll={() => void home.peoplePage()}
          onPerson={(person) => void (isUnnamed(person) ? home.peoplePage() : home.personPage(person))}
        />
      ) : null}

      <AlbumsSection
        albums={overview.albums}
        onSeeAll={() => void home.open({ name: 'albums' })}
        onNew={() => void home.askNewAlbum()}
        onAlbum={(album) => void home.albumPage(album)}
      />

      <Header title="Collections" subtitle={null} highlight={false} onSeeAll={null} />
      <View style={styles.tiles}>
        {tilesOf(overview).map((tile) => (
          <Tile key={tile.title} tile={tile} onTap={() => void home.open(tile.route)} />
        ))}
      </View>
      {home.askDialog}
    </ScrollView>
  );
}

/** The people row: its header with the count line, then a face for each person shown. */
function PeopleSection({
  people,
  onSeeAll,
  onPerson,
}: {
  people: readonly JsonMap[];
  onSeeAll: () => void;
  onPerson: (person: JsonMap) => void;
}) {
  // Gives both the header's subtitle and whether it is highlighted, worked out from the full list
  // rather than from the faces that peopleRow returns.
  const line = peopleLine(people);
  return (
    <View testID="collections-people">
      <Header title="People" subtitle={line.text} highlight={line.highlight} onSeeAll={onSeeAll} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.peopleRow}>
        {peopleRow(people).map((person, index) => (
          <Face key={`${textOf(person.id)}-${index}`} person={person} onTap={() => onPerson(person)} />
        ))}
      </ScrollView>
    </View>
  );
}

/** The albums row: its header, the card that makes a new album, then a card for each album. */
function AlbumsSection({
  albums,
  onSeeAll,
  onNew,
  onAlbum,
}: {
  albums: readonly JsonMap[];
  onSeeAll: () => void;
  onNew: () => void;
  onAlbum: (album: JsonMap) => void;
}) {
  // The card for a new album stays even with no albums, while See all disappears and the subtitle
  // turns to "none yet". Keys join id and index, so two albums with id 7 get 7-0 and 7-1 and don't
  // clash.
  return (
    <>
      <Header
        title="Albums"
        subtitle={albums.length > 0 ? String(albums.length) : 'none yet'}
        highlight={false}
        onSeeAll={albums.length > 0 ? onSeeAll : null}
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.albumRow}>
        <Pressable
          onPress={onNew}
          style={[
            styles.newAlbum,
            { backgroundColor: withOpacity(brandBlue, 0.06), borderColor: withOpacity(brandBlue, 0.45) },
          ]}
          accessibilityRole="button"
          testID="collections-new-album"
        >
          <Icon source="image-plus" size={30} color={brandBlue} />
          <Text style={[styles.newAlbumText, { color: brandBlue }]}>New album</Text>
        </Pressable>
        {albums.map((album, index) => (
          <AlbumCard key={`${textOf(album.id)}-${index}`} album={album} onTap={() => onAlbum(album)} />
        ))}
      </ScrollView>
    </>
  );
}

/**
 * A null subtitle or onSeeAll leaves that part out. The empty flexible view between them takes up
 * the spare width and pushes See all to the right edge.
 */
function Header({
  title,
  subtitle,
  highlight,
  onSeeAll,
}: {
  title: string;
  subtitle: string | null;
  highlight: boolean;
  onSeeAll: (() => void) | null;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <Text style={[styles.headerTitle, { color: theme.colors.onSurface }]}>{title}</Text>
      {subtitle !== null ? (
        <Text
          numberOfLines={1}
          style={[
            styles.headerLine,
            highlight
              ? { color: brandBlue, fontWeight: '700' }
              : { color: theme.colors.onSurfaceVariant, fontWeight: '500' },
          ]}
        >
          {subtitle}
        </Text>
      ) : null}
      <View style={styles.flex} />
      {onSeeAll ? (
        <Button mode="text" compact onPress={onSeeAll} testID={`collection-entry-${title}`}>
          See all
        </Button>
      ) : null}
    </View>
  );
}

function Face({ person, onTap }: { person: JsonMap; onTap: () => void }) {
  const theme = useAppTheme();
  // The same test decides the tap in CollectionsHome, so a face reading "Add a name" leads to the
  // people page and a named one to that person's photos.
  const unnamed = isUnnamed(person);
  return (
    <Pressable
      onPress={onTap}
      style={styles.person}
      accessibilityRole="button"
      testID={`collections-person-${textOf(person.id)}`}
    >
      <PersonPicture person={person} imageWidth={200} badgeIconSize={12} />
      <Text
        numberOfLines={1}
        style={[styles.personName, { color: unnamed ? brandBlue : theme.colors.onSurface }]}
      >
        {unnamed ? 'Add a name' : textOf(person.name)}
      </Text>
    </Pressable>
  );
}

function AlbumCard({ album, onTap }: { album: JsonMap; onTap: () => void }) {
  const theme = useAppTheme();
  const { session } = useServices();
  const uri = pictureUrl(textOf(album.cover_url), session.address);
  // Set when the cover can't be loaded. From then on this card shows the album icon, as it does
  // for an empty address, for as long as it stays mounted.
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      onPress={onTap}
      style={styles.album}
      accessibilityRole="button"
      testID={`collections-album-${textOf(album.id)}`}
    >
      <View style={[styles.cover, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
        {uri !== '' && !failed ? (
          <Image
            source={{ uri, width: 300 }}
            contentFit="cover"
            transition={0}
            style={StyleSheet.absoluteFill}
            onError={() => setFailed(true)}
          />
        ) : (
          <Icon source="image-album" size={30} color={theme.colors.outline} />
        )}
      </View>
      <Text numberOfLines={1} style={[styles.albumName, { color: theme.colors.onSurface }]}>
        {albumCard(album).name}
      </Text>
      <Text style={[theme.fonts.labelSmall, { color: theme.colors.onSurfaceVariant }]}>
        {textOf(album.count ?? 0)}
      </Text>
    </Pressable>
  );
}

/**
 * The icon's square uses the tile's own colour at 0.14 opacity, so a new tile needs just one
 * colour in its spec.
 */
function Tile({ tile, onTap }: { tile: TileSpec; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onTap}
      style={[styles.tile, { backgroundColor: withOpacity(theme.colors.surfaceContainerHighest, 0.55) }]}
      accessibilityRole="button"
      testID={`collection-entry-${tile.title}`}
    >
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(tile.colour, 0.14) }]}>
        <Icon source={tile.icon} size={20} color={tile.colour} />
      </View>
      <View style={styles.flex}>
        <Text numberOfLines={1} style={[styles.tileTitle, { color: theme.colors.onSurface }]}>
          {tile.title}
        </Text>
        <Text numberOfLines={1} style={[theme.fonts.labelSmall, { color: theme.colors.onSurfaceVariant }]}>
          {tileLine(tile.count, tile.unit, tile.emptyText)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The album row is 150 high to match the new-album card, and a
 * 108 cover leaves 42 for the name and count. Two tiles of 48% plus the gap of 12 fit side by side
 * only if the remaining 4% is at least 12, so the row must be 300 wide, or 328 with the list's
 * padding of 14 on each side. On a 390 screen the row is 362 and each tile about 174 by 74.
 */
const styles = StyleSheet.create({
  notice: { fontSize: 13, marginHorizontal: 16, marginTop: 8, marginBottom: 4 },
  list: { paddingHorizontal: 14, paddingBottom: 28 },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 14,
    marginBottom: 8,
    minHeight: 36,
  },
  headerTitle: { fontSize: 20, fontWeight: '800' },
  headerLine: { fontSize: 12.5, flexShrink: 1 },
  peopleRow: { gap: 12, height: 108 },
  person: { width: 72, alignItems: 'center' },
  personName: { marginTop: 6, fontSize: 12.5, fontWeight: '600', textAlign: 'center' },
  albumRow: { gap: 12, height: 150 },
  newAlbum: {
    width: 118,
    height: 150,
    borderRadius: 18,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  newAlbumText: { fontWeight: '700' },
  album: { width: 118 },
  cover: {
    width: 118,
    height: 108,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  albumName: { marginTop: 6, fontWeight: '700' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: {
    width: '48%',
    aspectRatio: 2.35,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
  },
  tileIcon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { fontWeight: '700' },
});
