// The backup screen's thumbnails of phone items over stand-ins of the libraries' native sides, with
// the rules of their Android code:
// - expo-image's `loadAsync` decodes with Glide, centred inside `maxWidth` × `maxHeight` and never
//   enlarged (expo-image ImageLoadTask.kt, `load`: `.centerInside().submit(maxWidth, maxHeight)`);
// - expo-image-manipulator given a file decodes the whole picture (expo-image-loader
//   ImageLoaderService.kt, `loadImageForManipulationFromURL`: a `CustomTarget<Bitmap>()` of the
//   original size), given a decoded picture it uses that one; it saves under cache/ImageManipulator;
// - expo-video-thumbnails writes the frame at the video's full size as a JPEG under
//   cache/VideoThumbnails (VideoThumbnailsModule.kt, `getThumbnail`).
import { LibraryAsset } from '../../src/platform/photos/library';
import { expoThumbnails } from '../../src/platform/photos/expoThumbnails.native';
import { APP_CACHE, androidDisk } from '../support/androidFileSystem';

jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../support/androidFileSystem').androidFileSystemModule(),
}));

interface Picture {
  width: number;
  height: number;
}

/** The size of each picture file, and each bitmap decoded from one. */
const mockPictures = new Map<string, Picture>();
/**
 * Every decode is logged here, so a test can tell whether a picture was ever decoded larger than
 * its tile.
 */
const mockDecoded: Picture[] = [];
const mockLibrary = new Map<string, string>();
/**
 * Never set back between tests: it only has to give each written file a name of its own.
 */
let mockMade = 0;

/**
 * Scales the longer side down to `max` and never up. For 8160 × 6120 with max 200 the scale is
 * 200/8160, giving 200 × 150; a 120 × 90 picture keeps scale 1. A null max means the whole
 * picture.
 */
function mockDecode(uri: string, max: number | null): Picture {
  const size = mockPictures.get(uri.replace(/^file:\/\//, ''));
  if (!size) throw new Error(`Unable to load ${uri}`);
  const scale = max === null ? 1 : Math.min(1, max / Math.max(size.width, size.height));
  const bitmap = { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
  mockDecoded.push(bitmap);
  return bitmap;
}

/**
 * Puts a file on the shared disk and notes its size in mockPictures. The disk entry lets tests
 * look for leftovers; the noted size lets a written video frame be decoded again in the next step.
 */
function mockWrite(folder: string, size: Picture): string {
  const { androidDisk: disk, APP_CACHE: cache } = jest.requireActual('../support/androidFileSystem');
  const path = `${cache}/${folder}/${++mockMade}.jpg`;
  disk.put(path, new Uint8Array([0xff, 0xd8, 0xff]), { writable: true });
  mockPictures.set(path, { width: size.width, height: size.height });
  return 'file://' + path;
}

jest.mock('expo-media-library', () => ({
  Asset: class {
    id: string;
    constructor(id: string) {
      this.id = id;
    }
    async getUri() {
      // An id without an entry throws, which is how an item gone from the library is played.
      const uri = mockLibrary.get(this.id);
      if (!uri) throw new Error('Asset not found');
      return uri;
    }
  },
}));

jest.mock('expo-image', () => ({
  Image: {
    loadAsync: async (source: { uri: string }, options: { maxWidth?: number; maxHeight?: number } = {}) => {
      // The box counts as a limit only when both sides are given; otherwise the picture is decoded
      // whole and logged at full size.
      const max =
        options.maxWidth && options.maxHeight ? Math.min(options.maxWidth, options.maxHeight) : null;
      return { ...mockDecode(source.uri, max), decoded: true, release: () => undefined };
    },
  },
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    // Accepts either a file address or an already decoded picture. `resize` only notes the wanted
    // size and returns the context for chaining; the work happens in renderAsync.
    manipulate: (source: string | (Picture & { decoded: true })) => {
      let resized: Picture | null = null;
      const context = {
        resize(size: Picture) {
          resized = size;
          return context;
        },
        async renderAsync() {
          // A file is decoded whole before any step runs.
          const bitmap = typeof source === 'string' ? mockDecode(source, null) : source;
          // Without a resize the bitmap keeps its own size, which is what a small picture needs.
          const image = resized ?? bitmap;
          return {
            saveAsync: async () => ({ uri: mockWrite('ImageManipulator', image), ...image }),
          };
        },
      };
      return context;
    },
  },
}));

jest.mock('expo-video-thumbnails', () => ({
  getThumbnailAsync: async (uri: string) => {
    // The frame is written at the video's full size and does not enter mockDecoded, so only the
    // later decoding of that frame is held to the tile's size.
    const size = mockPictures.get(uri.replace(/^file:\/\//, ''));
    if (!size) throw new Error('Could not generate thumbnail.');
    return { uri: mockWrite('VideoThumbnails', size), ...size };
  },
}));

const DCIM = '/storage/emulated/0/DCIM/Camera';

function asset(id: string, type: LibraryAsset['type'], width: number, height: number): LibraryAsset {
  return { id, type, width, height, duration: 0, title: `${id}.jpg`, modified: null };
}

beforeEach(() => {
  androidDisk.reset();
  mockPictures.clear();
  mockLibrary.clear();
  mockDecoded.length = 0;
  mockPictures.set(`${DCIM}/photo.jpg`, { width: 8160, height: 6120 });
  mockPictures.set(`${DCIM}/clip.mp4`, { width: 3840, height: 2160 });
  // The library maps an item's content address to its file, and mockPictures knows the size by
  // plain path, so both entries are needed for an item to decode.
  mockLibrary.set('content://media/external/images/media/1', `file://${DCIM}/photo.jpg`);
  mockLibrary.set('content://media/external/video/media/2', `file://${DCIM}/clip.mp4`);
});

describe.each([
  ['a 50 MP photo', asset('content://media/external/images/media/1', 'image', 8160, 6120)],
  ['a 4K video', asset('content://media/external/video/media/2', 'video', 3840, 2160)],
])('%s', (_name, item) => {
  test('is decoded at the tile’s size, never whole, and kept as one small file', async () => {
    const uri = await expoThumbnails.thumbnail(item, 200);
    expect(uri).toMatch(new RegExp(`^file://${APP_CACHE}/ImageManipulator/`));
    // The saved height follows the item's shape: 200 × 6120 / 8160 = 150 for the photo, and 200 ×
    // 2160 / 3840 = 112.5, rounded to 113, for the video.
    expect(mockPictures.get(uri!.replace('file://', ''))).toEqual({
      width: 200,
      height: Math.round((200 * item.height) / item.width),
    });
    expect(mockDecoded.every((bitmap) => Math.max(bitmap.width, bitmap.height) <= 200)).toBe(true);
  });

  test('leaves no frame file behind, whether or not the thumbnail is made', async () => {
    expect(await expoThumbnails.thumbnail(item, 200)).not.toBeNull();
    // The next picture cannot be decoded (a video's frame is taken first).
    const loadAsync = jest.requireMock('expo-image').Image.loadAsync;
    // Swapped on the mocked module's own Image object, which the code under test shares.
    jest.requireMock('expo-image').Image.loadAsync = async () => {
      throw new Error('Loading bitmap failed');
    };
    try {
      expect(await expoThumbnails.thumbnail(item, 200)).toBeNull();
    } finally {
      // Must be put back even when the expectation fails: beforeEach does not restore it, and
      // later tests would find no picture decodable.
      jest.requireMock('expo-image').Image.loadAsync = loadAsync;
    }
    expect(androidDisk.filesUnder(`${APP_CACHE}/VideoThumbnails`)).toEqual([]);
    // The one file left is the thumbnail from the first, successful call; the failed call adds
    // none.
    expect(androidDisk.filesUnder(`${APP_CACHE}/ImageManipulator`)).toHaveLength(1);
  });
});

test('a small picture is not enlarged, and an item that is neither photo nor video gets none', async () => {
  // Overrides the large photo set up before each test with one smaller than the tile.
  mockPictures.set(`${DCIM}/photo.jpg`, { width: 120, height: 90 });
  const uri = await expoThumbnails.thumbnail(
    asset('content://media/external/images/media/1', 'image', 120, 90),
    200,
  );
  expect(mockPictures.get(uri!.replace('file://', ''))).toEqual({ width: 120, height: 90 });
  expect(
    await expoThumbnails.thumbnail(asset('content://media/external/audio/media/3', 'audio', 0, 0), 200),
  ).toBeNull();
  // Item 9 is not in the library, so asking for its address throws; the caller gets null instead
  // of the error.
  expect(
    await expoThumbnails.thumbnail(asset('content://media/external/images/media/9', 'image', 10, 10), 200),
  ).toBeNull();
});
