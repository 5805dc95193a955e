/*
 * Drives EditProfileSheet by presses and typed text, and checks what it shows, which HTTP requests
 * it sends and what it passes to onClose. The open helper builds a scripted transport, a memory
 * picker and a session, renders the sheet over them and hands the fakes back, so a test chooses
 * the user, replies and picks beforehand and reads http.seen afterwards. A full save goes out as a
 * PUT of the name, then a POST or DELETE of the avatar if the photo changed, then a GET of the
 * user record. Many of the tests pin that order, or where it stops when a step fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryPicker } from '../../src/platform/picker/memoryPicker';
import { PickedImage } from '../../src/platform/picker/picker';
import { HttpRequest } from '../../src/platform/ports';
import {
  EditProfileSheet,
  MAX_PHOTO_BYTES,
  NAME_TOO_SHORT_TEXT,
  NO_PICKER_TEXT,
  SAVE_FAILED_TEXT,
  TOO_LARGE_TEXT,
  UNREADABLE_TEXT,
} from '../../src/widgets/editProfile';
import { makeFakes, Reply, renderInApp, ScriptedTransport } from './support';

const BASE = 'http://pc.test:8080';
const PROFILE = `${BASE}/api/auth/profile`;
const AVATAR = `${BASE}/api/auth/avatar`;
const ME = `${BASE}/api/auth/me`;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

interface Options {
  user?: Record<string, unknown> | null;
  replies?: ConstructorParameters<typeof ScriptedTransport>[0];
  picks?: (PickedImage | null | Error)[];
}

/**
 * Gives a test a reply it can hold back: reply() hands out the same pending promise on each call,
 * and release settles it. Passing answer.reply to the transport keeps a request in flight until
 * the test lets it go.
 */
function held() {
  let release: (reply: Reply) => void = () => undefined;
  const promise = new Promise<Reply>((resolve) => {
    // A promise runs its executor at once, so release is already the real resolver when the object
    // is returned. The no-op above only gives the variable a value before that.
    release = resolve;
  });
  return { reply: () => promise, release };
}

async function open(options: Options = {}) {
  // The keys are URLs without a method, so the one AVATAR entry answers both the POST and the
  // DELETE. options.replies is spread last and therefore replaces only the URLs a test names,
  // leaving the other defaults in place.
  const http = new ScriptedTransport({
    [PROFILE]: { status: 200, body: {} },
    [AVATAR]: { status: 200, body: {} },
    [ME]: { status: 200, body: { user: { name: 'Fresh Name' } } },
    ...options.replies,
  });
  // The picks are handed out in order, one for each press that opens the picker. A null stands for
  // a cancel and an Error for a picker that fails.
  const picker = new MemoryPicker(options.picks ?? []);
  const fakes = makeFakes({ http, picker });
  // The session has to be filled before the render, because tests check the name, initials and
  // photo URL as soon as open returns.
  fakes.session.address = BASE;
  fakes.session.token = 'tok';
  // Only undefined selects the default user. Null is passed through, which the initials test needs
  // for a session without a user record; a ?? here would turn that null into Asha Rao.
  fakes.session.user =
    options.user === undefined ? { name: 'Asha Rao', email: 'asha@home.test', avatar_url: '' } : options.user;
  const onClose = jest.fn();
  await renderInApp(<EditProfileSheet onClose={onClose} />, fakes.services);
  return { http, fakes, picker, onClose };
}

/** Method and path of every request, in order. */
const sent = (http: ScriptedTransport) =>
  http.seen.map((request) => `${request.method} ${request.url.slice(BASE.length)}`);
/**
 * Turns the raw request bytes into text. The name request is then parsed as JSON, while the
 * multipart upload is only searched for its filename.
 */
const bodyOf = (request: HttpRequest) => new TextDecoder().decode(request.body);

const save = () => fireEvent.press(screen.getByText('Save'));
/**
 * A function rather than a stored element, so each use queries the current tree after earlier
 * presses and typing have rendered it again.
 */
const name = () => screen.getByTestId('edit-profile-name');

describe('the initials', () => {
  // The letters come from the first two words of the name, in capitals: 'asha rao menon' gives AR
  // and drops menon, and ' meera ' gives M once the spaces are ignored. A stored initials value is
  // not used, so ZZ and XX do not appear, and a blank or absent name gives a question mark.
  test.each<[string, Record<string, unknown> | null]>([
    ['?', null],
    ['?', { name: '   ' }],
    ['?', { initials: 'ZZ' }],
    ['AR', { name: 'asha rao menon', initials: 'XX' }],
    ['M', { name: ' meera ' }],
  ])('are %s for %j', async (initials, user) => {
    await open({ user });
    expect(screen.getByTestId('edit-profile-initials')).toHaveTextContent(initials);
  });
});

describe('what the sheet shows', () => {
  test('the name, the e-mail line and Upload photo when there is no photo', async () => {
    await open();
    expect(screen.getByText('Edit profile')).toBeOnTheScreen();
    expect(name().props.value).toBe('Asha Rao');
    expect(
      screen.getByText('Your email is asha@home.test and can only be changed by an administrator.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Upload photo')).toBeOnTheScreen();
    expect(screen.queryByText('Remove')).not.toBeOnTheScreen();
    expect(screen.getByTestId('edit-profile-initials').props.children).toBe('AR');
  });

  test('a record without a name opens with an empty field and ?', async () => {
    await open({ user: {} });
    expect(name().props.value).toBe('');
    expect(screen.getByTestId('edit-profile-initials').props.children).toBe('?');
    // A missing e-mail becomes empty text, so the sentence has a gap there instead of the word
    // undefined.
    expect(screen.getByText('Your email is  and can only be changed by an administrator.')).toBeOnTheScreen();
  });

  // A path on the server gets the session's address in front, while a full URL is used as it
  // stands. Prefixing the second one as well would give an address that cannot be fetched.
  test.each([
    ['/media/me.jpg', `${BASE}/media/me.jpg`],
    ['https://cdn.test/me.jpg', 'https://cdn.test/me.jpg'],
  ])('the photo at %s is fetched from %s', async (path, url) => {
    await open({ user: { name: 'Asha', avatar_url: path } });
    // The source is a list with one entry. toMatchObject still checks the length of the list but
    // allows the entry to carry further keys beside uri.
    expect(screen.getByTestId('edit-profile-photo').props.source).toMatchObject([{ uri: url }]);
    expect(screen.getByText('Change photo')).toBeOnTheScreen();
    expect(screen.getByText('Remove')).toBeOnTheScreen();
  });
});

describe('picking a picture', () => {
  // The last column is the message expected, with null for a cancel, which is no error and so
  // shows none. The size row uses MAX_PHOTO_BYTES + 1, the smallest size that is refused.
  test.each<[string, PickedImage | null | Error, string | null]>([
    ['a cancel', null, null],
    ['a file without bytes', { name: 'x.jpg', bytes: null }, UNREADABLE_TEXT],
    ['a file over 8 MB', { name: 'x.jpg', bytes: new Uint8Array(MAX_PHOTO_BYTES + 1) }, TOO_LARGE_TEXT],
    ['a picker that fails', new Error('no activity'), NO_PICKER_TEXT],
  ])('%s picks nothing', async (_label, answer, message) => {
    const { picker } = await open({ picks: [answer] });
    await fireEvent.press(screen.getByText('Upload photo'));
    expect(picker.calls).toBe(1);
    expect(screen.queryByTestId('edit-profile-picked')).not.toBeOnTheScreen();
    expect(screen.getByText('Upload photo')).toBeOnTheScreen();
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    // Checks that no wrong message shows. For a cancel the filter removes nothing, so all three
    // texts must be absent; for the other rows the two remaining ones must be.
    for (const other of [UNREADABLE_TEXT, TOO_LARGE_TEXT, NO_PICKER_TEXT].filter(
      (text) => text !== message,
    )) {
      expect(screen.queryByText(other)).not.toBeOnTheScreen();
    }
  });

  test('exactly 8 MB is taken, shown, and sent with its own name', async () => {
    // Together with the row one byte larger above, this fixes the limit as inclusive. The array
    // starts as zeros and set writes the JPEG bytes over its beginning without changing its
    // length.
    const bytes = new Uint8Array(MAX_PHOTO_BYTES);
    bytes.set(JPEG);
    const { http, onClose } = await open({ picks: [{ name: 'beach.jpg', bytes }] });
    await fireEvent.press(screen.getByLabelText('Pick a photo'));
    expect(screen.getByTestId('edit-profile-picked')).toBeOnTheScreen();
    expect(screen.getByText('Change photo')).toBeOnTheScreen();
    await save();
    expect(sent(http)).toEqual(['PUT /api/auth/profile', 'POST /api/auth/avatar', 'GET /api/auth/me']);
    // Index 1 is the POST, as the order checked just above shows.
    const upload = http.seen[1];
    // The number at the end of the boundary may differ from upload to upload, so only its form is
    // matched.
    expect(upload.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=----tarnwick\d+$/);
    // The filename stands in the part's header, ahead of the picture bytes, so the first 200 bytes
    // are enough and the whole large body need not be decoded.
    expect(new TextDecoder().decode(upload.body!.subarray(0, 200))).toContain(
      'name="file"; filename="beach.jpg"',
    );
    expect(onClose).toHaveBeenCalledWith(true);
  });

  test('a picture is shown from the platform’s own place when it gives one, else from its bytes', async () => {
    await open({
      picks: [
        { name: 'a.jpg', bytes: JPEG, previewUri: 'blob:pc/1' },
        { name: 'b.jpg', bytes: JPEG },
      ],
    });
    await fireEvent.press(screen.getByText('Upload photo'));
    expect(screen.getByTestId('edit-profile-picked').props.source).toMatchObject([{ uri: 'blob:pc/1' }]);
    // With a picture in place the button reads Change photo, and the second pick replaces the
    // first instead of adding to it.
    await fireEvent.press(screen.getByText('Change photo'));
    // This pick has no previewUri, so the sheet builds a data URI; the text after the comma is the
    // base64 form of the seven bytes in JPEG.
    expect(screen.getByTestId('edit-profile-picked').props.source).toMatchObject([
      { uri: 'data:image/jpeg;base64,/9j/4AECAw==' },
    ]);
  });

  // The picker may give null as the name, but the multipart part still needs a filename, so a
  // fixed one takes its place.
  test('a picture without a name of its own goes as photo.jpg', async () => {
    const { http } = await open({ picks: [{ name: null, bytes: JPEG }] });
    await fireEvent.press(screen.getByText('Upload photo'));
    await save();
    expect(bodyOf(http.seen[1])).toContain('filename="photo.jpg"');
  });
});

describe('removing the photo', () => {
  test('a picture only picked is just dropped', async () => {
    const { http } = await open({ picks: [{ name: 'a.jpg', bytes: JPEG }] });
    await fireEvent.press(screen.getByText('Upload photo'));
    await fireEvent.press(screen.getByText('Remove'));
    expect(screen.getByText('Upload photo')).toBeOnTheScreen();
    expect(screen.queryByText('Your photo will be removed when you save.')).not.toBeOnTheScreen();
    await save();
    // The default user has no photo on the server, so dropping the pick leaves neither a POST nor
    // a DELETE to send.
    expect(sent(http)).toEqual(['PUT /api/auth/profile', 'GET /api/auth/me']);
  });

  test('the server’s photo is marked, deleted only on Save, and a new pick cancels the removal', async () => {
    const { http } = await open({
      user: { name: 'Asha', avatar_url: '/me.jpg' },
      picks: [{ name: 'new.jpg', bytes: JPEG }],
    });
    await fireEvent.press(screen.getByText('Remove'));
    expect(screen.getByText('Your photo will be removed when you save.')).toBeOnTheScreen();
    expect(screen.queryByTestId('edit-profile-photo')).not.toBeOnTheScreen();
    expect(screen.getByText('Upload photo')).toBeOnTheScreen();
    // Remove only marks the photo. Until Save is pressed nothing has gone to the server, so
    // leaving the sheet would keep the photo there.
    expect(http.seen).toHaveLength(0);
    await fireEvent.press(screen.getByText('Upload photo'));
    expect(screen.queryByText('Your photo will be removed when you save.')).not.toBeOnTheScreen();
    await save();
    // The new picture goes up by POST alone. A DELETE in this list would mean that the pick had
    // not cleared the removal mark.
    expect(sent(http)).toEqual(['PUT /api/auth/profile', 'POST /api/auth/avatar', 'GET /api/auth/me']);
  });

  test('a removal saved sends the name and the DELETE', async () => {
    const { http } = await open({ user: { name: 'Asha', avatar_url: '/me.jpg' } });
    await fireEvent.press(screen.getByText('Remove'));
    await save();
    expect(sent(http)).toEqual(['PUT /api/auth/profile', 'DELETE /api/auth/avatar', 'GET /api/auth/me']);
  });
});

describe('saving', () => {
  // The length counts after trimming: ' A ' is three characters as typed but one when trimmed, so
  // it is refused just like 'A'. Two characters, as in 'Al', are enough.
  test.each([
    ['A', false],
    [' A ', false],
    ['Al', true],
  ])('the name %j is sent: %s', async (typed, goes) => {
    const { http, onClose } = await open();
    await fireEvent.changeText(name(), typed);
    await save();
    if (goes) {
      expect(JSON.parse(bodyOf(http.seen[0]))).toEqual({ name: typed.trim() });
      expect(onClose).toHaveBeenCalledWith(true);
    } else {
      expect(screen.getByText(NAME_TOO_SHORT_TEXT)).toBeOnTheScreen();
      expect(http.seen).toHaveLength(0);
    }
  });

  test('the name goes trimmed, unchanged or not, and the session follows', async () => {
    const { http, fakes } = await open();
    await fireEvent.changeText(name(), '  Asha Menon  ');
    await save();
    expect(JSON.parse(bodyOf(http.seen[0]))).toEqual({ name: 'Asha Menon' });
    // The record comes from the GET reply, not from what was typed: the PUT carried Asha Menon,
    // yet the session holds Fresh Name. It is replaced whole, so the old e-mail is gone too.
    expect(fakes.session.user).toEqual({ name: 'Fresh Name' });
  });

  test('while saving the button spins and the photo buttons are off', async () => {
    const answer = held();
    // Holding the PUT, the first request of a save, stops the sheet in its busy state so that the
    // checks below can look at it.
    const { onClose } = await open({ replies: { [PROFILE]: answer.reply } });
    await save();
    expect(screen.getByTestId('brand-button-spinner')).toBeOnTheScreen();
    expect(screen.getByLabelText('Pick a photo')).toBeDisabled();
    // A tap outside does not drop a save half-way.
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).not.toHaveBeenCalled();
    // Releasing inside act lets the rest of the save, and the updates it causes, run before
    // onClose is checked.
    await act(async () => answer.release({ status: 200, body: {} }));
    expect(onClose).toHaveBeenCalledWith(true);
  });

  test('a failed upload keeps the sheet open with the message, the picture and Save', async () => {
    const { http, onClose } = await open({
      picks: [{ name: 'a.jpg', bytes: JPEG }],
      replies: { [AVATAR]: { status: 413, body: {} } },
    });
    await fireEvent.press(screen.getByText('Upload photo'));
    await save();
    // The 413 reply has no detail, so the message falls back to the status number. The refused
    // name further down does carry a detail, and there the server's own words are shown.
    expect(await screen.findByText('That could not be uploaded (413).')).toBeOnTheScreen();
    expect(screen.getByTestId('edit-profile-picked')).toBeOnTheScreen();
    expect(screen.queryByTestId('brand-button-spinner')).not.toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
    // Save again sends the name again and retries the photo.
    http.replies[AVATAR] = { status: 200, body: {} };
    await save();
    // http.seen holds both attempts. The first ends at the failed POST with no GET after it, and
    // the second runs all three steps from the beginning.
    expect(sent(http)).toEqual([
      'PUT /api/auth/profile',
      'POST /api/auth/avatar',
      'PUT /api/auth/profile',
      'POST /api/auth/avatar',
      'GET /api/auth/me',
    ]);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  test('a refused name shows the server’s words', async () => {
    await open({ replies: { [PROFILE]: { status: 422, body: { detail: 'That name is taken' } } } });
    await save();
    expect(await screen.findByText('That name is taken')).toBeOnTheScreen();
  });

  test('a failure that is not the server’s answer also ends the busy state with a message', async () => {
    const { fakes, onClose } = await open();
    const api = fakes.session.api;
    // Replaces the session's api getter with an object that inherits everything from the real api
    // and overrides only put. The TypeError thus stands for a fault inside the app rather than a
    // reply from the server, and has to end in the general failure text.
    jest
      .spyOn(fakes.session, 'api', 'get')
      .mockReturnValue(
        Object.assign(Object.create(api), { put: () => Promise.reject(new TypeError('broken')) }),
      );
    await save();
    expect(await screen.findByText(SAVE_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('brand-button-spinner')).not.toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a refresh of the user record that fails still closes with true', async () => {
    // The GET runs after the name has been stored, so its failure does not undo the save, and the
    // caller must still hear true.
    const { onClose } = await open({ replies: { [ME]: { status: 500, body: {} } } });
    await save();
    expect(onClose).toHaveBeenCalledWith(true);
  });

  test('a dismissal closes with false and sends nothing', async () => {
    const { http, onClose } = await open();
    await fireEvent.press(screen.getByLabelText('Close'));
    // The argument tells the caller whether something was saved: false for a dismissal, true after
    // a completed save.
    expect(onClose).toHaveBeenCalledWith(false);
    expect(http.seen).toHaveLength(0);
  });
});
