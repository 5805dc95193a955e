import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PhotosHome } from '../../src/screens/photosHome';
import { PageStackHost } from '../../src/widgets/pageStack';
import { settle, showSettled } from './support';

const BASE = 'http://pc.test:8080';
const PEOPLE = `${BASE}/api/people`;

test('each tap on "Collections" loads the overview again, on top of its own first load', async () => {
  const { http } = await showSettled(
    <PageStackHost>
      <PhotosHome />
    </PageStackHost>,
    BASE,
    {},
  );
  const asked = () => http.urls().filter((url) => url === PEOPLE).length;
  await waitFor(() => expect(asked()).toBe(1));
  await fireEvent.press(screen.getByText('Collections'));
  await settle();
  await fireEvent.press(screen.getAllByText('Collections')[0]);
  await settle();
  await waitFor(() => expect(asked()).toBe(3));
  // Without a photo library (a browser) there is no service, so no strip.
  expect(screen.queryByTestId('backup-strip')).toBeNull();
  for (const label of ['People', 'Back up this phone', 'Free up space', 'Recently deleted']) {
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  }
  await fireEvent.press(screen.getByLabelText('Recently deleted'));
  expect(await screen.findByTestId('trash-screen')).toBeOnTheScreen();
});
