/*
 * Runs both address builders on the same inputs: a relative path gains the server, a full URL or a
 * null server changes nothing, and only the empty path tells them apart.
 */
import { mediaUrl, pictureUrl } from '../../src/shared/media';

const BASE = 'http://10.0.0.5:8080';

test.each([
  ['/api/gallery/1/thumb', BASE, `${BASE}/api/gallery/1/thumb`, `${BASE}/api/gallery/1/thumb`],
  ['https://cdn.example.com/1.jpg', BASE, 'https://cdn.example.com/1.jpg', 'https://cdn.example.com/1.jpg'],
  ['/media/me.jpg', null, '/media/me.jpg', '/media/me.jpg'],
  ['', BASE, BASE, ''],
])('%p on %p: a media address %p, a picture %p', (path, address, media, picture) => {
  expect(mediaUrl(path, address)).toBe(media);
  expect(pictureUrl(path, address)).toBe(picture);
});
