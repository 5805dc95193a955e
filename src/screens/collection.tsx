// The one paged photo grid of the library for any server list of photos (favourites, an album, a
// person, a place), opening the viewer on a tap. Given an album's id it also carries the album's
// actions: add from the gallery or from the phone, select and remove, rename and delete.

import { ReactNode, useCallback, useEffect, useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  IconButton,
  List,
  Menu,
  Portal,
  ProgressBar,
  TextInput,
} from 'react-native-paper';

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
import { useAppTheme } from '../widgets/appTheme';
import { BrandButton } from '../widgets/brandButton';
import { LibraryEmpty, LibraryPage, Loading, PhotoGrid, Retry, toggled } from '../widgets/libraryViews';
import { failureText } from '../widgets/listStates';
import { useLatestLoad } from '../widgets/latestLoad';
import { useClosePage } from '../widgets/pageStack';
import { BottomSheet } from '../widgets/sheet';
import { SnackClearingView, useSnack } from '../widgets/snack';
import { useOpenPage } from './routes';

interface CollectionScreenProps {
  title: string;
  /** The list of the collection's photos. */
  source: PhotoSource;
  /** Present for an album only: it turns on the album's actions. */
  albumId?: number;
  /** Called when the album has been deleted, just before the page closes. */
  onDeleted?: () => void;
}

type Asking =
  | { kind: 'add'; answer: (choice: 'gallery' | 'phone' | null) => void }
  | { kind: 'rename'; answer: (name: string | null) => void }
  | { kind: 'delete'; answer: (yes: boolean) => void };

const SNACK = { ms: 4000 };

export function CollectionScreen({ title, source, albumId, onDeleted }: CollectionScreenProps) {
  const theme = useAppTheme();
  const { session, platform } = useServices();
  const openPage = useOpenPage();
  const close = useClosePage();
  const snack = useSnack();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [pager] = useState(
    () =>
      new PhotoPager({
        api: () => session.api,
        source,
        read: readCollectionPage,
        rebuild,
        onNextFailed: (message) => snack.show(message, SNACK),
      }),
  );
  const [shownTitle, setTitle] = useState(title);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [asking, setAsking] = useState<Asking | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // A fresh menu at each opening: Paper's menu, once closed, does not always open again.
  const [menuKey, setMenuKey] = useState(0);
  const screen = useLatestLoad();

  useEffect(() => {
    void pager.load();
    return () => pager.close();
  }, [pager]);

  const isAlbum = albumId !== undefined;
  const selecting = selected.size > 0;

  /** Shows a question and waits for its answer; the answer clears it. */
  const ask = useCallback(<T,>(kind: Asking['kind']) => {
    return new Promise<T>((resolve) => {
      setAsking({
        kind,
        answer: (value: T) => {
          setAsking(null);
          resolve(value);
        },
      } as unknown as Asking);
    });
  }, []);

  const tell = (failure: unknown) => {
    if (screen.isOpen()) snack.show(failureText(failure), SNACK);
  };

  const openViewer = (index: number) => {
    void openPage({
      name: 'viewer',
      photos: pager.photos,
      initialIndex: index,
      onChanged: () => void pager.load(),
    });
  };

  const onTap = (photo: Photo, index: number) => {
    if (selecting) setSelected((ids) => toggled(ids, photo.id));
    else openViewer(index);
  };

  // ---- the album's actions ----

  /**
   * A change of the album's photos, with the page busy: once the computer has taken it, `taken` runs,
   * the album loads again and the computer's answer is said.
   */
  const changeAlbum = async (change: () => Promise<string>, taken?: () => void) => {
    setBusy(true);
    try {
      const text = await change();
      if (!screen.isOpen()) return;
      taken?.();
      await pager.load();
      if (screen.isOpen()) snack.show(text, SNACK);
    } catch (failure) {
      tell(failure);
    } finally {
      if (screen.isOpen()) setBusy(false);
    }
  };

  const addPicked = async (id: number) => {
    const chosen: { ids: number[] | null } = { ids: null };
    await openPage({ name: 'albumPicker', onChosen: (ids) => (chosen.ids = ids) });
    const ids = chosen.ids;
    if (ids === null || ids.length === 0 || !screen.isOpen()) return;
    await changeAlbum(() => addFromGallery(session.api, id, ids));
  };

  const uploadPicked = async (id: number) => {
    let picked;
    try {
      picked = await platform.mediaPicker.pickFiles();
    } catch (failure) {
      tell(failure);
      return;
    }
    if (!picked || picked.length === 0 || !screen.isOpen()) return;
    const api = session.api.withUploads(platform.uploads);
    const counts = await uploadIntoAlbum(api, platform.files, id, picked, (position, count) => {
      if (screen.isOpen()) setStatus(uploadStatus(position, count));
    });
    if (!screen.isOpen()) return;
    setStatus(null);
    await pager.load();
    if (screen.isOpen()) snack.show(uploadSummary(counts), SNACK);
  };

  const askAdd = async (id: number) => {
    const choice = await ask<'gallery' | 'phone' | null>('add');
    if (!screen.isOpen()) return;
    if (choice === 'gallery') await addPicked(id);
    else if (choice === 'phone') await uploadPicked(id);
  };

  const removeSelected = async (id: number) => {
    const ids = [...selected];
    if (ids.length === 0) return;
    await changeAlbum(
      () => removeFromAlbum(session.api, id, ids),
      () => setSelected(new Set()),
    );
  };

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
    const yes = await ask<boolean>('delete');
    if (!yes || !screen.isOpen()) return;
    try {
      await deleteAlbum(session.api, id);
      if (!screen.isOpen()) return;
      onDeleted?.();
      close?.();
    } catch (failure) {
      tell(failure);
    }
  };

  // ---- drawing ----

  let actions: ReactNode = null;
  if (albumId !== undefined && !selecting) {
    actions = (
      <>
        <Appbar.Action
          icon="image-plus"
          accessibilityLabel="Add photos"
          disabled={status !== null}
          onPress={() => void askAdd(albumId)}
          testID="album-add"
        />
        <Menu
          key={menuKey}
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Appbar.Action
              icon="dots-vertical"
              accessibilityLabel="Album menu"
              onPress={() => {
                setMenuKey((key) => key + 1);
                setMenuOpen(true);
              }}
              testID="album-menu"
            />
          }
        >
          <Menu.Item
            title="Rename album"
            leadingIcon="pencil-outline"
            onPress={() => {
              setMenuOpen(false);
              void rename(albumId);
            }}
          />
          <Menu.Item
            title="Delete album"
            leadingIcon="delete-outline"
            onPress={() => {
              setMenuOpen(false);
              void removeAlbum(albumId);
            }}
          />
        </Menu>
      </>
    );
  }

  let body: ReactNode;
  if (pager.loading) body = <Loading />;
  else if (pager.error !== null) body = <Retry message={pager.error} onRetry={() => void pager.load()} />;
  else {
    body = (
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
            onLongPress={isAlbum ? (photo) => setSelected((ids) => toggled(ids, photo.id)) : undefined}
            testID="collection-grid"
          />
        )}
      </View>
    );
  }

  return (
    <LibraryPage
      title={shownTitle}
      subtitle={countLine(pager.photos.length, pager.total)}
      actions={actions}
      testID="collection-screen"
    >
      {body}
      {selecting && albumId !== undefined ? (
        <SnackClearingView
          style={[
            styles.selectionBar,
            { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
          ]}
          testID="album-selection-bar"
        >
          <View style={styles.selectionRow}>
            <IconButton
              icon="close"
              accessibilityLabel="Cancel"
              disabled={busy}
              onPress={() => setSelected(new Set())}
            />
            <Text style={[styles.selectedCount, { color: theme.colors.onSurface }]}>
              {selected.size} selected
            </Text>
          </View>
          {busy ? <ProgressBar indeterminate style={styles.progress} testID="album-busy" /> : null}
          <BrandButton
            label="Remove from this album"
            icon="playlist-remove"
            onPressed={busy ? undefined : () => void removeSelected(albumId)}
          />
        </SnackClearingView>
      ) : null}
      {asking?.kind === 'add' ? <AddMenu answer={asking.answer} /> : null}
      {asking?.kind === 'rename' ? <RenameDialog current={shownTitle} answer={asking.answer} /> : null}
      {asking?.kind === 'delete' ? <DeleteDialog title={shownTitle} answer={asking.answer} /> : null}
    </LibraryPage>
  );
}

/** The "Add photos" sheet: from the gallery, or from this phone. */
function AddMenu({ answer }: { answer: (choice: 'gallery' | 'phone' | null) => void }) {
  return (
    <BottomSheet visible onClose={() => answer(null)} testID="album-add-menu">
      <List.Item
        title="Choose from your gallery"
        description="Photos already in the app"
        left={(props) => <List.Icon {...props} icon="image-multiple-outline" />}
        onPress={() => answer('gallery')}
      />
      <List.Item
        title="Upload from this phone"
        description="Straight into this album"
        left={(props) => <List.Icon {...props} icon="file-upload-outline" />}
        onPress={() => answer('phone')}
      />
    </BottomSheet>
  );
}

function RenameDialog({ current, answer }: { current: string; answer: (name: string | null) => void }) {
  const theme = useAppTheme();
  const [text, setText] = useState(current);
  const save = () => answer(text.trim());
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => answer(null)}
        style={{
          backgroundColor: theme.components.dialog.background,
          borderRadius: theme.components.dialog.radius,
        }}
        testID="rename-dialog"
      >
        <Dialog.Title>Rename album</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Name"
            style={{ backgroundColor: theme.components.textField.fill }}
            value={text}
            onChangeText={setText}
            autoCapitalize="sentences"
            autoFocus
            returnKeyType="done"
            onSubmitEditing={save}
            testID="rename-field"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(null)}>Cancel</Button>
          <Button onPress={save}>Save</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function DeleteDialog({ title, answer }: { title: string; answer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => answer(false)}
        style={{
          backgroundColor: theme.components.dialog.background,
          borderRadius: theme.components.dialog.radius,
        }}
        testID="delete-dialog"
      >
        <Dialog.Title>{deleteAlbumTitle(title)}</Dialog.Title>
        <Dialog.Content>
          <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
            {DELETE_ALBUM_TEXT}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(false)}>Keep</Button>
          <Button onPress={() => answer(true)} textColor={theme.colors.error}>
            Delete album
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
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
  const [pager] = useState(
    () =>
      new PhotoPager({
        api: () => session.api,
        source: LIBRARY_SOURCE,
        read: readLibraryPage,
        rebuild,
      }),
  );
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    void pager.load();
    return () => pager.close();
  }, [pager]);

  const count = selected.size;
  let body: ReactNode;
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
    onChosen([...selected]);
    close?.();
  };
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 8 },
  selectionBar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 14, paddingBottom: 12 },
  selectionRow: { flexDirection: 'row', alignItems: 'center' },
  selectedCount: { fontSize: 15, fontWeight: '700' },
  progress: { height: 2, marginBottom: 8 },
  bottom: { padding: 14 },
});
