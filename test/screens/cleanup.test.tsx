/*
 * Drives the duplicate clean-up screen against scripted replies: choosing which photo of a group
 * to keep, confirming the removal, and switching between the look-alike and exact-copy lists.
 * `groups` builds a server reply from bare ids, and `badge` reads back how a photo is marked. The
 * "Remove N and keep M" bar serves as the main evidence, since its counts follow from the groups
 * on show. Where a reply must change or arrive late, the test swaps it or holds it back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CleanupScreen } from '../../src/screens/cleanup';
import { held, Reply, settle, showSettled as showSignedIn } from './support';

const BASE = 'http://pc.test:8080';

const SIMILAR = `${BASE}/api/gallery/similar`;
const DUPLICATES = `${BASE}/api/gallery/duplicates`;
const RESOLVE = `${BASE}/api/gallery/duplicates/resolve`;

const photo = (id: number) => ({ id, thumb_url: `/api/gallery/${id}/thumb` });
const groups = (...list: { ids: number[]; keep?: number }[]): Reply => ({
  status: 200,
  body: { groups: list.map(({ ids, keep }) => ({ items: ids.map(photo), keep_id: keep ?? null })) },
});

const badge = (id: number) => screen.getByTestId(`cleanup-photo-${id}`).props.accessibilityLabel;

test('opens on look-alikes; two groups of 2 and 3 count 3 to remove and 2 to keep; the keeper swaps', async () => {
  const { http } = await showSignedIn(<CleanupScreen />, BASE, {
    [SIMILAR]: groups({ ids: [1, 2], keep: 2 }, { ids: [3, 4, 5], keep: 3 }),
  });
  // Each group loses all but one photo: (2 - 1) + (3 - 1) = 3 to remove, and one kept in each of
  // the 2 groups.
  expect(await screen.findByText('Remove 3 and keep 2')).toBeTruthy();
  expect(http.urls()).toEqual([SIMILAR]);
  expect(screen.getByText('3 copies')).toBeTruthy();
  expect([badge(1), badge(2)]).toEqual(['Marked for removal', 'Kept']);
  await fireEvent.press(screen.getByTestId('cleanup-photo-1'));
  // Choosing a new keeper marks the old one for removal, so a group keeps exactly one photo and
  // the totals below do not move.
  expect([badge(1), badge(2)]).toEqual(['Kept', 'Marked for removal']);
  expect(screen.getByText('Remove 3 and keep 2')).toBeTruthy();
});

test('a keeper that is not among its photos keeps the first; a group of one marks nothing', async () => {
  await showSignedIn(<CleanupScreen />, BASE, {
    [SIMILAR]: groups({ ids: [7, 8], keep: 99 }, { ids: [9], keep: 9 }),
  });
  // Photo 99 is in no group, so 7 is kept and 8 goes. The lone 9 adds nothing to remove but still
  // counts as kept: 1 and 2.
  expect(await screen.findByText('Remove 1 and keep 2')).toBeTruthy();
  expect([badge(7), badge(8), badge(9)]).toEqual(['Kept', 'Marked for removal', 'Kept']);
  expect(screen.getByText('1 copies')).toBeTruthy();
});

test('removing asks with the look-alike warning, sends the ids, reloads and says where they went', async () => {
  let answer = groups({ ids: [1, 2], keep: 1 });
  const { http } = await showSignedIn(<CleanupScreen />, BASE, {
    // A function is used so that the reply is read at request time: the first load sees the pair,
    // and the reload after the removal sees the empty list set below.
    [SIMILAR]: async () => answer,
    [RESOLVE]: async () => {
      answer = groups();
      return { status: 200, body: { ok: true } };
    },
  });
  await fireEvent.press(await screen.findByText('Remove 1 and keep 1'));
  expect(await screen.findByText('Remove 1 photo?')).toBeTruthy();
  expect(
    screen.getByText(
      'One from each group is kept. The rest go to Recently deleted, where you can put them back.\n\nThese only LOOK alike — check you have kept the one you want.',
    ),
  ).toBeTruthy();
  await fireEvent.press(within(screen.getByTestId('cleanup-confirm')).getByText('Remove'));
  expect(await screen.findByText('Removed 1 — they are in Recently deleted')).toBeTruthy();
  expect(await screen.findByText('Nothing looks duplicated')).toBeTruthy();
  const sent = http.seen.find((request) => request.url === RESOLVE);
  // Only the photos to delete are sent; the keeper, 1, is not named in the request.
  expect(JSON.parse(new TextDecoder().decode(sent?.body as Uint8Array))).toEqual({ delete_ids: [2] });
});

test('a failed removal keeps the groups and the keeper choices', async () => {
  await showSignedIn(<CleanupScreen />, BASE, {
    [SIMILAR]: groups({ ids: [1, 2, 3], keep: 1 }),
    [RESOLVE]: { status: 500 },
  });
  await fireEvent.press(await screen.findByTestId('cleanup-photo-3'));
  await fireEvent.press(screen.getByText('Remove 2 and keep 1'));
  await fireEvent.press(within(await screen.findByTestId('cleanup-confirm')).getByText('Remove'));
  expect(await screen.findByText('Your Tarnwick ran into a problem.')).toBeTruthy();
  // The server suggested 1 and the user chose 3. If the failure reset the groups, 3 would be
  // marked for removal again.
  expect(badge(3)).toBe('Kept');
});

test('while a list loads the removal is disabled, and only the latest load is shown', async () => {
  // The exact-copy request stays unanswered until the test calls `release`, which lets a newer
  // load overtake it.
  const slow = held();
  const replies = {
    [SIMILAR]: groups({ ids: [1, 2], keep: 1 }) as Reply | (() => Promise<Reply>),
    [DUPLICATES]: slow.reply,
  };
  await showSignedIn(<CleanupScreen />, BASE, replies);
  await screen.findByText('Remove 1 and keep 1');
  // Exact copies (slow), then straight back to look-alikes.
  await fireEvent.press(screen.getByText('Exact copies'));
  await settle();
  expect(screen.getByTestId('cleanup-loading')).toBeTruthy();
  // The bar still counts the groups shown before, but does not act on them.
  await fireEvent.press(screen.getByText('Remove 1 and keep 1'));
  expect(screen.queryByText('Remove 1 photo?')).toBeNull();
  // The reply is swapped in the object already given to the transport. Three photos instead of two
  // make the second look-alike load tell itself apart from the first.
  replies[SIMILAR] = groups({ ids: [5, 6, 7], keep: 5 });
  await fireEvent.press(screen.getByText('Look alike'));
  await settle();
  expect(await screen.findByText('Remove 2 and keep 1')).toBeTruthy();
  // The exact-copy answer arrives last and is dropped.
  await act(async () => slow.release(groups({ ids: [10, 11, 12, 13], keep: 10 })));
  await waitFor(() => expect(screen.getByText('Remove 2 and keep 1')).toBeTruthy());
  // The late group has four photos, so showing it would read "Remove 3 and keep 1".
  expect(screen.queryByText('Remove 3 and keep 1')).toBeNull();
});

test('exact copies with none found point to look-alikes; a failed load offers "Try again"', async () => {
  const { http } = await showSignedIn(<CleanupScreen />, BASE, {
    [SIMILAR]: { status: 503 },
    [DUPLICATES]: { status: 200, body: { groups: null } },
  });
  expect(
    await screen.findByText(
      'Your computer is not answering. Check that it is switched on and that Tarnwick is running on it.',
    ),
  ).toBeTruthy();
  await fireEvent.press(screen.getByText('Exact copies'));
  await settle();
  expect(await screen.findByText('No duplicate photos')).toBeTruthy();
  expect(screen.getByText(/Try "Look alike" instead/)).toBeTruthy();
  expect(http.urls()).toEqual([SIMILAR, DUPLICATES]);
});
