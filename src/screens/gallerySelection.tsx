// The timeline's selection on screen: the long press that drags the selection across the grid, the
// selection bar in the page's bottom slot, and the delete dialog and album picker of its actions.

import { ReactElement, useMemo, useState } from 'react';
import { Gesture } from 'react-native-gesture-handler';

import { useServices } from '../context';
import {
  AlbumChoice,
  DELETE_TEXT,
  deleteTitle,
  GridGeometry,
  photoIdAt,
  SelectionActions,
} from '../gallerySelection';
import { JsonMap } from '../json';
import { shareFromServer } from '../sharing';
import { AlbumPicker } from '../widgets/albumPicker';
import { useConfirm } from '../widgets/confirm';
import { SelectionBar } from '../widgets/selectionBar';
import { useSnack } from '../widgets/snack';
import type { GalleryModel } from './gallery';

/** How long a press is held before it starts a drag selection. */
const LONG_PRESS_MS = 450;

interface Picking {
  albums: JsonMap[];
  count: number;
  answer: (choice: AlbumChoice | null) => void;
}

export interface GallerySelectionParts {
  /** The long press that selects across the grid; runs beside the pinch. */
  drag: ReturnType<typeof Gesture.Pan>;
  /** The selection bar while anything is selected, else null. */
  bar: ReactElement | null;
  /** The delete dialog and the album picker, when open. */
  overlays: ReactElement;
}

export function useGallerySelection(
  model: GalleryModel,
  geometry: () => GridGeometry,
): GallerySelectionParts {
  const { session } = useServices();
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
        share: (api, items) => shareFromServer(api, items),
      }),
    [model, session, snack, confirm],
  );

  // Made again at every build, like the pinch beside it, so it reads the list as it stands.
  const idAt = (x: number, y: number) => photoIdAt(geometry(), x, y);
  const drag = Gesture.Pan()
    .activateAfterLongPress(LONG_PRESS_MS)
    .runOnJS(true)
    .onStart((event) => model.dragStarted(idAt(event.x, event.y)))
    .onUpdate((event) => model.dragMoved(idAt(event.x, event.y)))
    .onFinalize(() => model.dragEnded())
    .withTestId('gallery-drag');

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
