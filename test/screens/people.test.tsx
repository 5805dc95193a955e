/*
 * Drives the people page against a scripted server: naming, opening and removing a person,
 * scanning for faces, and failed loads. Each test passes show a map from address to answer, acts
 * on the screen, then checks the texts and often the recorded requests. Answers given as functions
 * run on each request, so a test can change what the server says halfway through by changing a
 * variable.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PeopleTab } from '../../src/screens/people';
import { PageStackHost } from '../../src/widgets/pageStack';
import { Answer, Reply, settle, showSettled } from './support';

const BASE = 'http://pc.test:8080';
const PEOPLE = `${BASE}/api/people`;
const INDEX = `${BASE}/api/gallery/index`;
const STOP = `${BASE}/api/gallery/index/stop`;

/**
 * Three of the four count as unnamed: an empty name, and "person" followed by a number, with or
 * without a space and in either case. Only Asha Rao is a real name. The last entry has no count,
 * which must read as 0.
 */
const FOUR = [
  { id: 1, name: 'Asha Rao', count: 12, cover_url: '/faces/1.jpg' },
  { id: 2, name: 'Person 3', count: 4 },
  { id: 3, name: '', count: 2 },
  { id: 4, name: 'person12' },
];
const people = (list: unknown[]): Reply => ({ status: 200, body: { people: list } });
const idle: Reply = { status: 200, body: { running: false } };

const show = (replies: Record<string, Answer>) =>
  showSettled(
    <PageStackHost>
      <PeopleTab />
    </PageStackHost>,
    BASE,
    replies,
  );

/**
 * Lists the cells in the order they are rendered. The pattern asks for digits, which keeps
 * "person-badge" out.
 */
const order = () => screen.getAllByTestId(/^person-\d+$/).map((cell) => cell.props.testID);

test('the unnamed come first, offered for naming; a name is saved and the people load again', async () => {
  // Read anew on each load, so the saving handler below can change what the next load returns.
  let list = FOUR;
  const { http } = await show({
    [PEOPLE]: async () => people(list),
    [INDEX]: idle,
    [`${BASE}/api/people/3`]: async () => {
      list = FOUR.map((person) => (person.id === 3 ? { ...person, name: 'Kavya' } : person));
      return { status: 200, body: {} };
    },
  });
  await screen.findByTestId('people-grid');
  // The unnamed keep the server's order among themselves, 2, 3, 4, and the named person moves from
  // first to last.
  expect(order()).toEqual(['person-2', 'person-3', 'person-4', 'person-1']);
  expect(screen.getAllByText('Add a name')).toHaveLength(3);
  expect(screen.getAllByTestId('person-badge')).toHaveLength(3);
  expect(within(screen.getByTestId('person-4')).getByText('0')).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('person-3'));
  expect(await screen.findByText('Who is this?')).toBeOnTheScreen();
  expect(screen.getByTestId('people-name-field').props.value).toBe('');
  // The spaces are deliberate: the request checked below must carry the name trimmed.
  await fireEvent.changeText(screen.getByTestId('people-name-field'), '  Kavya ');
  await fireEvent.press(screen.getByText('Save'));
  // Once named, person 3 leaves the unnamed group and follows person 1, as in the server's list.
  // The wait is needed because the new order appears only after the save and the reload.
  await waitFor(() => expect(order()).toEqual(['person-2', 'person-4', 'person-1', 'person-3']));
  const put = http.seen.find((request) => request.method === 'PUT');
  expect(put?.url).toBe(`${BASE}/api/people/3`);
  expect(JSON.parse(new TextDecoder().decode(put?.body as Uint8Array))).toEqual({ name: 'Kavya' });
});

test('a named person opens their photos under their name', async () => {
  await show({ [PEOPLE]: people(FOUR), [INDEX]: idle });
  await fireEvent.press(await screen.findByTestId('person-1'));
  expect(await screen.findByTestId('collection-screen')).toBeOnTheScreen();
  // Searching within the new screen keeps the name in the grid from satisfying the check.
  expect(within(screen.getByTestId('collection-screen')).getAllByText('Asha Rao').length).toBeGreaterThan(0);
});

test('removing asks first and sends the removal; a refusal shows its message', async () => {
  const { http } = await show({
    [PEOPLE]: people(FOUR),
    [INDEX]: idle,
    [`${BASE}/api/people/1`]: { status: 404, body: { detail: 'That person is not on this computer' } },
  });
  await fireEvent(await screen.findByTestId('person-1'), 'longPress');
  expect(screen.getByText('Rename')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Remove this person'));
  expect(await screen.findByText('Remove this person?')).toBeOnTheScreen();
  // The first "Remove this person" only opens the question; the request belongs to the button
  // inside it. Exactly one DELETE is expected afterwards.
  await fireEvent.press(within(screen.getByTestId('people-confirm')).getByText('Remove'));
  expect(await screen.findByText('That person is not on this computer')).toBeOnTheScreen();
  expect(http.seen.filter((request) => request.method === 'DELETE').map((request) => request.url)).toEqual([
    `${BASE}/api/people/1`,
  ]);
});

test('nobody yet: "Find people" starts the scan, the header counts, "Stop" stops it', async () => {
  const { http } = await show({
    [PEOPLE]: people([]),
    // One address serves two purposes: a POST starts the scan and reports progress, while other
    // requests ask for the state and are told nothing is running.
    [INDEX]: async (request) =>
      request.method === 'POST'
        ? { status: 200, body: { running: true, done: 5, total: 20, faces_found: 3 } }
        : idle,
    [STOP]: { status: 200, body: {} },
  });
  expect(await screen.findByText('No people found yet')).toBeOnTheScreen();
  expect(screen.queryByText('Scan for new faces')).toBeNull();
  await fireEvent.press(screen.getByText('Find people'));
  expect(await screen.findByText('Finding people… 5 of 20 · 3 so far')).toBeOnTheScreen();
  // 5 of 20 is 25 per cent.
  expect(screen.getByTestId('people-scan-bar').props.accessibilityValue).toMatchObject({ now: 25 });
  expect(within(screen.getByTestId('people-empty')).getByText('Finding people…')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Stop'));
  await settle();
  expect(screen.queryByTestId('people-scan')).toBeNull();
  const stop = http.seen.find((request) => request.url === STOP);
  expect(stop?.method).toBe('POST');
  expect(stop?.body).toBeUndefined();
});

test('a job already running is followed again when the page opens', async () => {
  await show({
    [PEOPLE]: people(FOUR),
    // Starting a scan would fail here, so the header can come only from the state reported on
    // opening. With a total of 0 it shows no numbers.
    [INDEX]: async (request) =>
      request.method === 'POST' ? { status: 503 } : { status: 200, body: { running: true, total: 0 } },
  });
  expect(await screen.findByText('Finding people…')).toBeOnTheScreen();
});

test('starting the scan fails: the fixed message and no header', async () => {
  // The 503 also meets the state request made on opening, yet the page still has to offer the
  // scan.
  await show({ [PEOPLE]: people(FOUR), [INDEX]: async () => ({ status: 503 }) });
  await fireEvent.press(await screen.findByText('Scan for new faces'));
  expect(await screen.findByText('Could not start — check your computer is awake.')).toBeOnTheScreen();
  expect(screen.queryByTestId('people-scan')).toBeNull();
});

test('a failed load shows the message with "Try again", which loads again', async () => {
  let reply: Reply = { status: 502 };
  const { http } = await show({ [PEOPLE]: async () => reply, [INDEX]: idle });
  expect(
    await screen.findByText(
      'Your computer is not answering. Check that it is switched on and that Tarnwick is running on it.',
    ),
  ).toBeOnTheScreen();
  // Changed before the press, so the second load succeeds; the count at the end proves there were
  // exactly two.
  reply = people(FOUR);
  await fireEvent.press(screen.getByText('Try again'));
  await screen.findByTestId('people-grid');
  expect(http.urls().filter((url) => url === PEOPLE)).toHaveLength(2);
});
