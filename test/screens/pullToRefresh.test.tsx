/*
 * Runs one refresh scenario over a table of screens, each row giving a label, a function that
 * makes the screen, the test id of its scroller and the replies to its first load. The test
 * answers that load, sets a flag, calls the scroller's onRefresh and holds the requests that
 * follow at a gate. This lets it read the refreshing value before, during and after the reload.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { ReactElement } from 'react';

import { CollectionsHome } from '../../src/screens/collectionsHome';
import { AlbumsTab, MemoriesTab } from '../../src/screens/libraryTabs';
import { PeopleTab } from '../../src/screens/people';
import { PlacesScreen } from '../../src/screens/places';
import { StorageScreen } from '../../src/screens/storage';
import { TrashScreen } from '../../src/screens/trash';
import { PageStackHost } from '../../src/widgets/pageStack';
import { Answer, held, Reply, showSettled } from './support';

// A pull to refresh keeps what the screen shows and spins its indicator until the reload's answer is in.

const BASE = 'http://pc.test:8080';
const ok = (body: unknown): Reply => ({ status: 200, body });
const photo = (id: number) => ({ id, thumb_url: `/api/gallery/${id}/thumb`, url: `/api/gallery/${id}/file` });

/**
 * The paths are written without the host, which the test puts in front. The screen is given as a
 * function so that its element is made inside the test that renders it.
 */
const CASES: [string, () => ReactElement, string, Record<string, Reply>][] = [
  [
    'the collections overview',
    () => <CollectionsHome />,
    'collections-home',
    { '/api/gallery/albums': ok({ albums: [{ id: 7, name: 'Trip', count: 2 }] }) },
  ],
  [
    'the albums',
    () => <AlbumsTab />,
    'albums-grid',
    { '/api/gallery/albums': ok({ albums: [{ id: 7, name: 'Trip' }] }) },
  ],
  [
    'on this day',
    () => <MemoriesTab />,
    'memories-list',
    {
      '/api/gallery/memories': ok({
        date: '26 December',
        groups: [{ label: '1 year ago', items: [photo(1)] }],
      }),
    },
  ],
  [
    'the people',
    () => <PeopleTab />,
    'people-grid',
    {
      '/api/people': ok({ people: [{ id: 1, name: 'Asha Rao', count: 2 }] }),
      '/api/gallery/index': ok({ running: false }),
    },
  ],
  [
    'recently deleted',
    () => <TrashScreen />,
    'trash-grid',
    { '/api/gallery/trash': ok({ items: [photo(1), photo(2)] }) },
  ],
  [
    'the places',
    () => <PlacesScreen />,
    'places-grid',
    { '/api/gallery/places': ok({ located: 2, items: [{ label: 'Hill', count: 2, lat: 1, lon: 1 }] }) },
  ],
  [
    'the storage',
    () => <StorageScreen productName="Tarnwick" />,
    'storage-list',
    { '/api/system/storage': ok({ mine: { bytes: 2048, files: 2, modules: {} } }) },
  ],
];

test.each(CASES)(
  '%s keeps its content and shows the indicator while a pull reloads',
  async (_, screenOf, id, first) => {
    // One gate serves every path of the row, so a screen that loads from two places, like the
    // people, has both reloads held.
    const gate = held();
    // Read when a request arrives, not when the replies are built, so the same entries serve the
    // first load and the pull.
    let pulled = false;
    const replies: Record<string, Answer> = {};
    for (const [path, reply] of Object.entries(first)) {
      // The first load is answered at once; the pull's requests wait for the gate.
      replies[BASE + path] = () => (pulled ? gate.reply() : Promise.resolve(reply));
    }
    await showSettled(<PageStackHost>{screenOf()}</PageStackHost>, BASE, replies);
    const scroller = await screen.findByTestId(id);
    // The starting point: without it, a control that spins all the time would pass the check made
    // during the pull.
    expect(scroller.props.refreshControl.props.refreshing).toBe(false);

    pulled = true;
    // Calls the handler directly in place of a pull gesture. The arrow function returns the
    // handler's result, so act would wait for a promise given back; one lasting until the reload
    // ends would stall here, as the gate opens only later.
    await act(async () => scroller.props.refreshControl.props.onRefresh());

    // Looks the scroller up again. Finding it while the reload is pending shows that the screen
    // has not swapped its list for a loading view.
    const during = screen.getByTestId(id);
    expect(during.props.refreshControl.props.refreshing).toBe(true);

    await act(async () => {
      // Releases once for each reply in the row, in table order; for the people that is the people
      // list first and the index state second.
      for (const [, reply] of Object.entries(first)) gate.release(reply);
    });
    await waitFor(() => expect(screen.getByTestId(id).props.refreshControl.props.refreshing).toBe(false));
  },
);
