/*
 * Tests the vault screen: its list, the sheet that reveals one password, and the sheet that adds
 * one. Each test scripts the computer's replies in setUp, may change the phone's own store or
 * mode, and only then calls show to render. Afterwards it reads the screen together with the
 * in-memory clipboard, screen guard and request log that setUp handed back. The guard matters
 * most: its active set must hold an entry while a password sheet could be captured, and be empty
 * again afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_CONNECTION_TEXT } from '../../src/account/api';
import { MemoryClipboard } from '../../src/platform/clipboard/memoryClipboard';
import { MemoryScreenGuard } from '../../src/platform/screenguard/screenGuard';
import { VaultScreen } from '../../src/screens/vault';
import { UNEXPECTED_TEXT } from '../../src/widgets/listStates';
import { SnackHostView } from '../../src/widgets/snack';
import { held, renderInApp, ScriptedTransport, signedInFakes } from './support';

const BASE = 'http://pc.test:8080';
/**
 * The screen loads its list from here; a new entry is posted to /api/vault instead, so the two can
 * be told apart in the request log.
 */
const LIST = `${BASE}/api/vault/sync`;
const ROWS = [
  { id: 1, title: 'Bank', username: 'asha.rao', category: 'Finance' },
  { id: 2, title: 'Home Wi-Fi', username: '', category: '' },
];

/**
 * Taken from the constructor so that it follows the transport's own type.
 */
type Replies = ConstructorParameters<typeof ScriptedTransport>[0];

/**
 * Replies passed in replace the default as a whole, so a test that needs the list must give LIST
 * again. With {} the list has no answer, which the screen treats as a computer that cannot be
 * reached.
 */
function setUp(replies: Replies = { [LIST]: { status: 200, body: ROWS } }) {
  const http = new ScriptedTransport(replies);
  const clipboard = new MemoryClipboard();
  const guard = new MemoryScreenGuard();
  // Records what was scheduled and never runs it, so anything meant for later does not happen
  // during a test.
  const timers = { after: jest.fn(() => () => undefined) };
  const fakes = signedInFakes(http, BASE, { clipboard, screenGuard: guard, timers });
  return { http, fakes, clipboard, guard, timers };
}

/**
 * Separate from setUp because the offline mode, the stored rows and the spies must be in place
 * before the first load. The snack host is there to draw the messages that copying brings up.
 */
async function show(setup: ReturnType<typeof setUp>) {
  await renderInApp(
    <SnackHostView>
      <VaultScreen />
    </SnackHostView>,
    setup.fakes.services,
    { environment: { reduceMotion: true, foreground: true } },
  );
}

describe('the list', () => {
  test('shows a skeleton, then the rows; a search narrows them by title and username', async () => {
    const setup = setUp();
    await show(setup);
    await screen.findByText('Bank');
    expect(screen.getByText('asha.rao')).toBeTruthy();
    expect(screen.getByText('Finance')).toBeTruthy();
    expect(screen.queryByTestId('vault-from-phone')).toBeNull();
    // Case is ignored: "ASHA" finds asha.rao. The category is not searched, so "finance" finds
    // nothing although Bank is filed under Finance.
    await fireEvent.changeText(screen.getByTestId('vault-search'), 'ASHA');
    expect(screen.queryByText('Home Wi-Fi')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('vault-search'), 'finance');
    expect(screen.getByText('Nothing matches')).toBeTruthy();
    expect(screen.getByText('Try a different search')).toBeTruthy();
  });

  test('from the phone while working from it: the banner, and texts that say the rows are kept here', async () => {
    const setup = setUp({});
    // Switched on before rendering, so the first load already works from the phone. The same empty
    // vault then gets a different text from the one in the next test, where this mode is off.
    await setup.fakes.offline.mode.set(true);
    await show(setup);
    await screen.findByText('Nothing in the vault yet');
    expect(screen.getByText('From this phone — not checked with your computer')).toBeTruthy();
    expect(
      screen.getByText(
        'Entries are encrypted on your own computer. While you work from this phone, the list of entries is kept here, sealed.',
      ),
    ).toBeTruthy();
  });

  test('with the computer unreachable and nothing kept, the empty view says nothing is stored', async () => {
    await show(setUp({}));
    await screen.findByText('Nothing in the vault yet');
    expect(screen.getByTestId('vault-from-phone')).toBeTruthy();
    expect(
      screen.getByText(
        'Entries are encrypted on your own computer. This app shows them one at a time and keeps none.',
      ),
    ).toBeTruthy();
  });

  test("a failure of the phone's own store ends the skeleton with the problem view", async () => {
    const setup = setUp({});
    // The computer gives no answer here, so the phone's store is the last resort; when that throws
    // as well, the skeleton must not stay up.
    jest.spyOn(setup.fakes.offline.store, 'read').mockRejectedValue(new Error('disk I/O error'));
    await show(setup);
    await screen.findByText('Can’t open the vault right now');
    expect(screen.getByText(UNEXPECTED_TEXT)).toBeTruthy();
    expect(
      screen.getByText(
        'Your entries are safe and still encrypted on your computer. Nothing was sent anywhere.',
      ),
    ).toBeTruthy();
  });
});

describe('the reveal sheet', () => {
  test('masks, shows, copies, and keeps the screen out of captures only while it is open', async () => {
    const setup = setUp({
      [LIST]: { status: 200, body: ROWS },
      [`${BASE}/api/vault/1/reveal`]: { status: 200, body: { password: null, secret: 'abc' } },
    });
    await show(setup);
    await fireEvent.press(await screen.findByRole('button', { name: 'Reveal Bank' }));
    const value = await screen.findByTestId('reveal-value');
    // The password is null, so the value comes from "secret". The mask is eight dots for the three
    // letters of "abc", so it does not give the length away.
    expect(value.props.children).toBe('••••••••');
    // The block holds from the moment the sheet opens, even while the value is still masked.
    expect(setup.guard.active.size).toBe(1);
    await fireEvent.press(screen.getByText('Show'));
    expect(screen.getByTestId('reveal-value').props.children).toBe('abc');
    await fireEvent.press(screen.getByText('Hide'));
    // Copied while hidden: the clipboard gets the real value, not the dots.
    await fireEvent.press(screen.getByText('Copy'));
    await screen.findByText('Copied — the clipboard is shared with other apps, so paste it and move on');
    expect(setup.clipboard.text).toBe('abc');
    // Only the scheduling is checked. The fake timer never calls the function, so "abc" stays on
    // the clipboard in this test.
    expect(setup.timers.after).toHaveBeenCalledWith(45_000, expect.any(Function));

    await fireEvent.press(screen.getAllByLabelText('Close')[0]);
    expect(screen.queryByTestId('reveal-value')).toBeNull();
    expect(setup.guard.active.size).toBe(0);
  });

  test('two quick reveals and one close keep the block while a password still shows; it is not selectable', async () => {
    const setup = setUp({
      [LIST]: { status: 200, body: ROWS },
      [`${BASE}/api/vault/1/reveal`]: { status: 200, body: { password: 'hunter2' } },
    });
    await show(setup);
    const reveal = await screen.findByRole('button', { name: 'Reveal Bank' });
    await fireEvent.press(reveal);
    // The second press comes before any sheet is waited for, so two requests are under way and two
    // sheets open.
    await fireEvent.press(reveal);
    await waitFor(() => expect(screen.getAllByTestId('reveal-value')).toHaveLength(2));
    expect(screen.getAllByTestId('reveal-value').map((value) => value.props.selectable)).toEqual([
      false,
      false,
    ]);
    // Each sheet holds an entry of its own. With one shared entry, closing the first sheet would
    // lift the block while the second still shows a password.
    expect(setup.guard.active.size).toBe(2);
    await fireEvent.press(screen.getAllByLabelText('Close')[0]);
    await waitFor(() => expect(screen.getAllByTestId('reveal-value')).toHaveLength(1));
    expect(setup.guard.active.size).toBe(1);
    await fireEvent.press(screen.getAllByLabelText('Close')[0]);
    await waitFor(() => expect(screen.queryByTestId('reveal-value')).toBeNull());
    expect(setup.guard.active.size).toBe(0);
  });

  // In all three cases there is no value to show, so the sheet has nothing to copy and takes no
  // entry in the guard. "as const" keeps 'refused' a literal, which the type of a reply needs.
  test.each([
    ['a reply that is not an object', { status: 200, body: 'ok' }, 'Nothing was returned for this entry.'],
    ['a refusal from the computer', { status: 404, body: { detail: 'Not Found' } }, 'Not Found'],
    ['no answer, and no password on the phone', 'refused' as const, NO_CONNECTION_TEXT],
  ])('%s opens the sheet with its text and no buttons', async (_what, reply, text) => {
    const setup = setUp({ [LIST]: { status: 200, body: ROWS }, [`${BASE}/api/vault/2/reveal`]: reply });
    await show(setup);
    await fireEvent.press(await screen.findByRole('button', { name: 'Reveal Home Wi-Fi' }));
    await screen.findByText(text);
    expect(screen.queryByText('Copy')).toBeNull();
    expect(setup.guard.active.size).toBe(0);
  });

  test("with no answer, the phone's own password shows masked with the from-this-phone line", async () => {
    const setup = setUp({});
    // Stored with its password, yet the list must draw only the title; the password is read when
    // the row is revealed.
    await setup.fakes.offline.store.putList('vault', [{ id: 7, title: 'Locker', password: 'x'.repeat(40) }]);
    await setup.fakes.offline.mode.set(true);
    await show(setup);
    // The row the list draws holds no password.
    await screen.findByText('Locker');
    expect(screen.queryByText('x'.repeat(40))).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Reveal Locker' }));
    // Forty characters give 24 dots, where three gave eight: the mask's length is bounded at both
    // ends.
    expect((await screen.findByTestId('reveal-value')).props.children).toBe('•'.repeat(24));
    expect(
      screen.getByText('From this phone — your computer could not be reached, so this may be out of date'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Closing this forgets it. While you work from this phone, your vault entries are kept on it, sealed.',
      ),
    ).toBeTruthy();
  });
});

describe('the add sheet', () => {
  // Waits for "Bank", so it needs a setUp whose list reply is ROWS. It also means the first load
  // is over before the sheet opens, which lets later tests count list requests.
  async function openAdd(setup: ReturnType<typeof setUp>) {
    await show(setup);
    await screen.findByText('Bank');
    await fireEvent.press(screen.getByLabelText('Add a password'));
    await screen.findByText('New password');
  }

  test('"Show" of a typed password keeps the screen out of captures until it is hidden or the sheet closes', async () => {
    const setup = setUp();
    await openAdd(setup);
    await fireEvent.press(screen.getByLabelText('Show the password'));
    // Show alone does not block captures, since the field is still empty. The entry appears once
    // there is text and it is visible.
    expect(setup.guard.active.size).toBe(0);
    await fireEvent.changeText(screen.getByTestId('vault-password'), 'p4ss word');
    expect([...setup.guard.active]).toEqual(['vault-add']);
    await fireEvent.press(screen.getByLabelText('Hide the password'));
    expect(setup.guard.active.size).toBe(0);
    await fireEvent.press(screen.getByLabelText('Show the password'));
    expect(setup.guard.active.size).toBe(1);
    // Closed while the password is visible, so the sheet itself has to give up its entry as it
    // goes.
    await fireEvent.press(screen.getAllByLabelText('Close')[0]);
    await waitFor(() => expect(screen.queryByText('New password')).toBeNull());
    expect(setup.guard.active.size).toBe(0);
  });

  test('needs a title, sends the password as typed, and reloads with a snack bar', async () => {
    const setup = setUp({
      [LIST]: { status: 200, body: ROWS },
      [`${BASE}/api/vault`]: { status: 200, body: { id: 3 } },
    });
    await openAdd(setup);
    // Spaces alone do not count as a title. The error goes with the next change that makes the
    // title valid, without another press of Save.
    await fireEvent.changeText(screen.getByTestId('vault-title'), '   ');
    await fireEvent.press(screen.getByText('Save to vault'));
    expect(screen.getByText('A title is needed')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('vault-title'), 'M');
    expect(screen.queryByText('A title is needed')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('vault-title'), ' Mail ');
    // Spaces around a title are trimmed, but in a password they may be part of it, so ' p w ' must
    // arrive unchanged.
    await fireEvent.changeText(screen.getByTestId('vault-password'), ' p w ');
    await fireEvent.press(screen.getByText('Save to vault'));
    await waitFor(() => expect(screen.queryByText('New password')).toBeNull());
    const post = setup.http.seen.find((request) => request.method === 'POST');
    // The body is sent as bytes, so it is decoded first. Fields left blank are sent as empty
    // strings, not left out.
    expect(JSON.parse(new TextDecoder().decode(post!.body))).toEqual({
      title: 'Mail',
      username: '',
      url: '',
      category: '',
      password: ' p w ',
    });
    // One load when the screen opened and one after saving.
    expect(setup.http.urls().filter((url) => url === LIST)).toHaveLength(2);
  });

  test('dismissed, the sheet sends nothing, reloads nothing and shows no snack bar', async () => {
    const setup = setUp();
    await openAdd(setup);
    await fireEvent.changeText(screen.getByTestId('vault-title'), 'Half typed');
    await fireEvent.press(screen.getAllByLabelText('Close')[0]);
    await waitFor(() => expect(screen.queryByText('New password')).toBeNull());
    // Only the first load is in the log: no post and no second list request.
    expect(setup.http.urls()).toEqual([LIST]);
    expect(screen.queryByText('Saved to vault')).toBeNull();
    // A new sheet starts empty.
    await fireEvent.press(screen.getByLabelText('Add a password'));
    // The half-typed title must not outlive the sheet it was typed in.
    expect((await screen.findByTestId('vault-title')).props.value).toBe('');
  });

  test('a refusal shows in the box and keeps what was typed; the password field offers nothing to save', async () => {
    const setup = setUp({
      [LIST]: { status: 200, body: ROWS },
      [`${BASE}/api/vault`]: { status: 400, body: { detail: 'That title is taken' } },
    });
    await openAdd(setup);
    const password = screen.getByTestId('vault-password');
    // These props together tell the system not to correct, fill in or spell-check what is typed
    // here.
    expect(password.props).toMatchObject({
      secureTextEntry: true,
      autoCorrect: false,
      autoComplete: 'off',
      importantForAutofill: 'no',
      spellCheck: false,
    });
    await fireEvent.press(screen.getByLabelText('Show the password'));
    // Looked up again to read the props after the change. Showing the text turns secure entry off,
    // so the keyboard type has to change with it, and autofill must stay off.
    expect(screen.getByTestId('vault-password').props).toMatchObject({
      secureTextEntry: false,
      keyboardType: 'visible-password',
      autoComplete: 'off',
    });
    await fireEvent.changeText(screen.getByTestId('vault-title'), 'Mail');
    await fireEvent.press(screen.getByText('Save to vault'));
    await screen.findByText('That title is taken');
    // After a refusal the sheet stays open with its fields, so the user can change the title and
    // save again.
    expect(screen.getByTestId('vault-title').props.value).toBe('Mail');
  });
});

test('a reveal that answers after the screen closed opens no sheet', async () => {
  const answer = held();
  const setup = setUp({ [LIST]: { status: 200, body: ROWS }, [`${BASE}/api/vault/1/reveal`]: answer.reply });
  await show(setup);
  await fireEvent.press(await screen.findByRole('button', { name: 'Reveal Bank' }));
  // The order is the point: the request is under way, the screen goes, and only then does the
  // answer come.
  await screen.unmount();
  await act(async () => answer.release({ status: 200, body: { password: 'late' } }));
  // Nothing is left on screen to query, so the guard stands as the evidence: a sheet opened with
  // this password would have added an entry.
  expect(setup.guard.active.size).toBe(0);
});
