import { PhotoLibraryPort } from './library';
import { PosterPort } from './poster';

// The media library's and the poster makers' native modules are loaded on first use, so the app's
// start never waits for them (nor needs them where no backup is made).
const library = () => import('./expoPhotoLibrary.native').then((module) => module.expoPhotoLibrary);
const posters = () => import('./expoPosters.native').then((module) => module.expoPosters);

export function createPhotoLibrary(): PhotoLibraryPort {
  return {
    requestAccess: async (prompt) => (await library()).requestAccess(prompt),
    albums: async (kind) => (await library()).albums(kind),
    items: async (album, start, end) => (await library()).items(album, start, end),
    originalFile: async (asset) => (await library()).originalFile(asset),
    openSettings: async () => (await library()).openSettings(),
  };
}

export function createPosters(): PosterPort {
  return { frame: async (videoPath, fit) => (await posters()).frame(videoPath, fit) };
}
