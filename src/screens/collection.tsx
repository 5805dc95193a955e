// The one paged photo grid of the library for any server list of photos (favourites, an album, a
// person, a place), opening the viewer on a tap. Given an album's id it also carries the album's
// actions: add from the gallery or from the phone, select and remove, rename and delete.

import { ReactNode, useCallback, useEffect, useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Menu } from 'react-native-paper';

import {
  addFromGallery,
  DELETE_ALBUM_TEXT,
  deleteAlbum,
  deleteAlbumTitle,
  removeFromAlbum,
  renameAlbum,
  uploadIntoAlbum,
  uploadStatus,
  uploadSummary,
} from '../photos/albums';
import {
  countLine,
  LIBRARY_SOURCE,
  PhotoPager,
  PhotoSource,
  readCollectionPage,
  readLibraryPage,
} from '../photos/collection';
import { useServices } from '../context';
import { Photo } from '../photos/photo';
import { AlbumAddMenu, AlbumRenameDialog } from '../widgets/albumDialogs';
import { useAppTheme } from '../widgets/appTheme';
import { BrandButton } from '../widgets/brandButton';
import { useConfirm } from '../widgets/confirm';
import { LibraryEmpty, LibraryPage, Loading, PhotoGrid, Retry, toggled } from '../widgets/libraryViews';
import { failureText } from '../widgets/listStates';
import { useLatestLoad } from '../widgets/latestLoad';
import { useClosePage } from '../widgets/pageStack';
import { SelectionFrame } from '../widgets/selectionBar';
import { useSnack } from '../widgets/snack';
import { useOpenPage } from './routes';

interface CollectionScreenProps {
  /**
   * The title at opening; after a rename the page shows its own state, not this.
   */
  title: string;
  /** The list of the collection's photos. */
  source: PhotoSource;
  /** Present for an album only: it turns on the album's actions. */
  albumId?: number;
  /** Called when the album has been deleted, just before the page closes. */
  onDeleted?: () => void;
}

/**
 * The question on screen, with the function that settles it. A null answer means it was dismissed,
 * and the callers then do nothing.
 */
type Asking =
  | { kind: 'add'; answer: (choice: 'gallery' | 'phone' | null) => void }
  | { kind: 'rename'; answer: (name: string | null) => void };

/**
 * Four seconds for each message of this page.
 */
const SNACK = { ms: 4000 };

/** The collection's pages, the selection and the questions it asks, with what a tap on a photo does. */
function useCollection({ title, source, albumId }: CollectionScreenProps) {
  const { session } = useServices();
  const openPage = useOpenPage();
  const snack = useSnack();
  // The pager keeps its photos, error and loading flag outside React state, so it calls this to
  // have the page drawn again. Counting up gives a new value at each call, which React needs in
  // order to render.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Made once for the life of the page. A different source in later props would not reach this
  // pager; another collection needs a newly mounted screen.
  const [pager] = useState(
    () =>
      new PhotoPager({
        // A function, so the pager can ask for the session's present api at each request instead
        // of holding on to the first one.
        api: () => session.api,
        source,
        read: readCollectionPage,
        rebuild,
        // A failed further page is told in a snack bar, since the photos already loaded stay on
        // screen and the full-page Retry is for pager.error.
        onNextFailed: (message) => snack.show(message, SNACK),
      }),
  );
  const [shownTitle, setTitle] = useState(title);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  // True while photos are being added from the gallery or removed. An upload from the phone is
  // followed through status instead.
  const [busy, setBusy] = useState(false);
  // The upload's progress text, null when none runs; it also switches the add button off.
  const [status, setStatus] = useState<string | null>(null);
  const [asking, setAsking] = useState<Asking | null>(null);
  const [confirm, confirmDialog] = useConfirm('delete-dialog');
  // Used for isOpen(), which the actions ask after each wait before they touch the page.
  const screen = useLatestLoad();

  // The pager is started here and closed when the page goes.
  useEffect(() => {
    void pager.load();
    return () => pager.close();
  }, [pager]);

  const isAlbum = albumId !== undefined;
  const selecting = selected.size > 0;

  /** Shows a question and waits for its answer; the answer clears it. */
  const ask = useCallback(<T,>(kind: Asking['kind']) => {
    // The promise settles when the menu or dialog calls answer. There is one slot, so questions
    // must be asked one after another: a second one would take the place of the first, whose
    // caller would go on waiting.
    return new Promise<T>((resolve) => {
      setAsking({
        kind,
        // Clears the slot before resolving, so the caller carries on with the question already on
        // its way out and may ask another. The cast is needed because the compiler cannot tie T to
        // the kind; each caller must name the answer type that fits its kind.
        answer: (value: T) => {
          setAsking(null);
          resolve(value);
        },
      } as unknown as Asking);
    });
  }, []);

  // Says a failure, unless the page has closed in the meantime.
  const tell = (failure: unknown) => {
    if (screen.isOpen()) snack.show(failureText(failure), SNACK);
  };

  // The viewer gets the photos loaded so far and the tapped position in them, so the index must
  // come from this same list.
  const openViewer = (index: number) => {
    void openPage({
      name: 'viewer',
      photos: pager.photos,
      initialIndex: index,
      // A change made in the viewer, such as a removed photo, may alter the list, so the
      // collection is loaded again.
      onChanged: () => void pager.load(),
    });
  };

  // With a selection open a tap adds or removes the photo; otherwise it opens the viewer. Taking
  // out the last selected photo empties the set, which ends selecting.
  const onTap = (photo: Photo, index: number) => {
    if (selecting) setSelected((ids) => toggled(ids, photo.id));
    else openViewer(index);
  };

  const toggle = (photo: Photo) => setSelected((ids) => toggled(ids, photo.id));

  // onLongPress is what starts a selection. It is left undefined outside albums, so there the
  // selection stays empty and a tap opens the viewer.
  return {
    pager,
    shownTitle,
    setTitle,
    selected,
    setSelected,
    busy,
    setBusy,
    status,
    setStatus,
    asking,
    confirm,
    confirmDialog,
    screen,
    isAlbum,
    selecting,
    ask,
    tell,
    onTap,
    onLongPress: isAlbum ? toggle : undefined,
  };
}

/**
 * Taken from the hook's return value, so the two hooks cannot drift apart in their types.
 */
type Collection = ReturnType<typeof useCollection>;

/**
 * An album's actions: add from the gallery or from the phone, remove the selected, rename and delete.
 * Each goes straight to the computer; a failure is said in a snack bar.
 */
function useAlbumActions(collection: Collection, onDeleted: (() => void) | undefined) {
  const { session, platform } = useServices();
  const openPage = useOpenPage();
  const close = useClosePage();
  const snack = useSnack();
  const {
    pager,
    screen,
    ask,
    confirm,
    tell,
    selected,
    setSelected,
    setBusy,
    setStatus,
    setTitle,
    shownTitle,
  } = collection;

  /**
   * A change of the album's photos, with the page busy: once the computer has taken it, `taken` runs,
   * the album loads again and the computer's answer is said.
   */
  const changeAlbum = async (change: () => Promise<string>, taken?: () => void) => {
    // Busy covers both the request and the reload, which keeps the remove button off until the
    // grid is up to date.
    setBusy(true);
    try {
      const text = await change();
      if (!screen.isOpen()) return;
      // Runs only after the computer has accepted the change. When the change fails the selection
      // is therefore still there to try again.
      taken?.();
      await pager.load();
      if (screen.isOpen()) snack.show(text, SNACK);
    } catch (failure) {
      tell(failure);
    } finally {
      // Runs on every way out, the early return included, but leaves a closed page alone.
      if (screen.isOpen()) setBusy(false);
    }
  };

  const addPicked = async (id: number) => {
    // An object rather than a plain variable: the value is set inside a callback, and TypeScript
    // would otherwise take it to be still null after the wait.
    const chosen: { ids: number[] | null } = { ids: null };
    // Relies on openPage settling once the picker has closed. The picker reports its ids just
    // before closing, so they are in place by the next line; going back without choosing leaves
    // null.
    await openPage({ name: 'albumPicker', onChosen: (ids) => (chosen.ids = ids) });
    const ids = chosen.ids;
    if (ids === null || ids.length === 0 || !screen.isOpen()) return;
    await changeAlbum(() => addFromGallery(session.api, id, ids));
  };

  // Picks files on the phone and uploads them into the album. The steps are pick, upload with a
  // progress line, clear the line, reload, then give the summary.
  const uploadPicked = async (id: number) => {
    let picked;
    try {
      picked = await platform.mediaPicker.pickFiles();
    } catch (failure) {
      tell(failure);
      return;
    }
    if (!picked || picked.length === 0 || !screen.isOpen()) return;
    // A separate api with the platform's uploads attached, used for this one run; the session's
    // own api serves the other actions.
    const api = session.api.withUploads(platform.uploads);
    // Each progress call replaces the status line. The page may close during an upload, so the
    // callback checks before it sets state.
    const counts = await uploadIntoAlbum(api, platform.files, id, picked, (position, count) => {
      if (screen.isOpen()) setStatus(uploadStatus(position, count));
    });
    if (!screen.isOpen()) return;
    // Cleared before the reload, so the line does not go on announcing an upload that has ended;
    // this also brings the add button back.
    setStatus(null);
    await pager.load();
    if (screen.isOpen()) snack.show(uploadSummary(counts), SNACK);
  };

  // Asks where the photos come from. A dismissed menu answers null, matches neither branch and
  // changes nothing.
  const askAdd = async (id: number) => {
    const choice = await ask<'gallery' | 'phone' | null>('add');
    if (!screen.isOpen()) return;
    if (choice === 'gallery') await addPicked(id);
    else if (choice === 'phone') await uploadPicked(id);
  };

  const removeSelected = async (id: number) => {
    // Copied out of the set now, so the request keeps these ids even if the selection changes
    // while it runs.
    const ids = [...selected];
    if (ids.length === 0) return;
    await changeAlbum(
      () => removeFromAlbum(session.api, id, ids),
      () => setSelected(new Set()),
    );
  };

  // The new name is shown only after the computer has accepted it; on failure the old title stays.
  // Null or an empty name counts as no change.
  const rename = async (id: number) => {
    const name = await ask<string | null>('rename');
    if (name === null || name === '' || !screen.isOpen()) return;
    try {
      await renameAlbum(session.api, id, name);
      if (screen.isOpen()) setTitle(name);
    } catch (failure) {
      tell(failure);
    }
  };

  const removeAlbum = async (id: number) => {
    // Asks with the title now shown, so an album renamed a moment ago is named correctly.
    const yes = await confirm(deleteAlbumTitle(shownTitle), DELETE_ALBUM_TEXT, 'Delete album');
    if (!yes || !screen.isOpen()) return;
    try {
      await deleteAlbum(session.api, id);
      if (!screen.isOpen()) return;
      // The opener is told before the page closes, and only after the computer has deleted the
      // album. On failure the page stays open with the message.
      onDeleted?.();
      close?.();
    } catch (failure) {
      tell(failure);
    }
  };

  return { askAdd, removeSelected, rename, removeAlbum };
}

/**
 * Joins the two hooks to the view. useCollection runs first because the album's actions work on
 * its pager, selection and questions. Both hooks run for every collection, as React requires, but
 * the action buttons are drawn only when there is an album id.
 */
export function CollectionScreen(props: CollectionScreenProps) {
  const { albumId } = props;
  const collection = useCollection(props);
  const album = useAlbumActions(collection, props.onDeleted);
  const { pager, shownTitle, selected, selecting, busy, status, asking } = collection;

  let body: ReactNode;
  // Loading first, then the error, then the grid; the retry starts the collection from
  // pager.load() again.
  if (pager.loading) body = <Loading />;
  else if (pager.error !== null) body = <Retry message={pager.error} onRetry={() => void pager.load()} />;
  else {
    body = (
      <CollectionBody
        pager={pager}
        status={status}
        isAlbum={collection.isAlbum}
        selected={selected}
        selecting={selecting}
        onTap={collection.onTap}
        onLongPress={collection.onLongPress}
      />
    );
  }

  // The app bar's actions and the selection bar take turns: selecting hides the first and shows
  // the second, so an album cannot be renamed or deleted in the middle of a selection.
  return (
    <LibraryPage
      title={shownTitle}
      subtitle={countLine(pager.photos.length, pager.total)}
      actions={
        albumId !== undefined && !selecting ? (
          <AlbumBarActions
            adding={status !== null}
            onAdd={() => void album.askAdd(albumId)}
            onRename={() => void album.rename(albumId)}
            onDelete={() => void album.removeAlbum(albumId)}
          />
        ) : null
      }
      testID="collection-screen"
    >
      {body}
      {selecting && albumId !== undefined ? (
        <AlbumSelectionBar
          busy={busy}
          count={selected.size}
          onCancel={() => collection.setSelected(new Set())}
          onRemove={() => void album.removeSelected(albumId)}
        />
      ) : null}
      {asking?.kind === 'add' ? <AlbumAddMenu answer={asking.answer} /> : null}
      {asking?.kind === 'rename' ? <AlbumRenameDialog current={shownTitle} answer={asking.answer} /> : null}
      {collection.confirmDialog}
    </LibraryPage>
  );
}

/** The album's app bar: add photos, and the menu to rename or delete it. */
function AlbumBarActions({
  adding,
  onAdd,
  onRename,
  onDelete,
}: {
  /**
   * True while an upload runs; it switches off only the add button, not the menu.
   */
  adding: boolean;
  onAdd: () => void;
  onRename: () => void;
  onDelete: () => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  // A fresh menu at each opening: Paper's menu, once closed, does not always open again.
  const [menuKey, setMenuKey] = useState(0);
  // Both updates land in one render, so the new menu is mounted already open.
  const openMenu = () => {
    setMenuKey((key) => key + 1);
    setMenuOpen(true);
  };
  const closeMenu = () => setMenuOpen(false);
  return (
    <>
      <Appbar.Action
        icon="image-plus"
        accessibilityLabel="Add photos"
        disabled={adding}
        onPress={onAdd}
        testID="album-add"
      />
      <Menu
        key={menuKey}
        visible={menuOpen}
        onDismiss={closeMenu}
        anchor={
          <Appbar.Action
            icon="dots-vertical"
            accessibilityLabel="Album menu"
            onPress={openMenu}
            testID="album-menu"
          />
        }
      >
        <Menu.Item
          title="Rename album"
          leadingIcon="pencil-outline"
          onPress={() => {
            // The menu is closed before the question is asked, so it does not stay open together
            // with the rename dialog.
            closeMenu();
            onRename();
          }}
        />
        <Menu.Item
          title="Delete album"
          leadingIcon="delete-outline"
          onPress={() => {
            // Closed first for the same reason: the delete question follows at once.
            closeMenu();
            onDelete();
          }}
        />
      </Menu>
    </>
  );
}

/** The loaded collection: the upload's progress line, then the grid or the empty view. */
function CollectionBody({
  pager,
  status,
  isAlbum,
  selected,
  selecting,
  onTap,
  onLongPress,
}: {
  pager: PhotoPager;
  status: string | null;
  isAlbum: boolean;
  selected: ReadonlySet<number>;
  selecting: boolean;
  onTap: (photo: Photo, index: number) => void;
  /**
   * Undefined outside an album, where photos cannot be selected.
   */
  onLongPress: ((photo: Photo) => void) | undefined;
}) {
  const theme = useAppTheme();
  // The progress line stands above both the grid and the empty view, so a first upload into an
  // empty album can be followed too.
  return (
    <View style={styles.fill}>
      {status !== null ? (
        <View style={styles.status} testID="upload-status">
          <ActivityIndicator size={14} />
          <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>{status}</Text>
        </View>
      ) : null}
      {pager.photos.length === 0 ? (
        <LibraryEmpty
          icon="image-outline"
          title="Nothing here"
          body={isAlbum ? 'Use ＋ to put photos in this album.' : 'This collection has no photos in it.'}
        />
      ) : (
        <PhotoGrid
          pager={pager}
          selected={selected}
          selecting={selecting}
          onTap={onTap}
          onLongPress={onLongPress}
          testID="collection-grid"
        />
      )}
    </View>
  );
}

/** The bar under an album's selection: cancel, the count, and removing them from the album. */
function AlbumSelectionBar({
  busy,
  count,
  onCancel,
  onRemove,
}: {
  busy: boolean;
  count: number;
  onCancel: () => void;
  onRemove: () => void;
}) {
  // While busy the remove button has no handler, so the same ids are not sent twice.
  return (
    <SelectionFrame
      count={count}
      busy={busy}
      onCancel={onCancel}
      testID="album-selection-bar"
      busyTestID="album-busy"
    >
      <BrandButton
        label="Remove from this album"
        icon="playlist-remove"
        onPressed={busy ? undefined : onRemove}
      />
    </SelectionFrame>
  );
}

// ---- the add picker -------------------------------------------------------------------------------

interface AlbumAddPickerProps {
  /** The chosen ids in the order they were tapped; called just before the page closes. */
  onChosen: (ids: number[]) => void;
}

/** The whole library in pages, to tap the photos that go into an album. */
export function AlbumAddPicker({ onChosen }: AlbumAddPickerProps) {
  const { session } = useServices();
  const close = useClosePage();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // A pager of its own over the whole library, separate from the album's and read with
  // readLibraryPage. It passes no onNextFailed, so this page shows no message for a failed further
  // page.
  const [pager] = useState(
    () =>
      new PhotoPager({
        api: () => session.api,
        source: LIBRARY_SOURCE,
        read: readLibraryPage,
        rebuild,
      }),
  );
  // A set hands its ids back in the order they were added, which is what gives onChosen the order
  // of the taps.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());

  // Loads when the picker opens and closes the pager with it; the album page's own pager is not
  // touched.
  useEffect(() => {
    void pager.load();
    return () => pager.close();
  }, [pager]);

  const count = selected.size;
  let body: ReactNode;
  // An empty library has its own view here, after loading and error have been ruled out, so it is
  // not shown merely because nothing has arrived yet.
  if (pager.loading) body = <Loading />;
  else if (pager.error !== null) body = <Retry message={pager.error} onRetry={() => void pager.load()} />;
  else if (pager.photos.length === 0) {
    body = (
      <LibraryEmpty
        icon="image-outline"
        title="No photos yet"
        body="Photos you add to the app will appear here."
      />
    );
  } else {
    // Selecting is fixed on, as a tap here can only choose a photo; there is no viewer and no long
    // press.
    body = (
      <PhotoGrid
        pager={pager}
        selected={selected}
        selecting
        onTap={(photo) => setSelected((ids) => toggled(ids, photo.id))}
        testID="add-picker-grid"
      />
    );
  }
  const choose = () => {
    // Must come before the close: the album page reads the ids once this page has ended, and
    // closing first could leave it with none.
    onChosen([...selected]);
    close?.();
  };
  // With nothing chosen the button has no handler, so onChosen is not called with an empty list
  // from here. The label follows the count: 1 gives "Add 1 photo", 3 gives "Add 3 photos".
  return (
    <LibraryPage
      title="Add to album"
      subtitle={count === 0 ? 'Tap the photos to add' : `${count} selected`}
      testID="album-add-picker"
    >
      {body}
      <View style={styles.bottom}>
        <BrandButton
          label={count === 0 ? 'Add photos' : `Add ${count} photo${count === 1 ? '' : 's'}`}
          icon="playlist-plus"
          onPressed={count === 0 ? undefined : choose}
        />
      </View>
    </LibraryPage>
  );
}

/**
 * The fill style lets the collection's body take the height left over by the page's bars.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 8 },
  bottom: { padding: 14 },
});
