/*
 * Crosses a table of screens with a table of unusable replies and runs one test for each pair:
 * eight screens by four replies, 32 in all. Each test renders its screen with the bad reply at the
 * path that screen loads from, then looks for the problem view by its test ID.
 */
import { screen } from '@testing-library/react-native';
import { ReactElement } from 'react';

import { pagedPath } from '../../src/photos/collection';
import { CleanupScreen } from '../../src/screens/cleanup';
import { CollectionScreen } from '../../src/screens/collection';
import { MemoriesTab } from '../../src/screens/libraryTabs';
import { MastersScreen } from '../../src/screens/masters';
import { PeopleTab } from '../../src/screens/people';
import { PlacesScreen } from '../../src/screens/places';
import { StorageScreen } from '../../src/screens/storage';
import { TrashScreen } from '../../src/screens/trash';
import { PageStackHost } from '../../src/widgets/pageStack';
import { Reply, showSettled } from './support';

// Every screen that needs a JSON object (or a list) from the computer, given anything else: an empty
// body, text, JSON cut short, or a value of another type. Each shows its problem view with a message
// and a way to try again, never its "nothing here" view.

const BASE = 'http://pc.test:8080';

/**
 * Name, maker, path, and test ID of the problem view. The maker is a function so that each case
 * gets its own element. The path must equal what the screen requests, which is why the album's is
 * built with pagedPath for the first page.
 */
const SCREENS: [string, () => ReactElement, string, string][] = [
  ['places', () => <PlacesScreen />, '/api/gallery/places', 'library-retry'],
  ['recently deleted', () => <TrashScreen />, '/api/gallery/trash', 'trash-problem'],
  ['people', () => <PeopleTab />, '/api/people', 'library-retry'],
  ['on this day', () => <MemoriesTab />, '/api/gallery/memories', 'library-retry'],
  [
    'an album',
    () => <CollectionScreen title="Goa" source={{ path: '/api/gallery?album=3' }} albumId={3} />,
    pagedPath({ path: '/api/gallery?album=3' }, 0),
    'library-retry',
  ],
  ['clean-up', () => <CleanupScreen />, '/api/gallery/duplicates', 'cleanup-problem'],
  ['storage', () => <StorageScreen productName="Corvane" />, '/api/system/storage', 'storage-problem'],
  ['the master lists', () => <MastersScreen />, '/api/masters/types', 'masters-problem'],
];

/**
 * The status is 200 throughout, so it is the body alone that has to lead to the problem view. The
 * number is valid JSON, so parsing without error is not enough to pass.
 */
const REPLIES: [string, Reply][] = [
  ['an empty body', { status: 200, body: '' }],
  ['text', { status: 200, body: 'Service Unavailable' }],
  ['JSON cut short', { status: 200, body: '{"items": [{"id": 1' }],
  ['a number', { status: 200, body: 42 }],
];

/**
 * "as const" keeps each row a tuple, so the test's parameters get their own types instead of one
 * union.
 */
const CASES = SCREENS.flatMap(([name, make, path, problem]) =>
  REPLIES.map(([what, reply]) => [name, what, make, path, problem, reply] as const),
);

test.each(CASES)('%s given %s shows its problem view', async (_name, _what, make, path, problem, reply) => {
  // The two fixed routes give readable objects, which leaves the reply under test as the only bad
  // one.
  await showSettled(<PageStackHost>{make()}</PageStackHost>, BASE, {
    [BASE + path]: reply,
    [`${BASE}/api/system/records-location`]: { status: 200, body: {} },
    [`${BASE}/api/gallery/index`]: { status: 200, body: { running: false } },
  });
  const view = await screen.findByTestId(problem);
  // At least one letter or digit: the view must carry words, not just be there.
  expect(view).toHaveTextContent(/\w/);
  expect(screen.getByText('Try again')).toBeOnTheScreen();
  expect(screen.queryByTestId('library-empty')).toBeNull();
});
