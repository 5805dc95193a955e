/*
 * Drives the recently deleted screen through loading, emptying, selecting, putting back and
 * deleting for ever. Most tests script the computer with trashOf, whose array of ids is both what
 * the listing returns and what the restore and delete routes change, so a reload shows the effect
 * of earlier requests. The tests then check what is drawn, which requests were sent, and what is
 * left in that array.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TrashScreen } from '../../src/screens/trash';
import { HttpRequest } from '../../src/platform/ports';
import { withOpacity } from '../../src/theme';
import { held, Reply, settle, showSettled as showSignedIn } from './support';

const BASE = 'http://pc.test:8080';

const TRASH = `${BASE}/api/gallery/trash`;

const photo = (id: number) => ({ id, thumb_url: `/api/gallery/${id}/thumb`, url: `/api/gallery/${id}/file` });
/**
 * Wraps the photos in "items", the field the screen reads its list from.
 */
const listing = (...ids: number[]): Reply => ({ status: 200, body: { items: ids.map(photo) } });

/** A trash that changes as the screen's requests arrive, as the computer's would. */
function trashOf(...ids: number[]) {
  // The one piece of shared state: the listing, the routes and the test all hold this same array.
  // Tests must change it in place, with splice or length, since the routes would never see a
  // replacement.
  const inTrash = [...ids];
  const replies: Record<string, (request: HttpRequest) => Promise<Reply>> = {
    [TRASH]: async () => listing(...inTrash),
  };
  for (const id of ids) {
    // Serves both restore and permanent delete, since either one takes the photo out of the trash.
    // The position is looked up when the request arrives, so a second request for the same photo
    // gets the 404.
    const gone = async (): Promise<Reply> => {
      const at = inTrash.indexOf(id);
      if (at < 0) return { status: 404, body: { detail: 'That photo is not in Recently deleted' } };
      inTrash.splice(at, 1);
      return { status: 200, body: { ok: true } };
    };
    replies[`${BASE}/api/gallery/${id}/restore`] = gone;
    replies[`${BASE}/api/gallery/${id}/permanent`] = gone;
  }
  return { inTrash, replies };
}

test('a reply without "items" shows the empty view without the app bar actions', async () => {
  const { http } = await showSignedIn(<TrashScreen />, BASE, { [TRASH]: { status: 200, body: {} } });
  expect(await screen.findByText('Nothing deleted')).toBeTruthy();
  // Body text on the scenery lies on a backing of the surface, so no cloud or hill shows under it.
  expect(
    screen.getByText(
      'Photos you delete come here first, so a mistake is only a mistake until you empty this.',
    ),
  ).toHaveStyle({ backgroundColor: withOpacity('#FFFFFF', 0.85) });
  expect(screen.queryByText('Select all')).toBeNull();
  // Exactly one request: the odd reply is taken as an empty trash and is not asked for again.
  expect(http.urls()).toEqual([TRASH]);
});

test('the spinner gives way to the problem view when the load fails', async () => {
  // The reply is held back until the test releases it; otherwise the spinner could be gone before
  // it is looked for.
  const gate = held();
  await showSignedIn(<TrashScreen />, BASE, { [TRASH]: gate.reply });
  expect(screen.getByTestId('trash-loading')).toBeTruthy();
  await act(async () => gate.release({ status: 500 }));
  expect(await screen.findByText('Your Tarnwick ran into a problem.')).toBeTruthy();
  expect(screen.getByText('Try again')).toBeTruthy();
});

test('one photo: the singular count line and the empty dialog, which empties and reloads', async () => {
  const { replies, inTrash } = trashOf(4);
  // trashOf has no route for emptying, so the test adds one. Setting the length to 0 clears the
  // shared array, and the reload that follows then finds nothing.
  replies[`${BASE}/api/gallery/trash/empty`] = async () => {
    inTrash.length = 0;
    return { status: 200, body: { ok: true } };
  };
  const { http } = await showSignedIn(<TrashScreen />, BASE, replies);
  expect(await screen.findByText('1 photo. Put them back, or remove them for good.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Empty'));
  expect(
    await screen.findByText('All 1 photo are removed from your computer for good. This cannot be undone.'),
  ).toBeTruthy();
  await fireEvent.press(screen.getByText('Empty it'));
  expect(await screen.findByText('Emptied')).toBeTruthy();
  expect(await screen.findByText('Nothing deleted')).toBeTruthy();
  const empty = http.seen.find((request) => request.url.endsWith('/trash/empty'));
  expect(empty?.method).toBe('POST');
});

test('selecting puts back with the count, and the app bar actions hide while selecting', async () => {
  const { replies, inTrash } = trashOf(1, 2, 3);
  await showSignedIn(<TrashScreen />, BASE, replies);
  // With nothing selected yet, pressing a tile starts the selection; pressing it again takes it
  // out.
  await fireEvent.press(await screen.findByTestId('photo-tile-2'));
  expect(screen.getByText('1 selected')).toBeTruthy();
  expect(screen.queryByText('Select all')).toBeNull();
  expect(screen.queryByText('Empty')).toBeNull();
  // Deselecting the last one ends the selection.
  await fireEvent.press(screen.getByTestId('photo-tile-2'));
  expect(screen.queryByTestId('trash-bar')).toBeNull();
  await fireEvent.press(screen.getByText('Select all'));
  expect(screen.getByText('3 selected')).toBeTruthy();
  await fireEvent.press(screen.getByText('Put back'));
  expect(await screen.findByText('Restored 3 photos')).toBeTruthy();
  // Each restore route removes its own id, so an empty array shows that all three requests
  // arrived.
  expect(inTrash).toEqual([]);
  expect(await screen.findByText('Nothing deleted')).toBeTruthy();
});

test('delete for ever goes only to the selected photos still listed, and its dialog counts them', async () => {
  const { replies, inTrash } = trashOf(1, 2, 3);
  const { http } = await showSignedIn(<TrashScreen />, BASE, replies);
  await fireEvent.press(await screen.findByText('Select all'));
  // Photo 2 is put back elsewhere; a pull to refresh keeps the selection.
  inTrash.splice(inTrash.indexOf(2), 1);
  // Calls the grid's refresh handler directly in place of a pull gesture, inside act() so that the
  // state changes it starts are applied.
  await act(async () => {
    screen.getByTestId('trash-grid').props.refreshControl.props.onRefresh();
  });
  // Nothing may be pressed until the reload has been drawn; before that, photo 2 would still count
  // as listed.
  await waitFor(() => expect(screen.queryByTestId('photo-tile-2')).toBeNull());
  // The selection still holds 1, 2 and 3, while the listing holds 1 and 3. The bar counts the
  // first, but the dialog and the requests use what the two have in common, hence "2 photos"
  // below.
  expect(screen.getByText('3 selected')).toBeTruthy();
  await fireEvent.press(screen.getByText('Delete'));
  expect(await screen.findByText('Permanently delete 2 photos?')).toBeTruthy();
  await fireEvent.press(screen.getByText('Delete for ever'));
  expect(await screen.findByText('Permanently deleted 2 photos')).toBeTruthy();
  const deletes = http.seen.filter((request) => request.method === 'DELETE').map((request) => request.url);
  // A request for photo 2 would get a 404 from its route, so it must not be sent at all. The
  // comparison also fixes the order of the two that are.
  expect(deletes).toEqual([`${BASE}/api/gallery/1/permanent`, `${BASE}/api/gallery/3/permanent`]);
  await settle();
});

test('put back goes only to the selected photos still listed', async () => {
  const { replies, inTrash } = trashOf(1, 2, 3);
  const { http } = await showSignedIn(<TrashScreen />, BASE, replies);
  await fireEvent.press(await screen.findByText('Select all'));
  // Photo 2 is deleted for good elsewhere; a pull to refresh keeps the selection.
  inTrash.splice(inTrash.indexOf(2), 1);
  await act(async () => {
    screen.getByTestId('trash-grid').props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(screen.queryByTestId('photo-tile-2')).toBeNull());
  await fireEvent.press(screen.getByText('Put back'));
  expect(await screen.findByText('Restored 2 photos')).toBeTruthy();
  // The snack bar's count and the requests must agree: two photos named, two restores sent, none
  // for photo 2.
  const restores = http.seen.filter((request) => request.url.endsWith('/restore')).map((r) => r.url);
  expect(restores).toEqual([`${BASE}/api/gallery/1/restore`, `${BASE}/api/gallery/3/restore`]);
  expect(inTrash).toEqual([]);
  await settle();
});

test('a failed put-back shows the message and keeps the selection', async () => {
  const { replies } = trashOf(1, 2);
  // Replaces the route of photo 2 only; photo 1 can still be put back. One failure is enough for
  // the computer's own message to show and for the selection to stay at 2.
  replies[`${BASE}/api/gallery/2/restore`] = async () => ({ status: 404, body: { detail: 'Gone already' } });
  await showSignedIn(<TrashScreen />, BASE, replies);
  await fireEvent.press(await screen.findByText('Select all'));
  await fireEvent.press(screen.getByText('Put back'));
  expect(await screen.findByText('Gone already')).toBeTruthy();
  expect(screen.getByText('2 selected')).toBeTruthy();
  await settle();
});
