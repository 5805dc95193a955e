/*
 * Renders the storage screen, signed in, against replies keyed by URL, and checks the text and
 * bars it draws from them. Two requests feed it: the storage totals and the location of the
 * records. Each test names a reply for both, because a URL with no entry is refused like a failed
 * connection. `showSettled` returns after a fixed wait, so a reply may still be held back by then.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StorageScreen } from '../../src/screens/storage';
import { held, Reply, showSettled } from './support';

const BASE = 'http://pc.test:8080';
const STORAGE = `${BASE}/api/system/storage`;
const LOCATION = `${BASE}/api/system/records-location`;
const MiB = 1024 * 1024;

/**
 * Builds the successful storage reply; `modules` maps a kind to its own bytes and files, and
 * defaults to empty, so totals can be given without any kinds.
 */
const mine = (bytes: number, files: number, modules: Record<string, unknown> = {}): Reply => ({
  status: 200,
  body: { mine: { bytes, files, modules } },
});

const show = (replies: Record<string, Reply | (() => Promise<Reply>)>) =>
  showSettled(<StorageScreen productName="Corvane" />, BASE, replies);

test('the total, the kinds largest first with their bars, and where the records are kept', async () => {
  // Shares are of the 4 MiB total: gallery has 3 of 4, so 75%, and documents 1 of 4, so 25%. The
  // free 2 * 1024 MiB is 2 GiB, read as "2.0 GB".
  await show({
    [STORAGE]: mine(4 * MiB, 3, {
      documents: { bytes: MiB, files: 1 },
      gallery: { bytes: 3 * MiB, files: 2 },
    }),
    [LOCATION]: {
      status: 200,
      body: { path: ' /srv/records ', size_bytes: 4 * MiB, free_bytes: 2 * 1024 * MiB },
    },
  });
  expect(await within(screen.getByTestId('storage-total')).findByText('4.0 MB')).toBeOnTheScreen();
  expect(screen.getByText('3 files')).toBeOnTheScreen();
  expect(screen.getByText('2.0 GB still free where these are kept')).toBeOnTheScreen();
  expect(screen.getByText('2 files · 75% of your records')).toBeOnTheScreen();
  expect(screen.getByTestId('storage-bar-gallery')).toHaveStyle({ width: '75%' });
  expect(screen.getByTestId('storage-bar-documents')).toHaveStyle({ width: '25%' });
  expect(screen.getByText('Free on that drive')).toBeOnTheScreen();
  expect(screen.getByText(/done on the computer running Corvane, where/)).toBeOnTheScreen();
});

test('nothing stored, with a failed location request', async () => {
  await show({ [STORAGE]: mine(0, 0), [LOCATION]: { status: 500 } });
  expect(await screen.findByText('Nothing stored yet.')).toBeOnTheScreen();
  expect(screen.getByText('0 B')).toBeOnTheScreen();
  expect(screen.getByText('0 files')).toBeOnTheScreen();
  expect(screen.queryByText('Where they are kept')).toBeNull();
  expect(screen.queryByText(/still free/)).toBeNull();
});

test('a location with only a reason shows it trimmed, and no free figure for 0', async () => {
  await show({
    [STORAGE]: mine(10, 1),
    [LOCATION]: { status: 200, body: { path: '', reason: '  On the NAS ', free_bytes: 0 } },
  });
  expect(await screen.findByText('On the NAS')).toBeOnTheScreen();
  expect(screen.getByText('1 file')).toBeOnTheScreen();
  expect(screen.queryByText('Free on that drive')).toBeNull();
});

test('the spinner, then a failed storage request with "Try again", which loads again', async () => {
  const gate = held();
  // The table entry calls `answer` afresh for each request, so assigning it later changes what the
  // retry gets while the first request stays on the gate.
  let answer: () => Promise<Reply> = gate.reply;
  const { http } = await show({ [STORAGE]: () => answer(), [LOCATION]: { status: 200, body: {} } });
  expect(screen.getByTestId('storage-loading')).toBeOnTheScreen();
  await act(async () => gate.release({ status: 404, body: { detail: 'Not here' } }));
  expect(await screen.findByText('Not here')).toBeOnTheScreen();
  answer = async () => mine(2048, 2);
  await fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('2 KB')).toBeOnTheScreen();
  // Two in all: the request made on opening and the one the press sends.
  expect(http.urls().filter((url) => url === STORAGE)).toHaveLength(2);
});
