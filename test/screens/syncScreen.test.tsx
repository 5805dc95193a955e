/*
 * Drives the sync screen over a real sync service and offline store, with only the transport and
 * the snack bar faked. A test queues changes in the store, renders the screen, presses its button
 * and then compares the rows, the card and the recorded snacks. The order matters: replies and
 * spies have to be in place before the step that uses them, and what is queued before rendering is
 * what the first load finds. Promises released by hand freeze a load or a run midway, so the state
 * in between can be seen. The last tests call the wording and duration functions directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Op } from '../../src/offline/store';
import { SyncResult, TOO_OLD_404_TEXT } from '../../src/offline/sync';
import { HttpRequest } from '../../src/platform/ports';
import { opLabel, sentence, snackMs, SyncScreen } from '../../src/screens/sync';
import { warningAmber } from '../../src/theme';
import { PageStackHost } from '../../src/widgets/pageStack';
import { SnackHostView } from '../../src/widgets/snack';
import { attachSync, Reply, renderInApp, ScriptedTransport, signedInFakes } from './support';

// What the screen puts in the app's snack bar, and for how long.
const snacks: [string, number | undefined][] = [];
// The rest of the module stays real, so `SnackHostView` still renders; only `useSnack` is swapped.
// `snacks` is touched when `show` is called, not while the factory runs, so it need not be ready
// when the mock is set up.
jest.mock('../../src/widgets/snack', () => {
  const actual = jest.requireActual('../../src/widgets/snack');
  return {
    ...actual,
    useSnack: () => ({ show: (text: string, options?: { ms?: number }) => snacks.push([text, options?.ms]) }),
  };
});
// Emptied in place, because the mock above pushes to this same array; without it a test would also
// see the snacks of those before it.
beforeEach(() => {
  snacks.length = 0;
});

/**
 * The part of a rendered test instance that `drawsIn` walks: props, and children that are either
 * nodes or plain text.
 */
type Node = { props: Record<string, unknown>; children: (Node | string)[] };

/** Whether anything under `node` is drawn in `colour`. */
function drawsIn(node: Node, colour: string): boolean {
  // A style may be one object, a nested array or absent. Wrapping it in an array and flattening
  // gives one list for all three, and the optional chaining below passes over null and undefined
  // entries.
  const style = [node.props.style].flat(Infinity as 1) as ({ color?: string } | null | undefined)[];
  if (node.props.color === colour || style.some((entry) => entry?.color === colour)) return true;
  return node.children.some((child) => typeof child !== 'string' && drawsIn(child, colour));
}

const BASE = 'http://127.0.0.1:9';
/**
 * Paths that `setUp` answers with an empty list. A path missing from both this list and the
 * replies is refused by the transport, which would look like a failed refresh.
 */
const LISTS = [
  'expenses',
  'loans',
  'cards',
  'insurance',
  'investments',
  'reminders',
  'todos',
  'vault/sync',
  'habits',
  'notes',
];

type Replay = (ops: Record<string, unknown>[]) => Reply;

/**
 * Accepts each change, echoing its own `client_uuid` so that the answer can be matched to the
 * queued change.
 */
const okAll: Replay = (ops) => ({
  status: 200,
  body: { results: ops.map((op) => ({ client_uuid: op.client_uuid, status: 'ok', server_id: 50 })) },
});

/**
 * Builds the transport, signed-in fakes and sync service for one test. `attachSync` puts the
 * service on the same `offline` object the rendered services hold, so the screen and the test work
 * with one instance. Replies stay open to change afterwards, since the transport looks the URL up
 * at each request.
 */
function setUp(replay: Replay = okAll) {
  const http = new ScriptedTransport({
    [`${BASE}/api/sync/capabilities`]: { status: 200, body: { protocol: 1 } },
  });
  for (const path of LISTS) http.replies[`${BASE}/api/${path}`] = { status: 200, body: [] };
  http.replies[`${BASE}/api/sync/replay`] = async (request: HttpRequest) => {
    // The request body is bytes, so it is decoded and parsed before `replay` sees the queued
    // changes.
    const body = JSON.parse(new TextDecoder().decode(request.body)) as { ops: Record<string, unknown>[] };
    return replay(body.ops);
  };
  const fakes = signedInFakes(http, BASE);
  const sync = attachSync(fakes);
  return { http, fakes, sync, store: fakes.offline.store };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Returns once rendered, without waiting for the first load; tests that need the list wait for
 * "Waiting" or a headline themselves.
 */
async function show(setup: Setup) {
  await renderInApp(
    <SnackHostView>
      <PageStackHost>
        <SyncScreen />
      </PageStackHost>
    </SnackHostView>,
    setup.fakes.services,
  );
}

/** A button by its label; its accessible name also holds its icon's glyph. */
const named = (label: string) => new RegExp(label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');
/**
 * The pattern is anchored only at the end, so a glyph before the label does not matter.
 * `getByRole` throws when no button or more than one matches, so the lookup is itself a check.
 */
const button = (label: string) => screen.getByRole('button', { name: named(label) });
const press = async (label: string) => fireEvent.press(button(label));

/**
 * A result with zero counts, no notes and no message; a test names just the fields it is about.
 */
function result(over: Partial<SyncResult>): SyncResult {
  return {
    total: 0,
    saved: 0,
    already: 0,
    conflicts: 0,
    refused: 0,
    notSent: 0,
    notes: [],
    message: null,
    ...over,
  };
}

describe('the count', () => {
  test('before the first load ends the card shows the service count and no waiting list', async () => {
    const setup = setUp();
    await setup.store.enqueue('notes', Op.update, { serverId: 3, payload: { title: 'x' } });
    // Counts one change. The next is queued without a recount, so the service still says 1 while
    // the store holds 2, which tells the two sources apart.
    await setup.sync.refreshPending();
    await setup.store.enqueue('notes', Op.update, { serverId: 4, payload: { title: 'y' } });
    // Bound before the spy replaces the method; taken afterwards, it would be the mock itself, and
    // the released load would wait on its own result.
    const recount = setup.sync.refreshPending.bind(setup.sync);
    // The promise's executor runs at once, so `release` is the real resolver by the next
    // statement; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(setup.sync, 'refreshPending').mockImplementation(() => held.then(recount));
    await show(setup);
    expect(screen.getByText('1 change waiting to be sent')).toBeTruthy();
    expect(screen.queryByText('Waiting')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Waiting')).toBeTruthy();
    expect(screen.getByText('2 changes waiting to be sent')).toBeTruthy();
  });

  test.each([
    [1, '1 change waiting to be sent', 'Sync now'],
    [0, 'Everything is on your computer', 'Get my records'],
  ])('with %p waiting the card reads %p and the button %p', async (count, headline, label) => {
    const setup = setUp();
    if (count > 0) await setup.store.enqueue('expenses', Op.delete, { serverId: 8 });
    await show(setup);
    expect(await screen.findByText(headline)).toBeTruthy();
    expect(button(label)).toBeTruthy();
    const warning = screen.queryByText(
      'Until these are sent they are only on this phone. If you lose it, they are gone.',
    );
    // The warning about losing the phone goes with queued changes: present for 1, absent for 0.
    expect(warning !== null).toBe(count > 0);
  });
  test('a load overtaken by a newer one is dropped', async () => {
    const setup = setUp();
    await setup.store.enqueue('todos', Op.delete, { serverId: 2 });
    // Gives the service its count of 1 up front, so the button already reads "Sync now" although
    // the first load will be held back.
    await setup.sync.refreshPending();
    // A snapshot with the change still in it, taken before the run sends it; this is what the slow
    // first load will answer.
    const stale = await setup.store.allPending();
    let release: () => void = () => undefined;
    const held = new Promise<typeof stale>((resolve) => (release = () => resolve(stale)));
    const real = setup.store.allPending.bind(setup.store);
    // Only the first call hangs; later ones read the store, so the load after the run finds the
    // queue empty.
    jest
      .spyOn(setup.store, 'allPending')
      .mockImplementationOnce(() => held)
      .mockImplementation(real);
    await show(setup);
    await press('Sync now'); // its run ends with a load of its own
    await waitFor(() => expect(snacks).toEqual([['1 saved', 3000]]));
    expect(screen.getByText('Everything is on your computer')).toBeTruthy();
    // The old snapshot arrives last. Were it applied, the change already sent would return to the
    // list.
    await act(async () => release());
    expect(screen.getByText('Everything is on your computer')).toBeTruthy();
    expect(screen.queryByText('Waiting')).toBeNull();
  });
});

describe('the waiting list', () => {
  test('scans first, then changes in queue order, each with its state and last error', async () => {
    const setup = setUp();
    await setup.store.enqueue('expenses', Op.update, { serverId: 1, payload: {} });
    // The 1 is the number of the queued change; the store is new for this test, so its first
    // change has it.
    await setup.store.failed(1, 'Amount is too large');
    await setup.store.enqueue('notes', Op.action, { serverId: 2, action: 'pin' });
    // Queued after both changes, yet listed above them. Each call makes one entry however many
    // pages it holds, so 2 changes and 2 scans give the count of 4.
    await setup.store.enqueueFiles({ title: 'Lease' }, [
      '/a/1_page1.jpg',
      '/a/2_page2.jpg',
      '/a/3_page3.jpg',
    ]);
    await setup.store.enqueueFiles({}, ['/b/1_page1.jpg']);
    await show(setup);
    await screen.findByText('Waiting');

    const files = screen.getAllByTestId('sync-file-row');
    expect(within(files[0]).getByText('Lease')).toBeTruthy();
    expect(within(files[0]).getByText('3 pages on this phone')).toBeTruthy();
    expect(within(files[1]).getByText('Untitled')).toBeTruthy();
    expect(within(files[1]).getByText('1 page on this phone')).toBeTruthy();

    const ops = screen.getAllByTestId('sync-op-row');
    expect(within(ops[0]).getByText('Edited · expenses')).toBeTruthy();
    expect(within(ops[0]).getByText('Amount is too large')).toBeTruthy();
    // The colour is the only thing checked that marks the row's state apart from its error text;
    // the waiting row below must not have it.
    expect(drawsIn(ops[0] as unknown as Node, warningAmber)).toBe(true);
    expect(within(ops[1]).getByText('Pinned · notes')).toBeTruthy();
    expect(drawsIn(ops[1] as unknown as Node, warningAmber)).toBe(false);
    expect(screen.getByText('4 changes waiting to be sent')).toBeTruthy();
  });

  test('a failed change can be discarded; one still waiting cannot', async () => {
    const setup = setUp();
    await setup.store.enqueue('habits', Op.action, { serverId: 1, action: 'check' });
    await setup.store.failed(1, 'Ticked off on 02-03-2020 and not sent');
    await setup.store.enqueue('notes', Op.action, { serverId: 2, action: 'pin' });
    await show(setup);
    await screen.findByText('2 changes waiting to be sent');
    const ops = screen.getAllByTestId('sync-op-row');
    expect(within(ops[1]).queryByLabelText('Discard')).toBeNull();
    await fireEvent.press(within(ops[0]).getByLabelText('Discard'));
    expect(await screen.findByText('1 change waiting to be sent')).toBeTruthy();
    expect(within(screen.getByTestId('sync-op-row')).getByText('Pinned · notes')).toBeTruthy();
    // Asks the store as well, since a row could vanish from the screen while its change stayed
    // queued.
    expect(await setup.store.pendingCount()).toBe(1);
  });

  // An action with wording of its own uses it, as "check" does; the unlisted "star" is just
  // capitalised, and an action without a name falls back to "Changed".
  test.each([
    [Op.create, null, 'New'],
    [Op.update, null, 'Edited'],
    [Op.delete, null, 'Deleted'],
    [Op.action, 'check', 'Ticked off'],
    [Op.action, 'star', 'Star'],
    [Op.action, null, 'Changed'],
  ])('a %p change (action %p) is labelled %p', (op, action, label) => {
    expect(
      opLabel({
        seq: 1,
        module: 'habits',
        op,
        clientUuid: 'u',
        localId: null,
        serverId: 1,
        payload: {},
        baseUpdatedAt: null,
        action,
        state: 'pending' as never,
        lastError: null,
        createdAt: null,
        payloadLost: false,
      }),
    ).toBe(label);
  });
});

describe('a run', () => {
  test('shows its progress and step while it lasts, with the button disabled', async () => {
    const setup = setUp();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the reply from `setUp` with one that waits, which holds the run at its checking
    // step while the progress and the disabled button are looked at.
    setup.http.replies[`${BASE}/api/sync/capabilities`] = async () => {
      await held;
      return { status: 200, body: { protocol: 1 } };
    };
    await setup.store.enqueue('expenses', Op.delete, { serverId: 8 });
    await show(setup);
    await screen.findByText('Waiting');
    await press('Sync now');
    expect(await screen.findByText('Checking the computer')).toBeTruthy();
    expect(screen.getByTestId('sync-progress')).toBeTruthy();
    expect(button('Syncing…').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await act(async () => release());
    await waitFor(() => expect(snacks).toEqual([['1 saved', 3000]]));
    expect(screen.queryByTestId('sync-progress')).toBeNull();
    expect(screen.getByText('Everything is on your computer')).toBeTruthy();
    expect(screen.queryByText('Waiting')).toBeNull();
  });

  // Counts come from matching answers to queued changes. With 3 queued and the first in conflict,
  // 2 are saved. With 2 queued and an answer for the first alone, that one is refused and the
  // other counts as not sent. Anything short of full success keeps the snack up for 6000 ms
  // instead of 3000.
  test.each<[string, Replay, number, string, number]>([
    ['all saved', okAll, 4, '4 saved', 3000],
    [
      'a conflict',
      (ops) => ({
        status: 200,
        body: {
          results: ops.map((op, i) => ({ client_uuid: op.client_uuid, status: i === 0 ? 'conflict' : 'ok' })),
        },
      }),
      3,
      '2 saved · 1 changed on the computer too',
      6000,
    ],
    [
      'one refused, one unanswered',
      (ops) => ({ status: 200, body: { results: [{ client_uuid: ops[0].client_uuid, status: 'refused' }] } }),
      2,
      '1 refused · 1 could not be sent',
      6000,
    ],
  ])('%s: the snack bar sums it up', async (_name, replay, queued, sentence, ms) => {
    const setup = setUp(replay);
    for (let i = 1; i <= queued; i++)
      await setup.store.enqueue('todos', Op.update, { serverId: i, payload: {} });
    await show(setup);
    await screen.findByText('Waiting');
    await press('Sync now');
    // Comparing the whole array also proves that the run showed exactly one snack.
    await waitFor(() => expect(snacks).toEqual([[sentence, ms]]));
  });

  test('a computer too old shows its message for 6 seconds', async () => {
    const setup = setUp();
    setup.http.replies[`${BASE}/api/sync/capabilities`] = { status: 404, body: {} };
    await setup.store.enqueue('todos', Op.delete, { serverId: 2 });
    await show(setup);
    await screen.findByText('Waiting');
    await press('Sync now');
    await waitFor(() => expect(snacks).toEqual([[TOO_OLD_404_TEXT, 6000]]));
  });

  // With an empty queue the run only refreshes the lists. A list that answers 500 becomes a note
  // in the snack, and the shorter 3000 ms still applies.
  test.each([
    [[], 'Your records are up to date on this phone'],
    [['loans', 'notes'], 'Could not refresh Loans · Could not refresh Notes'],
  ])('nothing queued, refreshes failing for %p: %p', async (failing, sentence) => {
    const setup = setUp();
    for (const path of failing) setup.http.replies[`${BASE}/api/${path}`] = { status: 500, body: {} };
    await show(setup);
    await screen.findByText('Everything is on your computer');
    await press('Get my records');
    await waitFor(() => expect(snacks).toEqual([[sentence, 3000]]));
  });

  test('a run that ends with a failure shows its message and the lists as they now stand', async () => {
    // Says "ok" but with an id that is not a number, which a record made on the phone cannot take
    // over, so the run ends in a failure rather than a result.
    const setup = setUp((ops) => ({
      status: 200,
      body: { results: ops.map((op) => ({ client_uuid: op.client_uuid, status: 'ok', server_id: 'x' })) },
    }));
    await setup.store.enqueue('todos', Op.create, { localId: 1, payload: { title: 'made here' } });
    await show(setup);
    await screen.findByText('Waiting');
    // Queued meanwhile: the reload after the failure shows it too.
    await setup.store.enqueue('todos', Op.delete, { serverId: 2 });
    await press('Sync now');
    expect(await screen.findByText(/record id that is not a number/)).toBeTruthy();
    // Both rows are there: the created record, kept in the queue despite the "ok", and the
    // deletion queued after the first load.
    expect(screen.getAllByTestId('sync-op-row')).toHaveLength(2);
    expect(button('Sync now')).toBeTruthy();
    expect(snacks).toEqual([]);
  });

  test('leaving the screen during a run does not stop it, and shows no snack bar', async () => {
    const setup = setUp();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    setup.http.replies[`${BASE}/api/sync/capabilities`] = async () => {
      await held;
      return { status: 200, body: { protocol: 1 } };
    };
    await setup.store.enqueue('todos', Op.delete, { serverId: 2 });

    // Unmounts the sync screen alone, leaving the providers and snack host in place, as when a
    // user moves to another page.
    function Toggle() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Pressable onPress={() => setOpen(false)} accessibilityRole="button" accessibilityLabel="Leave">
            <Text>Leave</Text>
          </Pressable>
          {open ? <SyncScreen /> : null}
        </>
      );
    }
    await renderInApp(
      <SnackHostView>
        <Toggle />
      </SnackHostView>,
      setup.fakes.services,
    );
    await screen.findByText('Waiting');
    await press('Sync now');
    await screen.findByText('Checking the computer');
    await press('Leave');
    await act(async () => release());
    // The screen is gone, so the end of the run is read from the service. A pending count of 0
    // shows that the change was still sent.
    await waitFor(() => expect(setup.sync.running).toBe(false));
    expect(setup.sync.pending).toBe(0);
    expect(snacks).toEqual([]);
  });
});

describe('the sentence', () => {
  // Notes are read only when `total` is 0, and counts of zero are left out. In the longest row the
  // five outcomes add up to the total: 1 + 2 + 3 + 4 + 5 = 15.
  test.each<[Partial<SyncResult>, string]>([
    [{}, 'Your records are up to date on this phone'],
    [{ notes: ['A', 'B'] }, 'A · B'],
    [{ total: 3, saved: 3, notes: ['ignored'] }, '3 saved'],
    [
      { total: 15, saved: 1, already: 2, conflicts: 3, refused: 4, notSent: 5 },
      '1 saved · 2 already there · 3 changed on the computer too · 4 refused · 5 could not be sent',
    ],
    [{ total: 2, already: 2 }, '2 already there'],
  ])('%p reads %p', (over, text) => {
    expect(sentence(result(over))).toBe(text);
  });

  // A message, conflict, refusal or unsent change each suffices for 6000 ms; saved and already
  // present changes, or notes alone, stay at 3000.
  test.each<[Partial<SyncResult>, number]>([
    [{ total: 2, saved: 1, already: 1 }, 3000],
    [{ notes: ['Could not refresh Loans'] }, 3000],
    [{ message: 'A sync is already running' }, 6000],
    [{ total: 1, conflicts: 1 }, 6000],
    [{ total: 1, refused: 1 }, 6000],
    [{ total: 1, notSent: 1 }, 6000],
  ])('%p stays %p ms', (over, ms) => {
    expect(snackMs(result(over))).toBe(ms);
  });
});
