// The timeline's selection on screen: the long press that drags the selection across the grid, the
// selection bar in the page's bottom slot, and the delete dialog and album picker of its actions.

import { ReactElement, RefObject, useEffect, useMemo, useState } from 'react';
import { Platform, View } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { useServices } from '../context';
import {
  AlbumChoice,
  DELETE_TEXT,
  deleteTitle,
  photoIdAt,
  SelectionActions,
} from '../photos/gallerySelection';
import { GalleryModel } from '../photos/galleryModel';
import { JsonMap } from '../shared/json';
import { shareFromServer } from '../photos/sharing';
import { AlbumPicker } from '../widgets/albumPicker';
import { useConfirm } from '../widgets/confirm';
import { SelectionBar } from '../widgets/selectionBar';
import { useSnack } from '../widgets/snack';

/** How long a press is held before it starts a drag selection. */
const LONG_PRESS_MS = 450;

/**
 * In a browser, a mouse that presses a picture and moves starts the browser's own dragging of the
 * picture, which cancels the long-press drag: the gesture layer refuses it.
 */
export function useNoPictureDragging(layer: RefObject<View | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = layer.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const refuse = (event: Event) => event.preventDefault();
    node.addEventListener('dragstart', refuse);
    return () => node.removeEventListener('dragstart', refuse);
  }, [layer]);
}

interface Picking {
  albums: JsonMap[];
  count: number;
  answer: (choice: AlbumChoice | null) => void;
}

interface GallerySelectionParts {
  /** The long press that selects across the grid; runs beside the pinch. */
  drag: ReturnType<typeof Gesture.Pan>;
  /** The selection bar while anything is selected, else null. */
  bar: ReactElement | null;
  /** The delete dialog and the album picker, when open. */
  overlays: ReactElement;
}

export function useGallerySelection(model: GalleryModel): GallerySelectionParts {
  const { session, platform } = useServices();
  const snack = useSnack();
  const [confirm, dialog] = useConfirm('gallery-confirm');
  const [picking, setPicking] = useState<Picking | null>(null);

  const actions = useMemo(
    () =>
      new SelectionActions({
        get selected() {
          return model.selected;
        },
        get items() {
          return model.items;
        },
        get open() {
          return model.open;
        },
        setSelected: (next) => model.setSelected(next),
        setBusy: (busy) => model.setBusy(busy),
        reload: () => model.load(true),
        api: () => session.api,
        snack: (text) => snack.show(text),
        confirmDelete: (count) => confirm(deleteTitle(count), DELETE_TEXT),
        pickAlbum: (albums, count) =>
          new Promise<AlbumChoice | null>((resolve) => {
            setPicking({
              albums,
              count,
              answer: (choice) => {
                setPicking(null);
                resolve(choice);
              },
            });
          }),
        share: (api, items) => shareFromServer(api, items, platform.share),
      }),
    [model, session, platform, snack, confirm],
  );

  // Made once: a gesture made anew at a rebuild (and the selection rebuilds the screen) would be
  // dropped while the finger is still down.
  const drag = useMemo(() => {
    const idAt = (x: number, y: number) => {
      const geometry = model.geometry;
      return geometry ? photoIdAt(geometry(), x, y) : null;
    };
    return (
      Gesture.Pan()
        .activateAfterLongPress(LONG_PRESS_MS)
        // Two fingers are a pinch, never a drag selection.
        .maxPointers(1)
        .runOnJS(true)
        .onStart((event) => model.dragStarted(idAt(event.x, event.y)))
        .onUpdate((event) => model.dragMoved(idAt(event.x, event.y)))
        .onFinalize(() => model.dragEnded())
        .withTestId('gallery-drag')
    );
  }, [model]);

  const bar =
    model.selected.size > 0 ? (
      <SelectionBar
        count={model.selected.size}
        busy={model.busy}
        onCancel={() => model.clearSelection()}
        onSelectAll={() => model.selectAllLoaded()}
        onDelete={() => void actions.deleteSelected()}
        onAlbum={() => void actions.addToAlbum()}
        onStar={() => void actions.favouriteSelected()}
        onShare={() => void actions.shareSelected()}
      />
    ) : null;

  const overlays = (
    <>
      {dialog}
      {picking ? (
        <AlbumPicker albums={picking.albums} count={picking.count} onClose={picking.answer} />
      ) : null}
    </>
  );
  return { drag, bar, overlays };
}
