/*
 * Exercises the sign-in form against a scripted server and a made-up wifi network, from the typed
 * address to the stored session. A sign-in first asks the address for its health, then logs in,
 * and the scripted replies decide at which step it stops. Replies held back by a promise keep a
 * request running while a test looks at the form. The last group covers the handover between two
 * screens: a waiting screen records typing and button presses in a shared draft, and the real
 * sign-in screen reads that draft and carries out the recorded request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Discover } from '../../src/account/discover';
import { MemoryNetwork } from '../../src/platform/memory';
import { HttpRequest } from '../../src/platform/ports';
import { chipText, isHomeAddress, SignInScreen, WaitingSignInScreen } from '../../src/screens/signin';
import { SignInDraft } from '../../src/screens/signinDraft';
import { Brand } from '../../src/widgets/brand';
import { makeFakes, renderInApp, Reply, ScriptedTransport } from './support';

/**
 * The full form of the address, with scheme and port. Tests often type it without the scheme to
 * see it completed to this.
 */
const HOME = 'http://192.168.1.5:8080';
/**
 * The service name is what marks a server as the right one; a 200 with another name is turned
 * down.
 */
const HEALTHY: Reply = { status: 200, body: { service: 'corvane-api' } };
const NOTHING_FOUND =
  'Nothing found on this wifi. Check the computer is awake and on the same network — or type the address if you know it.';

/**
 * Scripts the replies of a working server except for the login, which the caller chooses. A
 * function in place of a reply lets a test hold the login open.
 */
function serverAt(base: string, login: Reply | ((request: HttpRequest) => Promise<Reply>)) {
  return {
    [`${base}/api/health`]: HEALTHY,
    [`${base}/api/auth/login`]: login,
    [`${base}/api/auth/me`]: { status: 200, body: { user: { name: 'Ada Lovelace' } } } as Reply,
  };
}

/**
 * The set-up step is awaited before rendering, so a stored address is already there when the form
 * reads its first values.
 */
async function open(
  transport = new ScriptedTransport(),
  setUp?: (fakes: ReturnType<typeof makeFakes>) => Promise<void>,
) {
  const fakes = makeFakes({ http: transport });
  await setUp?.(fakes);
  const onSignedIn = jest.fn();
  await renderInApp(<SignInScreen brand={new Brand()} onSignedIn={onSignedIn} />, fakes.services);
  return { ...fakes, onSignedIn, transport };
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

function addressField() {
  return screen.getByLabelText('Address of your Tarnwick');
}

describe('signing in', () => {
  test('with everything empty it asks for the address and sends nothing', async () => {
    const { transport, onSignedIn } = await open();
    await fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('Type the address of your Tarnwick.')).toBeOnTheScreen();
    // The empty address is caught before any request, so not even a health check goes out.
    expect(transport.seen).toHaveLength(0);
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  // The rows stop at different steps: the health check names another service, nothing answers at
  // all, the login asks for a second factor, and the login succeeds with an empty token. An empty
  // token counts as no session, so the caller is not told of a sign-in.
  test.each([
    [
      'a server that is not a Tarnwick',
      { [`${HOME}/api/health`]: { status: 200, body: { service: 'something-else' } } as Reply },
      'That address answered, but it is not a Tarnwick. Check it and try again.',
    ],
    [
      'a computer that cannot be reached',
      {},
      'No connection — your records are on your own computer, and this phone cannot reach it right now.',
    ],
    [
      'an account with two-step sign-in',
      serverAt(HOME, { status: 200, body: { two_factor: true } }),
      'This account uses two-step sign-in. That is not supported in the phone app yet — sign in on the computer, or turn it off there.',
    ],
    [
      'a login reply without a session',
      serverAt(HOME, { status: 200, body: { token: '' } }),
      'Signed in, but no session came back.',
    ],
  ])('against %s it shows the message and keeps what was typed', async (_, replies, message) => {
    const { onSignedIn } = await open(new ScriptedTransport(replies));
    await type('Address of your Tarnwick', '192.168.1.5:8080');
    await type('Email', 'ada@example.org');
    await type('Password', 'secret');
    await fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The field keeps the short form as typed; completing the address must not rewrite it when the
    // attempt fails.
    expect(addressField()).toHaveDisplayValue('192.168.1.5:8080');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('secret');
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  test('a typed home address signs in over http, is remembered in that form, and the root hears of it', async () => {
    const { session, platform, onSignedIn, transport } = await open(
      new ScriptedTransport(serverAt(HOME, { status: 200, body: { token: 'token-1' } })),
    );
    await type('Address of your Tarnwick', '192.168.1.5:8080');
    await type('Email', '  ada@example.org ');
    await type('Password', 'secret');
    // The keyboard's done action on the password starts the same sign-in as the button.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // An empty act lets the chain of already answered requests run to its end before the checks.
    await act(async () => {});
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(session.address).toBe(HOME);
    expect(session.token).toBe('token-1');
    // The completed form is stored, so the remembered entry and the session's address are the same
    // text.
    expect(await platform.prefs.getStringList('server.known')).toEqual([HOME]);
    const login = transport.seen.find((request) => request.url.endsWith('/api/auth/login'))!;
    // The body is sent as bytes and has to be decoded first. The email arrives without its
    // surrounding spaces, and no further fields are sent.
    expect(JSON.parse(new TextDecoder().decode(login.body))).toEqual({
      email: 'ada@example.org',
      password: 'secret',
    });
  });

  test('while a sign-in runs both buttons are disabled and a second done action does nothing', async () => {
    let answer: (reply: Reply) => void = () => {};
    const pending = new Promise<Reply>((resolve) => (answer = resolve));
    const { transport } = await open(new ScriptedTransport(serverAt(HOME, () => pending)));
    await type('Address of your Tarnwick', HOME);
    await fireEvent.press(screen.getByText('Sign in'));
    // Lets the health check finish and the login begin; the login then stays open until the test
    // answers it.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Find my computer on this wifi/ })).toBeDisabled();
    // The done action does not go through the disabled button, so the sign-in itself must refuse
    // to start a second time.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await act(async () => answer({ status: 401, body: { detail: 'Wrong email or password' } }));
    expect(await screen.findByText('Wrong email or password')).toBeOnTheScreen();
    // Counted after the answer has arrived, so a second login that was merely queued would show up
    // as well.
    expect(transport.urls().filter((url) => url.endsWith('/api/auth/login'))).toHaveLength(1);
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
  });
});

describe('finding the computer on this wifi', () => {
  function onNetwork(hosts: number[]) {
    const replies: Record<string, Reply> = {};
    for (const host of hosts) replies[`http://10.9.8.${host}:8080/api/health`] = HEALTHY;
    const transport = new ScriptedTransport(replies);
    const network = new MemoryNetwork([{ name: 'wlan0', addresses: ['10.9.8.7'] }]);
    return { transport, network };
  }

  async function openOn(hosts: number[]) {
    const { transport, network } = onNetwork(hosts);
    // The search uses the same network and transport as the rest of the app, so the scripted
    // replies apply to it too. The 50 ms limit keeps silent hosts from holding up a test.
    const fakes = makeFakes(
      { http: transport, network },
      new Discover({ network, http: transport, probeTimeoutMs: 50 }),
    );
    await renderInApp(<SignInScreen brand={new Brand()} onSignedIn={() => {}} />, fakes.services);
    return fakes;
  }

  test('puts the first server found into the address field', async () => {
    await openOn([40, 12]);
    await fireEvent.press(screen.getByText('Find my computer on this wifi'));
    await act(async () => {});
    // Both hosts answer and the field gets .12, although .40 was listed first: the order of the
    // script does not decide.
    expect(addressField()).toHaveDisplayValue('http://10.9.8.12:8080');
    // The button's own label is back, so the search has ended.
    expect(screen.getByText('Find my computer on this wifi')).toBeOnTheScreen();
  });

  test('with nothing found it says so, in place of any earlier error', async () => {
    await openOn([]);
    // Provokes an error first, so that there is an earlier message for the search to replace.
    await fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('Type the address of your Tarnwick.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Find my computer on this wifi'));
    expect(await screen.findByText(NOTHING_FOUND)).toBeOnTheScreen();
    expect(screen.queryByText('Type the address of your Tarnwick.')).not.toBeOnTheScreen();
  });
});

describe('remembered addresses', () => {
  test('the form opens with the last address and one chip per remembered address, which fills the field', async () => {
    // The current address and the remembered list are stored separately: the first fills the
    // field, the second makes the chips.
    await open(new ScriptedTransport(), async ({ session, platform }) => {
      session.address = HOME;
      await platform.prefs.setStringList('server.known', [
        'https://records.example.org',
        'http://192.168.1.20:8080',
      ]);
    });
    expect(addressField()).toHaveDisplayValue(HOME);
    // The list is read asynchronously, so the first chip has to be waited for. Chips leave out the
    // scheme, but pressing one fills in the full address.
    const web = await screen.findByText('records.example.org');
    const home = screen.getByText('192.168.1.20:8080');
    await fireEvent.press(home);
    expect(addressField()).toHaveDisplayValue('http://192.168.1.20:8080');
    await fireEvent.press(web);
    expect(addressField()).toHaveDisplayValue('https://records.example.org');
  });
});

// Private network ranges count as home: 192.168, 10 and, for example, 172.20. The last row guards
// against a loose match, since "172." in the middle of a host name is not an address.
test.each([
  ['https://records.example.org', 'records.example.org', false],
  ['http://192.168.1.20:8080', '192.168.1.20:8080', true],
  ['http://10.0.0.2:8080', '10.0.0.2:8080', true],
  ['http://172.20.1.1:8080', '172.20.1.1:8080', true],
  ['https://home.172.example.org', 'home.172.example.org', false],
])('the chip of %s reads %s and shows a house: %s', (address, text, house) => {
  expect(chipText(address)).toBe(text);
  expect(isHomeAddress(address)).toBe(house);
});

describe('the rest of the form', () => {
  test('the eye button shows and hides the password', async () => {
    await open();
    // Looked up anew for each check, so the current property is read and not one from before a
    // press.
    const password = () => screen.getByLabelText('Password');
    expect(password().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(password().props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  test('"What address do I use?" opens the help with its three steps', async () => {
    await open();
    await fireEvent.press(screen.getByText('What address do I use?'));
    expect(await screen.findByText('At home, on the same Wi-Fi')).toBeOnTheScreen();
    expect(screen.getByText('From anywhere — set a web address first')).toBeOnTheScreen();
    expect(screen.getByText('Then use that domain here')).toBeOnTheScreen();
    expect(screen.getByText(/the computer running Tarnwick has to be switched on/)).toBeOnTheScreen();
  });
});

describe('going on from the first sign-in screen', () => {
  test('the first screen keeps what is typed and a press of "Sign in", and shows it as going on', async () => {
    // The second argument is the list of remembered addresses, which the waiting screen shows as
    // chips without asking a session.
    const draft = new SignInDraft(HOME, [HOME]);
    await renderInApp(
      <WaitingSignInScreen brand={new Brand()} draft={draft} address={HOME} />,
      makeFakes().services,
    );
    expect(addressField()).toHaveDisplayValue(HOME);
    expect(screen.getByText('192.168.1.5:8080')).toBeOnTheScreen();
    await type('Email', 'ada@example.org');
    await type('Password', 'secret');
    await fireEvent.press(screen.getByLabelText('Show password'));
    await fireEvent.press(screen.getByText('Sign in'));
    // The press is stored as a request in the draft and nothing is signed in yet, because this
    // screen has no callback to report a sign-in to.
    expect(draft).toMatchObject({
      address: HOME,
      email: 'ada@example.org',
      password: 'secret',
      showPassword: true,
      request: 'signIn',
    });
    expect(screen.getByRole('button', { name: /Find my computer on this wifi/ })).toBeDisabled();
    // A search asked for while the sign-in waits is not kept over it.
    await fireEvent.press(screen.getByText('Find my computer on this wifi'));
    expect(draft.request).toBe('signIn');
  });

  test('the sign-in screen that takes its place shows the same values and carries out the kept sign-in', async () => {
    let answer: (reply: Reply) => void = () => {};
    // Keeps the login open so that the form can be examined while the sign-in it took over is
    // running.
    const pending = new Promise<Reply>((resolve) => (answer = resolve));
    const transport = new ScriptedTransport(serverAt(HOME, () => pending));
    const fakes = makeFakes({ http: transport });
    const draft = new SignInDraft(HOME);
    // Everything the first screen could have changed is set, down to the open help and the visible
    // password, so that a value lost in the handover shows.
    draft.update({ email: 'ada@example.org', password: 'secret', showPassword: true, helpOpen: true });
    draft.ask('signIn');
    const onSignedIn = jest.fn();
    await renderInApp(
      <SignInScreen brand={new Brand()} onSignedIn={onSignedIn} draft={draft} />,
      fakes.services,
    );
    expect(addressField()).toHaveDisplayValue(HOME);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ada@example.org');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByText('At home, on the same Wi-Fi')).toBeOnTheScreen();
    // The request is taken out of the draft as soon as it is picked up. If it stayed there, a
    // later update of the draft could start the sign-in again.
    expect(draft.request).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();

    await act(async () => answer({ status: 200, body: { token: 'token-1' } }));
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(fakes.session.token).toBe('token-1');
    const logins = transport.seen.filter((request) => request.url.endsWith('/api/auth/login'));
    // One kept press leads to one login, even though the screen renders several times on the way.
    expect(logins).toHaveLength(1);
    expect(JSON.parse(new TextDecoder().decode(logins[0].body))).toEqual({
      email: 'ada@example.org',
      password: 'secret',
    });
  });

  test('the remembered addresses the first screen showed stay while the session reads its own', async () => {
    const fakes = makeFakes();
    // This read stays pending for good, so the chip below can come from nowhere but the draft.
    fakes.platform.prefs.getStringList = () => new Promise<string[] | null>(() => {});
    const draft = new SignInDraft(HOME, [HOME]);
    await renderInApp(
      <SignInScreen brand={new Brand()} onSignedIn={() => {}} draft={draft} />,
      fakes.services,
    );
    expect(screen.getByText('192.168.1.5:8080')).toBeOnTheScreen();
  });

  test('a press kept on the first screen while this one is already drawn is carried out at once', async () => {
    const transport = new ScriptedTransport(serverAt(HOME, { status: 200, body: { token: 'token-1' } }));
    const fakes = makeFakes({ http: transport });
    const draft = new SignInDraft(HOME);
    const onSignedIn = jest.fn();
    await renderInApp(
      <SignInScreen brand={new Brand()} onSignedIn={onSignedIn} draft={draft} />,
      fakes.services,
    );
    // With no request in the draft, opening the screen sends nothing by itself.
    expect(transport.seen).toHaveLength(0);
    // The screen has to follow the draft after it is drawn. Reading the request just once at the
    // start would lose a press that comes during the handover.
    await act(async () => draft.ask('signIn'));
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(fakes.session.token).toBe('token-1');
    expect(draft.request).toBeNull();
  });

  test('a kept search runs as the screen opens and fills the address', async () => {
    // One host answers the health check, so the search has a single possible result.
    const transport = new ScriptedTransport({ 'http://10.9.8.12:8080/api/health': HEALTHY });
    const network = new MemoryNetwork([{ name: 'wlan0', addresses: ['10.9.8.7'] }]);
    const fakes = makeFakes(
      { http: transport, network },
      new Discover({ network, http: transport, probeTimeoutMs: 50 }),
    );
    const draft = new SignInDraft();
    // Asked before rendering: the search must start from the draft, since no button is pressed in
    // this test.
    draft.ask('find');
    await renderInApp(
      <SignInScreen brand={new Brand()} onSignedIn={() => {}} draft={draft} />,
      fakes.services,
    );
    await act(async () => {});
    expect(addressField()).toHaveDisplayValue('http://10.9.8.12:8080');
    expect(screen.getByText('Find my computer on this wifi')).toBeOnTheScreen();
    // A kept search is used up just like a kept sign-in, so it does not run again.
    expect(draft.request).toBeNull();
  });
});
