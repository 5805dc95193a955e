/*
 * Checks the offline screen and the dashboard's sync strip together: the count of changes waiting
 * on the phone, the offline switch and the lists of modules. setUp builds a signed-in app whose
 * scripted server accepts whatever is replayed, queue fills the store, and show renders both views
 * under one page stack. The card and the strip draw on the same sync state, so a run has to clear
 * both without either being reopened. A test that needs waiting changes queues them before it
 * renders.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { OFFLINE_MODE_PREF } from '../../src/offline/mode';
import { Op } from '../../src/offline/store';
import { HttpRequest } from '../../src/platform/ports';
import { OfflineScreen, waitingTitle } from '../../src/screens/offline';
import { SyncScreen } from '../../src/screens/sync';
import { PageStackHost, usePageStack } from '../../src/widgets/pageStack';
import { offerTitle, SyncOffer } from '../../src/widgets/syncOffer';
import { attachSync, renderInApp, ScriptedTransport, signedInFakes } from './support';
import { UNEXPECTED_TEXT } from '../../src/account/failure';
import { SnackHostView } from '../../src/widgets/snack';

const BASE = 'http://127.0.0.1:9';

function setUp() {
  const http = new ScriptedTransport({
    [`${BASE}/api/sync/capabilities`]: { status: 200, body: { protocol: 1 } },
  });
  // Answers each replayed change with "ok" under its own client_uuid. Two queued deletions thus
  // get two matching results, which is what lets a run empty the queue.
  http.replies[`${BASE}/api/sync/replay`] = async (request: HttpRequest) => {
    // The request body arrives as bytes, so it is decoded to text before parsing.
    const { ops } = JSON.parse(new TextDecoder().decode(request.body)) as { ops: { client_uuid: string }[] };
    return {
      status: 200,
      body: { results: ops.map((op) => ({ client_uuid: op.client_uuid, status: 'ok' })) },
    };
  };
  const fakes = signedInFakes(http, BASE);
  const sync = attachSync(fakes);
  // The store and the mode are the very objects the rendered app uses, so tests can fill the one
  // and read the other without going through the screen.
  return { fakes, sync, store: fakes.offline.store, mode: fakes.offline.mode };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Writes straight to the store: deletions of expenses 1 to n, then scans of one page each.
 * refreshPending has to come last, as the sync object's count is to take in what was written
 * behind its back. With 1 change and 2 scans, 3 are waiting.
 */
async function queue(setup: Setup, changes: number, scans = 0): Promise<void> {
  for (let i = 1; i <= changes; i++) await setup.store.enqueue('expenses', Op.delete, { serverId: i });
  for (let i = 1; i <= scans; i++) await setup.store.enqueueFiles({ title: `Scan ${i}` }, [`/s/${i}.jpg`]);
  await setup.sync.refreshPending();
}

/** The dashboard's strip, opening the sync screen as the dashboard does. */
function Offer() {
  // The page stack is looked up from inside PageStackHost, which is why this is a component of its
  // own and not part of Harness, which renders that host.
  const pages = usePageStack();
  return <SyncOffer onReview={() => void pages.push(<SyncScreen />)} />;
}

/** The offline screen and the dashboard's strip side by side, under a page stack, with a way to leave. */
function Harness() {
  // Closing takes OfflineScreen out of the tree, and its own state with it. Whatever it shows
  // after reopening must come from outside the component.
  const [open, setOpen] = useState(true);
  return (
    <SnackHostView>
      <PageStackHost>
        <Pressable onPress={() => setOpen(!open)} accessibilityRole="button" accessibilityLabel="Toggle">
          <Text>Toggle</Text>
        </Pressable>
        <Offer />
        {open ? <OfflineScreen /> : null}
      </PageStackHost>
    </SnackHostView>
  );
}

async function show(setup: Setup) {
  await renderInApp(<Harness />, setup.fakes.services);
}

describe('the waiting count', () => {
  test('with nothing queued there is no amber card and no strip', async () => {
    const setup = setUp();
    await show(setup);
    expect(screen.queryByTestId('offline-waiting')).toBeNull();
    expect(screen.queryByTestId('sync-offer')).toBeNull();
  });

  // The columns are changes, scans, the card's title and the strip's title. A scan counts as one
  // change, so 1 and 2 read as 3, and only a total of 1 takes the singular.
  test.each([
    [1, 0, '1 change is only on this phone', '1 change not on your computer yet'],
    [2, 0, '2 changes are only on this phone', '2 changes not on your computer yet'],
    [1, 2, '3 changes are only on this phone', '3 changes not on your computer yet'],
  ])('%p changes and %p scans read %p and %p', async (changes, scans, card, strip) => {
    const setup = setUp();
    await queue(setup, changes, scans);
    await show(setup);
    expect(within(screen.getByTestId('offline-waiting')).getByText(card)).toBeTruthy();
    expect(
      within(screen.getByTestId('offline-waiting')).getByText('Tap to review and send them'),
    ).toBeTruthy();
    const offer = screen.getByTestId('sync-offer');
    expect(within(offer).getByText(strip)).toBeTruthy();
    expect(within(offer).getByText('Only on this phone until you sync')).toBeTruthy();
    expect(within(offer).getByText('Review')).toBeTruthy();
  });

  test('the amber card opens the sync screen', async () => {
    const setup = setUp();
    await queue(setup, 1);
    await show(setup);
    await fireEvent.press(within(screen.getByTestId('offline-waiting')).getByRole('button'));
    expect(await screen.findByTestId('sync-screen')).toBeTruthy();
  });

  test('the strip opens the sync screen', async () => {
    const setup = setUp();
    await queue(setup, 1);
    await show(setup);
    // The press runs the strip's onReview, which pushes the sync screen onto the harness's page
    // stack.
    await fireEvent.press(within(screen.getByTestId('sync-offer')).getByRole('button'));
    expect(await screen.findByTestId('sync-screen')).toBeTruthy();
  });

  test('after a sync run empties the queue, the card and the strip go without reopening', async () => {
    const setup = setUp();
    await queue(setup, 2);
    await show(setup);
    expect(screen.getByTestId('offline-waiting')).toBeTruthy();
    // The run is started on the sync object and not by a button, so both views have to notice the
    // change themselves.
    await act(async () => {
      await setup.sync.run();
    });
    expect(screen.queryByTestId('offline-waiting')).toBeNull();
    expect(screen.queryByTestId('sync-offer')).toBeNull();
  });

  // The card's verb changes with the number, "is" or "are"; the strip's title has no verb and
  // changes only its noun.
  test.each([
    [1, 'change is', 'change not'],
    [7, 'changes are', 'changes not'],
  ])('%p reads "%s" and "%s"', (count, card, strip) => {
    expect(waitingTitle(count)).toBe(`${count} ${card} only on this phone`);
    expect(offerTitle(count)).toBe(`${count} ${strip} on your computer yet`);
  });
});

describe('the switch', () => {
  test('a choice the phone could not keep says so, and holds for now', async () => {
    const setup = setUp();
    await show(setup);
    // Set after rendering, so it catches the write made by the switch and leaves the start-up
    // alone.
    jest.spyOn(setup.fakes.platform.prefs, 'setBool').mockRejectedValue(new Error('storage is full'));
    await act(async () => {
      fireEvent(screen.getByTestId('offline-switch'), 'valueChange', true);
    });
    expect(await screen.findByText(UNEXPECTED_TEXT)).toBeTruthy();
    // The failed write does not undo the choice: the mode stays on in memory although nothing was
    // stored.
    expect(setup.mode.enabled).toBe(true);
  });

  test('changes its line at once, keeps the choice, and shows it again on coming back', async () => {
    const setup = setUp();
    await show(setup);
    expect(
      screen.getByText('Your computer is used when it can be reached, and this phone when it cannot.'),
    ).toBeTruthy();
    // The async act also waits for the write that follows the change, which the check of the
    // stored preference below relies on.
    await act(async () => {
      fireEvent(screen.getByTestId('offline-switch'), 'valueChange', true);
    });
    expect(
      screen.getByText('Your records are read and saved here. Nothing is sent until you press Sync.'),
    ).toBeTruthy();
    expect(setup.mode.enabled).toBe(true);
    // Checked apart from mode.enabled, because the test above shows that the mode can be on with
    // nothing stored.
    expect(await setup.fakes.platform.prefs.getBool(OFFLINE_MODE_PREF)).toBe(true);

    // The first press removes the screen and the second mounts a new one, so the switch's value
    // and line are worked out afresh.
    await fireEvent.press(screen.getByRole('button', { name: 'Toggle' }));
    expect(screen.queryByTestId('offline-screen')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Toggle' }));
    expect(screen.getByTestId('offline-switch').props.value).toBe(true);
    expect(
      screen.getByText('Your records are read and saved here. Nothing is sent until you press Sync.'),
    ).toBeTruthy();
  });
});

describe('the modules', () => {
  test('those that work without the computer, and those that need it with their notes, three lines tall', async () => {
    const setup = setUp();
    await show(setup);
    expect(screen.getByText('Works without your computer')).toBeTruthy();
    // getByText throws when more than one text matches, so this also proves that each of these
    // rows holds a single worded text: the name, without a note. The comparison fixes the order as
    // well.
    expect(
      screen.getAllByTestId('offline-works-row').map((row) => within(row).getByText(/\w/).props.children),
    ).toEqual([
      'Expenses',
      'Loans',
      'Cards',
      'Insurance',
      'Investments',
      'Reminders',
      'To-dos',
      'Vault',
      'Habits',
      'Notes',
    ]);
    expect(screen.getByText('Needs your computer')).toBeTruthy();
    // The number at the end of the test ID is the row's height in lines. Both rows must be of the
    // three-line kind, and the check further down makes sure none has two.
    const needs = screen.getAllByTestId('offline-needs-row-3');
    expect(needs).toHaveLength(2);
    expect(within(needs[0]).getByText('Photos')).toBeTruthy();
    expect(
      within(needs[0]).getByText(
        'Your library is far too large to hold twice. Backing up photos already has its own screen.',
      ),
    ).toBeTruthy();
    expect(within(needs[1]).getByText('Documents')).toBeTruthy();
    expect(
      within(needs[1]).getByText(
        'You can scan without your computer — the pages wait here and go on the next sync. Opening documents you saved earlier still needs it.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('offline-needs-row-2')).toBeNull();
    expect(
      screen.getByText(
        'Leaving this off does not mean the app stops working away from your computer — it already copes. Turn it on when you would rather it did not reach for your computer at all.',
      ),
    ).toBeTruthy();
  });
});
