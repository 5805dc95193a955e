/*
 * Opens album 7 on a page stack and works through its menu, with a scripted transport recording
 * what is sent. It is one continuous run: the delete dialog must quote the name set by the rename,
 * and the later request checks count on that rename being the first one recorded.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HttpRequest } from '../../src/platform/ports';
import { CollectionScreen } from '../../src/screens/collection';
import { PageStackHost, usePageStack } from '../../src/widgets/pageStack';
import { SnackHostView } from '../../src/widgets/snack';
import { renderInApp, ScriptedTransport, signedInFakes } from './support';

// The album menu's rename and delete, in one sitting: the menu of a screen rendered after another
// test's menu does not open under the test renderer, so this file renders one screen only.

const BASE = 'http://pc.test:8080';
/**
 * Serves both as the screen's source and as the start of the first page's URL, to which offset and
 * limit are added.
 */
const ALBUM = '/api/gallery?album=7';
const MENU_WAIT = { timeout: 5000 };

/**
 * The album is pushed from a page beneath it, so that deleting has a screen to close and something
 * to return to.
 */
function Opener({ onDeleted }: { onDeleted: () => void }) {
  const pages = usePageStack();
  return (
    <Text
      testID="opener"
      onPress={() =>
        void pages.push(<CollectionScreen title="Trip" source={ALBUM} albumId={7} onDeleted={onDeleted} />)
      }
    >
      open
    </Text>
  );
}

/**
 * Loads are left out, so an empty result means nothing was changed on the server. Bodies are
 * decoded from bytes to JSON; a request without one gives null, as the DELETE does.
 */
const sent = (http: ScriptedTransport) =>
  http.seen
    .filter((request: HttpRequest) => request.method !== 'GET')
    .map((request) => [
      request.method,
      request.url.slice(BASE.length),
      request.body ? JSON.parse(new TextDecoder().decode(request.body)) : null,
    ]);

test('rename sends the trimmed name and shows it, blank or cancelled sends nothing; delete asks first and closes the album', async () => {
  const http = new ScriptedTransport({
    [`${BASE}${ALBUM}&offset=0&limit=120`]: { status: 200, body: [] },
    [`${BASE}/api/gallery/albums/7`]: { status: 200, body: {} },
  });
  const onDeleted = jest.fn();
  await renderInApp(
    <SnackHostView>
      <PageStackHost>
        <Opener onDeleted={onDeleted} />
      </PageStackHost>
    </SnackHostView>,
    signedInFakes(http, BASE).services,
  );
  await fireEvent.press(screen.getByTestId('opener'));
  // Each choice opens the menu afresh. The entry gets a longer wait than usual because the menu
  // takes time to open.
  const choose = async (entry: string) => {
    await fireEvent.press(await screen.findByLabelText('Album menu'));
    await fireEvent.press(await screen.findByText(entry, {}, MENU_WAIT));
  };
  const rename = async (text: string, button: string) => {
    await choose('Rename album');
    await fireEvent.changeText(await screen.findByTestId('rename-field'), text);
    await fireEvent.press(within(screen.getByTestId('rename-dialog')).getByText(button));
  };
  // Each attempt has one reason to send nothing: a blank name that is saved, then a good name that
  // is cancelled.
  await rename('   ', 'Save');
  await rename('Elsewhere', 'Cancel');
  expect(sent(http)).toEqual([]);
  await rename('  Goa 2024 ', 'Save');
  expect(await screen.findByText('Goa 2024')).toBeOnTheScreen();
  expect(sent(http)).toEqual([['PUT', '/api/gallery/albums/7', { name: 'Goa 2024' }]]);

  // The quoted name is the new one, so the screen took over the rename without being opened again.
  const ask = async (button: string) => {
    await choose('Delete album');
    const dialog = await screen.findByTestId('delete-dialog');
    expect(within(dialog).getByText('Delete "Goa 2024"?')).toBeOnTheScreen();
    expect(
      within(dialog).getByText('The album goes; the photos stay in your gallery. Nothing is deleted.'),
    ).toBeOnTheScreen();
    await fireEvent.press(within(dialog).getByText(button));
  };
  await ask('Keep');
  expect(sent(http)).toHaveLength(1);
  expect(screen.getByTestId('collection-screen')).toBeOnTheScreen();
  await ask('Delete album');
  // The first request is the earlier rename, so it is skipped; exactly one DELETE may follow.
  expect(sent(http).slice(1)).toEqual([['DELETE', '/api/gallery/albums/7', null]]);
  expect(screen.queryByTestId('collection-screen')).not.toBeOnTheScreen();
  expect(onDeleted).toHaveBeenCalledTimes(1);
});
